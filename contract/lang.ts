/** The interface language: "ar" selects Arabic; anything else, or nothing, is English. */
export type Lang = 'en' | 'ar';

export const LANGS: readonly Lang[] = ['en', 'ar'];

/** The language a stored or received code names. */
export function asLang(code: string | null | undefined): Lang {
  return code === 'ar' ? 'ar' : 'en';
}

/** The writing direction of a language. */
export function dirOf(lang: Lang): 'ltr' | 'rtl' {
  return lang === 'ar' ? 'rtl' : 'ltr';
}

/**
 * A module's words: one table per language, each with the same keys. Code picks a table once
 * (`WORDS[lang]`) and reads words from it by name; it never asks which language it is in.
 */
export type Words<T> = { readonly [L in Lang]: T };
