/**
 * A server started as its own process on a temporary data folder, for the tests of its lifecycle;
 * on PostgreSQL (`KAVRO_TEST_BACKEND=postgres`) over a database of its own, made for it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDb, type DB } from '../core/db';
import { openPostgres } from '../core/postgres';

// As server/testDatabase.ts reads them (this folder reaches no module above it).
const TEST_POSTGRES = process.env.KAVRO_TEST_DATABASE_URL || undefined;
const POSTGRES_BY_DEFAULT =
  process.env.KAVRO_TEST_BACKEND === 'postgres' && TEST_POSTGRES !== undefined;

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
  /** The server's database, opened as another process would (SQLite: its file). */
  openStore: () => Promise<DB>;
  /** Removes what the process kept: its data folder, and its PostgreSQL database if any. */
  remove: () => Promise<void>;
}

let databases = 0;

/** A new, empty PostgreSQL database on the test server; its address. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kavro_p${process.pid}_${++databases}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: TEST_POSTGRES });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Runs `server/main.ts` with the arguments given, waiting until it answers ready. */
export async function serverProcess(
  env: Record<string, string> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'kavro-proc-')),
): Promise<ServerProcess> {
  const port = await freePort();
  const devPort = await freePort();
  const database =
    POSTGRES_BY_DEFAULT && !('KAVRO_DATABASE_URL' in env) ? await freshDatabase() : undefined;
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
      ...(database ? { KAVRO_DATABASE_URL: database.url } : {}),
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
  const openStore = () =>
    database ? openPostgres(database.url, { poolSize: 2 }) : openDb(join(dataDir, 'kavro.db'));
  const remove = async () => {
    // One already told to stop is left to finish; one still running is stopped at once.
    if (!child.killed && child.exitCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };
  return { child, base, devBase, dataDir, output: () => out, exited, openStore, remove };
}
