// @vitest-environment node
/**
 * Accounts people can get back into: the code tried again, a new code, accounts that were never
 * confirmed, and password recovery by mail through the development outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTENSION, EXTENSIONS_HEADER } from '../../contract/endpoints';
import { outboxMailer } from '../mail';
import { query as q, testServer } from '../testServer';

/**
 * Both servers live for the whole run, so accounts, outbox rows and limit counts carry over from
 * test to test. Tests keep apart by signing up new names and, for the most part, by calling from
 * their own `10.9.x` addresses. `srv` writes its mail to the outbox table, `plain` has no mailer.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
let plain: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  [srv, plain] = await Promise.all([
    testServer(0, undefined, { mail: (_log, db) => outboxMailer(db) }),
    testServer(),
  ]);
});
afterAll(() => Promise.all([srv.close(), plain.close()]));

/**
 * `n` makes usernames unique and also names the unknown address in the recovery test. `mobiles`
 * counts apart from it, because a username passed to `signUp` leaves `n` where it was while the
 * number must still be new.
 */
let n = 0;
let mobiles = 0;
/**
 * `on = srv` is evaluated at each call, after `beforeAll` has set it. `from` becomes the caller's
 * address, which decides both the limits and whether a code is tried by its owner or a stranger.
 */
const get = (url: string, from = '10.9.0.1', on = srv) =>
  on.app.inject({ method: 'GET', url, remoteAddress: from });
const answer = async (url: string, from?: string, on = srv) =>
  (await get(url, from, on)).json().response as Record<string, unknown>;

async function signUp(from = '10.9.0.1', username = `life_${++n}_${process.pid}`) {
  // Four fixed digits, three from the process id and four from the counter make the 11 digits
  // sign-up accepts: process 12345 gives 01053450001 for its first account.
  const mobile = `0105${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(4, '0')}`;
  const email = `${username}@example.com`;
  const r = await answer(
    `/mobile/signup.php?${q({ username, password: 'secret1', email, mobile })}`,
    from,
  );
  expect(r.status).toBe(1);
  return { username, mobile, email, password: 'secret1' };
}
/**
 * Newest first, so `[0]` is the code `verify` checks against. Replaced codes keep their rows,
 * which lets tests count how many were sent.
 */
const codes = (username: string) =>
  srv.db.all<{ id: number; code: string }>(
    'SELECT id, code FROM sms_outbox WHERE username = ? ORDER BY id DESC',
    username,
  );
const verify = (username: string, code: string, from = '10.9.0.1') =>
  answer(`/mobile/verify.php?${q({ username, code })}`, from);
const resend = (username: string, password: string, from = '10.9.0.1') =>
  answer(`/mobile/resend.php?${q({ username, password })}`, from);
/**
 * A code `k` steps away, wrapping at 10000 and padded back to four digits: 9999 with `k` 1 gives
 * 0000. For `k` from 1 to 9999 it differs from `code`.
 */
const other = (code: string, k: number) => String((Number(code) + k) % 10000).padStart(4, '0');
/** As if the newest code had been sent `ms` earlier. */
const age = (username: string, ms: number) =>
  srv.db.run(
    'UPDATE sms_outbox SET expires_ms = expires_ms - ? WHERE id = (SELECT max(id) FROM sms_outbox WHERE username = ?)',
    ms,
    username,
  );

describe('the SMS code tried again', () => {
  it('counts the same wrong code once: three other wrong codes still leave the right one', async () => {
    // Signed up and verified from the same default address, so these are the owner's tries, with a
    // budget of four. From another address, two wrong codes would use up the strangers' share.
    const a = await signUp();
    const code = (await codes(a.username))[0]!.code;
    // The first pass is counted. The other two match `last_wrong` and are refused without
    // counting.
    for (let i = 0; i < 3; i++) expect((await verify(a.username, other(code, 1))).status).toBe(0);
    expect((await verify(a.username, other(code, 2))).status).toBe(0);
    expect((await verify(a.username, other(code, 3))).status).toBe(0);
    const tries = (await srv.db.get<{ wrong_tries: number }>(
      'SELECT wrong_tries FROM sms_outbox WHERE username = ?',
      a.username,
    ))!;
    // Five refusals but three different codes, so the count is 3, still below 4, and the right
    // code passes. A fourth different one would have used up the budget.
    expect(tries.wrong_tries).toBe(3);
    expect((await verify(a.username, code)).status).toBe(1);
  });
});

