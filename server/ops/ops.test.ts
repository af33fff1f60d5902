// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { DB } from '../core/db';
import { testDatabase } from '../testDatabase';
import { seed } from '../seed/seed';
import { IMMUTABLE, servicePagePolicy } from './headers';
import { readableStream, redactUrl } from './log';

/**
 * Builds one server over a small seeded database and a made-up client folder, and sends it
 * requests in memory through inject, without opening a port. The cases share that server, the
 * captured log lines and the draining flag, so a case that changes shared state must empty or
 * reset it. Cases that need another log setting or a broken dependency build a server of their own
 * and close it again. Together they cover request logs, health answers, compression, caching and
 * response headers.
 */
let dir: string;
let db: DB;
let app: Awaited<ReturnType<typeof buildServer>>['app'];
/**
 * Read through a function on each call, so a test can flip it while the server is running.
 */
let draining = false;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-ops-'));
  const client = join(dir, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  // Long, repetitive text shrinks well, and the Arabic letters take several bytes each in UTF-8,
  // so a wrong decoding would show in the comparison with the plain body.
  const script = `export const words = ${JSON.stringify('كافرو '.repeat(2000))};`;
  writeFileSync(
    join(client, 'index.html'),
    `<!doctype html><title>Kavro</title>${'<p>x</p>'.repeat(400)}`,
  );
  // The two asset names differ on purpose: this one carries a hash-like part and is expected to be
  // cached as immutable, while app.css has none and must be revalidated.
  writeFileSync(join(client, 'assets', 'app-AbC12_-z.js'), script);
  writeFileSync(join(client, 'assets', 'app.css'), 'body{}'.repeat(400));
  db = await testDatabase();
  await seed(db, { storageRoot: join(dir, 'storage'), small: true });
  ({ app } = await buildServer({
    db,
    storageRoot: join(dir, 'storage'),
    base: 'http://127.0.0.1:8799/',
    clientDir: client,
    secret: 'test-secret',
    draining: () => draining,
    log: {
      level: 'info',
      stream: { write: (s: string) => lines.push(JSON.parse(s) as Record<string, unknown>) },
    },
  }));
});
// The server is closed before the database it uses, and the folder goes last.
afterAll(async () => {
  await app.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('request logs', () => {
  it('log one line per request: id, method, route, status, time, and no secret', async () => {
    // The array is emptied in place because the log stream holds on to this same array, and lines
    // from the start or from earlier cases would spoil the count.
    lines.length = 0;
    // The e-mail address is listed percent-encoded, as it stands in the request below, because
    // that is the form in which a raw address would reach the log.
    const secrets = ['demo_regular', 'kavro-demo', '01012345678', 'n%40example.eg', 'hello there'];
    await app.inject('/mobile/login.php?username=demo_regular&password=kavro-demo');
    await app.inject(
      '/mobile/signup.php?username=demo_regular&password=kavro-demo&email=n%40example.eg&mobile=01012345678',
    );
    await app.inject(
      '/mobile/newmessage.php?id=1&uname=demo_regular&chatu=demo_gold&message=hello%20there',
    );
    await app.inject('/mobile/ads.php?skip=10&lang=ar');
    // Other log lines carry other messages, so only those written on response are counted. Their
    // level of 30 is pino's number for "info".
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(4);
    expect(requests[0]).toMatchObject({
      level: 30,
      method: 'GET',
      route: '/mobile/login.php',
      status: 200,
      url: '/mobile/login.php?username=[redacted]&password=[redacted]',
    });
    expect(typeof requests[0]!.reqId).toBe('string');
    expect(typeof requests[0]!.ms).toBe('number');
    expect(requests[3]!.url).toBe('/mobile/ads.php?skip=10&lang=ar');
    // The search covers every captured line, not just the four request lines, so a secret logged
    // anywhere else would be found too.
    const all = JSON.stringify(lines);
    for (const s of secrets) expect(all).not.toContain(s);
  });

  it('writes short lines in development, and only from the level set', async () => {
    let text = '';
    // A database of its own lets this case close what it opened without touching the one the other
    // cases share.
    const db2 = await testDatabase();
    const build = (level: string) =>
      buildServer({
        db: db2,
        storageRoot: join(dir, 'storage'),
        base: 'http://127.0.0.1:8799/',
        secret: 'test-secret',
        log: { level, readable: true, stream: { write: (l: string) => (text += l) } },
      });
    const { app: readable } = await build('info');
    await readable.inject('/mobile/login.php?username=demo_gold&password=kavro-demo');
    // Anchored at both ends, so the start may add no line of its own and the request must give
    // exactly one.
    expect(text).toMatch(
      /^GET \/mobile\/login\.php\?username=\[redacted\]&password=\[redacted\] 200 [\d.]+ ms\n$/,
    );
    await readable.close();
    text = '';
    // Request lines are logged at info, below warn, so this server writes nothing for an ordinary
    // request.
    const { app: quiet } = await build('warn');
    await quiet.inject('/healthz');
    expect(text).toBe('');
    await quiet.close();
    await db2.close();
    // A warning or error says so; a line that is not pino's passes as it is.
    let out = '';
    const stream = readableStream({ write: (l: string) => (out += l) });
    // Level 50 gets the prefix "error ", and a line without a method shows its message instead of
    // an address.
    stream.write(JSON.stringify({ level: 50, time: 1, msg: 'SMS not sent' }));
    // This does not parse as JSON, so it passes through with its own line break and gets no second
    // one.
    stream.write('plain\n');
    expect(out).toBe('error SMS not sent\nplain\n');
  });

  it('redacts every value but the harmless ones', () => {
    // The parameter names stay readable, and only "l" keeps its value because it is in the shown
    // set. The placeholder's brackets are not percent-encoded.
    expect(redactUrl('/post-ad-mob?user=a&kavro_session=b&pass=c&l=ar')).toBe(
      '/post-ad-mob?user=[redacted]&kavro_session=[redacted]&pass=[redacted]&l=ar',
    );
    expect(redactUrl('/healthz')).toBe('/healthz');
  });
});

describe('health', () => {
  it('answers /healthz and /readyz, and no longer ready while shutting down', async () => {
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    expect(ready.headers['cache-control']).toBe('no-store');
    draining = true;
    const leaving = await app.inject('/readyz');
    // Reset before the checks, so a failing one cannot leave the shared server unready for the
    // cases after it.
    draining = false;
    expect([leaving.statusCode, leaving.json()]).toEqual([
      503,
      { status: 'not ready', reason: 'shutting down' },
    ]);
  });

  it('is not ready when storage cannot be written or the database is gone', async () => {
    const storageRoot = join(dir, 'broken-storage');
    const other = await testDatabase();
    // Built with its own database and storage folder, because both are destroyed below.
    const { app: broken } = await buildServer({
      db: other,
      storageRoot,
      base: 'http://127.0.0.1:8799/',
      secret: 'test-secret',
    });
    // The storage folder turns into a file: nothing can be written under it.
    rmSync(storageRoot, { recursive: true, force: true });
    writeFileSync(storageRoot, '');
    expect((await broken.inject('/readyz')).json()).toEqual({
      status: 'not ready',
      reason: 'storage',
    });
    // The storage is still broken at this point, yet the answer now names the database: when both
    // fail, the database is the reason given.
    await other.close();
    const res = await broken.inject('/readyz');
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { status: 'not ready', reason: 'database' },
    ]);
    // Still 200 with storage and database both gone, since this address only tells that the
    // process answers; readiness is the one that depends on them.
    expect((await broken.inject('/healthz')).statusCode).toBe(200);
    await broken.close();
  });
});

