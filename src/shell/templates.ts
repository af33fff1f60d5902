/**
 * Screen templates, one per screen and language, each loaded when first drawn. They are made at
 * build time from one source per screen and its words (src/templates/produce.ts).
 */
import { TEMPLATES } from 'virtual:kavro-templates';
import type { Lang } from '../../contract/lang';

/** The markup of parts that templates name with `<!--part:NAME-->`, made for the template's language. */
export type TemplateParts = ReadonlyMap<string, (lang: Lang) => string | Promise<string>>;

/** A template by its name, its parts filled in. */
export type LoadTemplate = (name: string) => Promise<string>;

const PART = /<!--\s*part:([\w-]+)\s*-->/g;

/** The names the router draws templates by (`page_home`, `page_home_ar`, ...). */
export const TEMPLATE_NAMES: readonly string[] = Object.keys(TEMPLATES);

/** The language a template was made in, or undefined for a name that is no template. */
export function templateLang(name: string): Lang | undefined {
  return Object.prototype.hasOwnProperty.call(TEMPLATES, name) ? TEMPLATES[name]!.lang : undefined;
}

/** A template as made, with the parts given filled in (a part not given stays a marker). */
export async function loadTemplate(
  name: string,
  parts: TemplateParts = new Map(),
): Promise<string> {
  if (!Object.prototype.hasOwnProperty.call(TEMPLATES, name))
    throw new Error(`no template ${name}`);
  const { lang, load } = TEMPLATES[name]!;
  const html = await load();
  const made = new Map<string, string>();
  for (const [, part = ''] of html.matchAll(PART)) {
    const make = parts.get(part);
    if (make && !made.has(part)) made.set(part, await make(lang));
  }
  return html.replace(PART, (marker, part: string) => made.get(part) ?? marker);
}

/** The page's templates with its parts filled in, each made once. */
export function templateLoader(parts: TemplateParts): LoadTemplate {
  const made = new Map<string, string>();
  return async (name) => {
    const hit = made.get(name);
    if (hit !== undefined) return hit;
    const html = await loadTemplate(name, parts);
    made.set(name, html);
    return html;
  };
}
