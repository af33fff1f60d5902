// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app';
import { testDatabase } from '../testDatabase';
import { seed } from '../seed/seed';
import { httpSender, international } from '.';

/**
 * A stand-in SMS provider on this machine. Each test names its behaviour in the address:
 * /ok, /fail (500 always), /fail-then-ok/N (500 for the first N tries), /bad (400), /hang (never
 * answers), /slow/MS (answers after MS).
 */
let provider: Server;
/**
 * Set in beforeAll once the port is known. `sender` reads it at each call, so a sender has to be
 * built inside a test; one built while the tests are being collected would get an address without
 * a host.
 */
let url = '';
/**
 * Shared by the tests here and not cleared between them; they look only at the last entry. Failed
 * tries are recorded too.
 */
const received: { path: string; auth: string; body: Record<string, string> }[] = [];
/**
 * Counted by the whole path, argument included, so `/fail-then-ok/2` and `/fail-then-ok/3` don't
 * mix. A test that checks a count deletes its path first.
 */
const tries = new Map<string, number>();

function answer(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = req.url ?? '';
  received.push({ path, auth: req.headers.authorization ?? '', body: JSON.parse(body) });
  // Counts from 1 and includes this request: for `/fail-then-ok/2`, n is 1 and 2 on the 503
  // answers and 3 on the first good one.
  const n = (tries.get(path) ?? 0) + 1;
  tries.set(path, n);
  // The path starts with a slash, so the first part of the split is empty and is skipped:
  // `/slow/150` gives `slow` and `150`.
  const [, kind, arg] = path.split('/');
  if (kind === 'ok') return res.end('{"id":"1"}');
  if (kind === 'fail') return res.writeHead(500).end('down');
  if (kind === 'fail-then-ok') return n <= Number(arg) ? res.writeHead(503).end() : res.end('{}');
  if (kind === 'bad') return res.writeHead(400).end('bad number');
  if (kind === 'slow') return void setTimeout(() => res.end('{}'), Number(arg));
  // hang: no answer at all
}

beforeAll(async () => {
  provider = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Answers only when the whole body is in, because `answer` parses it as JSON.
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system pick a free one, so the address can be read only after the server
  // listens.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(provider.address() as { port: number }).port}`;
});
afterAll(() => {
  // Connections still open, such as kept-alive ones, could hold the server up after `close`, so
  // they are cut first.
  provider.closeAllConnections();
  provider.close();
});

/**
 * Emptied with `length = 0` rather than replaced, since `log` keeps pushing to this same array.
 */
const logged: { level: string; msg: string; o: object }[] = [];
const log = {
  warn: (o: object, msg: string) => logged.push({ level: 'warn', msg, o }),
  error: (o: object, msg: string) => logged.push({ level: 'error', msg, o }),
} as never;

/**
 * The short backoff keeps the tests quick: with 20 ms and a random factor from 0.75 to 1.25, the
 * first pause is 15 to 25 ms and the second 30 to 50 ms.
 */
const sender = (path: string, more: { timeoutMs?: number; retries?: number } = {}) =>
  httpSender({
    url: `${url}${path}`,
    key: 'k-123',
    sender: 'Kavro',
    timeoutMs: more.timeoutMs ?? 500,
    retries: more.retries ?? 2,
    backoffMs: 20,
    log,
  });