describe('serving', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses JSON, HTML, scripts and styles with %s', async (encoding, decode) => {
    for (const url of [
      '/mobile/ads.php?skip=0',
      '/index.html',
      '/assets/app-AbC12_-z.js',
      '/assets/app.css',
    ]) {
      // Asking for "identity" gives the uncompressed body, the measure for both the size and the
      // content of the packed one.
      const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      const packed = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding'], url).toBe(encoding);
      expect(packed.rawPayload.length, url).toBeLessThan(plain.rawPayload.length);
      // The raw bytes are decoded here because inject does not unpack them. The address is passed
      // as the message so that a failure names the file.
      expect(decode(packed.rawPayload).toString(), url).toBe(plain.body);
    }
  });

  it('does not compress pictures', async () => {
    const res = await app.inject({
      url: '/storage/covid.gif',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The status is checked first, since an error answer without an encoding would satisfy the
    // next line as well.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['/assets/app-AbC12_-z.js', IMMUTABLE],
    ['/assets/app.css', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers a stored picture with a validator, and 304 to a client that holds it', async () => {
    const first = await app.inject('/storage/covid.gif');
    // The tag is weak (W/) and made of two hexadecimal parts. It is sent back exactly as received
    // in the next request.
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await app.inject({
      url: '/storage/covid.gif',
      headers: { 'if-none-match': tag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Well formed but not the picture's tag, so the full answer must come back.
    const other = await app.inject({
      url: '/storage/covid.gif',
      headers: { 'if-none-match': 'W/"1-1"' },
    });
    expect(other.statusCode).toBe(200);
  });

  // The list includes a login that should fail and an ad number far outside the small seed, so the
  // headers are required on such answers too. The status itself is not checked.
  it.each(['/post-ad-mob?user=nobody&pass=x&l=en', '/ad/1', '/ad/999999', '/social/facebook'])(
    'sends the service headers with %s',
    async (url) => {
      const res = await app.inject(url);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBe(servicePagePolicy());
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self';");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['cache-control']).toMatch(/^no-(cache|store)$/);
    },
  );

  it("leaves the client's own pages their policy", async () => {
    const res = await app.inject('/index.html');
    // The policy belongs to the service pages alone; nosniff is sent with both kinds.
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
