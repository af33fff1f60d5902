// @vitest-environment node
/** The server under abuse: limits, tokens, uploads, errors and names, each on data of its own. */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { randomBytes, scryptSync } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDataFolder } from './core/db';
import { testDatabase } from './testDatabase';
import { hashPassword } from './core/passwords';
import { isClean } from './storage/blocks';
import { preparePicture, widthsFolder } from './storage/picturePipeline';
import {
  BOMBS,
  cameraPhoto,
  HTML,
  jpegWithComment,
  MP4_HEAD,
  pngWithText,
} from './storage/testPictures';
import { checkMp4 } from './storage/mp4';
import { testServer } from './testServer';

/**
 * Most tests below share this one server, so rows, files and limit counters left by one test are
 * still there for the next. A test that changes something shared, such as a trigger or a folder,
 * has to put it back before it ends.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

/** The shared server on a loopback port, for the tests that need a real connection. */
let listeningAt: string | undefined;
/**
 * Opens the port on the first call and hands out the remembered address afterwards, because the
 * same app cannot be told to listen twice. An await sits between the check and the assignment, so
 * two calls running at the same time would both try to listen; callers must await it one after
 * another.
 */
async function listening() {
  if (!listeningAt) {
    // Port 0 lets the system choose a free port, so the real number is known only once listening
    // has succeeded and is then read back from the server.
    await srv.app.listen({ host: '127.0.0.1', port: 0 });
    listeningAt = `http://127.0.0.1:${(srv.app.server.address() as { port: number }).port}`;
  }
  return listeningAt;
}

/**
 * URLSearchParams percent-encodes the values, which lets the tests pass Arabic names, line breaks
 * or a NUL character through a query string unchanged.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/** A GET from a given address (each test uses addresses of its own, so counters do not meet). */
const get = async (url: string, from = '127.0.0.1', headers: Record<string, string> = {}) => {
  // The request is injected without a socket, and remoteAddress sets the client address the server
  // sees. The body is parsed as JSON only when json() is called, so the same helper also serves
  // HTML pages.
  const r = await srv.app.inject({ method: 'GET', url, remoteAddress: from, headers });
  return { status: r.statusCode, body: r.body, json: () => r.json() };
};
/**
 * Unwraps the `response` object that the acting endpoints answer with. Endpoints that answer a
 * bare list, such as ads.php or userDetails.php, have no such property and must be read through
 * get() instead.
 */
const status = async (url: string, from?: string) => (await get(url, from)).json().response;

/**
 * Raised on each call of account(), so names differ within a run. The voucher tests also read it
 * back to number a voucher, which makes the order of calls around it matter.
 */
let serial = 0;
/** A confirmed account of its own, with a balance. */
async function account(balance = 500) {
  serial += 1;
  const username = `abuse_${serial}_${process.pid}`;
  // The row goes straight into the table, already confirmed, so making an account uses up none of
  // the sign-up limits and needs no SMS code. The balance of 500 is what later checks count from,
  // as in 500 - 50 = 450 after a story.
  await srv.db.run(
    `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
       VALUES (?, ?, 'a@example.com', '01000000000', ?, 0, '', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
    username,
    PASSWORD_HASH,
    balance,
  );
  return username;
}
const PASSWORD = 'right-password';
/**
 * Hashed once when the file loads and stored for every account made here, since the hash is slow
 * on purpose and hashing per account would add that cost to nearly every test.
 */
const PASSWORD_HASH = hashPassword(PASSWORD);
const login = (username: string, password: string, from?: string) =>
  status(`/mobile/login.php?${q({ username, password })}`, from);
/**
 * Number() gives the strict toBe comparisons a number whichever form the database driver returns.
 * A name without a row makes this throw rather than return zero.
 */
const balanceOf = async (username: string) =>
  Number(
    (
      (await srv.db.get('SELECT balance FROM users WHERE username = ?', username)) as {
        balance: number;
      }
    ).balance,
  );

/**
 * Makes every `event` (as a trigger names it: "INSERT ON messages") fail with `message`, as a
 * broken disk would, until the returned function is called.
 */
async function failing(name: string, event: string, message: string) {
  // A TEMP trigger in SQLite belongs to the connection that made it and fires only for statements
  // on that connection, so this works because the server writes through the same srv.db.
  if (srv.db.dialect === 'sqlite') {
    await srv.db.exec(
      `CREATE TEMP TRIGGER ${name} BEFORE ${event} BEGIN SELECT RAISE(FAIL, '${message}'); END`,
    );
    return () => srv.db.exec(`DROP TRIGGER ${name}`);
  }
  // PostgreSQL triggers call a function, so one is created under the same name. Name, event and
  // message are pasted into the SQL: the message must hold no single quote, which would end the
  // literal, and no percent sign, which RAISE takes as a placeholder.
  await srv.db.exec(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $fail$
      BEGIN RAISE EXCEPTION '${message}'; END $fail$;
    CREATE TRIGGER ${name} BEFORE ${event} FOR EACH ROW EXECUTE FUNCTION ${name}()`);
  // The table name is whatever follows " ON ": "UPDATE OF last_active ON users" gives "users". The
  // trigger goes before the function, because PostgreSQL refuses to drop a function that a trigger
  // still depends on.
  return () =>
    srv.db.exec(`DROP TRIGGER ${name} ON ${event.split(' ON ')[1]}; DROP FUNCTION ${name}()`);
}

/** The form address of a freshly opened service page. */
async function openPage(path: string, user: string, l = 'en') {
  // Signs in with PASSWORD, so it suits accounts made by account() whose password has not been
  // changed. Each call yields a form with a token of its own, which is why tests that submit
  // repeatedly open the page again each time.
  const page = await get(`/${path}?${q({ user, pass: PASSWORD, l })}`);
  expect(page.status).toBe(200);
  // The address stands in an HTML attribute, where & is written as &amp;. Without turning it back,
  // the parameters after the first would reach the server under wrong names.
  return /<form method="post" action="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
}
async function submit(action: string, form: FormData) {
  // Response turns the form into multipart bytes and picks the boundary. The content-type header
  // must come from this same object, since it names the boundary by which the server splits the
  // fields.
  const body = new Response(form);
  const r = await srv.app.inject({
    method: 'POST',
    url: action,
    payload: Buffer.from(await body.arrayBuffer()),
    headers: { 'content-type': body.headers.get('content-type')! },
    remoteAddress: '127.0.0.1',
  });
  return { status: r.statusCode, body: r.body };
}
/**
 * The type is only what the client claims about the bytes. Several tests rely on that and send a
 * picture as video/mp4 or a PNG as image/jpeg.
 */
const blob = (data: Buffer | Uint8Array, type = 'application/octet-stream') =>
  new Blob([new Uint8Array(data)], { type });
/**
 * Filled in by a hook, which runs after the it.each tables have been built. Table rows that use it
 * must therefore wrap it in a function; a row reading it directly would see undefined.
 */
let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer();
});
/**
 * Read while the file loads, unlike the picture above, so table rows may use it at any time.
 */
const clip = readFileSync(resolve(import.meta.dirname, 'media/clip-1.mp4'));

