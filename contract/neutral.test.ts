/**
 * What the client, the server and the tests share lives here, and it leans on neither side: a module
 * of this folder imports only its neighbours (and no package), so the server never loads client code
 * and the client never loads the server's.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const HERE = resolve(__dirname);

describe('the shared contract', () => {
  const modules = readdirSync(HERE).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

  it('holds the endpoints, the languages and the category tree', () => {
    expect(modules).toEqual(expect.arrayContaining(['endpoints.ts', 'lang.ts', 'categories.ts']));
  });

  it.each(modules)('%s imports only its neighbours', (file) => {
    const text = readFileSync(resolve(HERE, file), 'utf8');
    const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)].map(
      (m) => m[1]!,
    );
    expect(specs.filter((s) => !/^\.\/[^/]+$/.test(s))).toEqual([]);
  });
});
