// @vitest-environment node
/**
 * Every sheet the build ships (the kit, its right-to-left mirror and the icons included) holds
 * only what the declared engines (package.json `browserslist`) lay out, or a feature they lack
 * that comes with its fallback or that the screen does without. A feature the engines lack and
 * this table does not know fails here: decide how the oldest engine gets by, then add it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import doiuse from 'doiuse';
import postcss, { type ChildNode, type Declaration, type Root, type Rule } from 'postcss';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declaredEngines } from '../../scripts/engines';

type Node = ChildNode;
type Check = (node: Node, root: Root) => string | null;

const decl = (n: Node): Declaration | null => (n.type === 'decl' ? n : null);
const rule = (n: Node): Rule | null => (n.type === 'rule' ? n : null);
const ok = (cond: boolean, fault: string) => (cond ? null : fault);

/** The declarations before `d` in its rule. */
const before = (d: Declaration): Declaration[] => {
  const all = d.parent?.nodes ?? [];
  return all.slice(0, all.indexOf(d)).filter((n): n is Declaration => n.type === 'decl');
};

/** How each feature beyond the declared engines is handled; null when the use is sound. */
const HANDLED: Record<string, Check> = {
  // dvh (Chrome 108, Safari 15.4): the same declaration in vh comes before it in its rule.
  'viewport-unit-variants': (n) => {
    const d = decl(n);
    if (!d) return 'not a declaration';
    const fallback = d.value.replace(/\b(\d+(?:\.\d+)?)[dsl]vh\b/g, '$1vh');
    return ok(
      before(d).some((p) => p.prop === d.prop && p.value === fallback),
      `${d.prop}: ${d.value} without ${d.prop}: ${fallback} before it`,
    );
  },
  // :focus-visible (Safari 15.4): a list holding it is dropped whole by the engines without it,
  // so it only ever stands with selectors that hold it too, after a :focus rule for them.
  'css-focus-visible': (n, root) => {
    const r = rule(n);
    if (!r) return 'not a rule';
    if (!r.selectors.every((s) => s.includes(':focus-visible')))
      return `${r.selector}: a list mixing :focus-visible with other selectors`;
    const plain = r.selectors.map((s) => s.replace(/:not\(:focus-visible\)|:focus-visible/, ''));
    const focused = new Set<string>();
    root.walkRules((o) => o.selectors.forEach((s) => focused.add(s)));
    const missing = plain.filter((s) => !focused.has(s.includes(':focus') ? s : `${s}:focus`));
    return ok(missing.length === 0, `${r.selector}: no :focus rule for ${missing.join(', ')}`);
  },
  // :is() and :not(list) (Chrome 88), written by the lowering of logical properties: each comes
  // with its twin in :-webkit-any(), which Chrome 86 and Safari 15 read.
  'css-matches-pseudo': (n, root) => twinned(n, root),
  'css-not-sel-list': (n, root) => twinned(n, root),
  // Chrome 86 has the logical longhands of margin and padding (from 69) and `text-align: start`;
  // the shorthands and the inset-* properties are lowered to physical ones.
  'css-logical-props': (n) => {
    const d = decl(n);
    return ok(
      !!d && /^(margin|padding)-inline-(start|end)$|^text-align$/.test(d.prop),
      `${n.toString()}: a logical property Chrome 86 lacks`,
    );
  },
  // Partial only for `overflow: clip` and two values (Chrome 90, Safari 16).
  'css-overflow': (n) => {
    const d = decl(n);
    return ok(!!d && /^(visible|hidden|scroll|auto)$/.test(d.value), `${n.toString()}`);
  },
  // Partial only for interpolation hints and two-position stops: plain stops draw everywhere.
  'css-gradients': (n) => {
    const d = decl(n);
    return ok(!!d && !/\d%\s+\d+%|,\s*\d+%\s*,/.test(d.value), `${n.toString()}`);
  },
  // Partial only for `fit-content` and `stretch` (prefixed in WebKit): `max-content` and
  // `min-content` size alike everywhere.
  'intrinsic-width': (n) => {
    const d = decl(n);
    return ok(!!d && /^(max|min)-content$/.test(d.value), `${n.toString()}`);
  },
  // Without these the screen lays out the same: thin scroll bars, scroll chaining, scroll
  // anchoring, double-tap zoom kept, sticky only off on table parts, plaintext bidi.
  'css-scrollbar': () => null,
  'css-overscroll-behavior': () => null,
  'css-overflow-anchor': () => null,
  'css-touch-action': () => null,
  'css-sticky': () => null,
  'css-unicode-bidi': () => null,
};

