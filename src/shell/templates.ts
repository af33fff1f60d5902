/** Screen templates, one file per screen and language, each loaded when first drawn. */
import type { Lang } from '../lang';

const files = import.meta.glob('../templates/*.html', {
  query: '?raw',
  import: 'default',
}) as Record<string, () => Promise<string>>;

const cache = new Map<string, string>();
const parts = new Map<string, (lang: Lang) => string>();

/**
 * Registers the markup of a part that templates name with `<!--part:NAME-->`, made for the
 * language of the template (`_ar` templates are Arabic).
 */
export function registerTemplatePart(name: string, make: (lang: Lang) => string): void {
  parts.set(name, make);
  cache.clear();
}

const PART = /<!--\s*part:([\w-]+)\s*-->/g;

export const TEMPLATE_NAMES = Object.keys(files).map((p) => p.replace(/^.*\/|\.html$/g, ''));

export async function loadTemplate(name: string): Promise<string> {
  const hit = cache.get(name);
  if (hit !== undefined) return hit;
  const load = files[`../templates/${name}.html`];
  if (!load) throw new Error(`no template ${name}`);
  const lang = name.endsWith('_ar') ? 'ar' : 'en';
  const html = (await load()).replace(PART, (marker, part: string) => {
    const make = parts.get(part);
    return make ? make(lang) : marker;
  });
  cache.set(name, html);
  return html;
}
