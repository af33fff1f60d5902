/*
 * Checks that an account is opened by the session the server answers at sign-in or confirmation,
 * and no longer by the user's name alone. Most steps pair a page with direct requests: `signIn`
 * returns the session the page was given, `record` collects what the page then sends, and
 * `userDetails` asks the server with or without a session. A refused read is an empty list, while
 * an accepted one has a row. `record` sees only requests made after it is called, so its place
 * before or after `signIn` decides what a test can count.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { newUser, uniqueMobile, uniqueName, type User } from './data';
import { openShell, shot } from './helpers';
import { devTool } from './ports';

/** These tests see the local server's sessions; each works on an account of its own. */
test.use({ sessions: true });

/**
 * Endpoints whose requests must carry the session. The `\.php` after the group makes each name
 * match to its end, so `block` and `blocks` are told apart. A request outside this pattern, such
 * as `ads.php`, must go without the session.
 */
const NAMES_USER =
  /\/mobile\/(getfavs|checkfav|likeAd|userDetails|userads|coupon|getconv|getmessages|newmessage|report|block|blocks)\.php/;

/** A confirmed account of the test's own, whose password the guard watches for. */
async function account(request: APIRequestContext, guard: { secret(v: string): void }) {
  const user = await newUser(request, 'sess');
  guard.secret(user.password);
  return user;
}

/** Signs in through the sheet; resolves to the session the page was answered. */
async function signIn(page: Page, user: User): Promise<string> {
  // The wait is set up before the click, since an answer that came before anyone listened would be
  // missed.
  const answered = page.waitForResponse(/\/mobile\/login\.php/);
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill(user.username);
  await page.locator('#login_password').fill(user.password);
  await page.locator('#login_button').click();
  const session = (await (await answered).json()).response.kavro_session as string;
  // The label changes once the page has taken the sign-in in, so callers can use the signed-in
  // screens right away. Either language is accepted because tests open the shell in both.
  await expect(page.locator('#login_button')).toHaveText(/View Profile|عرض الصفحة الشخصية/);
  // Exactly 43 characters from letters, digits, `_` and `-`. None of them needs escaping, so the
  // tests can put the session straight into a URL.
  expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return session;
}

/** The page's requests to the server's endpoints and service pages, from now on. */
function record(page: Page) {
  // The array is returned empty and goes on filling as the page works, so callers read it after
  // the steps they want to judge, or poll it.
  const urls: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/mobile/') || u.pathname.endsWith('-mob')) urls.push(u);
  });
  return urls;
}

/**
 * Without a session the parameter is left out altogether, so the server sees a request with the
 * name alone and not an empty or "undefined" session.
 */
const userDetails = async (request: APIRequestContext, name: string, session?: string) =>
  (
    await request.get(
      `mobile/userDetails.php?${new URLSearchParams({ id: name, ...(session ? { kavro_session: session } : {}) })}`,
    )
  ).json();