function twinned(n: Node, root: Root): string | null {
  const r = rule(n);
  if (!r) return 'not a rule';
  if (r.selector.includes(':-webkit-any(')) return null;
  const twin = r.selector.replaceAll(':is(', ':-webkit-any(');
  let found = false;
  root.walkRules((o) => {
    if (
      o.selector === twin &&
      o.toString().slice(o.selector.length) === r.toString().slice(r.selector.length)
    )
      found = true;
  });
  return ok(found, `${r.selector.slice(0, 60)}… without its :-webkit-any() twin`);
}

let dir = '';
let sheets: { name: string; css: string }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-css-'));
  await build({
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
  });
  const assets = join(dir, 'assets');
  sheets = readdirSync(assets)
    .filter((f) => f.endsWith('.css'))
    .map((name) => ({ name, css: readFileSync(join(assets, name), 'utf8') }));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function usages(css: string) {
  const found: { feature: string; node: Node }[] = [];
  const root = postcss.parse(css);
  await postcss([
    doiuse({
      browsers: declaredEngines(),
      onFeatureUsage: (u: { feature: string; usage: Node }) =>
        found.push({ feature: u.feature, node: u.usage }),
    }),
  ]).process(root, { from: undefined });
  return { root, found };
}

describe('the shipped sheets and the declared engines', () => {
  it('ships the kit, its mirror and the icon sheet beside the sheets Vite builds', () => {
    const names = sheets.map((s) => s.name.replace(/-[\w-]{8}\.css$/, ''));
    expect(names).toEqual(expect.arrayContaining(['kit', 'kit-rtl', 'icons', 'settings']));
  });

  it('uses no feature beyond the engines without its fallback', async () => {
    const faults: string[] = [];
    for (const { name, css } of sheets) {
      const { root, found } = await usages(css);
      for (const { feature, node } of found) {
        const check = HANDLED[feature];
        const fault = check ? check(node, root) : `${feature} (${node.toString().slice(0, 60)})`;
        if (fault) faults.push(`${name}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('breaks long words where `overflow-wrap: anywhere` is unknown', async () => {
    for (const { name, css } of sheets) {
      postcss.parse(css).walkDecls('overflow-wrap', (d) => {
        if (d.value !== 'anywhere') return;
        const siblings = d.parent?.nodes ?? [];
        const fallback = siblings.some(
          (s) => s.type === 'decl' && s.prop === 'word-break' && s.value === 'break-word',
        );
        expect(fallback, `${name}: ${d.parent?.toString().slice(0, 60)}`).toBe(true);
      });
    }
  });

  it('lowers what the engines lack in every sheet, the kit and icons too', () => {
    for (const { name, css } of sheets) {
      // `inset` (Chrome 87) and logical insets come out as physical sides.
      expect(css, name).not.toMatch(/[{;]inset(-inline(-start|-end)?)?:/);
      expect(css, name).not.toMatch(/[{;](margin|padding)-inline:/);
    }
  });
});

describe('the checks themselves', () => {
  const table: [string, string, string, boolean][] = [
    ['viewport-unit-variants', 'a{min-height:100vh;min-height:100dvh}', 'a', true],
    ['viewport-unit-variants', 'a{min-height:100dvh}', 'a', false],
    ['viewport-unit-variants', 'a{height:90vh;height:100dvh}', 'a', false],
    [
      'css-focus-visible',
      'a:focus{outline:0}a:focus:not(:focus-visible){outline:none}',
      'a:focus:not(:focus-visible)',
      true,
    ],
    ['css-focus-visible', 'a:focus-visible,b:focus{outline:0}', 'a:focus-visible,b:focus', false],
    ['css-focus-visible', 'a:focus-visible{outline:0}', 'a:focus-visible', false],
    [
      'css-matches-pseudo',
      'a:-webkit-any(:lang(ar)){left:0}a:is(:lang(ar)){left:0}',
      'a:is(:lang(ar))',
      true,
    ],
    ['css-matches-pseudo', 'a:is(:lang(ar)){left:0}', 'a:is(:lang(ar))', false],
  ];
  it.each(table)('%s in %s', (feature, css, selector, sound) => {
    const root = postcss.parse(css);
    let node: Node | undefined;
    root.walkRules((r) => {
      if (r.selector !== selector) return;
      node = feature === 'viewport-unit-variants' ? (r.last as Node) : r;
    });
    expect(HANDLED[feature]!(node!, root) === null).toBe(sound);
  });
});
