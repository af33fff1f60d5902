/**
 * Runs the browser tests on a port of their own: `KAVRO_E2E_PORT` when set, otherwise a free one the
 * system hands out, so a running `npm start` (or another clone's suite) never stands in the way.
 * Builds the client for that port into dist-e2e, then hands every argument on to Playwright.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

const wanted = process.env.KAVRO_E2E_PORT;
const port = wanted ? Number(wanted) : await freePort();
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`KAVRO_E2E_PORT must be a port number, not ${JSON.stringify(wanted)}`);
  process.exit(2);
}
const env = { ...process.env, KAVRO_E2E_PORT: String(port) };

rmSync('.test-reports/server-data', { recursive: true, force: true });
rmSync('.test-reports/fault-matrix', { recursive: true, force: true });

const run = (cmd: string, args: string[], extra: Record<string, string> = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } }).status ?? 1;

const built = run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn'], {
  KAVRO_SERVER_BASE: `http://127.0.0.1:${port}/`,
});
if (built !== 0) process.exit(built);
console.log(`Browser tests against the local server on port ${port}`);
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]));