describe('the HTTP SMS sender', () => {
  it('posts the number in international form, the text and the key', async () => {
    expect(await sender('/ok').send('01012345678', 'Your Kavro code is 0042')).toBe(true);
    expect(received.at(-1)).toEqual({
      path: '/ok',
      auth: 'Bearer k-123',
      body: { to: '+201012345678', text: 'Your Kavro code is 0042', from: 'Kavro' },
    });
    expect(international('+201012345678')).toBe('+201012345678');
  });

  // Each row gives the path, the retries, the result and the tries expected. Two retries mean
  // three tries, so two failures still end in success and three do not. A 400 is not worth
  // repeating, so `/bad` stops after one try with both retries unused.
  it.each([
    ['/fail-then-ok/2', 2, true, 3],
    ['/fail-then-ok/3', 2, false, 3],
    ['/fail', 0, false, 1],
    ['/bad', 2, false, 1],
  ])('on %s with %i retries: sent %s after %i tries', async (path, retries, sent, count) => {
    tries.delete(path);
    logged.length = 0;
    expect(await sender(path, { retries }).send('01012345678', 'x')).toBe(sent);
    expect(tries.get(path)).toBe(count);
    // The number is searched for without its leading 0, so both the local form and the +20 form
    // would be found.
    if (!sent) {
      // The error entry is written after the loop ends, so it follows the warnings of the single
      // tries.
      const last = logged.at(-1)!;
      expect(last).toMatchObject({ level: 'error', msg: 'SMS not sent' });
      // The number never reaches the log.
      expect(JSON.stringify(logged)).not.toContain('1012345678');
    }
  });

  it('gives up on a provider that never answers, after each try times out', async () => {
    tries.delete('/hang');
    logged.length = 0;
    // Two tries of 200 ms with one short pause between them. The timeout signal's error is named
    // TimeoutError, which the sender turns into the "no answer" text.
    expect(await sender('/hang', { timeoutMs: 200, retries: 1 }).send('01012345678', 'x')).toBe(
      false,
    );
    expect(tries.get('/hang')).toBe(2);
    expect(logged.map((l) => (l.o as { problem: string }).problem)).toContain(
      'no answer in 200 ms',
    );
  });

  it('waits for a slow answer within the timeout, and not beyond it', async () => {
    expect(await sender('/slow/150', { timeoutMs: 1000, retries: 0 }).send('010', 'x')).toBe(true);
    expect(await sender('/slow/600', { timeoutMs: 200, retries: 0 }).send('010', 'x')).toBe(false);
  });

  it('counts a provider that is not there as not sent', async () => {
    // Built without a log, so this also covers a sender that has none. A refused connection makes
    // `fetch` throw, which counts as a failed try and is repeated like a timeout.
    const gone = httpSender({
      url: 'http://127.0.0.1:1/',
      key: 'k',
      timeoutMs: 300,
      retries: 1,
      backoffMs: 10,
    });
    expect(await gone.send('010', 'x')).toBe(false);
  });
});

describe('sign-up with a provider that fails', () => {
  it('answers "not sent", keeps no account, and takes the same sign-up once it works', async () => {
    const db = await testDatabase();
    // A folder of this run's own: two runs side by side never write into each other's.
    const storageRoot = mkdtempSync(join(tmpdir(), 'kavro-sms-'));
    // Registered before seeding, so the folder goes away even when a later step fails.
    onTestFinished(() => rmSync(storageRoot, { recursive: true, force: true }));
    await seed(db, { storageRoot, small: true });
    // Read at every send by the `sms` function below, so changing it later switches the provider's
    // behaviour without building the server again.
    let path = '/fail';
    const { app } = await buildServer({
      db,
      storageRoot,
      base: 'http://127.0.0.1:8799/',
      secret: 'test-secret',
      sms: () => ({ send: (mobile, text) => sender(path, { retries: 1 }).send(mobile, text) }),
    });
    // The same username, email and number each time: the second call succeeds only if the failed
    // first one left nothing behind that blocks them.
    const signUp = async () =>
      (
        await app.inject(
          '/mobile/signup.php?username=nour_sms&password=secret1&email=n%40example.eg&mobile=01099887766',
        )
      ).json() as { response: { status: number; error?: string } };
    expect(await signUp()).toEqual({
      response: {
        status: 0,
        error: 'The SMS code was not sent. Please try again in a few minutes.',
      },
    });
    expect(await db.get("SELECT 1 FROM users WHERE username = 'nour_sms'")).toBeUndefined();
    path = '/ok';
    expect((await signUp()).response.status).toBe(1);
    // `/ok` accepts the first try, so the last request received is the one from the second
    // sign-up.
    const sent = received.at(-1)!.body.text;
    // The code is read from the outbox table and not fixed in the test, so the text sent must
    // carry the very code that was stored.
    const code = await db.value("SELECT code FROM sms_outbox WHERE username = 'nour_sms'");
    expect(sent).toBe(`Your Kavro code is ${code}`);
    // The server is closed before the database it uses.
    await app.close();
    await db.close();
  });
});
