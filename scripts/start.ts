/**
 * `npm start`: builds the client for the server it is about to start, then starts that server.
 * With no `KAVRO_SERVER_BASE`, the client is built for the local server's own address, so moving
 * the server with `KAVRO_PORT` (or `KAVRO_HOST`, `KAVRO_PUBLIC_BASE`) alone is enough.
 */
import { spawnSync } from 'node:child_process';
import { localServerBase } from './serverBase';

const serverBase = localServerBase(process.env);

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, KAVRO_SERVER_BASE: serverBase },
});
if (built.status !== 0) process.exit(built.status ?? 1);
console.log(`Client built for ${serverBase}`);

// The development tools (SMS outbox, faults, request counts) are on unless turned off here.
process.env.KAVRO_DEV_TOOLS ??= '1';

await import('../server/main.ts');
