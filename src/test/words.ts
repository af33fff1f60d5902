/**
 * The words of every table of the app, and a check that a shown text is made of them.
 *
 * Tables are found by their files, not listed: every `*.words.ts` (each export, the tables of a
 * module's scripts), every `*.words.json` (a screen template's or a page's), and the category
 * tree that both sides share. A text is explained when, once every table word and every text
 * the server sent is taken out of it, no letter is left: numbers, punctuation and spaces may
 * join them, nothing else. Used by the unit tests (pages and templates) and the browser tests
 * (every screen as drawn).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '../..');

/** Where a table's function takes a value: it stands for any text the code puts in. */
const HOLE = '\u0001';

/** An argument of any shape: a text, or an object whose every member is a text. */
const ANY: unknown = new Proxy(() => HOLE, {
  get: (_, key) =>
    key === Symbol.toPrimitive ? () => HOLE : key === 'toString' ? () => HOLE : HOLE,
});

/** Every text a table's value holds; a function's fixed parts, called with stand-ins. */
export function wordsOf(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') {
    for (const piece of value.split(HOLE)) {
      const word = piece.replace(/\s+/g, ' ').trim();
      if (word !== '') into.add(word);
    }
  } else if (typeof value === 'function') {
    wordsOf((value as (...a: unknown[]) => unknown)(ANY, ANY, ANY), into);
  } else if (Array.isArray(value)) {
    for (const v of value) wordsOf(v, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) wordsOf(v, into);
  }
  return into;
}

const SKIP = new Set(['node_modules', 'dist', 'dist-e2e', 'dist-native', 'android', 'ios']);

function filesUnder(dir: string, ends: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIP.has(entry.name)) continue;
    const path = resolve(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ends));
    else if (entry.name.endsWith(ends)) found.push(path);
  }
  return found;
}

/** The table files of the app, relative to the repository. */
export function tableFiles(): string[] {
  const json = [
    ...filesUnder(resolve(ROOT, 'src'), '.words.json'),
    ...readdirSync(ROOT)
      .filter((f) => f.endsWith('.words.json'))
      .map((f) => resolve(ROOT, f)),
  ];
  const ts = [
    ...filesUnder(resolve(ROOT, 'src'), '.words.ts'),
    ...filesUnder(resolve(ROOT, 'contract'), '.words.ts'),
    resolve(ROOT, 'contract/categories.ts'),
    resolve(ROOT, 'contract/governorates.ts'),
  ];
  return [...json, ...ts].map((f) => relative(ROOT, f)).sort();
}

/** Every word of every table. */
export async function tableWords(): Promise<Set<string>> {
  const words = new Set<string>();
  for (const file of tableFiles()) {
    const path = resolve(ROOT, file);
    if (file.endsWith('.json')) wordsOf(JSON.parse(readFileSync(path, 'utf8')), words);
    else wordsOf({ ...(await import(pathToFileURL(path).href)) }, words);
  }
  return words;
}

/** Every text of a decoded answer (its strings, and its numbers as written). */
export function textsOf(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value).replace(/\s+/g, ' ').trim();
    if (text !== '') {
      into.add(text);
      // What the chat screens show of a long ad name: its first 40 or 50 characters.
      for (const n of [40, 50]) into.add(Array.from(text).slice(0, n).join('').trim());
    }
  } else if (Array.isArray(value)) {
    for (const v of value) textsOf(v, into);
  } else if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) textsOf(v, into);
  }
  return into;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const LETTER = /[\p{L}\p{M}]/u;

/** A test of texts against known words: `explain(text)` is what is left of the text unexplained. */
export function wordCheck(known: Iterable<string>): (text: string) => string {
  const words = [...new Set(known)].filter((w) => w !== '').sort((a, b) => b.length - a.length);
  // A word that begins or ends with a letter is taken out only as a whole word.
  const alternatives = words.map(
    (w) =>
      (LETTER.test(w[0]!) ? '(?<![\\p{L}\\p{M}])' : '') +
      escape(w) +
      (LETTER.test(w.at(-1)!) ? '(?![\\p{L}\\p{M}])' : ''),
  );
  const known_ = new RegExp(alternatives.join('|') || '(?!)', 'gu');
  return (text) => {
    const rest = text.replace(/\s+/g, ' ').trim().replace(known_, ' ');
    return /\p{L}/u.test(rest) ? rest.replace(/\s+/g, ' ').trim() : '';
  };
}

/**
 * Every text a user can be shown under `root`, with where it stands: text nodes, and the
 * attributes that are read or shown (names, hints, pictures' texts, buttons' values, the page's
 * description). Hidden parts count too: they are shown at some point. Self-contained, so that a
 * browser test can run it in the page.
 */
export function shownTexts(root: Node): { where: string; text: string }[] {
  const ATTRS = [
    'title',
    'aria-label',
    'aria-description',
    'aria-roledescription',
    'aria-valuetext',
    'aria-placeholder',
    'placeholder',
    'alt',
    'label',
  ];
  const found: { where: string; text: string }[] = [];
  const nameOf = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
      typeof el.className === 'string' && el.className.trim()
        ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
        : ''
    }`;
  const add = (where: string, text: string | null) => {
    const t = (text ?? '').replace(/\s+/g, ' ').trim();
    if (t !== '') found.push({ where, text: t });
  };
  const visit = (node: Node) => {
    if (node.nodeType === 3) {
      const parent = node.parentElement;
      if (parent && !parent.closest('script, style, noscript')) {
        add(parent ? nameOf(parent) : '#text', node.textContent);
      }
      return;
    }
    if (node.nodeType === 1) {
      const el = node as Element;
      for (const a of ATTRS) if (el.hasAttribute(a)) add(`${nameOf(el)}[${a}]`, el.getAttribute(a));
      const type = (el.getAttribute('type') ?? '').toLowerCase();
      if (el.tagName === 'INPUT' && ['button', 'submit', 'reset'].includes(type)) {
        add(`${nameOf(el)}[value]`, el.getAttribute('value'));
      }
      if (el.tagName === 'META' && el.getAttribute('name') === 'description') {
        add(`${nameOf(el)}[content]`, el.getAttribute('content'));
      }
      if (el.tagName === 'TEMPLATE') visit((el as HTMLTemplateElement).content);
    }
    for (const child of node.childNodes) visit(child);
  };
  visit(root);
  return found;
}
