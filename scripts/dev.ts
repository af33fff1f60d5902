/**
 * `npm run dev`: the local server (with its development tools) and Vite's dev server side by side,
 * in one terminal. Ctrl-C stops both; when either stops, the other is stopped too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { localServerBase } from './serverBase';

const VITE = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

const env = {
  ...process.env,
  KAVRO_DEV_TOOLS: process.env.KAVRO_DEV_TOOLS ?? '1',
  KAVRO_SERVER_BASE: localServerBase(process.env),
};
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  // Arguments go on to Vite (`npm run dev -- --port 5174`).
  // Vite run by node itself (not through npx), so that the signal that stops it reaches it.
  spawn(process.execPath, [VITE, ...process.argv.slice(2)], { stdio: 'inherit', env }),
];

let ending = false;
function endAll(code: number) {
  if (ending) return;
  ending = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}
for (const c of children) c.on('exit', (code) => endAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => endAll(0));
