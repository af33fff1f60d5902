// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePort } from '../server/ops/testProcess';

/**
 * A fresh data folder for each run keeps the started server away from the developer's own data.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kavro-dev-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Asks every 200 ms until the deadline. A refused connection and an error status both mean "not
 * yet"; running out of time gives false and does not throw.
 */
async function answers(url: string, until: number): Promise<boolean> {
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

it('npm run dev starts the server beside Vite, and Ctrl-C stops both', async () => {
  const [serverPort, vitePort, devPort] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/dev.ts',
      '--port',
      String(vitePort),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      env: {
        PATH: process.env.PATH,
        KAVRO_PORT: String(serverPort),
        KAVRO_DEV_PORT: String(devPort),
        KAVRO_DATA_DIR: dataDir,
        KAVRO_SMALL_SEED: '1',
      },
      stdio: 'ignore',
    },
  );
  // Listens before anything is awaited, so an early exit is not missed. The code is null when a
  // signal kills the process, so the 0 expected below means that the script ended by itself after
  // SIGINT.
  const exited = new Promise<number | null>((r) => child.once('exit', r));
  // Both waits share this deadline, which falls before the test's own 120 s limit.
  const until = Date.now() + 90_000;
  const server = `http://127.0.0.1:${serverPort}/`;
  expect(await answers(`${server}readyz`, until)).toBe(true);
  expect(await answers(`http://127.0.0.1:${vitePort}/index.html`, until)).toBe(true);
  // The development tools are on, on their own loopback port, and not beside the app.
  expect((await fetch(`http://127.0.0.1:${devPort}/dev/outbox.json`)).status).toBe(200);
  expect((await fetch(`${server}dev/outbox.json`)).status).toBe(404);
  child.kill('SIGINT');
  expect(await exited).toBe(0);
  // fetch rejects only when no answer comes, whatever the status, so this shows that the port is
  // closed.
  await expect(fetch(`${server}healthz`)).rejects.toThrow();
  await expect(fetch(`http://127.0.0.1:${vitePort}/index.html`)).rejects.toThrow();
}, 120_000);
