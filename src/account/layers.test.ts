/**
 * Which way the imports of these folders point: the platform kinds use nothing of the app (not even
 * its words), and the account, catalogue, stories and advertising folders use no other feature
 * folder (My profile gets what it needs of the ads from the composition root).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

function sources(folder: string): string[] {
  return readdirSync(resolve(SRC, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.fixture.ts'))
    .map((f) => resolve(SRC, folder, f));
}

/** The folders under src/ that a module's relative imports reach (dynamic imports included). */
function reached(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.[^']+)'/g)].map((m) => m[1]!);
  return specs.map((s) => {
    const top = relative(SRC, resolve(dirname(file), s)).split('/');
    // The shared contract lives beside src/, in ../contract
    return top[0] === '..' ? top[1]! : top[0]!;
  });
}

describe('import directions', () => {
  it.each([
    ['platform', ['platform']],
    ['account', ['account', 'api', 'contract', 'platform', 'shell']],
    ['catalogue', ['catalogue', 'contract', 'shell']],
    ['stories', ['stories', 'api', 'contract', 'platform', 'shell']],
    ['advertising', ['advertising', 'platform', 'settings-schema']],
  ])('src/%s reaches only %j', (folder, allowed) => {
    const files = sources(folder);
    expect(files.length).toBeGreaterThan(0);
    const outside = files.flatMap((f) =>
      reached(f)
        .filter((to) => !allowed.includes(to.replace(/\.ts$/, '')))
        .map((to) => `${relative(SRC, f)} -> ${to}`),
    );
    expect(outside).toEqual([]);
  });
});
