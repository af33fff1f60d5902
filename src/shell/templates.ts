/**
 * Screen templates, one per screen and language, each loaded when first drawn. They are made at
 * build time from one source per screen and its words (src/templates/produce.ts).
 */
import { TEMPLATES } from 'virtual:kavro-templates';
import type { Lang } from '../../contract/lang';

const cache = new Map<string, string>();
const parts = new Map<string, (lang: Lang) => string>();

/**
 * Registers the markup of a part that templates name with `<!--part:NAME-->`, made for the
 * language of the template.
 */
export function registerTemplatePart(name: string, make: (lang: Lang) => string): void {
  parts.set(name, make);
  cache.clear();
}

const PART = /<!--\s*part:([\w-]+)\s*-->/g;

/** The names the router draws templates by (`page_home`, `page_home_ar`, ...). */
export const TEMPLATE_NAMES: readonly string[] = Object.keys(TEMPLATES);

/** The language a template was made in, or undefined for a name that is no template. */
export function templateLang(name: string): Lang | undefined {
  return Object.hasOwn(TEMPLATES, name) ? TEMPLATES[name]!.lang : undefined;
}

export async function loadTemplate(name: string): Promise<string> {
  const hit = cache.get(name);
  if (hit !== undefined) return hit;
  if (!Object.hasOwn(TEMPLATES, name)) throw new Error(`no template ${name}`);
  const { lang, load } = TEMPLATES[name]!;
  const html = (await load()).replace(PART, (marker, part: string) => {
    const make = parts.get(part);
    return make ? make(lang) : marker;
  });
  cache.set(name, html);
  return html;
}
