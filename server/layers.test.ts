/**
 * Which way the server's imports point: server/ reaches only server/ and the shared contract
 * (never the client's src/), and an area's folder reaches the shared core/, its own folder and the
 * areas it is named with below; core/ reaches no area.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = resolve(__dirname);
const ROOT = resolve(SERVER, '..');

function sources(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => resolve(folder, f));
}

/** Where each relative import of a module leads, as a path from the repository's top. */
function reached(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)].map((m) => m[1]!);
  return specs.map((s) => relative(ROOT, resolve(dirname(file), s)));
}

const outside = (files: string[], allowed: (to: string) => boolean) =>
  files.flatMap((f) =>
    reached(f)
      .filter((to) => !allowed(to))
      .map((to) => `${relative(ROOT, f)} -> ${to}`),
  );

describe('server import directions', () => {
  it('server/ reaches only server/ and contract/', () => {
    const files = sources(SERVER);
    expect(files.length).toBeGreaterThan(20);
    expect(outside(files, (to) => /^(server|contract)\//.test(to))).toEqual([]);
  });

  it.each([
    ['core', []],
    ['storage', []],
    ['dev', []],
    // The endpoints consult the development tools' fault table (a type and its body faults).
    ['mobile', ['dev']],
    // The service pages sign in with sessions and keep uploads in storage.
    ['pages', ['mobile', 'storage']],
    // The seed reads its size through the settings.
    ['seed', ['storage', 'settings']],
    ['settings', []],
    ['privacy', []],
    ['sms', ['settings']],
    ['mail', ['settings']],
    // Running a market starts the whole server (app.ts) from the settings; taking a reported ad
    // down removes its pictures as its owner's deletion does (pages/quota.ts).
    ['ops', ['app', 'settings', 'sms', 'mail', 'seed', 'storage', 'pages']],
    // The event stream checks sessions.
    ['events', ['mobile']],
  ])('server/%s reaches core/, itself and %j', (area, others) => {
    const files = sources(resolve(SERVER, area));
    expect(files.length).toBeGreaterThan(0);
    const allowed = new Set(['core', area, ...others]);
    const inArea = (to: string) => {
      const [top, folder] = to.split('/');
      return top === 'contract' || (top === 'server' && allowed.has(folder!));
    };
    // Tests may start a whole server.
    const modules = files.filter((f) => !f.endsWith('.test.ts'));
    expect(outside(modules, inArea)).toEqual([]);
  });

  it('reads the address a request comes from in one place, the key limits count under', () => {
    const readers = sources(SERVER)
      .filter((f) => !f.endsWith('.test.ts') && /\breq(uest)?\.ip\b/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(ROOT, f));
    expect(readers).toEqual(['server/core/requests.ts']);
  });
});
