// @vitest-environment node
/**
 * The backup and restore commands copy the SQLite file of a data folder (a PostgreSQL market is
 * backed up with PostgreSQL's own tools), so these tests run on SQLite alone.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverProcess, type ServerProcess } from './testProcess';

const started: ServerProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  for (const p of started) {
    if (p.child.exitCode === null) p.child.kill('SIGKILL');
    folders.push(p.dataDir);
  }
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

const folder = () => {
  const f = mkdtempSync(join(tmpdir(), 'kavro-backup-'));
  folders.push(f);
  return f;
};

/** Runs a command of the server's entry, answering its exit code and output. */
function command(args: string[], dataDir: string) {
  return new Promise<{ status: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { PATH: process.env.PATH, KAVRO_DATA_DIR: dataDir },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (status) => resolve({ status, out, err: err.trim() }));
  });
}

describe('backup and restore', () => {
  it('copies a running server under write load; the restore has every acknowledged write', async () => {
    // One account writes far faster than a person chats: its message rate is raised.
    const srv = await serverProcess({
      KAVRO_LOG_LEVEL: 'silent',
      KAVRO_LIMIT_SCALE: '1000',
      KAVRO_DATABASE_URL: '',
    });
    started.push(srv);
    const peek = new Database(join(srv.dataDir, 'kavro.db'), { readonly: true });
    const ids = peek
      .prepare("SELECT id FROM users WHERE username IN ('demo_silver', 'demo_gold')")
      .all() as {
      id: number;
    }[];
    peek.close();
    const to = ids[0]!.id;

    // Four writers send messages one after another until told to stop; each answered one is acked.
    const acked: string[] = [];
    let running = true;
    let n = 0;
    const writer = async () => {
      while (running) {
        const text = `load ${n++}`;
        const res = await fetch(
          `${srv.base}mobile/newmessage.php?id=1&uname=demo_regular&chatu=${to}&message=${encodeURIComponent(text)}`,
        );
        if (((await res.json()) as { response: { status: number } }).response.status === 1)
          acked.push(text);
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    while (acked.length < 50) await new Promise((r) => setTimeout(r, 20));

    const dest = join(folder(), 'copy');
    const before = [...acked];
    const made = await command(['backup', dest], srv.dataDir);
    const during = acked.length - before.length;
    running = false;
    await writers;
    expect(made.err).toBe('');
    expect(made.status).toBe(0);
    expect(made.out).toMatch(/^Backup of .* in .*copy: \d+ pages, \d+ files\n$/);
    // The writes went on while the copy was made.
    expect(during).toBeGreaterThan(0);

    const target = join(folder(), 'restored');
    const restored = await command(['restore', dest], target);
    expect(restored.status).toBe(0);

    const db = new Database(join(target, 'kavro.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const have = new Set(
        (
          db.prepare("SELECT content FROM messages WHERE content LIKE 'load %'").all() as {
            content: string;
          }[]
        ).map((r) => r.content),
      );
      expect(before.filter((t) => !have.has(t))).toEqual([]);
      // Every picture a row names came with it.
      const pictures = db.prepare('SELECT imgs FROM ads').all() as { imgs: string }[];
      const missing = pictures
        .flatMap((r) => r.imgs.split(',').filter(Boolean))
        .filter((f) => !existsSync(join(target, 'storage', 'products', f)));
      expect(missing).toEqual([]);
    } finally {
      await db.close();
    }

    // The restored folder runs as a server of its own.
    const again = await serverProcess(
      { KAVRO_LOG_LEVEL: 'silent', KAVRO_DATABASE_URL: '' },
      target,
    );
    started.push(again);
    const ads = (await (await fetch(`${again.base}mobile/ads.php?skip=0`)).json()) as unknown[];
    expect(ads.length).toBeGreaterThan(0);
  }, 180_000);

  it('refuses, in one line, what would lose or mix data', async () => {
    const data = folder();
    const none = await command(['backup', join(data, 'x')], data);
    expect([none.status, none.err]).toEqual([
      1,
      `No database to back up at ${join(data, 'kavro.db')}`,
    ]);

    const busy = folder();
    writeFileSync(join(busy, 'kavro.db'), '');
    const empty = folder();
    const intoFull = await command(['restore', empty], busy);
    expect(intoFull.status).toBe(1);
    expect(intoFull.err).toBe(`No backup at ${empty} (no kavro.db in it)`);

    // A good backup is not restored over a folder that holds a database.
    const source = folder();
    const db = new Database(join(source, 'kavro.db'));
    db.exec('CREATE TABLE t (x)');
    await db.close();
    const over = await command(['restore', source], busy);
    expect(over.status).toBe(1);
    expect(over.err).toMatch(/already holds a database: restore into an empty folder/);

    const full = folder();
    mkdirSync(join(full, 'something'));
    const intoUsed = await command(['backup', full], source);
    expect([intoUsed.status, intoUsed.err]).toEqual([1, `The backup folder ${full} is not empty`]);

    // A damaged file is no backup.
    const broken = folder();
    writeFileSync(join(broken, 'kavro.db'), 'SQLite format 3\0 but nothing more'.repeat(200));
    const untouched = folder();
    const bad = await command(['restore', broken], untouched);
    expect(bad.status).toBe(1);
    expect(bad.err).toMatch(/^The backup's database failed its check: /);
    expect(bad.err.split('\n')).toHaveLength(1);
    expect(readdirSync(untouched)).toEqual([]);
  }, 60_000);
});
