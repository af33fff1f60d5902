// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTRACT,
  ENDPOINT_NAMES,
  type EndpointName,
  type EndpointShape,
} from '../../contract/endpoints';
import { testServer } from '../testServer';
import { hashPassword } from '../core/passwords';
import { SESSION_TTL_MS } from './sessions';

/**
 * Taken from what testServer resolves to, so the helpers below accept either of the two servers
 * and follow any change in its shape.
 */
type Srv = Awaited<ReturnType<typeof testServer>>;
let srv: Srv;
/**
 * Differs from srv in requireSession: here a name without a session is refused even for a user who
 * never used one. It keeps real time, because only srv is given the test clock.
 */
let strict: Srv;
/**
 * The time srv's sessions live by. The server reads it through a closure at each check, so
 * assigning it moves expiry for all sessions on srv at once; a test that moves it must put it
 * back.
 */
let clock = Date.now();
beforeAll(async () => {
  srv = await testServer(0, undefined, { sessions: { now: () => clock }, limitScale: 1000 });
  strict = await testServer(0, undefined, { sessions: { requireSession: true }, limitScale: 1000 });
});
afterAll(async () => {
  await srv.close();
  await strict.close();
});

/**
 * Encoding matters for the password used below: 'pw&= +secret' becomes pw%26%3D+%2Bsecret. Joined
 * in raw, its & and = would split it into other parameters.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/**
 * The body is parsed only when json() is called, so a page that is not JSON can still be checked
 * by its status and text.
 */
const getFrom = async (s: Srv, path: string, pairs: Record<string, string> = {}) => {
  const url = Object.keys(pairs).length ? `${path}?${q(pairs)}` : path;
  const res = await s.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
  return { status: res.statusCode, json: () => res.json(), body: res.body };
};
const get = (path: string, pairs: Record<string, string> = {}) => getFrom(srv, path, pairs);

/**
 * Shared by both servers and never reset, so two accounts never get the same number in their name
 * or mobile: the seventh gets 01000000007.
 */