describe('a new code', () => {
  it('comes after the wait, voids the one before, and confirms', async () => {
    const a = await signUp('10.9.1.1');
    const first = (await codes(a.username))[0]!.code;
    // The sign-up's own code went out a moment ago, so the wait applies to the very first request
    // too.
    expect(await resend(a.username, a.password, '10.9.1.1')).toEqual({
      status: 0,
      error: 'Please wait a minute before asking for a new code.',
    });
    await age(a.username, 61_000);
    expect(await resend(a.username, a.password, '10.9.1.1')).toEqual({ status: 1 });
    const [fresh, old] = await codes(a.username);
    expect(old!.code).toBe(first);
    // Two random four-digit codes can be equal. Then the old code would rightly confirm the
    // account, so a neighbouring code is sent instead to keep the expected refusal true.
    expect(
      (await verify(a.username, first === fresh!.code ? other(first, 1) : first, '10.9.1.1'))
        .status,
    ).toBe(0);
    expect((await verify(a.username, fresh!.code, '10.9.1.1')).status).toBe(1);
    // Confirmed: no more codes.
    expect(await resend(a.username, a.password, '10.9.1.1')).toMatchObject({
      status: 0,
      error: 'This account is confirmed already. Please sign in.',
    });
  });

  // An undefined password marks the unknown-name case: the name gets a suffix and the account's
  // real password is sent with it.
  it.each([
    ['a wrong password', 'nope-nope', 'Wrong Username or Password!'],
    ['an unknown name', undefined, 'Wrong Username or Password!'],
  ])('answers %s like a wrong sign-in, sending nothing', async (_what, password, error) => {
    const a = await signUp('10.9.2.1');
    // With the wait already over, a single code left in the outbox shows that the sign-in check
    // stopped the request, not the one-minute wait.
    await age(a.username, 61_000);
    const name = password === undefined ? `${a.username}_x` : a.username;
    expect(await resend(name, password ?? a.password, '10.9.2.1')).toEqual({ status: 0, error });
    expect(await codes(a.username)).toHaveLength(1);
  });

  it('is limited per number: five new codes a day', async () => {
    const a = await signUp('10.9.3.1');
    for (let i = 0; i < 5; i++) {
      await age(a.username, 61_000);
      expect((await resend(a.username, a.password, `10.9.3.${i + 10}`)).status).toBe(1);
    }
    await age(a.username, 61_000);
    expect(await resend(a.username, a.password, '10.9.3.99')).toMatchObject({
      status: 0,
      error: 'Too many codes for this number. Please try again later.',
    });
    // One code from the sign-up and five asked for; the refused request added no row.
    expect(await codes(a.username)).toHaveLength(6);
  });

  it('a sign-in to an account awaiting its code sends a fresh one and says so', async () => {
    const a = await signUp('10.9.4.1');
    await age(a.username, 61_000);
    const login = (password: string) =>
      answer(`/mobile/login.php?${q({ username: a.username, password })}`, '10.9.4.1');
    expect(await login('wrong-one')).toEqual({ status: 0, error: 'Wrong Username or Password!' });
    expect(await codes(a.username)).toHaveLength(1);
    // The password is checked before the account's state, so only someone who knows it learns that
    // the account awaits a code.
    expect(await login(a.password)).toEqual({
      status: 0,
      error: 'Please confirm your mobile number first.',
      kavro_confirm: '1',
    });
    expect(await codes(a.username)).toHaveLength(2);
    // Asked again at once: the code just sent stands.
    await login(a.password);
    // `login` ignores what the resend reports, so its answer is the same within the wait, but no
    // second code replaces the one just sent.
    expect(await codes(a.username)).toHaveLength(2);
    const res = await verify(a.username, (await codes(a.username))[0]!.code, '10.9.4.1');
    expect(res.status).toBe(1);
    // A session comes with the first confirmation only. 43 base64url characters is the length 32
    // bytes take without padding.
    expect(res.kavro_session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('accounts never confirmed', () => {
  it('go after their time, freeing the name; confirmed ones stay', async () => {
    const a = await signUp('10.9.5.1');
    const b = await signUp('10.9.5.2');
    expect((await verify(b.username, (await codes(b.username))[0]!.code, '10.9.5.2')).status).toBe(
      1,
    );
    // As if both had signed up two days ago.
    await srv.db.run(
      "UPDATE users SET created_at = '2000-01-01 00:00:00' WHERE username IN (?, ?)",
      a.username,
      b.username,
    );
    // Sign-up purges unconfirmed accounts before it looks whether the name is taken, so this same
    // request both removes the old account and takes over its name.
    const again = await answer(
      `/mobile/signup.php?${q({ username: a.username, password: 'other12', email: a.email, mobile: a.mobile })}`,
      '10.9.5.3',
    );
    expect(again).toEqual({ status: 1 });
    // One row and not two: the purged account's code went with it, so it cannot be mistaken for
    // the new account's.
    expect(await codes(a.username)).toHaveLength(1);
    const taken = await answer(
      `/mobile/signup.php?${q({ username: b.username, password: 'other12', email: b.email, mobile: b.mobile })}`,
      '10.9.5.3',
    );
    expect(taken).toEqual({ status: 0, error: 'This username is already taken.' });
  });

  it('"Deleted user" is a name no one signs up with', async () => {
    // No account needs to hold this name: `taken` compares its skeleton with that of the reserved
    // name, so the capital U makes no difference.
    const r = await answer(
      `/mobile/signup.php?${q({ username: 'Deleted User', password: 'secret1', email: 'd@example.com', mobile: '01055500001' })}`,
    );
    expect(r).toEqual({ status: 0, error: 'This username is already taken.' });
  });
});

describe('password recovery by mail', () => {
  const mails = (to: string) =>
    srv.db.all<{ subject: string; body: string }>(
      'SELECT subject, body FROM mail_outbox WHERE to_addr = ? ORDER BY id DESC',
      to,
    );
  const recover = (email: string, l = 'en', from = '10.9.6.1') =>
    answer(`/mobile/recover.php?${q({ email, l })}`, from);
  // `recover` answers before it looks up accounts or mails, so tests must poll for the mail. It
  // gives up after 100 waits of 10 ms, about a second, without throwing; the assertion that
  // follows then fails.
  const until = async (ok: () => Promise<boolean>) => {
    for (let i = 0; i < 100 && !(await ok()); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('answers the same for an address no account has; mails only one that has it', async () => {
    const a = await signUp('10.9.6.1');
    await verify(a.username, (await codes(a.username))[0]!.code, '10.9.6.1');
    // Asked in capitals, yet the mail is found under the address as signed up, because it is sent
    // to the account's stored address and not to the one typed.
    expect(await recover(a.email.toUpperCase())).toEqual({ status: 1 });
    expect(await recover(`nobody_${n}@example.com`)).toEqual({ status: 1 });
    await until(async () => (await mails(a.email)).length > 0);
    expect(await mails(a.email)).toHaveLength(1);
    expect(await mails(`nobody_${n}@example.com`)).toHaveLength(0);
    expect((await mails(a.email))[0]!.subject).toBe('Reset your Kavro password');
  });

  it('the link sets a new password once, ends every session, and stops working', async () => {
    const a = await signUp('10.9.7.1');
    const session = String(
      (await verify(a.username, (await codes(a.username))[0]!.code, '10.9.7.1')).kavro_session,
    );
    await recover(a.email, 'ar', '10.9.7.1');
    await until(async () => (await mails(a.email)).length > 0);
    const mail = (await mails(a.email))[0]!;
    expect(mail.subject).toBe('إعادة تعيين كلمة السر في كافرو');
    const link = new URL(/https?:\/\/\S+/.exec(mail.body)![0]);
    expect(link.pathname).toBe('/reset-password');
    expect(link.searchParams.get('l')).toBe('ar');
    // Opening the page does not use up the token: the same one still sets the password further
    // down.
    const page = await srv.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('dir="rtl"');
    const post = (fields: Record<string, string>) =>
      srv.app.inject({
        method: 'POST',
        url: '/reset-password?l=en',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: q(fields),
      });
    const t = link.searchParams.get('t')!;
    // Order matters here: the two refused forms must leave the token usable, the third uses it up,
    // and from then on both the form and the page answer 410.
    expect((await post({ t, password: 'fresh-pass', repeat: 'other-pass' })).statusCode).toBe(400);
    expect((await post({ t, password: 'short', repeat: 'short' })).statusCode).toBe(400);
    expect((await post({ t, password: 'fresh-pass', repeat: 'fresh-pass' })).statusCode).toBe(200);
    expect((await post({ t, password: 'again-pass', repeat: 'again-pass' })).statusCode).toBe(410);
    expect(
      (await srv.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode,
    ).toBe(410);
    const login = (password: string) =>
      answer(`/mobile/login.php?${q({ username: a.username, password })}`, '10.9.7.2');
    expect((await login(a.password)).status).toBe(0);
    expect((await login('fresh-pass')).status).toBe(1);
    // The session held before the reset is over.
    const details = await get(
      `/mobile/userDetails.php?${q({ id: a.username, kavro_session: session })}`,
      '10.9.7.1',
    );
    // `userDetails` gives an empty list when the session names no user, so an ended session shows
    // as no data rather than an error.
    expect(details.json()).toEqual([]);
  });

  it('a link past its 30 minutes, or made up, opens nothing', async () => {
    const a = await signUp('10.9.8.1');
    await verify(a.username, (await codes(a.username))[0]!.code, '10.9.8.1');
    await recover(a.email, 'en', '10.9.8.1');
    await until(async () => (await mails(a.email)).length > 0);
    const link = new URL(/https?:\/\/\S+/.exec((await mails(a.email))[0]!.body)![0]);
    // 30 minutes are 1,800,000 ms, so one more puts the expiry just before the moment the link was
    // made. The update has no condition and expires the links of earlier tests as well.
    await srv.db.run('UPDATE password_resets SET expires_ms = expires_ms - 1800001');
    for (const url of [
      `${link.pathname}${link.search}`,
      '/reset-password?t=made-up',
      '/reset-password',
    ])
      expect((await srv.app.inject({ method: 'GET', url })).statusCode).toBe(410);
  });

  it.each([
    ['not-an-email', 'Please enter a valid email.'],
    ['', 'Please enter a valid email.'],
  ])('refuses %j as an address', async (email, error) => {
    expect(await recover(email)).toEqual({ status: 0, error });
  });

  it('is limited per address asked for, known or not', async () => {
    const email = `limit_${process.pid}@example.com`;
    // A different caller each time leaves only the count for the e-mail address to reach its limit
    // of three. No account has the address, and it is counted all the same.
    for (let i = 0; i < 3; i++) expect((await recover(email, 'en', `10.9.9.${i}`)).status).toBe(1);
    expect(await recover(email, 'en', '10.9.9.50')).toEqual({
      status: 0,
      error: 'Too many recovery emails asked for. Please try again later.',
    });
  });
});

describe('what the server offers', () => {
  // The servers are passed as functions because this table is built while tests are collected,
  // before `beforeAll` has set `srv` and `plain`.
  it.each([
    ['with a mailer', () => srv, true],
    ['without one', () => plain, false],
  ])('%s: new codes always, recovery only when it can mail', async (_what, on, recovery) => {
    const res = await get('/mobile/stories.php', '10.9.10.1', on());
    // Node gives header names in lower case. Splitting the list makes the checks compare whole
    // names, not parts of one.
    const offered = String(res.headers[EXTENSIONS_HEADER.toLowerCase()]).split(', ');
    expect(offered).toContain(EXTENSION.codeResend);
    expect(offered.includes(EXTENSION.recovery)).toBe(recovery);
  });

  it('without a mailer, recovery asks send nothing and say so honestly', async () => {
    const r = await answer(
      `/mobile/recover.php?${q({ email: 'a@example.com', l: 'en' })}`,
      '10.9.10.2',
      plain,
    );
    // Status 1 says only that the request was accepted; the empty outbox table shows that nothing
    // was mailed.
    expect(r.status).toBe(1);
    expect(await plain.db.value('SELECT count(*) AS n FROM mail_outbox')).toBe(0);
  });
});