test('signed in with a session: every request naming the user carries it, and the name alone no longer opens the account', async ({
  page,
  request,
  guard,
}) => {
  const user = await account(request, guard);
  const name = user.username;
  await openShell(page);
  const session = await signIn(page, user);
  // Recording starts after the sign-in, so `login.php` is not among the requests judged below.
  const urls = record(page);

  // The button that signed the user in now leads to the profile.
  await page.locator('#login_button').click();
  await expect(page.locator('#profile_balance')).toHaveText('0');
  await page.locator('#footer-chats').click();
  await page.locator('#footer-home').click();
  await page.locator('#footer-browse').click();
  await page.locator('#page-content .ad-card').first().click();
  // Waits for the seller's name to be something other than this text before going on to like the
  // ad and open its chat.
  await expect(page.locator('#user-edit')).not.toHaveText('Kavro Seller');
  await page.locator('#like_btn_edit').click();
  await page.locator('#chat-edit').click();
  await page.locator('#adchatMessage').fill('Is it still available?');
  await page.locator('#send-edit').click();
  await expect(page.locator('#page-content .chat-row').first()).toBeVisible();

  // Exactly one message request: pressing send once must not send twice. Polling allows for the
  // request being recorded a little later than the click.
  await expect.poll(() => urls.filter((u) => /newmessage/.test(u.pathname)).length).toBe(1);
  const named = urls.filter((u) => NAMES_USER.test(u.pathname));
  // The users this user has blocked are asked once at sign-in (the server offers `block`), which
  // may come before the recording starts; when it is recorded, it carries the session below.
  expect(new Set(named.map((u) => u.pathname.slice(8)).filter((p) => p !== 'blocks.php'))).toEqual(
    new Set([
      'getfavs.php',
      'userDetails.php',
      'userads.php',
      'getconv.php',
      'checkfav.php',
      'likeAd.php',
      'newmessage.php',
    ]),
  );
  // The session has to be the last parameter as well as the right one. The path is passed as the
  // message, so a failure names the endpoint.
  for (const u of named) {
    const keys = [...u.searchParams.keys()];
    expect(keys.at(-1), u.pathname).toBe('kavro_session');
    expect(u.searchParams.get('kavro_session')).toBe(session);
  }
  // The other direction: requests that do not name the user must not give the session away,
  // service pages included.
  for (const u of urls.filter((x) => !NAMES_USER.test(x.pathname)))
    expect(u.searchParams.has('kavro_session'), u.pathname).toBe(false);

  // Another party with the name alone: nothing to read, nothing to write.
  expect(await userDetails(request, name)).toEqual([]);
  expect(await (await request.get(`mobile/getconv.php?u=${name}`)).json()).toEqual([]);
  expect(await (await request.get(`mobile/getfavs.php?user=${name}`)).json()).toEqual([]);
  // Read with the session, because the forged message below needs a real ad and partner to be a
  // fair attempt.
  const [conv] = await (
    await request.get(`mobile/getconv.php?u=${name}&kavro_session=${session}`)
  ).json();
  // The answer is not looked at here. What counts is the conversation read back below, which must
  // hold only the message typed in the page.
  await request.get(
    `mobile/newmessage.php?id=${conv.ad_id}&uname=${name}&chatu=${conv.uid}&message=forged`,
  );
  const coupon = await request.get(`mobile/coupon.php?Code=EGP&Number=5000&Username=${name}`);
  expect((await coupon.json()).response.status).toBe(0);
  // Two parameters with similar names: `session` holds the user's name here, and `kavro_session`
  // holds the actual session.
  const messages = await (
    await request.get(
      `mobile/getmessages.php?id=${conv.ad_id}&u=${conv.uid}&session=${name}&kavro_session=${session}`,
    )
  ).json();
  expect(messages.map((m: { content: string }) => m.content)).toEqual(['Is it still available?']);
  // The balance comes as text. Still "0" after the 5000 coupon, it confirms that the refusal above
  // was not just a status.
  expect((await userDetails(request, name, session))[0].balance).toBe('0');
});

test('a service page opens with the session in place of the password', async ({
  page,
  request,
  guard,
}) => {
  const user = await account(request, guard);
  const name = user.username;
  await openShell(page);
  // Recording starts before the sign-in here; the filter on the path below picks out the service
  // page from everything else.
  const urls = record(page);
  const session = await signIn(page, user);
  await page.locator('#login_button').click();
  await page.locator('#addBalanceBtn').click();
  // Moves the page's own clock on by 5000 ms, so timers due in that span fire without the test
  // waiting in real time.
  await page.clock.runFor(5000);
  const frame = page.frameLocator('.inapp-browser-frame');
  await expect(frame.locator('body')).toContainText(name);
  const opened = urls.filter((u) => u.pathname === '/add-balance-mob');
  // Checks three things at once: the page was opened once, its parameters came in this order, and
  // there is no password among them.
  expect(opened.map((u) => [...u.searchParams.keys()])).toEqual([['user', 'kavro_session', 'l']]);
  expect(opened[0]!.searchParams.get('kavro_session')).toBe(session);
  // Submitting the form shows that the session is good for acting on the service page, not only
  // for opening it.
  await frame.locator('button[type="submit"]').click();
  await expect(frame.locator('.ok')).toContainText('50');
  await shot(page, 'session-service-page');
});

test('two sessions of one user stay valid side by side; logout ends its own and keeps the settings', async ({
  page,
  browser,
  request,
  guard,
}) => {
  const user = await account(request, guard);
  const name = user.username;
  // A context of its own has separate storage, so it stands for a second phone on which the same
  // user signs in independently.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const second = await other.newPage();
    // Arabic is chosen on this phone so that there is a setting other than English to find again
    // after logout.
    await openShell(page, { lang: 'ar' });
    await openShell(second);
    const mine = await signIn(page, user);
    const theirs = await signIn(second, user);
    expect(mine).not.toBe(theirs);
    expect(await userDetails(request, name, mine)).toHaveLength(1);
    expect(await userDetails(request, name, theirs)).toHaveLength(1);

    // Both this wait and the one for `load` are set up before the logout click, since the request
    // and the reload follow from it.
    const ended = page.waitForResponse(/\/mobile\/logout\.php/);
    await page.locator('#action-signin .close-menu').click();
    await page.locator('#header-settings').click();
    const reloaded = page.waitForEvent('load');
    await page.locator('#logout-btn').click();
    // The session sent to be ended is this phone's own; ending the other one would fail the two
    // server checks below.
    expect((await ended).url()).toContain(`kavro_session=${mine}`);
    await reloaded;
    await page.clock.runFor(5000);
    // Logout clears the user from storage but must leave the language, so the storage cannot
    // simply be emptied.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('ar');
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBeNull();
    expect(await userDetails(request, name, mine)).toEqual([]);
    expect(await userDetails(request, name, theirs)).toHaveLength(1);

    // The other phone still acts as the user.
    await second.locator('#login_button').click();
    await expect(second.locator('#profile_balance')).toHaveText('0');
  } finally {
    // This context was opened by the test, so it is closed here even when a check above fails.
    await other.close();
  }
});

