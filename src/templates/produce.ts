/**
 * Makes the per-language screen templates from one source template and its words table. Runs at
 * build time (the Vite plugin in vite.config.ts, so the dev server, the build and Vitest all see
 * the same templates); nothing of it ships to phones.
 *
 * A screen is `page_X.html` with its words beside it in `page_X.words.json`:
 * `{ "en": { "title": "Settings", ... }, "ar": { "title": "الإعدادات", ... } }`. Each table the file
 * holds makes one template: `page_X` from "en", `page_X_ar` from "ar" (a screen whose file holds
 * only "en", such as the voucher screen, has one template for both languages). The source is
 * plain markup with these additions, all resolved here so none reaches the app:
 *
 * - `{{name}}` in a text or an attribute value is the word `name` of the language's table. Words
 *   are text: they are put into the parsed tree as text and escaped when the template is written,
 *   so a word holding `<b>` or `&` shows those characters and never becomes markup.
 * - `data-lang="ar"` on an element keeps it, and all inside it, only in the Arabic template.
 * - `data-lang-wrap="ar"` keeps the element only in the Arabic template; in the others its
 *   children stand in its place (a wrapper that only one language has).
 * - An attribute written `ar:NAME="…"` is the attribute NAME in the Arabic template and is left
 *   out of the others (an id that only one language carries).
 *
 * `<!--part:NAME-->` markers pass through unchanged (the template loader fills them).
 *
 * A source is refused, with every fault named by file and line, when it names a word its tables
 * lack, when its tables do not hold the same words, when a word is shown in no language, when a
 * word is written for a language in which it is never shown (leave it empty there), or when it
 * names a language it is not made in.
 */
import { parse, parseFragment, serialize, type DefaultTreeAdapterTypes as Tree } from 'parse5';
import { LANGS, type Lang } from '../../contract/lang.ts';
import { producedName } from '../shell/templateNames.ts';

export type WordTable = Readonly<Record<string, string>>;

/** One made template: its name as the app loads it, its language and its markup. */
export interface Produced {
  readonly name: string;
  readonly lang: Lang;
  readonly html: string;
}

export class TemplateError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(faults.join('\n'));
    this.name = 'TemplateError';
  }
}

export { producedName };

const WORD = /\{\{([A-Za-z][A-Za-z0-9_]*)\}\}/g;
const KEEP = 'data-lang';
const WRAP = 'data-lang-wrap';
const SCOPED = new RegExp(`^(${LANGS.join('|')}):(.+)$`);

const isLang = (v: string): v is Lang => (LANGS as readonly string[]).includes(v);

/** The tables of a words file, checked: known languages, English present, texts only. */
export function readWords(file: string, json: unknown): Partial<Record<Lang, WordTable>> {
  const faults: string[] = [];
  const tables: Partial<Record<Lang, WordTable>> = {};
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TemplateError([`${file}: the words file holds no tables`]);
  }
  for (const [code, table] of Object.entries(json)) {
    if (!isLang(code)) {
      faults.push(`${file}: "${code}" is not a language of the app`);
      continue;
    }
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      faults.push(`${file}: the "${code}" table is not a table of words`);
      continue;
    }
    for (const [key, word] of Object.entries(table)) {
      if (typeof word !== 'string') faults.push(`${file}: ${code}.${key} is not a text`);
    }
    tables[code] = table as WordTable;
  }
  if (!tables.en && faults.length === 0) faults.push(`${file}: there is no "en" table`);
  const langs = Object.keys(tables) as Lang[];
  for (const a of langs) {
    for (const b of langs) {
      for (const key of Object.keys(tables[a]!)) {
        if (!Object.hasOwn(tables[b]!, key))
          faults.push(`${file}: "${key}" is in ${a} but not in ${b}`);
      }
    }
  }
  if (faults.length > 0) throw new TemplateError(faults);
  return tables;
}

type Node = Tree.ChildNode;
type Parent = Tree.ParentNode;

const lineOf = (node: { sourceCodeLocation?: { startLine: number } | null | undefined }) =>
  node.sourceCodeLocation?.startLine ?? 0;

/**
 * The templates of one screen, one per table of its words: `name` is the source's name
 * (`page_home`), `html` its markup and `words` the parsed words file.
 */