describe('sign-in', () => {
  it('hashes off the event loop: the feed answers while wrong sign-ins are being checked', async () => {
    // Overlap on the event loop is what is measured, so the requests go over real connections, and
    // `order` records which answers came back first.
    const base = await listening();
    const order: string[] = [];
    // Unknown names: each is checked against a dummy hash, so they take as long as wrong passwords.
    const logins = Array.from({ length: 20 }, (_, i) =>
      fetch(`${base}/mobile/login.php?${q({ username: `ghost_${i}`, password: 'wrong' })}`)
        .then((r) => r.json())
        .then(() => order.push('login')),
    );
    // The short pause lets the sign-ins reach the server first, so the feed request arrives while
    // their hashes are still waiting.
    await new Promise((r) => setTimeout(r, 20));
    const feed = fetch(`${base}/mobile/ads.php?skip=0`)
      .then((r) => r.json())
      .then(() => order.push('feed'));
    // Once everything has settled, `order` holds 21 entries and its last index is 20. The check
    // below asks for the feed at an index under 20, meaning at least one sign-in finished after
    // it.
    await Promise.all([...logins, feed]);
    // Twenty hashes keep the pool busy for about a third of a second; the feed is answered first.
    expect(order.indexOf('feed')).toBeLessThan(order.length - 1);
  });

  it('holds back a user name after five wrong passwords, even with the right one', async () => {
    const name = await account();
    // Five failures from one address stay well under the thirty an address may have. The right
    // password is then tried from a second address, so a refusal there can only come from the
    // count kept for the name.
    for (let i = 0; i < 5; i++) expect((await login(name, `bad${i}`, '10.0.1.1')).status).toBe(0);
    const held = await login(name, PASSWORD, '10.0.1.2');
    expect(held).toMatchObject({ status: 0, error: expect.stringMatching(/too many/i) });
    // Another name from the same address still signs in.
    expect((await login(await account(), PASSWORD, '10.0.1.1')).status).toBe(1);
  });

  it('holds back an address after thirty wrong sign-ins over any names', async () => {
    // Thirty different names get one try each, so no name comes near its own limit of five and
    // only the address is held back. The same account then signs in from another address, which
    // shows that the hold did not spread to the name.
    for (let i = 0; i < 30; i++) await login(`nobody_${i}`, 'x', '10.0.2.1');
    const name = await account();
    expect((await login(name, PASSWORD, '10.0.2.1')).error).toMatch(/too many/i);
    expect((await login(name, PASSWORD, '10.0.2.2')).status).toBe(1);
  }, 120_000);

  it('limits a burst sent all at once like the same sign-ins one after another', async () => {
    // Counts the answers that were not refused by the limit, that is, the tries the server let
    // through.
    const checked = (answers: { error?: string }[]) =>
      answers.filter((a) => !/too many/i.test(a.error ?? '')).length;
    // All 80 are under way before the first is answered. If a try were counted only after its hash
    // had finished, far more than thirty would get through.
    const byAddress = await Promise.all(
      Array.from({ length: 80 }, (_, i) => login(`burst_${i}`, 'x', '10.0.7.1')),
    );
    expect(checked(byAddress)).toBeLessThanOrEqual(30);
    const name = await account();
    // Twenty addresses send one try each, so the limit per address plays no part and at most five
    // can pass on the name's account.
    const byName = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(name, `bad${i}`, `10.0.8.${i}`)),
    );
    expect(checked(byName)).toBeLessThanOrEqual(5);
  });

  it('counts clients behind a proxy on this machine by the address it forwards, and only then', async () => {
    let tries = 0;
    // Each call takes a fresh user name, which keeps the limit per name out of the way and leaves
    // the address as the only thing counted.
    const wrong = (from: string, forwarded: string) =>
      get(`/mobile/login.php?${q({ username: `nobody_${++tries}`, password: 'x' })}`, from, {
        'x-forwarded-for': forwarded,
      });
    // These thirty arrive from loopback, where the forwarded address is believed. The account is
    // then refused through that same forwarded address and admitted through another, although both
    // requests share one connection address.
    for (let i = 0; i < 30; i++) await wrong('127.0.0.1', '198.51.100.1');
    const name = await account();
    const through = (forwarded: string) =>
      get(`/mobile/login.php?${q({ username: name, password: PASSWORD })}`, '127.0.0.1', {
        'x-forwarded-for': forwarded,
      });
    expect((await through('198.51.100.1')).json().response.error).toMatch(/too many/i);
    expect((await through('198.51.100.2')).json().response.status).toBe(1);
    // From elsewhere, a forwarded address changes nothing: the connection's address is counted.
    for (let i = 0; i < 30; i++) await wrong('10.0.5.1', `203.0.113.${i}`);
    const direct = await get(
      `/mobile/login.php?${q({ username: await account(), password: PASSWORD })}`,
      '10.0.5.1',
      {
        'x-forwarded-for': '203.0.113.200',
      },
    );
    expect(direct.json().response.error).toMatch(/too many/i);
  }, 120_000);

  it('counts wrong passwords on the service pages too', async () => {
    const name = await account();
    // The failures happen on a service page, and the sign-in endpoint then refuses the name from
    // another address, so both ways in share one count.
    for (let i = 0; i < 5; i++)
      expect(
        (await get(`/post-ad-mob?${q({ user: name, pass: 'bad', l: 'en' })}`, '10.0.3.1')).status,
      ).toBe(401);
    expect((await login(name, PASSWORD, '10.0.3.2')).error).toMatch(/too many/i);
    const page = await get(
      `/post-ad-mob?${q({ user: name, pass: PASSWORD, l: 'ar' })}`,
      '10.0.3.3',
    );
    // A held-back name gets 429 here, not the 401 of a wrong password. The right-to-left mark
    // shows that the refusal page follows the `l` parameter, and later tests use the same mark for
    // Arabic pages.
    expect(page.status).toBe(429);
    expect(page.body).toContain('dir="rtl"');
  });

  it('hashes new passwords at N=2^17 and rehashes an older, cheaper hash on sign-in, keeping sessions', async () => {
    const hashOf = async (name: string) =>
      (
        (await srv.db.get('SELECT password_hash FROM users WHERE username = ?', name)) as {
          password_hash: string;
        }
      ).password_hash;
    const fresh = `rehash_new_${process.pid}`;
    await status(
      `/mobile/signup.php?${q({ username: fresh, password: 'secret1', email: 'x@example.com', mobile: '01099990001' })}`,
      '10.5.0.1',
    );
    // The stored hash is a text of fields parted by $, of which the second is the cost N. For a
    // new account that must read 131072, which is 2^17.
    expect((await hashOf(fresh)).split('$')[1]).toBe(String(2 ** 17));

    const name = await account();
    const salt = randomBytes(16);
    // Builds a hash in the stored layout but at N = 16384, or 2^14, one eighth of the present
    // cost. The first sign-in must accept it and also replace it with one at the new cost.
    const old = `scrypt$16384$${salt.toString('base64')}$${scryptSync(PASSWORD, salt, 32, { N: 16384 }).toString('base64')}`;
    await srv.db.run('UPDATE users SET password_hash = ? WHERE username = ?', old, name);
    const first = await login(name, PASSWORD, '10.5.0.2');
    expect(first.status).toBe(1);
    expect((await hashOf(name)).split('$')[1]).toBe(String(2 ** 17));
    // This second sign-in is checked against the rewritten hash, so a rehash that stored something
    // wrong would show up here and not at the first.
    expect((await login(name, PASSWORD, '10.5.0.2')).status).toBe(1);
    // The session of the first sign-in still holds after the rehash.
    expect(
      (
        await get(
          `/mobile/userDetails.php?${q({ id: name, kavro_session: String(first.kavro_session) })}`,
        )
      ).json(),
    ).toHaveLength(1);
    expect(
      await status(
        `/mobile/logout.php?${q({ user: name, kavro_session: String(first.kavro_session) })}`,
      ),
    ).toMatchObject({ status: 1 });
  });

  it('still signs in when the last-active write fails (a full disk)', async () => {
    const name = await account();
    // Only updates that touch last_active fail, so the rest of the sign-in can still reach the
    // database.
    const fixed = await failing(
      'full_disk',
      'UPDATE OF last_active ON users',
      'database or disk is full',
    );
    try {
      expect(await login(name, PASSWORD, '10.0.4.1')).toMatchObject({ status: 1 });
    } finally {
      // Removed in a finally block because the trigger sits in the shared database; left behind
      // after a failed expectation, it would break later sign-ins too.
      await fixed();
    }
  });
});

