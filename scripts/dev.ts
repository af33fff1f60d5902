/**
 * `npm run dev`: the local server (with its development tools) and Vite's dev server side by side,
 * in one terminal. Ctrl-C stops both; when either stops, the other is stopped too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { localServerBase } from './serverBase';

const env = {
  ...process.env,
  KAVRO_DEV_TOOLS: process.env.KAVRO_DEV_TOOLS ?? '1',
  KAVRO_SERVER_BASE: localServerBase(process.env),
};
const children: ChildProcess[] = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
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