test('a session the server no longer knows: screens show what is refused, settings stay, signing in again works', async ({
  page,
  request,
  guard,
}) => {
  const user = await account(request, guard);
  const name = user.username;
  // Sign in once with a real session, so the account needs one from now on.
  await openShell(page, { lang: 'ar' });
  const real = await signIn(page, user);
  // A conversation of theirs, which the chats screen shows while the session holds.
  const [ad] = await (await request.get('mobile/ads.php?skip=0')).json();
  const [d] = await (await request.get(`mobile/adDetails.php?id=${ad.id}`)).json();
  await request.get(
    `mobile/newmessage.php?id=${d.id}&uname=${name}&chatu=${d.uid}&message=hello&kavro_session=${real}`,
  );
  await page.locator('#action-signin .close-menu').click();
  await page.locator('#footer-chats').click();
  // One row now makes the later 0 meaningful: the conversation existed and was shown while the
  // session held.
  await expect(page.locator('.chat-row')).toHaveCount(1);

  // The server forgets it (as at expiry): end it behind the app's back.
  await request.get(`mobile/logout.php?user=${name}&kavro_session=${real}`);
  // Leaving and coming back opens the chats screen anew, now with the ended session.
  await page.locator('#footer-home').click();
  await page.locator('#footer-chats').click();
  await expect(page.locator('#page-content')).toContainText('لا توجد محادثات نشطة');
  await expect(page.locator('.chat-row')).toHaveCount(0);
  // A refusal must not sign the user out or reset the app: the name and the language both stay in
  // storage.
  expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(name);
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('ar');
  await shot(page, 'session-refused-chats-ar');

  // Signing out and in again issues a fresh one that works.
  await page.locator('#header-settings').click();
  const reloaded = page.waitForEvent('load');
  await page.locator('#logout-btn').click();
  await reloaded;
  await page.clock.runFor(5000);
  const fresh = await signIn(page, user);
  // A new session is required, not the ended one brought back to life.
  expect(fresh).not.toBe(real);
  expect(await userDetails(request, name, fresh)).toHaveLength(1);
});

test('a new account signed in by its SMS code holds the session the confirmation answered', async ({
  page,
  guard,
}) => {
  const name = uniqueName('sess');
  // Made at random for each run and handed to the guard before the page opens, so it is watched
  // from the first request.
  const password = `pw-${Math.random().toString(36).slice(2, 10)}`;
  guard.secret(password);
  await openShell(page);
  await page.locator('#footer-profile').click();
  await page.locator('#action-signin [data-menu="action-signup"]').click();
  await page.locator('#register_user').fill(name);
  await page.locator('#register_email').fill(`${name}@example.com`);
  await page.locator('#register_mobile').fill(uniqueMobile());
  await page.locator('#register_pass').fill(password);
  await page.locator('#signup_btn').click();
  await expect(page).toHaveURL(/verify\.html$/);
  // The code is read from the local server's outbox, filtered by the new name, so accounts made by
  // other tests do not get in the way.
  const [{ code }] = await (
    await page.request.get(devTool(`dev/outbox.json?username=${name}`))
  ).json();
  guard.secret(code);
  // The answer is read as it passes: the page moves on to the shell at once, and a body is not
  // kept for a page that has gone.
  let session = '';
  // Set before the code is typed, because the test presses no submit button: the last digit is
  // enough to send the request.
  await page.route(/\/mobile\/verify\.php/, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { response?: { kavro_session?: string } };
    // If the answer held no session, the empty string would stay and the pattern check below would
    // fail.
    session = body.response?.kavro_session ?? session;
    await route.fulfill({ response: res, json: body });
  });
  await page.locator('#verify_title').waitFor();
  // Each box takes one digit in order: with the code 4821, box `1` gets 4, `a` gets 8, `b` gets 2
  // and `c` gets 1. The attribute form is used because `#1` is not a valid CSS selector.
  for (const [i, id] of ['1', 'a', 'b', 'c'].entries()) {
    await page.locator(`[id="${id}"]`).press(code[i]!);
  }
  await expect(page).toHaveURL(/app\.html$/);
  expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const urls = record(page);
  await page.clock.runFor(5000);
  await page.locator('#footer-chats').click();
  // Compares the whole query, so the name, the session and their order must match, and the
  // conversations must have been asked for exactly once since recording began.
  await expect
    .poll(() => urls.filter((u) => u.pathname === '/mobile/getconv.php').map((u) => u.search))
    .toEqual([`?u=${name}&kavro_session=${session}`]);
});