describe('sign-up and the SMS code', () => {
  // Numbers the default names and is also raised by the lookalike test, which derives mobile
  // numbers from it. The default parameter is evaluated only when no name is passed, so sign-ups
  // with a name of their own leave it alone.
  let n = 0;
  /** A sign-up of a fresh name; the mobile number and address are the caller's. */
  async function signUp(mobile: string, from: string, username = `su_${++n}_${process.pid}`) {
    const r = await status(
      `/mobile/signup.php?${q({ username, password: 'secret1', email: 'x@example.com', mobile })}`,
      from,
    );
    // The name is returned with a refusal as well, so a test can look up that no row was made for
    // it.
    return { ...r, username };
  }
  // Takes the newest message for the name. After a refused sign-up there may be no row, and
  // reading the code then throws, so call it only once a message exists.
  const codeOf = async (username: string) =>
    (
      (await srv.db.get(
        'SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC',
        username,
      )) as {
        code: string;
      }
    ).code;
  // The default address is not one that the tests sign up from, so a call without an address
  // counts as a stranger, not as the owner.
  const verify = (username: string, code: string, from = '10.1.0.9') =>
    status(`/mobile/verify.php?${q({ username, code })}`, from);
  /** A wrong code; `k` picks which (the same wrong code again counts once). */
  const wrong = (code: string, k = 1) => String((Number(code) + k) % 10000).padStart(4, '0');

  it('voids a code after four wrong tries from the address that signed up', async () => {
    const { username } = await signUp('01011110001', '10.1.0.1');
    const code = await codeOf(username);
    // The four guesses have to differ, since a repeated wrong code counts once. With the code 9998
    // they are 9999, 0000, 0001 and 0002. The right code then comes fifth from the same address
    // and must fail.
    for (let i = 0; i < 4; i++)
      expect((await verify(username, wrong(code, i + 1), '10.1.0.1')).status).toBe(0);
    expect((await verify(username, code, '10.1.0.1')).status).toBe(0);
  });

  it('checks a burst of guesses sent at once against the same four tries', async () => {
    const { username } = await signUp('01011110002', '10.1.0.2');
    const code = await codeOf(username);
    // Nine different wrong codes come first and the right one is tenth, beyond the four tries the
    // owner's address has.
    const guesses = [...Array.from({ length: 9 }, (_, i) => wrong(code, i + 1)), code];
    // On SQLite the burst is checked in the order it arrived; on PostgreSQL guesses sent at once
    // reach the code in no set order (the right one may be among the four checked), so there
    // the right one follows the burst.
    const burst = srv.db.dialect === 'sqlite' ? guesses : guesses.slice(0, -1);
    const answers = await Promise.all(burst.map((c) => verify(username, c, '10.1.0.2')));
    if (burst.length < guesses.length) answers.push(await verify(username, code, '10.1.0.2'));
    // Both databases end with ten answers, because the right code was appended for PostgreSQL
    // after its burst of nine. All ten must be refusals.
    expect(answers.map((a) => a.status)).toEqual(guesses.map(() => 0));
  });

  it("wrong codes from strangers never void the owner's code", async () => {
    const { username } = await signUp('01011110011', '10.1.11.1');
    const code = await codeOf(username);
    // Thirty addresses make one wrong guess each, far more than the four that would void the code
    // if they came from the owner's address.
    for (let i = 0; i < 30; i++) await verify(username, wrong(code, i + 1), `10.1.12.${i}`);
    expect((await verify(username, code, '10.1.11.1')).status).toBe(1);
  });

  it("checks at most two strangers' guesses per code, over all addresses", async () => {
    const { username } = await signUp('01011110012', '10.1.13.1');
    const code = await codeOf(username);
    // Two strangers use up the share of guesses that strangers have on this code. The owner's
    // tries are counted apart, which the last check shows.
    for (let i = 0; i < 2; i++) await verify(username, wrong(code, i + 1), `10.1.14.${i}`);
    // The right code from a third stranger is not even checked; the owner's still works.
    expect((await verify(username, code, '10.1.14.200')).status).toBe(0);
    expect((await verify(username, code, '10.1.13.1')).status).toBe(1);
  });

  it('holds back a stranger after a wrong code for that account', async () => {
    const { username } = await signUp('01011110013', '10.1.15.1');
    const code = await codeOf(username);
    // One wrong guess uses one of the two checks open to strangers. The same address is then
    // refused even with the right code, yet another stranger succeeds, so the refused try did not
    // use up the second check.
    expect((await verify(username, wrong(code), '10.1.16.1')).status).toBe(0);
    expect((await verify(username, code, '10.1.16.1')).status).toBe(0);
    expect((await verify(username, code, '10.1.16.2')).status).toBe(1);
  });

  it('shows no unconfirmed account to anyone', async () => {
    const { username } = await signUp('01011110014', '10.1.17.1');
    // The id is read from the table because no endpoint will show it before confirmation. The last
    // two lines confirm the account and find it under the same id, so the empty lists before came
    // from its state and not from a wrong id.
    const { id } = (await srv.db.get('SELECT id FROM users WHERE username = ?', username)) as {
      id: number;
    };
    const ad = (await get('/mobile/ads.php?skip=0')).json()[0];
    const me = await account();
    expect((await get(`/mobile/advDetails.php?id=${id}`)).json()).toEqual([]);
    expect((await get(`/mobile/advAds.php?id=${id}`)).json()).toEqual([]);
    expect(
      await status(
        `/mobile/newmessage.php?${q({ id: ad.id, uname: me, chatu: String(id), message: 'hi' })}`,
      ),
    ).toMatchObject({ status: 0 });
    expect((await verify(username, await codeOf(username), '10.1.17.1')).status).toBe(1);
    expect((await get(`/mobile/advDetails.php?id=${id}`)).json()).toHaveLength(1);
  });

  it('voids a code ten minutes after it was sent, and a used code confirms once', async () => {
    const { username } = await signUp('01011110002', '10.1.0.2');
    // Moves the expiry one millisecond into the past instead of waiting ten minutes. The correct
    // code is used afterwards, so only its age can be the reason for the refusal.
    await srv.db.run(
      'UPDATE sms_outbox SET expires_ms = ? WHERE username = ?',
      Date.now() - 1,
      username,
    );
    expect((await verify(username, await codeOf(username))).status).toBe(0);
    const fresh = await signUp('01011110003', '10.1.0.2');
    // The first use confirms the account and the repeat of the very same code is refused.
    expect((await verify(fresh.username, await codeOf(fresh.username))).status).toBe(1);
    expect((await verify(fresh.username, await codeOf(fresh.username))).status).toBe(0);
  });

  it('holds back an address guessing codes over many accounts', async () => {
    // The names do not exist, so nothing can count against an account and the twenty tries fall on
    // the address alone. The real code then fails from that address but works from a fresh one.
    for (let i = 0; i < 20; i++) await verify(`nobody_${i}`, '0000', '10.1.1.1');
    const { username } = await signUp('01011110004', '10.1.1.2');
    expect((await verify(username, await codeOf(username), '10.1.1.1')).status).toBe(0);
    expect((await verify(username, await codeOf(username), '10.1.1.3')).status).toBe(1);
  });

  // Each row gives the number of sign-ups allowed and a function for the i-th one. The first keeps
  // the mobile number and changes the address, the second does the reverse, so that only the limit
  // under test is reached. For i = 7 the second gives 01033330007.
  it.each([
    ['per mobile number', 3, (i: number) => ['01022220000', `10.1.2.${i}`]],
    ['per address', 10, (i: number) => [`0103333${String(i).padStart(4, '0')}`, '10.1.3.1']],
  ])('limits sign-ups %s', async (_what, allowed, from) => {
    for (let i = 0; i < allowed; i++) {
      const [mobile, address] = from(i);
      expect((await signUp(mobile!, address!)).status).toBe(1);
    }
    // Indexes 0 to allowed - 1 have been used, so this is the first sign-up past the limit: the
    // fourth for a number, the eleventh for an address.
    const [mobile, address] = from(allowed);
    const refused = await signUp(mobile!, address!);
    expect(refused).toMatchObject({ status: 0, error: expect.stringMatching(/too many/i) });
    expect(
      await srv.db.get('SELECT 1 FROM users WHERE username = ?', refused.username),
    ).toBeUndefined();
  });

  it('limits a burst of sign-ups sent all at once like the same sign-ups one after another', async () => {
    // All 250 have numbers of their own and share an address, so exactly ten may pass. The others
    // must say "too many" and not "busy": the limit has to turn them away before they crowd the
    // queue for hashing.
    const byAddress = await Promise.all(
      Array.from({ length: 250 }, (_, i) =>
        signUp(`0107777${String(i).padStart(4, '0')}`, '10.1.9.1'),
      ),
    );
    expect(byAddress.filter((a) => a.status === 1)).toHaveLength(10);
    expect(byAddress.filter((a) => a.status !== 1).every((a) => /too many/i.test(a.error))).toBe(
      true,
    );
    const byNumber = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signUp('01077788888', `10.1.10.${i}`)),
    );
    expect(byNumber.filter((a) => a.status === 1)).toHaveLength(3);
  });

  it('refuses hashes past the queue in the contract form, as busy', async () => {
    // A server of its own with its limits scaled up, so that what refuses part of the burst is the
    // hashing queue. Each sign-up also has its own number and address.
    const wide = await testServer(0, undefined, { limitScale: 1000 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const r = await wide.app.inject({
            url: `/mobile/signup.php?${q({ username: `busy_${i}`, password: 'secret1', email: 'x@example.com', mobile: `0108888${String(i).padStart(4, '0')}` })}`,
            remoteAddress: `10.2.${i >> 8}.${i & 255}`,
          });
          return r.json().response as { status: number; error?: string };
        }),
      );
      const refused = answers.filter((a) => a.status !== 1);
      // Without this check a server that refused nobody would pass, because the loop after it
      // would have nothing to look at.
      expect(refused.length).toBeGreaterThan(0);
      for (const a of refused)
        expect(a).toEqual({ status: 0, error: expect.stringMatching(/busy/i) });
    } finally {
      await wide.close();
    }
  });

  it('an unconfirmed account can do nothing but confirm', async () => {
    const { username } = await signUp('01011110005', '10.1.4.1');
    const ad = (await get('/mobile/ads.php?skip=0')).json()[0];
    const details = (await get(`/mobile/adDetails.php?id=${ad.id}`)).json()[0];
    // Each entry pairs an address with its own test for a refusal, because the endpoints refuse in
    // different shapes: some with status 0, others with an empty list.
    const calls: [string, (a: unknown) => boolean][] = [
      [
        `/mobile/newmessage.php?${q({ id: ad.id, uname: username, chatu: details.uid, message: 'hi' })}`,
        (a) => (a as { response: { status: number } }).response.status === 0,
      ],
      [
        `/mobile/likeAd.php?${q({ user: username, id: ad.id })}`,
        (a) => (a as { response: { status: number } }).response.status === 0,
      ],
      [
        `/mobile/coupon.php?${q({ Code: 'KVR', Number: '1003', Username: username })}`,
        (a) => (a as { response: { status: number } }).response.status === 0,
      ],
      [`/mobile/getconv.php?${q({ u: username })}`, (a) => Array.isArray(a) && a.length === 0],
      [`/mobile/userDetails.php?${q({ id: username })}`, (a) => Array.isArray(a) && a.length === 0],
    ];
    for (const [url, refused] of calls) expect(refused((await get(url)).json()), url).toBe(true);
    expect(
      (await get(`/post-ad-mob?${q({ user: username, pass: 'secret1', l: 'en' })}`, '10.1.4.2'))
        .status,
    ).toBe(401);
    // A refusal in the answer is not enough: the voucher must also still be unused in the table,
    // or the attempt would have spent it.
    expect(
      await srv.db.get('SELECT used_by FROM vouchers WHERE code = ? AND number = ?', 'KVR', '1003'),
    ).toEqual({ used_by: null });
    // Once confirmed, the same account works.
    expect((await verify(username, await codeOf(username), '10.1.4.3')).status).toBe(1);
    expect((await get(`/mobile/userDetails.php?${q({ id: username })}`)).json()).toHaveLength(1);
  });

  // Invisible and lookalike characters are mostly written as escapes, so that they can be seen in
  // the source and are not changed or dropped by an editor.
  it.each([
    ['zero-width space', 'demo\u200bgold2'],
    ['bidi override', 'abc\u202edef'],
    ['NUL', 'abc\u0000def'],
    ['newline', 'abc\ndef'],
    ['Cyrillic a among Latin letters', 'p\u0430ypal_fan'],
    ['a Greek omicron among Latin letters', 'g\u03bfogle_fan'],
    ['Arabic and Cyrillic letters', 'أحمدдмитрий'],
    ['two spaces', 'two  spaces'],
    ['a lone mark', '\u0301abc'],
    ['a combining grapheme joiner', 'demo_regular\u034f'],
    ['a variation selector', 'demo_regular\ufe0f'],
    ['Hangul fillers only', '\u3164\u3164'],
    ['an Armenian o among Latin letters', 'dem\u0585_gold'],
  ])('refuses a user name with %s', async (_what, username) => {
    const r = await signUp('01044440000', '10.1.5.1', username);
    expect(r.status).toBe(0);
    expect(r.error).toBeTruthy();
  });

  // Each row is a pair of names that differ as text but must count as the same name. The first is
  // registered, and the second then has to be refused as taken.
  it.each([
    ['Cyrillic letters that look Latin', 'pay', 'рау'],
    ['Greek letters that look Latin', 'opa', 'ορα'],
    ['a sharp s in full case folding', 'strasse', 'STRAßE'],
    ['another letter case', 'Mona', 'mONA'],
  ])('refuses a name that looks like one taken: %s', async (_what, first, second) => {
    // Both names get the same tail, which differs from row to row, so a clash can only come from
    // the pair itself. The remainder by 250 keeps the last part of the address within range
    // however far the counter runs.
    const tail = `_${++n}${process.pid}`;
    const mobile = `0106666${String(n).padStart(4, '0')}`;
    expect((await signUp(mobile, `10.1.18.${n % 250}`, `${first}${tail}`)).status).toBe(1);
    const lookalike = await signUp(mobile, `10.1.19.${n % 250}`, `${second}${tail}`);
    expect(lookalike).toMatchObject({ status: 0, error: 'This username is already taken.' });
  });

  it('stores names in NFKC form: a full-width sign-up signs in with plain letters', async () => {
    // Full-width letters have only a compatibility form, so NFD leaves them as they are, while
    // NFKC turns them into plain "wide" followed by the process number. The code is looked up
    // under the plain name because that is how the row is stored.
    const wide = `ｗｉｄｅ${process.pid}`.normalize('NFD');
    const plain = wide.normalize('NFKC');
    expect((await signUp('01055550000', '10.1.6.1', `ｗｉｄｅ${process.pid}`)).status).toBe(1);
    expect((await verify(`ｗｉｄｅ${process.pid}`, await codeOf(plain), '10.1.6.2')).status).toBe(
      1,
    );
    expect(
      (await status(`/mobile/login.php?${q({ username: plain, password: 'secret1' })}`, '10.1.6.3'))
        .status,
    ).toBe(1);
    // The same name in either form is taken.
    expect((await signUp('01055550001', '10.1.6.4', plain)).error).toMatch(/taken/);
  });
});

