/** The three pages as the build makes them: each with the words of its table written in. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { producePage } from '../templates/produce';

export const PAGES = ['index', 'app', 'verify'] as const;
export type PageName = (typeof PAGES)[number];

const ROOT = resolve(__dirname, '../..');

/** The page's source, as written (words still named `{{word}}`). */
export const pageSource = (name: PageName): string =>
  readFileSync(resolve(ROOT, `${name}.html`), 'utf8');

/** The page's words file, parsed. */
export const pageWords = (name: PageName): unknown =>
  JSON.parse(readFileSync(resolve(ROOT, `${name}.words.json`), 'utf8'));

/** The page as built, before the build's own additions (scripts, styles, security policy). */
export const builtPage = (name: PageName): string =>
  producePage(name, pageSource(name), pageWords(name));
