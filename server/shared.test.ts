// @vitest-environment node
/**
 * Two servers over one PostgreSQL database, as two processes behind a load balancer: each with
 * its own connections, counters and caches, the requests of one client spread over both. Every
 * limit holds once, not once per server. Skipped without `KAVRO_TEST_DATABASE_URL`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_EVENTS_PATH } from '../contract/endpoints';
import { buildServer } from './app';
import { stamp, type DB } from './core/db';
import { accountLife } from './core/accountLife';
import { makeGuards } from './core/limits';
import { hashPassword } from './core/passwords';
import { codeResender } from './mobile/codes';
import { buildEndpoints } from './mobile/endpoints';
import type { Handlers } from './mobile/handler';
import { seed } from './seed/seed';
import { dropSchema, freshSchema, openSchema, TEST_POSTGRES } from './testDatabase';

type App = Awaited<ReturnType<typeof buildServer>>['app'];

describe.skipIf(!TEST_POSTGRES)('two servers on one PostgreSQL database', () => {
  let schema: string;
  let dir: string;
  const dbs: DB[] = [];
  const apps: App[] = [];
  beforeAll(async () => {
    schema = await freshSchema();
    dir = mkdtempSync(join(tmpdir(), 'kavro-shared-'));
    const storageRoot = join(dir, 'storage');
    for (let i = 0; i < 2; i++) {
      const db = await openSchema(schema);
      dbs.push(db);
      // Both start on the fresh database: one seeds it, the other finds it seeded.
      if (i === 0) await seed(db, { storageRoot, small: true });
      const { app } = await buildServer({
        db,
        storageRoot,
        base: 'http://127.0.0.1:8799/',
        secret: 'shared-secret',
        devTools: false,
      });
      apps.push(app);
    }
  }, 120_000);
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.close();
    if (schema) await dropSchema(schema);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
  /** The `n`th request goes to server n % 2, as a load balancer takes turns. */
  const get = async (n: number, url: string, from: string) => {
    const r = await apps[n % 2]!.inject({ method: 'GET', url, remoteAddress: from });
    return { status: r.statusCode, body: r.body, json: () => r.json() };
  };
  const status = async (n: number, url: string, from: string) =>
    (await get(n, url, from)).json().response as { status: number; error?: string };
  const db = () => dbs[0]!;

  const PASSWORD = 'right-password';
  const HASH = hashPassword(PASSWORD);
  let serial = 0;
  async function account(balance = 500) {
    const username = `shared_${++serial}_${process.pid}`;
    await db().run(
      `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
       VALUES (?, ?, 'a@example.com', '01000000000', ?, 0, '', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
      username,
      HASH,
      balance,
    );
    return username;
  }
  const login = (n: number, username: string, password: string, from: string) =>
    status(n, `/mobile/login.php?${q({ username, password })}`, from);
  const balanceOf = async (username: string) =>
    Number(await db().value('SELECT balance FROM users WHERE username = ?', username));

  it('holds back a user name after five wrong passwords over both servers', async () => {
    const name = await account();
    for (let n = 0; n < 5; n++)
      expect(await login(n, name, 'wrong', `10.9.0.${n}`)).toMatchObject({ status: 0 });
    // Either server now refuses even the right password.
    for (let n = 0; n < 2; n++)
      expect((await login(n, name, PASSWORD, '10.9.0.9')).error).toMatch(/Too many/);
  });

  it('checks a burst of wrong passwords sent to both at once against one allowance', async () => {
    const name = await account();
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, n) => login(n, name, 'wrong', `10.9.1.${n}`)),
    );
    const checked = answers.filter((a) => a.error === 'Wrong Username or Password!');
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(5);
  });

  it('limits sign-ups per mobile number over both servers', async () => {
    const mobile = '01099990001';
    const answers = [];
    for (let n = 0; n < 4; n++)
      answers.push(
        await status(
          n,
          `/mobile/signup.php?${q({ username: `sh_up_${n}_${process.pid}`, password: 'secret1', email: 'x@example.com', mobile })}`,
          `10.9.2.${n}`,
        ),
      );
    expect(answers.map((a) => a.status)).toEqual([1, 1, 1, 0]);
  });

  it('checks at most four guesses of a code, however they are spread', async () => {
    const username = `sh_code_${process.pid}`;
    const from = '10.9.3.1';
    const up = await status(
      0,
      `/mobile/signup.php?${q({ username, password: 'secret1', email: 'x@example.com', mobile: '01099990002' })}`,
      from,
    );
    expect(up.status).toBe(1);
    const code = String(
      await db().value(
        'SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT 1',
        username,
      ),
    );
    // Ten different wrong guesses (the same one again counts once) at once over both servers:
    // four are checked, the rest find the code void.
    const wrong = (n: number) => String((Number(code) + 1 + n) % 10000).padStart(4, '0');
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        status(n, `/mobile/verify.php?${q({ username, code: wrong(n) })}`, from),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 0));
    expect(
      await db().value('SELECT wrong_tries FROM sms_outbox WHERE username = ?', username),
    ).toBe(4);
    for (let n = 0; n < 2; n++)
      expect(await status(n, `/mobile/verify.php?${q({ username, code })}`, from)).toMatchObject({
        status: 0,
      });
  });

  /** `n` accounts awaiting the code `code`, asked for from `from`; their names. */
  async function awaitingCodes(n: number, tag: string, code: string, from: string) {
    const names: string[] = [];
    for (let i = 0; i < n; i++) {
      const username = `sh_${tag}_${i}_${process.pid}`;
      await db().run(
        `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
         VALUES (?, ?, 'a@example.com', ?, 0, 0, '', 0, ?, ?)`,
        username,
        HASH,
        `010${String(77_000_000 + i)}`,
        stamp(),
        stamp(),
      );
      await db().run(
        `INSERT INTO sms_outbox (username, mobile, code, created_at, expires_ms, address)
         VALUES (?, '01000000000', ?, ?, ?, ?)`,
        username,
        code,
        stamp(),
        Date.now() + 600_000,
        from,
      );
      names.push(username);
    }
    return names;
  }

  it('checks at most twenty wrong codes from one address, however many are sent at once to both', async () => {
    const from = '10.9.10.1';
    // The code checks of two processes, each with its own counters over the one database, on a
    // clock that stands still: the hold after the twentieth try lasts past the test.
    const now = Date.now();
    const checkers = dbs.map(
      (one) =>
        buildEndpoints({
          db: one,
          base: 'http://127.0.0.1:8799/',
          guards: makeGuards(1, () => now, one),
        }) as Handlers,
    );
    const verify = async (n: number, username: string, code: string) =>
      (
        (await checkers[n % 2]!.verify({ username, code }, { address: from })) as {
          response: { status: number };
        }
      ).response.status;
    // One wrong guess for each of thirty accounts, all at once over both.
    const names = await awaitingCodes(30, 'addr', '1234', from);
    const answers = await Promise.all(names.map((username, n) => verify(n, username, '9999')));
    expect(answers).toEqual(names.map(() => 0));
    const checked = await db().value<number>(
      'SELECT sum(wrong_tries) FROM sms_outbox WHERE username LIKE ?',
      `sh_addr_%_${process.pid}`,
    );
    expect(checked).toBe(20);
    // The address is held back now: not even a right code is checked from it, by either.
    const [late] = await awaitingCodes(1, 'addr_late', '4321', from);
    for (let n = 0; n < 2; n++) expect(await verify(n, late!, '4321')).toBe(0);
  });

  it('sends at most twenty new codes to one address, however many are asked at once of both', async () => {
    const from = '10.9.11.1';
    const names = await awaitingCodes(30, 'resend', '1234', '10.9.11.2');
    // Past the wait between codes, so that each account may have a new one.
    await db().run(
      'UPDATE sms_outbox SET expires_ms = ? WHERE username LIKE ?',
      Date.now(),
      `sh_resend_%_${process.pid}`,
    );
    // The code senders of two processes, each with its own counters over the one database.
    let texts = 0;
    const senders = dbs.map((one) =>
      codeResender({
        db: one,
        guards: makeGuards(1, Date.now, one),
        life: accountLife(one),
        sendCode: async () => (texts++, true),
      }),
    );
    const answers = await Promise.all(
      names.map((username, n) => senders[n % 2]!({ username, mobile: `0109${n}` }, from)),
    );
    const sent = answers.filter((a) => a === 'sent').length;
    expect(answers.filter((a) => a !== 'sent')).toEqual(
      answers.map(() => 'tooManyCodes').slice(sent),
    );
    expect(texts).toBe(sent);
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThanOrEqual(20);
  });

  it('redeems a voucher once when both servers get it at once', async () => {
    await db().run(
      "INSERT INTO vouchers (code, number, amount, expires_at) VALUES ('SHR', '1', 45, '2999-01-01 00:00:00')",
    );
    const name = await account();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        status(
          n,
          `/mobile/coupon.php?${q({ Code: 'SHR', Number: '1', Username: name })}`,
          `10.9.4.${n}`,
        ),
      ),
    );
    expect(answers.map((a) => a.status).sort((x, y) => x - y)).toEqual([0, 0, 0, 0, 0, 45]);
    expect(await balanceOf(name)).toBe(545);
  });

  it('spends a service-page token once, whichever server it reaches', async () => {
    const name = await account(100);
    const page = await get(
      0,
      `/add-balance-mob?${q({ user: name, pass: PASSWORD, l: 'en' })}`,
      '10.9.5.1',
    );
    const action = /<form method="post" action="([^"]+)"/
      .exec(page.body)![1]!
      .replace(/&amp;/g, '&');
    const post = (n: number) =>
      apps[n % 2]!.inject({
        method: 'POST',
        url: action,
        payload: 'amount=50',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '127.0.0.1',
      });
    const codes = (await Promise.all([post(0), post(1), post(0), post(1)])).map(
      (r) => r.statusCode,
    );
    expect(codes.sort()).toEqual([200, 401, 401, 401]);
    expect(await balanceOf(name)).toBe(150);
  });

  it('takes a session made by one server on the other, and ends it on both', async () => {
    const name = await account();
    const signedIn = await login(0, name, PASSWORD, '10.9.6.1');
    const session = (signedIn as unknown as { kavro_session: string }).kavro_session;
    expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const details = (n: number) =>
      get(n, `/mobile/userDetails.php?${q({ id: name, kavro_session: session })}`, '10.9.6.1');
    expect((await details(1)).json()).toHaveLength(1);
    expect(
      await status(
        1,
        `/mobile/logout.php?${q({ user: name, kavro_session: session })}`,
        '10.9.6.1',
      ),
    ).toMatchObject({ status: 1 });
    // Bound by its first use, the name alone opens nothing on either server.
    expect((await details(0)).json()).toEqual([]);
    expect((await get(0, `/mobile/userDetails.php?${q({ id: name })}`, '10.9.6.1')).json()).toEqual(
      [],
    );
  });

  it('holds back an account sending messages faster than thirty a minute over both servers', async () => {
    const name = await account();
    const other = await db().value<number>("SELECT id FROM users WHERE username = 'demo_gold'");
    const ad = await db().value<number>('SELECT id FROM ads ORDER BY id LIMIT 1');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        status(
          n,
          `/mobile/newmessage.php?${q({ uname: name, chatu: String(other), id: String(ad), message: `m${n}` })}`,
          '10.9.9.1',
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 1)).toHaveLength(30);
  });

  it('sees on one server the ads and messages written through the other', async () => {
    const name = await account();
    const other = await db().value<number>("SELECT id FROM users WHERE username = 'demo_gold'");
    const ad = await db().value<number>('SELECT id FROM ads ORDER BY id LIMIT 1');
    expect(
      await status(
        0,
        `/mobile/newmessage.php?${q({ uname: name, chatu: String(other), id: String(ad), message: 'over two servers' })}`,
        '10.9.7.1',
      ),
    ).toMatchObject({ status: 1 });
    const conv = (await get(1, `/mobile/getconv.php?${q({ u: name })}`, '10.9.7.1')).json() as {
      ad_id: string;
    }[];
    expect(conv.map((c) => c.ad_id)).toEqual([String(ad)]);
  });

  it("tells a chat's stream on one server of a message sent through the other", async () => {
    const at = await Promise.all(
      apps.map(async (app) => {
        await app.listen({ host: '127.0.0.1', port: 0 });
        return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      }),
    );
    const gold = (await login(1, 'demo_gold', 'kavro-demo', '10.9.8.1')) as unknown as {
      kavro_session: string;
    };
    const ctl = new AbortController();
    const res = await fetch(
      `${at[1]}/${CHAT_EVENTS_PATH}?${q({ user: 'demo_gold', kavro_session: gold.kavro_session })}`,
      { signal: ctl.signal },
    );
    expect(res.status).toBe(200);
    const heard: string[] = [];
    const reading = (async () => {
      const dec = new TextDecoder();
      try {
        for await (const chunk of res.body!) heard.push(dec.decode(chunk as Uint8Array));
      } catch {
        // closed by the test
      }
    })();
    try {
      const goldId = await db().value<number>("SELECT id FROM users WHERE username = 'demo_gold'");
      const silverId = await db().value<number>(
        "SELECT id FROM users WHERE username = 'demo_silver'",
      );
      const ad = await db().value<number>('SELECT id FROM ads ORDER BY id DESC LIMIT 1');
      const sent = await fetch(
        `${at[0]}/mobile/newmessage.php?${q({ uname: 'demo_silver', chatu: String(goldId), id: String(ad), message: 'across' })}`,
      );
      expect(((await sent.json()) as { response: { status: number } }).response.status).toBe(1);
      const want = `data: ${JSON.stringify({ ad_id: String(ad), uid: String(silverId) })}`;
      for (let i = 0; i < 50 && !heard.join('').includes(want); i++)
        await new Promise((r) => setTimeout(r, 100));
      expect(heard.join('')).toContain(want);
    } finally {
      ctl.abort();
      await reading;
    }
  });
});