describe('vouchers', () => {
  // The parameters bear the endpoint's own query names, so `Number` hides the global of that name
  // inside this function. The status in the answer is the amount credited when a voucher is
  // accepted, and 0 when it is not.
  const redeem = (Username: string, Code: string, Number: string, from: string) =>
    status(`/mobile/coupon.php?${q({ Code, Number, Username })}`, from);

  it('holds back a user after five wrong vouchers, from any address', async () => {
    const name = await account();
    // Five addresses send one wrong voucher each, so the count that fills up is the user's and not
    // an address's.
    for (let i = 0; i < 5; i++)
      expect((await redeem(name, 'KVR', `9${i}`, `10.2.0.${i}`)).status).toBe(0);
    await srv.db.run(
      "INSERT INTO vouchers (code, number, amount, expires_at) VALUES ('TST', ?, 70, '2999-01-01 00:00:00')",
      `${serial}`,
    );
    expect((await redeem(name, 'TST', `${serial}`, '10.2.0.9')).status).toBe(0);
    expect(await balanceOf(name)).toBe(500);
    // Arguments are evaluated from left to right: account() raises the counter first, and `serial
    // - 1` then equals the number the voucher was stored under. With serial at 12 the voucher is
    // "12", the new account makes it 13, and 13 - 1 is 12 again.
    expect((await redeem(await account(), 'TST', `${serial - 1}`, '10.2.0.9')).status).toBe(70);
  });

  it('redeems a voucher once when the same one is sent many times at once', async () => {
    await srv.db.run(
      "INSERT INTO vouchers (code, number, amount, expires_at) VALUES ('TSB', '1', 40, '2999-01-01 00:00:00')",
    );
    const name = await account();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => redeem(name, 'TSB', '1', `10.2.2.${i}`)),
    );
    // Exactly one of the eight may be credited. The default sort compares numbers as text, which
    // still puts 0 before 40, and the balance then confirms a single credit: 500 + 40 = 540.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 40]);
    expect(await balanceOf(name)).toBe(540);
  });

  it('limits a burst of wrong vouchers sent at once like the same tries one after another', async () => {
    const name = await account();
    await srv.db.run(
      "INSERT INTO vouchers (code, number, amount, expires_at) VALUES ('TSC', '1', 25, '2999-01-01 00:00:00')",
    );
    // Forty addresses are used so that only the user's own count can fill up. The valid voucher
    // sent afterwards must be refused even though it has not been spent.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => redeem(name, 'ZZY', String(i), `10.2.3.${i}`)),
    );
    // Five wrong ones hold the user back, however they arrived.
    expect((await redeem(name, 'TSC', '1', '10.2.3.99')).status).toBe(0);
  });

  it('holds back an address after twenty wrong vouchers over many users', async () => {
    // Twenty accounts try once each, so none of them reaches the five that hold back a user. The
    // same voucher then pays out 30 from another address, which shows that the refusal left it
    // unspent.
    for (let i = 0; i < 20; i++) await redeem(await account(), 'ZZZ', String(i), '10.2.1.1');
    await srv.db.run(
      "INSERT INTO vouchers (code, number, amount, expires_at) VALUES ('TSA', '1', 30, '2999-01-01 00:00:00')",
    );
    const name = await account();
    expect((await redeem(name, 'TSA', '1', '10.2.1.1')).status).toBe(0);
    expect((await redeem(name, 'TSA', '1', '10.2.1.2')).status).toBe(30);
  });
});

