// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_NAMES } from '../settings';

/**
 * Checks the README, the Dockerfile, `.dockerignore` and `package.json` as plain text against what
 * the server needs; nothing is built or started. Paths are relative, so the tests must run from
 * the project's root.
 */
const read = (f: string) => readFileSync(f, 'utf8');

describe('deployment', () => {
  it('documents every setting of the server in the README table', () => {
    const rows = read('README.md')
      .split('\n')
      .filter((l) => l.startsWith('| `KAVRO_'));
    // Each row starts with `|`, so part 0 of the split is empty and part 1 is the first cell. One
    // cell may name several settings; a name in a later cell does not count.
    const named = new Set(
      rows.flatMap((r) => [...r.split('|')[1]!.matchAll(/`(KAVRO_\w+)`/g)].map((m) => m[1])),
    );
    expect(SETTING_NAMES.filter((n) => !named.has(n))).toEqual([]);
    for (const n of ['KAVRO_SMALL_SEED', 'KAVRO_TRUSTED_TYPES', 'KAVRO_NATIVE_WEB_DIR'])
      expect(named).toContain(n);
  });

  it('builds a container in stages that runs unprivileged, with a data volume and a health check', () => {
    const file = read('Dockerfile');
    // Comment lines go first, so that a commented-out instruction cannot satisfy a pattern below.
    const lines = file.split('\n').filter((l) => !l.startsWith('#'));
    const stages = lines.filter((l) => /^FROM /.test(l));
    expect(stages.length).toBeGreaterThanOrEqual(2);
    // The last stage takes what it runs from the others, and no build tooling.
    const last = lines.slice(lines.lastIndexOf(stages.at(-1)!)).join('\n');
    expect(last).toMatch(/^COPY --from=\w+ \/app\/node_modules/m);
    expect(last).toMatch(/^COPY --from=\w+ \/app\/build/m);
    // `npm ci --omit=dev` passes, while a plain `npm ci` fails.
    expect(last).not.toMatch(/npm ci(?! --omit=dev)|g\+\+|vite/);
    expect(last).toMatch(/^USER (?!root|0)\w+/m);
    expect(last).toMatch(/^VOLUME \["\/data"\]/m);
    expect(last).toMatch(/KAVRO_DATA_DIR=\/data/);
    // The optional line break lets the check's command stand on the line after `HEALTHCHECK`.
    expect(last).toMatch(/^HEALTHCHECK .*\n?.*\/healthz/m);
    expect(last).toMatch(/^CMD \["node", "build\/server\/main\.mjs", "serve"\]/m);
    // What it copies and runs is there.
    expect(existsSync('scripts/build-server.mjs')).toBe(true);
    expect(read('.dockerignore')).toMatch(/^node_modules$/m);
    expect(read('.dockerignore')).toMatch(/^server\/data$/m);
  });

  it("keeps the production install to the server's packages", () => {
    const pkg = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    // Matches by prefix, so `vite` also catches any package whose name merely begins with it.
    const tooling =
      /^(tsx|typescript|vite|esbuild|vitest|@capacitor|@capacitor-community|@aparajita|cordova-|@fontsource|@types\/)/;
    expect(Object.keys(pkg.dependencies).filter((d) => tooling.test(d))).toEqual([]);
    // Accepts `10.1.x` with or without `~` or `^`; `10.2.0` fails.
    expect(pkg.dependencies['@fastify/static']).toMatch(/^~?\^?10\.1\./);
    expect(pkg.scripts.serve).toBe('node build/server/main.mjs serve');
  });
});
