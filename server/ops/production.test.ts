// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_CATEGORIES } from '../../contract/categories';
import { serverProcess, type ServerProcess } from './testProcess';

/**
 * Runs the server as a child process with production settings, next to a small local HTTP server
 * that plays the SMS provider and records each request in `texts`. The provider has to listen
 * first, because its address is among the settings the child is given. The tests of the first
 * group share one process and run in order: the log test looks for the line left by the sign-up of
 * the test before it. The last group starts a second process against the same provider, which is
 * closed only after both groups.
 */
let provider: Server;
let providerUrl = '';
const texts: { auth: string; body: { to: string; text: string } }[] = [];
let srv: ServerProcess;

beforeAll(async () => {
  provider = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      texts.push({ auth: req.headers.authorization ?? '', body: JSON.parse(body) });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, and `address()` gives that port only once the server
  // listens, hence the wait.
  await new Promise<void>((r) => provider.listen(0, '127.0.0.1', r));
  providerUrl = `http://127.0.0.1:${(provider.address() as { port: number }).port}/send`;
  // `serverProcess` turns the small seed and the development tools on and logs from `warn` up; the
  // values here are spread over those. Without `info` the request lines of level 30 would not
  // appear.
  srv = await serverProcess({
    KAVRO_ENV: 'production',
    KAVRO_DEV_TOOLS: '',
    KAVRO_SMALL_SEED: '',
    KAVRO_PUBLIC_BASE: 'http://127.0.0.1:1/',
    KAVRO_SECRET: 'a-secret-of-at-least-thirty-two-characters',
    KAVRO_SMS_URL: providerUrl,
    KAVRO_SMS_KEY: 'provider-key',
    KAVRO_LOG_LEVEL: 'info',
  });
});
afterAll(async () => {
  // Once SIGTERM is sent the child counts as killed, so `remove` waits for its own exit instead of
  // forcing it, then deletes the folder.
  srv.child.kill('SIGTERM');
  await srv.remove();
  provider.close();
});

describe('a production start', () => {
  it('holds the category tree and nothing else', async () => {
    const db = await srv.openStore();
    try {
      const count = (t: string) => db.value(`SELECT COUNT(*) AS n FROM ${t}`);
      // Each main category counts for itself and its subcategories: one with 3 subs adds 4 rows.
      const tree = MAIN_CATEGORIES.reduce((n, m) => n + 1 + m.subs.length, 0);
      expect(await count('categories')).toBe(tree);
      for (const t of ['users', 'ads', 'vouchers', 'stories', 'messages', 'sms_outbox'])
        expect(await count(t), t).toBe(0);
    } finally {
      await db.close();
    }
    expect(await (await fetch(`${srv.base}mobile/ads.php?skip=0`)).json()).toEqual([]);
    expect(
      await (
        await fetch(`${srv.base}mobile/login.php?username=demo_regular&password=kavro-demo`)
      ).json(),
    ).toMatchObject({ response: { status: 0 } });
  });

  it.each(['dev/outbox', 'dev/outbox.json', 'dev/stats'])(
    'serves no development tool: %s',
    async (path) => {
      expect((await fetch(`${srv.base}${path}`)).status).toBe(404);
      expect((await fetch(`${srv.base}dev/faults?clear=1`, { method: 'POST' })).status).toBe(404);
      // Nor listens on the development tools' port.
      await expect(fetch(`${srv.devBase}${path}`)).rejects.toThrow();
    },
  );

  it('sends the sign-up code through the provider', async () => {
    const res = await fetch(
      `${srv.base}mobile/signup.php?username=first_seller&password=secret1&email=s%40example.eg&mobile=01011112222`,
    );
    expect(await res.json()).toEqual({ response: { status: 1 } });
    // The number typed as 01011112222 must reach the provider in international form.
    expect(texts.at(-1)).toMatchObject({
      auth: 'Bearer provider-key',
      body: { to: '+201011112222', text: expect.stringMatching(/^Your Kavro code is \d{4}$/) },
    });
  });

  it('logs JSON lines without the values it was sent', async () => {
    const signupLine = () =>
      srv
        .output()
        .split('\n')
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .find((l) => l.route === '/mobile/signup.php');
    // The line travels through the process's pipe.
    for (let i = 0; i < 50 && !signupLine(); i++) await new Promise((r) => setTimeout(r, 50));
    // After at most 50 waits of 50 ms, about 2.5 s, this may still be undefined, and the match
    // below then fails.
    const signup = signupLine();
    expect(signup).toMatchObject({ level: 30, method: 'GET', status: 200, msg: 'request' });
    // The pattern also catches the international form, since +201011112222 contains 01011112222.
    expect(srv.output()).not.toMatch(/01011112222|secret1|first_seller|provider-key/);
  });
});

describe('a production start with the demo asked for', () => {
  // The limit of 120 s leaves room for the 90 s that `serverProcess` may wait for readiness while
  // the market is seeded.
  it('seeds the demo market, and still serves no development tool', async () => {
    const demo = await serverProcess({
      KAVRO_ENV: 'production',
      KAVRO_DEV_TOOLS: '',
      KAVRO_DEMO: 'yes',
      KAVRO_PUBLIC_BASE: 'http://127.0.0.1:1/',
      KAVRO_SECRET: 'a-secret-of-at-least-thirty-two-characters',
      KAVRO_SMS_URL: providerUrl,
      KAVRO_SMS_KEY: 'provider-key',
    });
    try {
      const signIn = await fetch(
        `${demo.base}mobile/login.php?username=demo_regular&password=kavro-demo`,
      );
      expect(await signIn.json()).toMatchObject({ response: { status: 1 } });
      expect((await fetch(`${demo.base}dev/outbox`)).status).toBe(404);
    } finally {
      demo.child.kill('SIGTERM');
      await demo.remove();
    }
  }, 120_000);
});