describe('development tools', () => {
  // A small server built directly, so the devTools setting is under the test's control. Its
  // database is made here and not by the server, so the caller has to close both through close().
  async function bare(devTools: boolean) {
    const db = await testDatabase();
    const { app, dev } = await buildServer({
      db,
      storageRoot: tmpdir(),
      base: 'http://127.0.0.1:1/',
      secret: 's',
      devTools,
    });
    // The app closes first, so that requests still under way do not find the database gone.
    return { app, dev, close: async () => (await app.close(), db.close()) };
  }
  const TOOLS = ['/dev/outbox', '/dev/outbox.json', '/dev/stats'];
  it('are not made unless the setting turns them on', async () => {
    const off = await bare(false);
    try {
      expect(off.dev).toBeUndefined();
      for (const url of TOOLS)
        expect((await off.app.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
  // A forwarder that adds no header (ssh -R, socat, a default nginx) hands the public listener
  // requests from loopback to a loopback Host: there the tools are not, whatever the request says.
  it.each([
    ['GET', '/dev/outbox'],
    ['GET', '/dev/outbox.json'],
    ['GET', '/dev/outbox.json?username=demo_regular'],
    ['GET', '/dev/stats'],
    ['POST', '/dev/faults?endpoint=stories&status=500'],
    ['POST', '/dev/stats/reset'],
  ] as const)('are not on the public listener: %s %s from loopback', async (method, url) => {
    const r = await srv.app.inject({
      method,
      url,
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1:8787' },
    });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toMatch(/code|outbox|ok/i);
    // One of the rows asks for the stories endpoint to fail with 500. That it still answers 200
    // shows that the request had no effect, beyond the answer being a 404.
    expect((await get('/mobile/stories.php')).status).toBe(200);
  });
  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['Via', { via: '1.1 proxy' }],
    ['X-Cluster-Client-IP', { 'x-cluster-client-ip': '203.0.113.9' }],
    ['X-Envoy-External-Address', { 'x-envoy-external-address': '203.0.113.9' }],
    ['a public Host', { host: 'kavro.example.eg' }],
    ["another site's page behind it", { 'sec-fetch-site': 'cross-site' }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
  ])('refuse a loopback request to their own listener with %s', async (_what, headers) => {
    const r = await srv.dev.inject({
      method: 'GET',
      url: '/dev/outbox.json',
      remoteAddress: '127.0.0.1',
      headers: headers as Record<string, string>,
    });
    expect(r.statusCode).toBe(403);
    // The same request without the extra header is let through, so the refusal above is due to
    // that header and not to the address or the route.
    expect(
      (await srv.dev.inject({ url: '/dev/outbox.json', remoteAddress: '127.0.0.1' })).statusCode,
    ).toBe(200);
  });
  it('change faults only by POST', async () => {
    // Faults are switched on here, so the test uses a server of its own; on the shared one the
    // stories endpoint would go on failing for the tests that follow.
    const on = await bare(true);
    try {
      const url = `/dev/faults?${q({ endpoint: 'stories', status: '500' })}`;
      expect(
        (await on.dev!.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode,
      ).toBe(404);
      expect(
        (await on.app.inject({ url: '/mobile/stories.php', remoteAddress: '127.0.0.1' }))
          .statusCode,
      ).toBe(200);
      expect(
        (await on.dev!.inject({ method: 'POST', url, remoteAddress: '127.0.0.1' })).statusCode,
      ).toBe(200);
      // The fault was set on the tools' listener and shows on the public one, so the two apps must
      // share the state that holds it.
      expect(
        (await on.app.inject({ url: '/mobile/stories.php', remoteAddress: '127.0.0.1' }))
          .statusCode,
      ).toBe(500);
    } finally {
      await on.close();
    }
  });
  it('answer an unknown address or a bad one without repeating it', async () => {
    // The second address ends in an unfinished percent escape, so it cannot be decoded at all and
    // takes a different path to an error than an unknown route does.
    for (const url of ['/dev/probe<b>', '/dev/%E0%A4%A'])
      expect((await srv.dev.inject({ url, remoteAddress: '127.0.0.1' })).body).not.toContain(
        'probe',
      );
  });
});

describe('service-page forms', () => {
  it('a token is good for its own page only, and once', async () => {
    const name = await account(100);
    const top = new FormData();
    top.set('amount', '50');
    const balanceForm = await openPage('add-balance-mob', name);
    // The add-balance token used on the story page.
    const story = new FormData();
    story.set('type', '1');
    story.set('file', blob(jpeg, 'image/jpeg'), 's.jpg');
    // Only the path is exchanged; the token stays the one issued for the add-balance page. Because
    // that token still works on its own page afterwards, a refusal elsewhere must not spend it.
    const elsewhere = balanceForm.replace('/add-balance-mob', '/post-story-mob');
    expect((await submit(elsewhere, story)).status).toBe(401);
    expect((await submit(balanceForm, top)).status).toBe(200);
    expect((await submit(balanceForm, top)).status).toBe(401);
    // One accepted submission out of three tries: 100 + 50 = 150.
    expect(await balanceOf(name)).toBe(150);
  });

  it('a token ends with the session its page was opened with, or with the password', async () => {
    const name = await account(100);
    // Builds a new form for each submission, as the test sends four of them.
    const top = () => {
      const f = new FormData();
      f.set('amount', '50');
      return f;
    };
    const signedIn = await login(name, PASSWORD, '10.4.0.1');
    const session = String(signedIn.kavro_session);
    // Opens the page with the session in place of a password, which ties the token in its form to
    // that session.
    const bySession = async () => {
      const page = await get(
        `/add-balance-mob?${q({ user: name, kavro_session: session, l: 'en' })}`,
      );
      expect(page.status).toBe(200);
      return /<form method="post" action="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
    };
    expect((await submit(await bySession(), top())).status).toBe(200);
    // This page is opened before the sign-out and submitted after it, so its token was valid when
    // issued and is refused only because the session has ended.
    const opened = await bySession();
    expect(
      await status(`/mobile/logout.php?${q({ user: name, kavro_session: session })}`),
    ).toMatchObject({ status: 1 });
    expect((await submit(opened, top())).status).toBe(401);

    const byPassword = await openPage('add-balance-mob', name);
    // The hash is changed directly in the table, so no endpoint has the chance to clear tokens.
    // The refusal must come from comparing the token with the account as it is at the time of
    // submission.
    await srv.db.run(
      'UPDATE users SET password_hash = ? WHERE username = ?',
      hashPassword('another-password'),
      name,
    );
    expect((await submit(byPassword, top())).status).toBe(401);
    // Of the three submissions only the first counted, so the balance is 100 + 50 and both refused
    // ones added nothing.
    expect(await balanceOf(name)).toBe(150);
  });

  it('checks the token before reading the body', async () => {
    // Injected requests hand over their whole body at once, so a real connection is needed to
    // leave one unfinished.
    const port = Number(new URL(await listening()).port);
    {
      const answer = await new Promise<number>((done, fail) => {
        // Announces a body of 500 MB but sends only its first five bytes. An answer can arrive
        // only if the server decides on the forged token without waiting for the rest.
        const req = request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/post-ad-mob?token=forged&l=en',
          headers: {
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': 500_000_000,
          },
        });
        req.on('response', (res) => {
          // The answer is drained and the promise settled before the request is destroyed, so
          // whatever the destroyed connection reports can no longer change the result.
          res.resume();
          done(res.statusCode ?? 0);
          req.destroy();
        });
        // Breaking off the body can raise an error, which would crash the run without a listener.
        // A connection that truly fails ends in the timeout below instead.
        req.on('error', () => {});
        // unref() keeps this timer from holding the process open, and once the promise has
        // resolved the late call to fail() has no effect.
        setTimeout(() => fail(new Error('no answer before the body')), 5000).unref();
        req.write('--x\r\n');
      });
      expect(answer).toBe(401);
    }
  });

  const many = (count: number, size: number) => {
    const f = new FormData();
    f.set('title', 'x');
    for (let i = 0; i < count; i++) f.append(`f${i}`, 'v'.repeat(size));
    return f;
  };
  const pictures = (count: number, bytes: Buffer) => {
    const f = new FormData();
    f.set('title', 'Lamp');
    f.set('price', '10');
    f.set('main', '15');
    for (let i = 0; i < count; i++) f.append('pictures', blob(bytes, 'image/jpeg'), `p${i}.jpg`);
    return f;
  };
  // The rows pass functions because the picture does not exist yet when the table is built. The
  // last one adds 9 MB of zeros behind a valid JPEG, so its size and not its content is what
  // breaks the rule.
  it.each([
    ['too many fields', () => many(200, 10)],
    ['a field of 1 MB', () => many(1, 1024 * 1024)],
    ['six pictures', () => pictures(6, jpeg)],
    [
      'a picture over 8 MB',
      () => pictures(1, Buffer.concat([jpeg, Buffer.alloc(9 * 1024 * 1024)])),
    ],
  ])('refuses %s with a page in the language of the form', async (_what, make) => {
    const name = await account();
    const before = await srv.db.get('SELECT count(*) AS n FROM ads');
    const r = await submit(await openPage('post-ad-mob', name, 'ar'), make());
    expect(r.status).toBe(413);
    expect(r.body).toContain('dir="rtl"');
    expect(r.body).toContain('<form');
    // The count is the same as before, so a refused form leaves no ad behind, not even one without
    // pictures.
    expect(await srv.db.get('SELECT count(*) AS n FROM ads')).toEqual(before);
  });

  // Bytes that need the picture are wrapped in functions, while the text row can be given
  // directly; the test tells them apart by typeof.
  it.each([
    [
      'a text file with "ftyp" at byte 4',
      Buffer.from('abcdftypisom and then just some text, not a video at all'),
    ],
    ['a cut-off JPEG', () => jpeg.subarray(0, Math.floor(jpeg.length / 2))],
    ['an MP4 without its media', () => clip.subarray(0, 32 + 1429)],
    ['a picture named .mp4', () => jpeg],
  ])('does not charge a story for %s', async (_what, bytes) => {
    const name = await account(500);
    const f = new FormData();
    f.set('type', '2');
    f.set('file', blob(typeof bytes === 'function' ? bytes() : bytes, 'video/mp4'), 's.mp4');
    const r = await submit(await openPage('post-story-mob', name), f);
    // This row is the exception in the table: the content decides, so the upload is accepted and
    // charged, 500 - 50 = 450. The check goes by the row's title, so changing the title means
    // changing it here too.
    if (_what === 'a picture named .mp4') {
      // A real picture is a picture, whatever it is called.
      expect(r.status).toBe(200);
      expect(await balanceOf(name)).toBe(450);
      return;
    }
    expect(r.status).toBe(400);
    expect(await balanceOf(name)).toBe(500);
  });

  it('a server starting drops what an earlier one left half-received', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kavro-incoming-'));
    mkdirSync(join(root, 'incoming'));
    // The leftover is put in place before the server is built, and the check follows straight
    // after, so the clearing has to be finished by the time buildServer resolves.
    writeFileSync(join(root, 'incoming', 'half'), 'x');
    const db = await testDatabase();
    const { app } = await buildServer({
      db,
      storageRoot: root,
      base: 'http://127.0.0.1:1/',
      secret: 's',
    });
    try {
      expect(existsSync(join(root, 'incoming', 'half'))).toBe(false);
    } finally {
      await app.close();
      await db.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('posts a real video story and stores it under a name of its own', async () => {
    const name = await account(500);
    const f = new FormData();
    f.set('type', '2');
    f.set('file', blob(clip, 'video/mp4'), '../../evil.mp4');
    expect((await submit(await openPage('post-story-mob', name), f)).status).toBe(200);
    expect(await balanceOf(name)).toBe(450);
    const story = (await srv.db.get(
      'SELECT s.file FROM stories s JOIN users u ON u.id = s.user_id WHERE u.username = ?',
      name,
    )) as { file: string };
    // The client's file name tries to climb out of the folder. Nothing of it may survive: the
    // stored name is made of the kind, a number and 24 hexadecimal digits.
    expect(story.file).toMatch(/^story-\d+-[0-9a-f]{24}\.mp4$/);
    // Stored as checked: its metadata blanked, nothing else changed.
    const kept = readFileSync(join(srv.storageRoot, 'story', story.file));
    const checked = checkMp4(clip);
    expect(checked.ok && kept.equals(checked.clean)).toBe(true);
    // Metadata is overwritten in place and not cut out, so the length stays the same. MP4 tables
    // point to the media by position in the file, and removed bytes could shift what they point
    // to.
    expect(kept.length).toBe(clip.length);
  });

  describe('videos', () => {
    const fixture = (name: string) =>
      readFileSync(resolve(import.meta.dirname, 'storage/fixtures', name));
    /** An MP4 whose last box (its media) holds a page no track names. */
    const withPageInMedia = () => {
      const hevc = fixture('hevc-aac.mp4');
      const page = Buffer.from('<!DOCTYPE html><script>alert(document.cookie)</script>');
      const out = Buffer.concat([hevc, page]);
      // A box starts with its size in four bytes followed by its type, so the box begins four
      // bytes before the word "mdat".
      const mdat = hevc.lastIndexOf('mdat') - 4;
      // The new size reaches to the end of the file, so the added page lies inside the media box
      // and not behind it. With the box at byte 400 of a 1000-byte file, a page of 54 bytes raises
      // its size from 600 to 654.
      out.writeUInt32BE(out.length - mdat, mdat);
      return out;
    };
    const millionBoxes = () => {
      // Keeps the first 32 bytes of the real clip and adds room for a million boxes of eight
      // bytes, 8,000,032 bytes in total.
      const out = Buffer.concat([clip.subarray(0, 32), Buffer.alloc(8 * 1_000_000)]);
      for (let at = 32; at < out.length; at += 8) {
        // Eight is the smallest size a box can state for itself: its header with no content. The
        // loop moves on by the same eight bytes, so the boxes follow one another without gaps.
        out.writeUInt32BE(8, at);
        out.write('free', at + 4, 'latin1');
      }
      return out;
    };
    const storyFiles = () => readdirSync(join(srv.storageRoot, 'story')).length;
    it.each([
      ['en', 'MPEG-4 part 2 video', () => fixture('mpeg4-aac.mp4'), 'in H.264 or HEVC'],
      ['ar', 'AC-3 sound', () => fixture('h264-ac3.mp4'), 'بترميز H.264 أو HEVC'],
      [
        'en',
        'a page after its end',
        () => Buffer.concat([clip, Buffer.from('<html>hi</html>')]),
        'Please choose a JPEG',
      ],
      ['en', 'a page inside its media', withPageInMedia, 'Please choose a JPEG'],
      ['ar', 'a million boxes', millionBoxes, 'يرجى اختيار صورة'],
    ])(
      'refuses a story (%s) with %s, charging and keeping nothing',
      async (l, _what, bytes, says) => {
        const name = await account(500);
        const before = storyFiles();
        const f = new FormData();
        f.set('type', '2');
        f.set('file', blob(bytes(), 'video/mp4'), 's.mp4');
        const r = await submit(await openPage('post-story-mob', name, l), f);
        // Five things must hold together: the refusal, a reason in the page's language, a form to
        // try again, an unchanged balance and no additional file.
        expect(r.status).toBe(400);
        expect(r.body).toContain(says);
        expect(r.body).toContain('<form');
        expect(await balanceOf(name)).toBe(500);
        expect(storyFiles()).toBe(before);
      },
    );
    it('takes an HEVC story with AAC sound', async () => {
      const name = await account(500);
      const f = new FormData();
      f.set('type', '3');
      f.set('file', blob(fixture('hevc-aac.mp4'), 'video/mp4'), 'h.mp4');
      expect((await submit(await openPage('post-story-mob', name), f)).status).toBe(200);
      // Asks only that something was charged, so this test does not fix the price of story type 3.
      expect(await balanceOf(name)).toBeLessThan(500);
    });
  });
});

describe('uploaded pictures', () => {
  // Sorted, so that two listings of a folder can be compared directly as a before and after.
  const filesIn = (dir: string) => readdirSync(join(srv.storageRoot, dir)).sort();
  // An ad keeps its pictures as one comma-separated text, so the rows are split and flattened into
  // a single list in the order the ads were posted. A user without ads gives an empty list.
  const adPictures = async (name: string) =>
    (
      (await srv.db.all(
        'SELECT imgs FROM ads a JOIN users u ON u.id = a.user_id WHERE username = ? ORDER BY a.id',
        name,
      )) as { imgs: string }[]
    ).flatMap((r) => r.imgs.split(','));

  it('stores and serves only the pixels of a picture: no metadata, nothing after it, nothing hidden', async () => {
    const name = await account();
    const f = new FormData();
    f.set('title', 'Camera');
    f.set('price', '900');
    f.set('main', '15');
    // Each upload hides something in a different place: in the camera's metadata, behind the end
    // of the picture, in a JPEG comment and in a PNG text chunk. All are sent as image/jpeg,
    // including the PNG.
    const uploads = [
      await cameraPhoto(),
      Buffer.concat([jpeg, HTML]),
      jpegWithComment(jpeg, Buffer.concat([MP4_HEAD, HTML])),
      pngWithText(await sharp(jpeg).png().toBuffer(), 'Comment', HTML.toString()),
    ];
    for (const u of uploads) f.append('pictures', blob(u, 'image/jpeg'), 'p.jpg');
    expect((await submit(await openPage('post-ad-mob', name), f)).status).toBe(200);
    const names = await adPictures(name);
    expect(names).toHaveLength(4);
    for (const picture of names) {
      const stored = join(srv.storageRoot, 'products', picture);
      // The folder of widths is allowed to be absent here so that the loop can run. The check for
      // three widths at the end of the loop is what makes a missing one fail.
      const widths = existsSync(widthsFolder(stored)) ? readdirSync(widthsFolder(stored)) : [];
      const files = [stored, ...widths.map((w) => join(widthsFolder(stored), w))];
      for (const file of files) {
        const bytes = readFileSync(file);
        expect(
          isClean(bytes, file.endsWith('.avif') ? 'avif' : file.endsWith('.webp') ? 'webp' : 'jpg'),
          file,
        ).toBe(true);
        // Searches the raw bytes as well, so the result does not rest on isClean alone: neither
        // the camera's name nor the script tag may occur in the plain file or in a width.
        expect([bytes.includes('KavroCam'), bytes.includes('<script>')]).toEqual([false, false]);
      }
      const served = await srv.app.inject({ url: `/storage/products/${picture}` });
      expect(served.statusCode).toBe(200);
      expect(isClean(served.rawPayload, 'jpg')).toBe(true);
      expect(widths).toHaveLength(3);
    }
    // The camera's photo was turned a quarter by its orientation: it is stored upright.
    const upright = await sharp(join(srv.storageRoot, 'products', names[0]!)).metadata();
    // A file without an orientation entry counts as 1, which means upright. The turned photo must
    // be 40 wide and 60 high in its actual pixels, not through a note to the viewer.
    expect([upright.width, upright.height, upright.orientation ?? 1]).toEqual([40, 60, 1]);
  });

  it.each([
    ['a 6,300 x 6,300 GIF', BOMBS.wideGif],
    ['an interlaced 16-bit PNG of 6,300 x 6,300', BOMBS.deepPng],
    ['a GIF of 500 frames', BOMBS.frames],
  ])('refuses %s by its header, storing nothing and charging nothing', async (_what, make) => {
    const bomb = await make();
    const name = await account(500);
    // Listings taken before the three uploads are compared at the end, so a file left in any of
    // these folders by a refused form would show.
    const before = ['products', 'profile', 'story'].map(filesIn);
    const ad = new FormData();
    ad.set('title', 'Poster');
    ad.set('price', '5');
    ad.set('main', '15');
    // A good picture goes ahead of the oversized one. The ad must be refused as a whole, and the
    // good picture must not stay behind in the products folder.
    ad.append('pictures', blob(jpeg, 'image/jpeg'), 'fine.jpg');
    ad.append('pictures', blob(bomb, 'image/gif'), 'big.gif');
    const refusedAd = await submit(await openPage('post-ad-mob', name), ad);
    expect(refusedAd.status).toBe(400);
    expect(refusedAd.body).toContain('too big');
    const story = new FormData();
    story.set('type', '1');
    story.set('file', blob(bomb, 'image/gif'), 's.gif');
    expect((await submit(await openPage('post-story-mob', name, 'ar'), story)).body).toContain(
      'أكبر من المسموح',
    );
    const pp = new FormData();
    pp.set('file', blob(bomb, 'image/gif'), 'me.gif');
    expect((await submit(await openPage('post-pp-mob', name), pp)).status).toBe(400);
    expect(await adPictures(name)).toEqual([]);
    expect(await balanceOf(name)).toBe(500);
    expect(['products', 'profile', 'story'].map(filesIn)).toEqual(before);
    // The incoming folder may not exist at all, which counts as empty. If it does exist, the
    // refused uploads must have been cleared out of it.
    expect(existsSync(join(srv.storageRoot, 'incoming')) ? filesIn('incoming') : []).toEqual([]);
  });
});

describe('per-user limits', () => {
  const storedIn = (dir: string, name: string) => existsSync(join(srv.storageRoot, dir, name));
  const pictureOf = async (name: string) =>
    (
      (await srv.db.get('SELECT picture FROM users WHERE username = ?', name)) as {
        picture: string;
      }
    ).picture;
  const adsOf = async (name: string) =>
    (
      (await srv.db.get(
        'SELECT count(*) AS n FROM ads a JOIN users u ON u.id = a.user_id WHERE username = ?',
        name,
      )) as { n: number }
    ).n;
  const ppForm = (bytes: Buffer = jpeg) => {
    const f = new FormData();
    f.set('file', blob(bytes, 'image/jpeg'), 'me.jpg');
    return f;
  };
  const adForm = () => {
    const f = new FormData();
    f.set('title', 'Lamp');
    f.set('price', '10');
    f.set('main', '15');
    f.append('pictures', blob(jpeg, 'image/jpeg'), 'p.jpg');
    return f;
  };

  it('holds back an account sending messages faster than thirty a minute, even all at once', async () => {
    const ad = (await get('/mobile/ads.php?skip=0')).json()[0];
    // The recipient is the ad's owner, whose id comes from the details of the ad.
    const to = (await get(`/mobile/adDetails.php?id=${ad.id}`)).json()[0].uid;
    const send = (uname: string, i: number) =>
      status(`/mobile/newmessage.php?${q({ id: ad.id, uname, chatu: to, message: `m${i}` })}`);
    const flooder = await account();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => send(flooder, i)));
    // Exactly thirty of the two hundred pass, neither more through the overlap nor fewer. Another
    // account then writes to the same owner about the same ad, so the limit belongs to the sender.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(30);
    expect(answers.filter((a) => a.status !== 1).every((a) => a.status === 0)).toBe(true);
    expect((await send(await account(), 0)).status).toBe(1);
  });

  it('holds back an account posting more than ten ads an hour', async () => {
    const name = await account();
    // Every round opens the page again, because a token serves for one submission only.
    for (let i = 0; i < 10; i++)
      expect((await submit(await openPage('post-ad-mob', name), adForm())).status).toBe(200);
    const refused = await submit(await openPage('post-ad-mob', name, 'ar'), adForm());
    expect(refused.status).toBe(429);
    expect(refused.body).toContain('dir="rtl"');
    expect(await adsOf(name)).toBe(10);
  });

  it('holds back an account uploading more than thirty files an hour', async () => {
    const name = await account();
    for (let i = 0; i < 30; i++)
      expect((await submit(await openPage('post-pp-mob', name), ppForm())).status).toBe(200);
    // The name of the current picture is noted before the upload past the limit, to show that a
    // refusal neither replaces nor clears it.
    const before = await pictureOf(name);
    expect((await submit(await openPage('post-pp-mob', name), ppForm())).status).toBe(429);
    expect(await pictureOf(name)).toBe(before);
  });

  it('removes a replaced profile picture, but never a picture it did not take from the user', async () => {
    const name = await account();
    // Points the account at a file that it never uploaded. Replacing that picture must leave the
    // file in place, whereas the second replacement must delete the first upload, which did come
    // from this account.
    await srv.db.run("UPDATE users SET picture = 'user1.jpg' WHERE username = ?", name);
    expect(storedIn('profile', 'user1.jpg')).toBe(true);
    expect((await submit(await openPage('post-pp-mob', name), ppForm())).status).toBe(200);
    const first = await pictureOf(name);
    expect(storedIn('profile', 'user1.jpg')).toBe(true);
    expect((await submit(await openPage('post-pp-mob', name), ppForm())).status).toBe(200);
    expect(storedIn('profile', first)).toBe(false);
    expect(storedIn('profile', await pictureOf(name))).toBe(true);
  });

  it('refuses an upload past the storage quota of the account, whatever it is', async () => {
    // The quota counts what is stored of a picture: its plain file and every width.
    const dir = mkdtempSync(join(tmpdir(), 'kavro-weight-'));
    writeFileSync(join(dir, 'in'), jpeg);
    // Runs the same preparation as an upload to learn how many bytes one stored picture takes, so
    // the quota follows the picture code and needs no fixed number.
    const stored = await preparePicture(join(dir, 'in'), join(dir, 'out.jpg'));
    rmSync(dir, { recursive: true, force: true });
    if (!stored.ok) throw new Error('the fixture picture was refused');
    // Room for exactly three pictures. The ad, the story and the profile picture below fill it, so
    // the next ad or story has none left.
    const small = await testServer(0, undefined, { uploadQuotaBytes: stored.bytes * 3 });
    try {
      const name = `quota_${process.pid}`;
      await small.db.run(
        `INSERT INTO users (username, password_hash, email, mobile, balance, type, picture, confirmed, created_at, last_active)
           VALUES (?, ?, 'a@example.com', '01000000000', 500, 0, '', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
        name,
        PASSWORD_HASH,
      );
      // Does what openPage and submit do, but against this small server, since those two are bound
      // to the shared one.
      const post = async (path: string, form: FormData, l = 'en') => {
        const page = await small.app.inject({
          url: `/${path}?${q({ user: name, pass: PASSWORD, l })}`,
        });
        const action = /action="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
        const body = new Response(form);
        return small.app.inject({
          method: 'POST',
          url: action,
          payload: Buffer.from(await body.arrayBuffer()),
          headers: { 'content-type': body.headers.get('content-type')! },
        });
      };
      const story = () => {
        const f = new FormData();
        f.set('type', '1');
        f.set('file', blob(jpeg, 'image/jpeg'), 's.jpg');
        return f;
      };
      expect((await post('post-ad-mob', adForm())).statusCode).toBe(200);
      expect((await post('post-story-mob', story())).statusCode).toBe(200);
      expect((await post('post-pp-mob', ppForm())).statusCode).toBe(200);
      const full = await post('post-ad-mob', adForm(), 'ar');
      expect(full.statusCode).toBe(413);
      expect(full.body).toContain('dir="rtl"');
      expect((await post('post-story-mob', story())).statusCode).toBe(413);
      // A replaced picture frees its room.
      expect((await post('post-pp-mob', ppForm())).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('heavy reads', () => {
  it('holds back an address sending many searches the server has not answered before', async () => {
    const ad = (await get('/mobile/ads.php?skip=0')).json()[0];
    // The beginning of a real ad's name, so the search is bound to find something unless it is
    // held back.
    const term = String(ad.name).slice(0, 6);
    // Every term is different, so no answer can be reused and each search counts as new work.
    for (let i = 0; i < 120; i++)
      await get(`/mobile/ads.php?${q({ skip: '0', search: `zq${i}x` })}`, '10.3.0.1');
    expect(
      (await get(`/mobile/ads.php?${q({ skip: '0', search: term })}`, '10.3.0.1')).json(),
    ).toEqual([]);
    // A search that is held back looks just like one without matches: an empty list. The same term
    // from another address finds ads, so the empty answer before was the limit at work.
    expect(
      (await get(`/mobile/ads.php?${q({ skip: '0', search: term })}`, '10.3.0.2')).json().length,
    ).toBeGreaterThan(0);
  });
});

describe('connections', () => {
  let strict: Awaited<ReturnType<typeof testServer>>;
  let port: number;
  beforeAll(async () => {
    // A server of its own, with a low cap and timeouts under a second, so the tests can watch
    // connections being closed without long waits and without cutting off the shared server's.
    strict = await testServer(0, undefined, {
      trustProxy: false,
      connections: { perAddress: 4, headersMs: 400, requestMs: 800, idleMs: 800 },
    });
    await strict.app.listen({ host: '127.0.0.1', port: 0 });
    port = (strict.app.server.address() as { port: number }).port;
  });
  afterAll(() => strict.close());

  /** A raw connection to the strict server, and when it was closed (ms after opening, or null). */
  function connection(first = '') {
    const opened = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    // The socket's events go on changing this object after it is returned, so a test can open a
    // connection, wait and then read what became of it.
    const state = { socket, closedAfter: null as number | null, answer: '' };
    socket.on('data', (d: Buffer) => (state.answer += d.toString()));
    // A connection cut by the server may report an error, which would crash the run without a
    // listener. The close event still follows and sets closedAfter.
    socket.on('error', () => {});
    socket.on('close', () => (state.closedAfter = Date.now() - opened));
    if (first) socket.write(first);
    return state;
  }
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('closes connections past the cap per address at once, and slow headers at their timeout', async () => {
    // The request line is sent without the blank line that ends the headers, so the server keeps
    // waiting for more.
    const slow = Array.from({ length: 6 }, () => connection('GET /mobile/ads.php HTTP/1.1\r\n'));
    await wait(200);
    // Six opened less the four allowed leaves two closed. The check comes after 200 ms, before the
    // 400 ms allowed for headers, so these two were closed by the cap and not by the timeout.
    expect(slow.filter((c) => c.closedAfter !== null)).toHaveLength(2);
    // Each of the four kept sends a header line now and then, never the end of its headers.
    const drip = setInterval(() => {
      for (const c of slow) if (c.closedAfter === null) c.socket.write('X-A: b\r\n');
    }, 100);
    try {
      await wait(3000);
    } finally {
      clearInterval(drip);
    }
    // The kept connections sent a line about every 100 ms and were closed all the same, so the
    // time for headers must run from the start and not begin again with each byte.
    expect(slow.every((c) => c.closedAfter !== null)).toBe(true);
    // Room again for a whole request.
    const ok = connection('GET /mobile/premiumAds.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await wait(300);
    expect(ok.answer).toMatch(/^HTTP\/1.1 200/);
    // Closed by hand, so that a connection kept alive does not take one of the four places in the
    // next test.
    ok.socket.destroy();
  });

  it('ends a body sent a byte at a time, and a connection that stays silent', async () => {
    // A thousand bytes are announced and then sent one per 100 ms, which would take 100 seconds.
    // The limit of 800 ms for a whole request must end it long before.
    const body = connection(
      'POST /add-balance-mob?token=x&l=en HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n',
    );
    const silent = connection();
    const drip = setInterval(() => body.closedAfter === null && body.socket.write('a'), 100);
    try {
      await wait(3000);
    } finally {
      clearInterval(drip);
    }
    expect(body.closedAfter).not.toBeNull();
    expect(silent.closedAfter).not.toBeNull();
  });
});

describe('errors', () => {
  // Each address carries the word "probe", so any part of it repeated in the answer can be found.
  // The escape %zz is not valid, so those addresses cannot be decoded.
  it.each([
    ['GET', '/nope/<b>probe</b>'],
    ['GET', '/dev/probe<b>'],
    ['DELETE', '/mobile/ads.php?probe=1'],
    ['GET', '/%zzprobe'],
    ['GET', '/mobile/%zzprobe'],
    ['GET', '/storage/products/%zzprobe'],
    ['GET', '/post-ad-mob/%zzprobe'],
  ] as const)(
    "%s %s answers in the server's own form, naming nothing of the request",
    async (method, url) => {
      const r = await srv.app.inject({ method, url, remoteAddress: '127.0.0.1' });
      expect(r.statusCode).toBeGreaterThanOrEqual(200);
      // "Route", "FST_" and "statusCode" are marks of Fastify's own error answers, so finding one
      // means that an error slipped past the server's own form.
      expect(r.body).not.toMatch(/probe|Route|FST_|statusCode/);
      if (url.startsWith('/mobile/')) expect(r.json()).toBeTypeOf('object');
      else expect(r.headers['content-type']).toMatch(/^text\/(plain|html)/);
    },
  );

  it('a failed write answers in the contract form, with no path', async () => {
    const ad = (await get('/mobile/ads.php?skip=0')).json()[0];
    const details = (await get(`/mobile/adDetails.php?id=${ad.id}`)).json()[0];
    // The storage path is placed in the error message on purpose, so the last check can tell
    // whether the database's own words reach the client.
    const fixed = await failing(
      'broken',
      'INSERT ON messages',
      `disk I/O error at ${srv.storageRoot}`,
    );
    try {
      const r = await get(
        `/mobile/newmessage.php?${q({ id: ad.id, uname: 'demo_gold', chatu: details.uid, message: 'hi' })}`,
      );
      // The contract form reports failure inside the body: the HTTP status stays 200 and `status`
      // is 0.
      expect(r.status).toBe(200);
      expect(r.json()).toMatchObject({ response: { status: 0 } });
      expect(r.body).not.toContain(srv.storageRoot);
    } finally {
      await fixed();
    }
  });

  it('a service page that fails to save answers a page in the language, with no path', async () => {
    const profile = join(srv.storageRoot, 'profile');
    // The profile folder replaced by a file: saving into it fails.
    rmSync(profile, { recursive: true, force: true });
    // With a file in the folder's place the system refuses to write below it, while the page
    // itself still opens, so the failure comes only at saving.
    writeFileSync(profile, '');
    try {
      const f = new FormData();
      f.set('file', blob(jpeg, 'image/jpeg'), 'p.jpg');
      const r = await submit(await openPage('post-pp-mob', await account(), 'ar'), f);
      expect(r.status).toBe(500);
      expect(r.body).toContain('dir="rtl"');
      expect(r.body).not.toContain(srv.storageRoot);
      expect(r.body).not.toMatch(/"statusCode"|ENOTDIR|EEXIST/);
    } finally {
      // Puts a folder back for later tests. It is empty, so the profile pictures stored before
      // this test are gone from here on.
      rmSync(profile, { force: true });
      mkdirSync(profile);
    }
  });

  it('a data folder that cannot be written is named', async () => {
    // A path below a plain file can never become a folder, whatever rights the user has. Taking
    // away write permission instead would not stop a run as root.
    const file = join(mkdtempSync(join(tmpdir(), 'kavro-ro-')), 'plain-file');
    copyFileSync(resolve(import.meta.dirname, 'media/clip-1.mp4'), file);
    const folder = join(file, 'data');
    // Given a string, toThrow looks for it within the message, so the error has to contain the
    // full path of the folder.
    await expect(openDataFolder(folder)).rejects.toThrow(folder);
  });
});
