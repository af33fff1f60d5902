/**
 * Compiles the server for a production install: one ES module, build/server/main.mjs, with the
 * packages it uses left to node_modules (installed by `npm ci --omit=dev`), and the fixed media
 * beside it. Nothing of the TypeScript tooling is needed to run it.
 */
import { build } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';

rmSync('build/server', { recursive: true, force: true });
await build({
  entryPoints: ['server/main.ts'],
  outfile: 'build/server/main.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
cpSync('server/media', 'build/server/media', { recursive: true });
console.log('Server built into build/server/');
