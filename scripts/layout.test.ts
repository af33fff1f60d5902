// @vitest-environment node
/**
 * The README's layout section against the tree: every path it names exists, and every folder at the
 * top, in src/ and in server/ is named (itself or a folder inside it), so the section cannot drift
 * from the folders. An entry is a line that starts at the margin: its paths come before the first
 * run of two spaces, the first from the top of the repository and the rest beside it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const readme = readFileSync(resolve(ROOT, 'README.md'), 'utf8');

/** The layout section: from its heading to the next heading of its level. */
function section(): string {
  const start = readme.indexOf('\n## Layout\n');
  expect(start).toBeGreaterThan(0);
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end < 0 ? undefined : end);
}

/** The paths the section's map names, as written (a folder ends in "/"). */
export function namedPaths(text: string): string[] {
  const block = /```\n([\s\S]*?)```/.exec(text)?.[1] ?? '';
  return block
    .split('\n')
    .filter((line) => /^\S/.test(line))
    .flatMap((line) => {
      const [first = '', ...rest] = line.split(/ {2,}/)[0]!.trim().split(' ');
      const dir = first.replace(/\/$/, '').replace(/[^/]*$/, '');
      return [first, ...rest.map((p) => dir + p)];
    });
}

/** Folders that hold files git keeps (or would keep), at the top and one level into src/ and server/. */
function folders(): string[] {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => f !== '' && existsSync(resolve(ROOT, f)));
  const found = new Set<string>();
  for (const f of files) {
    const parts = f.split('/');
    if (parts.length < 2 || parts[0]!.startsWith('.')) continue;
    found.add(`${parts[0]}/`);
    if ((parts[0] === 'src' || parts[0] === 'server') && parts.length > 2)
      found.add(`${parts[0]}/${parts[1]}/`);
  }
  return [...found].sort();
}

describe('the README’s layout section', () => {
  const named = namedPaths(section());

  it('reads the map’s entries, siblings beside the first path', () => {
    const sample =
      '```\nindex.html app.html  pages\nsrc/a.ts b.ts  starts\nx/ y/   more\n  text\n```';
    expect(namedPaths(sample)).toEqual([
      'index.html',
      'app.html',
      'src/a.ts',
      'src/b.ts',
      'x/',
      'y/',
    ]);
  });

  it('names only what exists', () => {
    expect(named.length).toBeGreaterThan(10);
    const missing = named.filter((p) => {
      const full = resolve(ROOT, p);
      return !existsSync(full) || (p.endsWith('/') && !statSync(full).isDirectory());
    });
    expect(missing).toEqual([]);
  });

  it('names every folder at the top, in src/ and in server/', () => {
    const unnamed = folders().filter((f) => !named.some((p) => p.startsWith(f)));
    expect(unnamed).toEqual([]);
  });

  it('links the architecture notes', () => {
    expect(section()).toContain('(ARCHITECTURE.md)');
    expect(existsSync(resolve(ROOT, 'ARCHITECTURE.md'))).toBe(true);
  });
});