let made = 0;
/** A confirmed account of its own, with the session its confirmation answered. */
async function account(s: Srv = srv) {
  // The name is lower case and starts with s. The spelling tests rely on both: capitals must
  // change it, and a full-width s must fold back to its first letter.
  const username = `sess_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  const password = 'pw&= +secret';
  const signup = {
    username,
    password,
    email: `${username}@example.com`,
    mobile: `010${String(made).padStart(8, '0')}`,
  };
  // Checked inside the helper so that a refused signup fails here rather than later as a puzzling
  // session error.
  expect((await getFrom(s, '/mobile/signup.php', signup)).json().response.status).toBe(1);
  // The code is read from the outbox table in place of a phone; newest first, so a later code for
  // the same name would win.
  const code = String(
    await s.db.value('SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC', username),
  );
  const verified = (await getFrom(s, '/mobile/verify.php', { username, code })).json().response;
  expect(verified.status).toBe(1);
  // The session has been issued but not yet used, so the account is still unbound. A test that
  // needs a bound user has to send this value once itself.
  return { username, password, session: verified.kavro_session as string };
}
/**
 * Each successful call adds a session and leaves the earlier ones valid, up to the server's limit
 * per user.
 */
const login = async (username: string, password: string, s: Srv = srv) =>
  (await getFrom(s, '/mobile/login.php', { username, password })).json().response;

/** An ad of someone else to like and to write about. */
async function otherAd() {
  const [ad] = (await get('/mobile/ads.php', { skip: '0' })).json();
  // The list records carry no owner id, so the details are fetched as well to learn whom to write
  // to.
  const [d] = (await get('/mobile/adDetails.php', { id: ad.id })).json();
  return { id: String(d.id), uid: String(d.uid) };
}

/** Every request that names a user: what it asks, and what the server answers for nobody. */
const NAMING: [
  EndpointName,
  (user: string, ad: { id: string; uid: string }) => Record<string, string>,
][] = [
  ['getfavs', (user) => ({ user })],
  ['checkfav', (user, ad) => ({ user, id: ad.id })],
  ['userDetails', (user) => ({ id: user })],
  ['userads', (user) => ({ id: user })],
  ['getconv', (user) => ({ u: user })],
  ['getmessages', (user, ad) => ({ id: ad.id, u: ad.uid, session: user })],
  ['likeAd', (user, ad) => ({ user, id: ad.id })],
  ['newmessage', (user, ad) => ({ id: ad.id, uname: user, chatu: ad.uid, message: 'hello' })],
  ['coupon', (user) => ({ Code: 'KVR', Number: '1002', Username: user })],
  ['report', (user, ad) => ({ user, reason: 'spam', ad: ad.id })],
  ['block', (user) => ({ user, target: 'demo_regular', on: '1' })],
  ['blocks', (user) => ({ user })],
  ['account', (user) => ({ user })],
];
const userParam = (endpoint: EndpointName) => (CONTRACT[endpoint] as EndpointShape).user;
/**
 * Builds the baseline for a refusal: the same request with only the naming parameter swapped. For
 * checkfav, { user: 'sess_1_ab', id: '7' } becomes { user: 'no_such_user_x', id: '7' }. The other
 * values stay, so a difference in the answers can come only from the named user.
 */
const nobodys = async (endpoint: EndpointName, pairs: Record<string, string>) => {
  const param = userParam(endpoint);
  const blank = Object.fromEntries(
    Object.entries(pairs).map(([k, v]) => [k, k === param ? 'no_such_user_x' : v] as const),
  );
  return (await get(`/mobile/${endpoint}.php`, blank)).json();
};

describe('the session member', () => {
  it('sign-in answers keep the contract members and add one random value, stored only hashed', async () => {
    const a = await account();
    const one = await login(a.username, a.password);
    const two = await login(a.username, a.password);
    // Compares the full set of members, so adding or dropping one in the sign-in answer fails
    // here.
    expect(Object.keys(one).sort()).toEqual(
      ['balance', 'kavro_session', 'last_active', 'pic', 'status'].sort(),
    );
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 base64url characters,
    // without padding.
    expect(one.kavro_session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(one.kavro_session).not.toBe(two.kavro_session);
    // Whole rows are read, so the plain value would be noticed in whichever column it turned up.
    const rows = await srv.db.all('SELECT * FROM sessions');
    const dump = JSON.stringify(rows);
    expect(dump).not.toContain(one.kavro_session);
    // Shows that the dump really holds this session; without it the check above would also pass on
    // an empty table.
    expect(dump).toContain(createHash('sha256').update(one.kavro_session).digest('hex'));
  });
  it('a refused sign-in and a wrong code carry no session; a second confirmation none either', async () => {
    const a = await account();
    expect(a.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await login(a.username, 'wrong')).not.toHaveProperty('kavro_session');
    const code = String(
      await srv.db.value(
        'SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC',
        a.username,
      ),
    );
    // A code confirms once: the second try is refused, and carries no session either.
    const again = (await get('/mobile/verify.php', { username: a.username, code })).json();
    expect(again.response).toEqual({ status: 0 });
  });
});

describe('a user who has used a session', () => {
  // Keeps the table in step with the contract: a new endpoint that names a user fails here until
  // it gets a row, and so does a row entered twice.
  it('every endpoint that names a user has a row below', () => {
    expect(NAMING.map(([n]) => n).sort()).toEqual(
      ENDPOINT_NAMES.filter((n) => userParam(n) !== undefined).sort(),
    );
  });
  it.each(NAMING)(
    '%s: the name alone gets what nobody gets; the session gets the real answer',
    async (endpoint, pairsOf) => {
      // A new account for each row, since binding cannot be undone through these requests and
      // would spoil the unbound setup of the next row.
      const a = await account();
      const ad = await otherAd();
      const pairs = pairsOf(a.username, ad);
      // Something of theirs to read: an ad, a saved ad and a conversation, made while unbound.
      await srv.db.run(
        `INSERT INTO ads (user_id, name, price, imgs, main, created_at)
         SELECT id, 'Own ad', 1, 'own.jpg', 1, '2026-01-01 10:00:00' FROM users WHERE username = ?`,
        a.username,
      );
      // Both writes go by name alone, which works only while the account is unbound, so they have
      // to come before the session is first used.
      await get('/mobile/likeAd.php', { user: a.username, id: ad.id });
      await get('/mobile/newmessage.php', {
        id: ad.id,
        uname: a.username,
        chatu: ad.uid,
        message: 'before',
      });
      // Using the session once (any request naming the user) binds the user to sessions.
      await get('/mobile/getfavs.php', { user: a.username, kavro_session: a.session });
      const attack = (await get(`/mobile/${endpoint}.php`, pairs)).json();
      // Equality with the answer for an unknown name means a refusal does not even reveal that the
      // account exists.
      expect(attack).toEqual(await nobodys(endpoint, pairs));
      // Forty-three letters A pass the server's format check, so this value gets as far as the
      // lookup in the table instead of being dropped for its shape.
      const forged = (
        await get(`/mobile/${endpoint}.php`, { ...pairs, kavro_session: 'A'.repeat(43) })
      ).json();
      expect(forged).toEqual(attack);
      const real = (
        await get(`/mobile/${endpoint}.php`, { ...pairs, kavro_session: a.session })
      ).json();
      // Guards against an empty success: if the real answer equalled the refusal, the two checks
      // above would prove nothing. This is why the account was given an ad, a saved ad and a
      // conversation.
      expect(real).not.toEqual(attack);
    },
  );

  it('writing as them fails: no like, no message, no voucher', async () => {
    const a = await account();
    const ad = await otherAd();
    // Binds the user; until then the writes by name below would be accepted.
    await get('/mobile/getconv.php', { u: a.username, kavro_session: a.session });
    const proof = { kavro_session: a.session };
    await get('/mobile/likeAd.php', { user: a.username, id: ad.id });
    await get('/mobile/newmessage.php', {
      id: ad.id,
      uname: a.username,
      chatu: ad.uid,
      message: 'forged',
    });
    expect(
      (
        await get('/mobile/coupon.php', { Code: 'KVR', Number: '1003', Username: a.username })
      ).json().response.status,
    ).toBe(0);
    // The results are read with the session, because a read by name alone would come back empty
    // whether or not the write had landed.
    expect((await get('/mobile/getfavs.php', { user: a.username, ...proof })).json()).toEqual([]);
    expect((await get('/mobile/getconv.php', { u: a.username, ...proof })).json()).toEqual([]);
    const [details] = (await get('/mobile/userDetails.php', { id: a.username, ...proof })).json();
    expect(details.balance).toBe('0');

    // With the session the same writes land.
    await get('/mobile/likeAd.php', { user: a.username, id: ad.id, ...proof });
    await get('/mobile/newmessage.php', {
      id: ad.id,
      uname: a.username,
      chatu: ad.uid,
      message: 'mine',
      ...proof,
    });
    expect(
      (await get('/mobile/getfavs.php', { user: a.username, ...proof }))
        .json()
        .map((r: { ad_id: string }) => r.ad_id),
    ).toEqual([ad.id]);
    const msgs = (
      await get('/mobile/getmessages.php', { id: ad.id, u: ad.uid, session: a.username, ...proof })
    ).json();
    // Exactly one message also confirms that the earlier one was not stored and merely hidden.
    expect(msgs.map((m: { content: string }) => m.content)).toEqual(['mine']);
  });

  it("another user's session does not open the account, nor does a different letter case of it", async () => {
    const a = await account();
    const b = await account();
    await get('/mobile/getconv.php', { u: a.username, kavro_session: a.session });
    // Binds the user and shows that the right session opens the account, so the empty lists below
    // are due to the altered value.
    const [real] = (
      await get('/mobile/userDetails.php', { id: a.username, kavro_session: a.session })
    ).json();
    expect(real).toBeDefined();
    // The four fail at different points. The other user's session is stored, but the lookup also
    // asks for the owner's id; the upper-case copy has the right shape but another hash; the
    // copies of 42 and 44 characters fail the format check before any lookup.
    for (const s of [b.session, a.session.toUpperCase(), a.session.slice(1), `${a.session} `]) {
      expect(
        (await get('/mobile/userDetails.php', { id: a.username, kavro_session: s })).json(),
      ).toEqual([]);
    }
  });

  // Every spelling under which the endpoints find the account must pass the same check.
  it.each([
    ['a trailing space', (n: string) => `${n} `],
    ['a leading tab', (n: string) => `\t${n}`],
    ['a no-break space', (n: string) => `${n}\u00a0`],
    ['a full-width first letter', (n: string) => `\uff53${n.slice(1)}`],
    ['capitals', (n: string) => n.toUpperCase()],
  ])('the name with %s is no way around the session', async (_how, spell) => {
    const a = await account();
    await get('/mobile/getconv.php', { u: a.username, kavro_session: a.session });
    const alias = spell(a.username);
    // An empty list could also mean that the spelling finds no account; the session check under
    // the same alias further down rules that out.
    expect((await get('/mobile/userDetails.php', { id: alias })).json()).toEqual([]);
    expect((await get('/mobile/getconv.php', { u: alias })).json()).toEqual([]);
    const ad = await otherAd();
    const sent = (
      await get('/mobile/newmessage.php', { id: ad.id, uname: alias, chatu: ad.uid, message: 'x' })
    ).json();
    expect(sent.response.status).toBe(0);
    // The session still works under the spelling, and logging out under it ends it.
    expect(
      (await get('/mobile/userDetails.php', { id: alias, kavro_session: a.session })).json(),
    ).toHaveLength(1);
    expect(
      (await get('/mobile/logout.php', { user: alias, kavro_session: a.session })).json(),
    ).toEqual({ response: { status: 1 } });
    expect(
      (await get('/mobile/userDetails.php', { id: a.username, kavro_session: a.session })).json(),
    ).toEqual([]);
  });

  it('two sessions of one user stay valid side by side; logout ends only its own', async () => {
    const a = await account();
    // Signing in again must not replace the session from the confirmation.
    const other = (await login(a.username, a.password)).kavro_session;
    const details = async (s: string) =>
      (await get('/mobile/userDetails.php', { id: a.username, kavro_session: s })).json();
    expect(await details(a.session)).toHaveLength(1);
    expect(await details(other)).toHaveLength(1);
    const out = (
      await get('/mobile/logout.php', { user: a.username, kavro_session: a.session })
    ).json();
    expect(out).toEqual({ response: { status: 1 } });
    expect(await details(a.session)).toEqual([]);
    expect(await details(other)).toHaveLength(1);
    // Logging out again, or with someone else's name, ends nothing.
    const b = await account();
    // In turn: a session already ended, a live session sent with another user's name, and no
    // session at all.
    const pairsList: Record<string, string>[] = [
      { user: a.username, kavro_session: a.session },
      { user: b.username, kavro_session: other },
      { user: a.username },
    ];
    for (const pairs of pairsList) {
      expect((await get('/mobile/logout.php', pairs)).json()).toEqual({ response: { status: 0 } });
    }
    // The second try above carried this very value, so it must have been refused before anything
    // was deleted.
    expect(await details(other)).toHaveLength(1);
  });

  it('a session expires after a month without use; use renews it', async () => {
    const a = await account();
    const details = async () =>
      (await get('/mobile/userDetails.php', { id: a.username, kavro_session: a.session })).json();
    const start = clock;
    try {
      // One minute before the end. The use moves the expiry from start + TTL to start + 2 TTL - 60
      // s.
      clock = start + SESSION_TTL_MS - 60_000;
      expect(await details()).toHaveLength(1);
      // Past the first expiry, so this passes only because the last use renewed the session. One
      // minute is left again, and the expiry moves to start + 3 TTL - 120 s.
      clock = start + 2 * SESSION_TTL_MS - 120_000;
      expect(await details()).toHaveLength(1);
      // Two minutes past the renewed expiry; this failed use also deletes the row.
      clock = start + 3 * SESSION_TTL_MS;
      expect(await details()).toEqual([]);
      // Ended for good, and the name alone does not stand in for it.
      clock = start;
      // With the clock back at the start the stored expiry would be in the future again, so an
      // empty list shows that the row itself is gone.
      expect(await details()).toEqual([]);
      expect((await get('/mobile/userDetails.php', { id: a.username })).json()).toEqual([]);
    } finally {
      // Restored even when a check fails, because the tests that follow use the same server and
      // clock.
      clock = start;
    }
  });

  it('a password change ends every session of the user', async () => {
    const a = await account();
    const second = (await login(a.username, a.password)).kavro_session;
    // Written straight to the table, with no handler involved. The sessions end because each use
    // compares the mark stored at issue with the hash of the current password_hash, so any way of
    // changing that column has this effect.
    await srv.db.run(
      'UPDATE users SET password_hash = ? WHERE username = ?',
      hashPassword('a new password'),
      a.username,
    );
    // Neither session has been used, so the user is unbound, yet the answer is empty: a session
    // that is sent but not valid is refused and does not fall back to the name alone.
    for (const s of [a.session, second]) {
      expect(
        (await get('/mobile/userDetails.php', { id: a.username, kavro_session: s })).json(),
      ).toEqual([]);
    }
    // Issued under the new hash, so its mark matches again.
    const fresh = (await login(a.username, 'a new password')).kavro_session;
    expect(
      (await get('/mobile/userDetails.php', { id: a.username, kavro_session: fresh })).json(),
    ).toHaveLength(1);
  });
});

describe('accounts that never used a session', () => {
  it('keep the name-only path, also after a sign-in whose session the client ignores', async () => {
    const a = await account();
    // Issuing a session does not bind the user; only a successful use does. This keeps clients
    // that drop the extra member working.
    await login(a.username, a.password);
    const ad = await otherAd();
    await get('/mobile/likeAd.php', { user: a.username, id: ad.id });
    expect(
      (await get('/mobile/getfavs.php', { user: a.username }))
        .json()
        .map((r: { ad_id: string }) => r.ad_id),
    ).toEqual([ad.id]);
    expect((await get('/mobile/userDetails.php', { id: a.username })).json()).toHaveLength(1);
  });
  it('lose it when the operator turns it off', async () => {
    // Created on the strict server itself, since its session must be in the database that server
    // checks.
    const a = await account(strict);
    const byName = (await getFrom(strict, '/mobile/userDetails.php', { id: 'demo_gold' })).json();
    expect(byName).toEqual([]);
    const mine = await getFrom(strict, '/mobile/userDetails.php', {
      id: a.username,
      kavro_session: a.session,
    });
    expect(mine.json()).toHaveLength(1);
    expect((await getFrom(strict, '/mobile/getconv.php', { u: 'demo_gold' })).json()).toEqual([]);
    // Public lists stay open to all.
    expect((await getFrom(strict, '/mobile/ads.php', { skip: '0' })).json()).toHaveLength(10);
  });
});

describe('service pages', () => {
  it('open with the session in place of the password; a wrong or ended session is refused', async () => {
    const a = await account();
    const ok = await get('/add-balance-mob', {
      user: a.username,
      kavro_session: a.session,
      l: 'en',
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toContain(a.username);
    // The page may name the user but must not repeat the session value in its markup.
    expect(ok.body).not.toContain(a.session);
    const b = await account();
    // The last case has the right password beside an empty session: once the session parameter is
    // present, even empty, the password does not stand in for it.
    const refused: Record<string, string>[] = [
      { user: a.username, kavro_session: b.session, l: 'en' },
      { user: b.username, kavro_session: a.session, l: 'en' },
      { user: a.username, kavro_session: '', pass: a.password, l: 'en' },
    ];
    for (const pairs of refused) {
      // A service page refuses with status 401, unlike the mobile endpoints, whose refusals look
      // like answers for an unknown user.
      expect((await get('/add-balance-mob', pairs)).status).toBe(401);
    }
    await get('/mobile/logout.php', { user: a.username, kavro_session: a.session });
    expect(
      (await get('/add-balance-mob', { user: a.username, kavro_session: a.session, l: 'en' }))
        .status,
    ).toBe(401);
    // The contract's form still signs in with the password.
    expect(
      (await get('/add-balance-mob', { user: a.username, pass: a.password, l: 'en' })).status,
    ).toBe(200);
  });
});
