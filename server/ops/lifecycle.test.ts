// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { serverProcess, type ServerProcess } from './testProcess';

/**
 * Runs real server processes and sends them SIGTERM while requests are still open. The first case
 * sets a long shutdown bound and expects both open requests to be answered and their data to be in
 * the store after the exit; the second sets a short bound and expects its request to be cut. A
 * latency set through the dev address keeps a request open long enough for the signal to land
 * inside it. Each process goes into this list as soon as it has started, so the hook after the
 * tests removes it even when a test fails halfway.
 */
const started: ServerProcess[] = [];
afterAll(async () => {
  for (const p of started) await p.remove();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A POST whose body is sent in two halves with a pause between, answered as status and text. */
function slowPost(url: string, type: string, body: Buffer, pause: Promise<unknown>) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': type, 'content-length': body.length },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    // The content-length header announces the whole body, so after the first half the server has
    // to keep the request open for the rest. A body of 5001 bytes goes out as 2500 and then 2501.
    const half = Math.floor(body.length / 2);
    req.write(body.subarray(0, half));
    // The pause is not awaited here because the response is what settles the outer promise.
    void pause.then(() => req.end(body.subarray(half)));
  });
}

describe('graceful shutdown', () => {
  it('on SIGTERM finishes an upload and a write in flight, keeps both, and exits 0', async () => {
    const srv = await serverProcess({ KAVRO_SHUTDOWN_MS: '15000' });
    started.push(srv);
    const { base } = srv;
    const page = await (
      await fetch(`${base}post-pp-mob?user=demo_regular&pass=kavro-demo&l=en`)
    ).text();
    // The address comes out of an HTML attribute, where "&" is written "&amp;", so it must be
    // unescaped before it works as a URL.
    const action = /action="([^"]+)"/.exec(page)![1]!.replace(/&amp;/g, '&');

    // The write: a message held back 1.5 s by the fault table, so it is written after the signal.
    await fetch(`${srv.devBase}dev/faults?endpoint=newmessage&latency=1500&times=1`, {
      method: 'POST',
    });
    const peek = await srv.openStore();
    const gold = await peek.value<number>("SELECT id FROM users WHERE username = 'demo_gold'");
    await peek.close();
    const text = `sent during shutdown ${Date.now()}`;
    // Left unawaited so that it is still open at the signal. Its 1500 ms latency outlasts the 400
    // ms sleep below by about a second.
    const write = fetch(
      `${base}mobile/newmessage.php?id=1&uname=demo_regular&chatu=${gold}&message=${encodeURIComponent(text)}`,
    );

    // The upload: half of it now, the rest after the signal.
    const picture = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#3a8' },
    })
      .jpeg()
      .toBuffer();
    const boundary = 'kavro-boundary-1';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The resolver is lifted out of the promise so that the test decides when the upload's 700 ms
    // countdown starts, which is right after the kill.
    let signalled!: () => void;
    const afterSignal = new Promise<void>((r) => (signalled = r));
    const upload = slowPost(
      new URL(action, base).toString(),
      `multipart/form-data; boundary=${boundary}`,
      body,
      afterSignal.then(() => sleep(700)),
    );
    // Gives both requests time to reach the server, since one that arrived after the signal would
    // be refused like the health check below.
    await sleep(400);
    srv.child.kill('SIGTERM');
    signalled();
    // A new connection is refused while the two finish.
    await sleep(200);
    // About 200 ms after the signal the upload still has some 500 ms to wait for its second half,
    // so the refusal comes while the process has work left.
    await expect(fetch(`${base}healthz`)).rejects.toThrow();

    const [wrote, uploaded] = await Promise.all([write, upload]);
    expect(await wrote.json()).toEqual({ response: { status: 1 } });
    expect(uploaded.status).toBe(200);
    expect(uploaded.text).toContain('class="ok"');
    // The exit is awaited before any file is looked at, so the checks below see what the process
    // left behind.
    expect(await srv.exited).toBe(0);

    const file = join(srv.dataDir, 'kavro.db');
    if (existsSync(file)) {
      // SQLite's file, checkpointed on the way out: nothing is left in the write-ahead log.
      expect(!existsSync(`${file}-wal`) || statSync(`${file}-wal`).size === 0).toBe(true);
      const lite = new Database(file, { readonly: true });
      expect(lite.pragma('integrity_check', { simple: true })).toBe('ok');
      lite.close();
    }
    // Opened anew after the exit, so the message and the picture name are read from what was
    // stored, not from the memory of the server.
    const db = await srv.openStore();
    try {
      expect(await db.value('SELECT COUNT(*) AS n FROM messages WHERE content = ?', text)).toBe(1);
      const stored = String(
        await db.value("SELECT picture FROM users WHERE username = 'demo_regular'"),
      );
      expect(existsSync(join(srv.dataDir, 'storage', 'profile', stored))).toBe(true);
      expect(statSync(join(srv.dataDir, 'storage', 'profile', stored)).size).toBeGreaterThan(0);
    } finally {
      await db.close();
    }
  }, 120_000);

  it('cuts what is still running at the bound, and says so in its exit code', async () => {
    // The bound of 300 ms is far below the 5000 ms latency set next, so the request cannot finish
    // in time.
    const srv = await serverProcess({ KAVRO_SHUTDOWN_MS: '300' });
    started.push(srv);
    await fetch(`${srv.devBase}dev/faults?endpoint=stories&latency=5000&times=1`, {
      method: 'POST',
    });
    // Both outcomes become plain strings at once, so the connection breaking during the waits
    // below is never an unhandled rejection.
    const slow = fetch(`${srv.base}mobile/stories.php`).then(
      () => 'answered',
      () => 'cut',
    );
    await sleep(300);
    srv.child.kill('SIGTERM');
    expect(await slow).toBe('cut');
    expect(await srv.exited).toBe(1);
  }, 120_000);
});
