/**
 * Compares the templates made from today's sources (src/templates/page_X.html with its words)
 * with the whole per-language template files of an earlier revision, as trees: white space in
 * texts collapsed and trimmed, blank texts dropped, attributes in name order. Prints each
 * difference; exits 1 when there is one.
 *
 *   node --import tsx scripts/compare-templates.ts <git revision holding the whole files>
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseFragment, type DefaultTreeAdapterTypes as Tree } from 'parse5';
import { produceTemplates } from '../src/templates/produce.ts';

const root = resolve(import.meta.dirname, '..');
const dir = resolve(root, 'src/templates');
const rev = process.argv[2];
// Exit code 2 marks wrong usage, apart from 1, which means that differences were found.
if (!rev) {
  console.error('usage: compare-templates.ts <revision>');
  process.exit(2);
}

/**
 * Writes the tree in document order, one line per node, indented two spaces per level, so a node
 * moved to another depth shows as a change. A paragraph with id then class, holding " Hi  you ",
 * gives its tag line with class first, then an indented "Hi you".
 */
function canonical(html: string): string[] {
  const lines: string[] = [];
  const walk = (parent: Tree.ParentNode, depth: number) => {
    const pad = '  '.repeat(depth);
    for (const node of parent.childNodes) {
      if (node.nodeName === '#text') {
        const text = (node as Tree.TextNode).value.replace(/\s+/g, ' ').trim();
        if (text) lines.push(`${pad}"${text}"`);
      } else if (node.nodeName === '#comment') {
        lines.push(`${pad}<!--${(node as Tree.CommentNode).data.trim()}-->`);
      } else if ('attrs' in node) {
        const el = node as Tree.Element;
        const attrs = [...el.attrs]
          .sort((a, b) => a.name.localeCompare(b.name))
          .map((a) => ` ${a.name}="${a.value}"`)
          .join('');
        lines.push(`${pad}<${el.nodeName}${attrs}>`);
        // The parser keeps a template element's children in its separate content fragment; walking
        // the element itself would miss them on both sides and hide their differences.
        walk(el.nodeName === 'template' ? (el as Tree.Template).content : el, depth + 1);
      }
    }
  };
  walk(parseFragment(html), 0);
  return lines;
}

/** A plain line diff (longest common subsequence); templates are small. */
function diff(a: string[], b: string[]): string[] {
  const n = a.length;
  const m = b.length;
  // lcs[i][j] is the length of the longest common run of lines, gaps allowed, between a from i on
  // and b from j on. The extra row and column of zeros stand for an exhausted side, which is why
  // the table is filled from the end.
  const lcs = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lcs[i]![j] =
        a[i] === b[j] ? lcs[i + 1]![j + 1]! + 1 : Math.max(lcs[i + 1]![j]!, lcs[i]![j + 1]!);
    }
  }
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      i++;
      j++;
    } else if (j < m && (i === n || lcs[i]![j + 1]! >= lcs[i + 1]![j]!)) {
      out.push(`+ ${b[j++]}`);
    } else {
      out.push(`- ${a[i++]}`);
    }
  }
  return out;
}

const oldNames = execFileSync('git', ['ls-tree', '--name-only', `${rev}:src/templates`], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((f) => /^page_\w+\.html$/.test(f))
  .map((f) => f.replace(/\.html$/, ''));

/**
 * Keyed by the produced template's name, since one source file can yield several. Each source
 * needs its words file beside it, or the read throws.
 */
const made = new Map<string, string>();
for (const file of readdirSync(dir).filter((f) => f.endsWith('.html'))) {
  const name = file.replace(/\.html$/, '');
  const words: unknown = JSON.parse(readFileSync(resolve(dir, `${name}.words.json`), 'utf8'));
  for (const t of produceTemplates(name, readFileSync(resolve(dir, file), 'utf8'), words)) {
    made.set(t.name, t.html);
  }
}

let differences = 0;
for (const name of [...new Set([...oldNames, ...made.keys()])].sort()) {
  const now = made.get(name);
  // A name found on one side only counts as one difference and is not compared; git show would
  // fail for a file the revision lacks.
  if (now === undefined || !oldNames.includes(name)) {
    differences++;
    console.log(`${name}: ${now === undefined ? 'no longer made' : 'new'}`);
    continue;
  }
  const before = execFileSync('git', ['show', `${rev}:src/templates/${name}.html`], {
    cwd: root,
    encoding: 'utf8',
  });
  const lines = diff(canonical(before), canonical(now));
  if (lines.length === 0) {
    console.log(`${name}: same`);
  } else {
    differences++;
    console.log(`${name}:\n  ${lines.join('\n  ')}`);
  }
}
process.exit(differences > 0 ? 1 : 0);
