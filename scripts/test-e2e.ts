/**
 * Runs the browser tests on a port of their own: `KAVRO_E2E_PORT` when set, otherwise a free one the
 * system hands out, so a running `npm start` (or another clone's suite) never stands in the way; the
 * server's development tools likewise on `KAVRO_E2E_DEV_PORT` or a free one.
 * Builds the client for that port into dist-e2e, then hands every argument on to Playwright.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

/** Free ports the system hands out, held together while asked so that they differ. */
async function freePorts(n: number): Promise<number[]> {
  const held = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const s = createServer();
          s.once('error', reject);
          s.listen(0, '127.0.0.1', () => resolve(s));
        }),
    ),
  );
  const ports = held.map((s) => {
    const address = s.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

const [free = 0, freeDev = 0] = await freePorts(2);
function portOf(name: string, fallback: number): number {
  const wanted = process.env[name];
  const port = wanted ? Number(wanted) : fallback;
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a port number, not ${JSON.stringify(wanted)}`);
    process.exit(2);
  }
  return port;
}
const port = portOf('KAVRO_E2E_PORT', free);
const devPort = portOf('KAVRO_E2E_DEV_PORT', freeDev === port ? port + 1 : freeDev);
const env = {
  ...process.env,
  KAVRO_E2E_PORT: String(port),
  KAVRO_E2E_DEV_PORT: String(devPort),
};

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
