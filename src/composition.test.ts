/**
 * The shape of the client: each page's composition root (app.ts, index.ts, verify.ts) builds the
 * platform, the held session, the API client, the router and the shell, and hands each part what
 * it needs. No other module keeps state of its own at module level, nor lets another install
 * behaviour into it, nor builds one of those parts.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);
const ROOTS = ['app.ts', 'index.ts', 'verify.ts'];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = resolve(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourcesUnder(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

const sources = sourcesUnder(SRC).map((path) => ({
  file: relative(SRC, path),
  text: readFileSync(path, 'utf8'),
}));

/**
 * Module-level bindings that hold state: a `let` or `var` at the top level, or a top-level
 * `Map`, `Set`, array or object that the module writes into. Collections keyed weakly by the
 * page's own objects (documents, elements) are the platform's objects' state, not the module's.
 */
export function moduleState(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/^(?:export )?(?:let|var) (\w+)/gm)) found.push(m[1]!);
  const collections = text.matchAll(
    /^(?:export )?const (\w+)(?::[^=\n]+)? = (?:new (?:Map|Set)\b|\[\]|\{\})/gm,
  );
  for (const m of collections) {
    const name = m[1]!;
    const writes = new RegExp(
      `\\b${name}(?:\\.(?:set|add|push|delete|clear|splice|unshift)\\(|\\[[^\\]]+\\]\\s*=[^=])`,
    );
    if (writes.test(text)) found.push(name);
  }
  return found;
}

/** State that stays where it is, and why. */
const ALLOWED: Record<string, string[]> = {
  // The page's one Trusted Types policy: the browser lets a page make it only once.
  'shell/markup.ts': ['policy'],
};

/** The parts only a composition root makes (besides the module that defines the maker). */
const BUILT_BY_ROOTS = [
  'preparePlatform',
  'createSessions',
  'endpointCaller',
  'apiClient',
  'servicePages',
  'storiesBar',
  'createRouter',
  'startShell',
];

describe('one composition root per page', () => {
  it('finds module state, and only that (the check has something to catch)', () => {
    expect(
      moduleState(
        [
          'let held = null;',
          'export let reloadShell = () => {};',
          'const hooks: Hook[] = [];',
          'export function onBack(h: Hook) { hooks.push(h); }',
          'const registered = new Map<string, Load>();',
          'export function registerPageScript(n: string, l: Load) { registered.set(n, l); }',
          'const table = {};',
          'table[name] = load;',
          'const cache = new WeakMap<Document, string>();',
          'const FIXED = new Set(["a"]);',
          'function f() {',
          '  let local = 0;',
          '  const list = [];',
          '  list.push(local);',
          '}',
        ].join('\n'),
      ),
    ).toEqual(['held', 'reloadShell', 'hooks', 'registered', 'table']);
  });

  it.each(sources.map((s) => [s.file, s.text] as const))(
    '%s keeps no state of its own at module level',
    (file, text) => {
      expect(moduleState(text)).toEqual(ALLOWED[file] ?? []);
    },
  );

  it('no module reaches for the platform as a global', () => {
    const reaching = sources.filter((s) => /\bplatform\(\)|\bsetPlatform\b/.test(s.text));
    expect(reaching.map((s) => s.file)).toEqual([]);
  });

  it.each(BUILT_BY_ROOTS)('%s is called by the composition roots only', (maker) => {
    const defines = new RegExp(`export (?:async )?function ${maker}\\b|export const ${maker}\\b`);
    const calls = new RegExp(`\\b${maker}\\(`);
    const callers = sources
      .filter((s) => !ROOTS.includes(s.file) && !defines.test(s.text) && calls.test(s.text))
      .map((s) => s.file);
    expect(callers).toEqual([]);
    expect(sources.some((s) => ROOTS.includes(s.file) && calls.test(s.text))).toBe(true);
  });

  it('page scripts are handed their screen: only the router and the close controls find the content area', () => {
    const finding = sources.filter((s) => /getElementById\(\s*['"]page-content['"]/.test(s.text));
    expect(finding.map((s) => s.file).sort()).toEqual(['shell/closeControl.ts', 'shell/router.ts']);
  });
});
