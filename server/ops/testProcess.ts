/** A server started as its own process on a temporary data folder, for the tests of its lifecycle. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** The development tools' own listener (on loopback, a port of its own). */
  devBase: string;
  dataDir: string;
  output: () => string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/** Runs `server/main.ts` with the arguments given, waiting until it answers ready. */
export async function serverProcess(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'kavro-proc-')),
): Promise<ServerProcess> {
  const port = await freePort();
  const devPort = await freePort();
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      PATH: process.env.PATH,
      KAVRO_PORT: String(port),
      KAVRO_DATA_DIR: dataDir,
      KAVRO_SMALL_SEED: '1',
      KAVRO_DEV_TOOLS: '1',
      KAVRO_DEV_PORT: String(devPort),
      KAVRO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const base = `http://127.0.0.1:${port}/`;
  const until = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server stopped: ${out}`);
    try {
      if ((await fetch(`${base}readyz`)).ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > until) throw new Error(`server not ready: ${out}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const devBase = `http://127.0.0.1:${devPort}/`;
  return { child, base, devBase, dataDir, output: () => out, exited };
}
