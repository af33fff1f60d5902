/**
 * The names templates are loaded by, made from their source's name and the language: the one
 * place that knows the per-language suffix. The build names what it makes with it, and screens
 * name what they draw with it.
 */
import { LANGS, type Lang, type Words } from '../../contract/lang.ts';

const SUFFIX: Words<string> = { en: '', ar: '_ar' };

/** The name the app loads the template of `source` in `lang` by (`page_home_ar`). */
export const producedName = (source: string, lang: Lang): string => source + SUFFIX[lang];

/** The templates of a source made in every language, by language. */
export const eachLangTemplate = (source: string): Words<string> =>
  Object.fromEntries(LANGS.map((l) => [l, producedName(source, l)])) as Record<Lang, string>;