export function produceTemplates(
  name: string,
  html: string,
  words: unknown,
  whole = false,
): Produced[] {
  const file = `${name}.html`;
  const tables = readWords(`${name}.words.json`, words);
  const langs = LANGS.filter((l) => tables[l]);
  const faults = new Set<string>();
  const fault = (line: number, text: string) => faults.add(`${file}:${line}: ${text}`);
  const shown = new Map<Lang, Set<string>>();

  const make = (lang: Lang): Produced => {
    const table = tables[lang]!;
    const used = new Set<string>();
    shown.set(lang, used);
    const fill = (text: string, line: number): string => {
      if (/\{\{|\}\}/.test(text.replace(WORD, ''))) {
        fault(line, `a word reference is not written {{name}}: ${JSON.stringify(text.trim())}`);
      }
      return text.replace(WORD, (_, key: string) => {
        if (!Object.hasOwn(table, key)) {
          fault(line, `the word "${key}" is missing from ${name}.words.json`);
          return '';
        }
        used.add(key);
        return table[key]!;
      });
    };
    /** The language an attribute names, checked to be one this screen is made in. */
    const named = (value: string, line: number, what: string): Lang | null => {
      if (isLang(value) && tables[value]) return value;
      fault(line, `${what} names "${value}", a language ${name} is not made in`);
      return null;
    };

    const walk = (parent: Parent) => {
      const out: Node[] = [];
      for (const node of parent.childNodes) {
        if (node.nodeName === '#text') {
          const text = node as Tree.TextNode;
          text.value = fill(text.value, lineOf(text));
          out.push(text);
          continue;
        }
        if (!('attrs' in node)) {
          out.push(node);
          continue;
        }
        const el = node as Tree.Element;
        const at = (attr: string) => el.sourceCodeLocation?.attrs?.[attr]?.startLine ?? lineOf(el);
        let keep = true;
        let unwrap = false;
        const attrs: Tree.Element['attrs'] = [];
        for (const a of el.attrs) {
          if (a.name === KEEP || a.name === WRAP) {
            const only = named(a.value, at(a.name), a.name);
            if (only !== null && only !== lang) {
              if (a.name === KEEP) keep = false;
              else unwrap = true;
            }
            continue;
          }
          const scoped = SCOPED.exec(a.name);
          if (scoped) {
            const only = named(scoped[1]!, at(a.name), a.name);
            if (only !== lang) continue;
            attrs.push({ name: scoped[2]!, value: a.value });
          } else {
            attrs.push(a);
          }
        }
        if (!keep) continue;
        const seen = new Set<string>();
        for (const a of attrs) {
          if (seen.has(a.name)) fault(lineOf(el), `the attribute ${a.name} is given twice`);
          seen.add(a.name);
          a.value = fill(a.value, at(a.name));
        }
        el.attrs = attrs;
        walk(el.nodeName === 'template' ? (el as Tree.Template).content : el);
        if (unwrap) {
          for (const child of el.childNodes) child.parentNode = parent;
          out.push(...el.childNodes);
        } else {
          out.push(el);
        }
      }
      parent.childNodes = out;
    };

    const tree = (whole ? parse : parseFragment)(html, { sourceCodeLocationInfo: true });
    walk(tree);
    return { name: producedName(name, lang), lang, html: serialize(tree) };
  };

  const produced = langs.map(make);
  for (const key of Object.keys(tables.en ?? {})) {
    const where = langs.filter((l) => shown.get(l)!.has(key));
    if (where.length === 0) {
      faults.add(`${name}.words.json: the word "${key}" is shown nowhere in ${file}`);
      continue;
    }
    for (const l of langs) {
      if (!where.includes(l) && tables[l]![key] !== '') {
        faults.add(
          `${name}.words.json: the word "${key}" is never shown in ${l}; leave it empty there`,
        );
      }
    }
  }
  if (faults.size > 0) throw new TemplateError([...faults]);
  return produced;
}

/**
 * A page (`app.html`) with its words (`app.words.json`, beside it): one page for every language,
 * so its file holds only "en", the words it shows before its scripts run in any language.
 */
export function producePage(name: string, html: string, words: unknown): string {
  const [page, ...more] = produceTemplates(name, html, words, true);
  if (!page || more.length > 0) {
    throw new TemplateError([
      `${name}.words.json: a page is one for every language; hold only "en"`,
    ]);
  }
  return page.html;
}
