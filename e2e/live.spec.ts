/*
 * Drives the chat screen in a browser while the other party writes through the request API, and
 * compares what the page shows and asks with what the server holds. Tests build their own seller,
 * buyer and ad with conversation, sign a page in, and send further messages with say. Timers of
 * the app fire when a test moves the page's clock with runFor, while network traffic runs in real
 * time. That split lets a test tell a pushed message from a polled one. The recorder made by watch
 * sees only later requests, so it is attached before the chat is opened.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { EXTENSIONS_HEADER } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { api, newUser, postAd, startConversation, type User } from './data';
import { openPage, shot } from './helpers';

/** These tests see the local server's sessions (the stream opens only for one). */
test.use({ sessions: true });

/** Signs in through the sheet, as a user would. */
async function signIn(page: Page, user: User): Promise<void> {
  await page.locator('#footer-profile').click();
  await page.locator('#login_username').fill(user.username);
  await page.locator('#login_password').fill(user.password);
  await page.locator('#login_button').click();
  // The changed label is the sign that the login has been answered; pressing Escape earlier could
  // close the sheet with the login still under way.
  await expect(page.locator('#login_button')).toHaveText(/View Profile/);
  // The sheet stays open after a login, so it is closed here to free the footer entries that
  // openChat clicks next.
  await page.keyboard.press('Escape');
}

/** The app signed in as `user`, on the Chats screen with the conversation about `adId` open. */
async function openChat(page: Page, user: User, other: string) {
  await openPage(page, 'app.html', { quickstart: '1' });
  // Lets timers due in the app's first five seconds fire; on a clock that stands still they would
  // stay pending.
  await page.clock.runFor(5000);
  await signIn(page, user);
  await page.locator('#footer-chats').click();
  // The row is found by the other party's user name, which is enough because each test's users are
  // new and share a single conversation.
  await page.locator('.chat-row', { hasText: other }).click();
  await expect(page.locator('#chat_input')).toBeVisible();
}

/** A seller with an ad, a buyer who wrote first: a conversation of the test's own. */
async function conversation(request: APIRequestContext) {
  const seller = await newUser(request, 'live_s');
  const buyer = await newUser(request, 'live_b');
  const ad = await postAd(request, seller);
  await startConversation(request, buyer, ad.id, 'first');
  const convs = await api<{ ad_id: string; uid: string; from_uname: string; to_uname: string }[]>(
    request,
    'getconv',
    [['u', seller.username]],
  );
  // A conversation names its two parties as from and to, so the buyer is looked for in both
  // columns. Read as the seller, the row's uid is the buyer's id, which say needs as its
  // addressee.
  const c = convs.find((x) => [x.from_uname, x.to_uname].includes(buyer.username))!;
  return { seller, buyer, ad, buyerId: c.uid };
}

/** A session of the user's own for the test's requests (a user who has used one needs one). */
const sessionOf = async (request: APIRequestContext, user: User) =>
  (
    await api<{ response: { kavro_session: string } }>(request, 'login', [
      ['username', user.username],
      ['password', user.password],
    ])
  ).response.kavro_session;

/**
 * Sends a message past the page, straight to the endpoint. The sender goes by user name but the
 * addressee by id, so the two cannot be swapped. Without a session the spread adds an empty list
 * and the parameter is left out altogether.
 */
const say = (
  request: APIRequestContext,
  ad: string,
  from: User & { session?: string },
  to: string,
  message: string,
) =>
  api(request, 'newmessage', [
    ['id', ad],
    ['uname', from.username],
    ['chatu', to],
    ['message', message],
    ...(from.session ? [['kavro_session', from.session] as [string, string]] : []),
  ]);

/** The texts of the chat's bubbles, top to bottom. */
const bubbles = (page: Page) => page.locator('.chatbody .bubble-text').allTextContents();

/** Requests of the page to the messaging endpoints and the stream, from now on. */
function watch(page: Page) {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Only the three messaging endpoints and the event paths are kept: getmessages.php is
    // recorded, login.php is not, so signing in leaves no entry.
    if (/\/mobile\/(getconv|getmessages|newmessage)\.php$|\/events\//.test(u.pathname))
      seen.push(u);
  });
  return seen;
}

/**
 * A context of its own has separate cookies and storage, so two users can be signed in at once,
 * and taking one offline leaves the other connected. The caller has to close it.
 */
async function second(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

test('a reply shows at once through the stream; an idle chat asks at most once a minute', async ({
  page,
  request,
}) => {
  const { seller, buyer, ad } = await conversation(request);
  const seen = watch(page);
  await openChat(page, buyer, seller.username);
  await expect(page.locator('#chat_counter')).toHaveText('0/2000');
  // The reply is sent only after the page has asked for the stream, since no poll will come to
  // fetch it.
  await expect.poll(() => seen.some((u) => u.pathname === '/events/chat')).toBe(true);
  // The page's clock stands still: only the stream can bring the reply.
  await say(request, ad.id, seller, await buyerIdOf(request, seller, buyer), 'pushed reply');
  await expect(
    page.locator('.bubble-received .bubble-text', { hasText: 'pushed reply' }),
  ).toHaveCount(1);
  await shot(page, 'chat-live-en');

  const before = seen.filter((u) => u.pathname.endsWith('getmessages.php')).length;
  for (let i = 0; i < 5; i++) await page.clock.runFor(60_000);
  await page.waitForTimeout(300);
  const asked = seen.filter((u) => u.pathname.endsWith('getmessages.php')).length - before;
  // Five steps of a minute allow five polls at one a minute. Four are accepted too, as one may
  // fall just outside the counted span.
  expect(asked).toBeLessThanOrEqual(5);
  expect(asked).toBeGreaterThanOrEqual(4);
});

async function buyerIdOf(request: APIRequestContext, seller: User, buyer: User) {
  const convs = await api<{ uid: string; from_uname: string; to_uname: string }[]>(
    request,
    'getconv',
    [['u', seller.username]],
  );
  return convs.find((x) => [x.from_uname, x.to_uname].includes(buyer.username))!.uid;
}

test('a burst of 100 messages with the stream cut in its middle: both sides show the server’s list, once each, in order', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  const { seller, buyer, ad } = await conversation(request);
  const buyerId = await buyerIdOf(request, seller, buyer);
  // The buyer has just this one conversation, so the first row is the right one, and read from the
  // buyer's side its uid is the seller's.
  const sellerId = (await api<{ uid: string }[]>(request, 'getconv', [['u', buyer.username]]))[0]!
    .uid;
  const b = { ...buyer, session: await sessionOf(request, buyer) };
  const s = { ...seller, session: await sessionOf(request, seller) };
  await openChat(page, buyer, seller.username);
  const other = await second(browser);
  try {
    await openChat(other.page, seller, buyer.username);
    const texts: string[] = [];
    for (let i = 1; i <= 100; i++) {
      // Every third message is the buyer's: 3, 6, up to 99 make 33, and the seller writes the
      // other 67.
      const mine = i % 3 === 0;
      const text = `burst ${i}`;
      texts.push(text);
      await say(request, ad.id, mine ? b : s, mine ? sellerId : buyerId, text);
      // Messages 41 to 70 are sent while the buyer's page is offline. The sending goes on because
      // it runs through the request fixture, not the page, so these 30 must reach the page by
      // catching up.
      if (i === 40) await page.context().setOffline(true);
      if (i === 70) {
        await page.context().setOffline(false);
        // The back-off's wait on the page's clock; then the stream is back and catches up.
        await page.clock.runFor(35_000);
      }
    }
    const server = (
      await api<{ content: string }[]>(request, 'getmessages', [
        ['id', ad.id],
        ['u', buyerId],
        ['session', seller.username],
        ['kavro_session', s.session],
      ])
    ).map((m) => m.content);
    // The opening message and the burst make 101 entries. The server's own order is proved first,
    // as it is the measure for both pages.
    expect(server).toEqual(['first', ...texts]);
    // Whole lists are compared, so a missing, doubled or swapped bubble fails on either side.
    for (const p of [page, other.page])
      await expect.poll(() => bubbles(p), { timeout: 20_000 }).toEqual(server);
  } finally {
    await other.context.close();
  }
});

test('against a server that offers nothing more, the chat speaks the contract, request for request', async ({
  page,
  context,
  request,
}) => {
  // The same server with its extension header taken out of every answer: a contract-only peer.
  await context.route(/\/mobile\/.*\.php/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    // Playwright gives header names in lower case, so the constant is lowered too; otherwise the
    // delete would miss its key.
    delete headers[EXTENSIONS_HEADER.toLowerCase()];
    await route.fulfill({ response: res, headers });
  });
  const { seller, buyer } = await conversation(request);
  const seen = watch(page);
  await openChat(page, buyer, seller.username);
  await expect(page.locator('#chat_counter')).toBeHidden();
  // One read at opening and one for each ten-second step give the four getmessages requests
  // expected before the send.
  for (let i = 0; i < 3; i++) await page.clock.runFor(10_000);
  // The ampersand must be encoded by the page: sent raw, it would cut the message short and add a
  // parameter to the recorded query.
  await page.locator('#chatMessage').fill('a & b');
  await page.locator('#chat_send_btn').click();
  await page.clock.runFor(10_000);
  await page.waitForTimeout(300);
  // Names and order of the parameters are kept and their values dropped, since ids and sessions
  // differ on each run.
  const shape = seen.map(
    (u) => `${u.pathname.split('/').pop()}?${[...u.searchParams.keys()].join('&')}`,
  );
  // An event stream request would be recorded as well, so this exact list also shows that none was
  // opened.
  expect(shape).toEqual([
    'getconv.php?u&kavro_session',
    'getmessages.php?id&u&session&kavro_session',
    'getmessages.php?id&u&session&kavro_session',
    'getmessages.php?id&u&session&kavro_session',
    'getmessages.php?id&u&session&kavro_session',
    'newmessage.php?id&uname&chatu&message&kavro_session',
    'getmessages.php?id&u&session&kavro_session',
  ]);
  await expect(page.locator('.bubble-text', { hasText: 'a & b' })).toHaveCount(1);
});

for (const [lang, label, mark] of [
  ['en', '1 unread', 'Unread'],
  ['ar', '1 غير مقروءة', 'غير مقروءة'],
] as const) {
  test(`${lang}: a new message marks its conversation and counts on the Chats entry; opening it clears both`, async ({
    page,
    request,
  }) => {
    const { seller, buyer, ad, buyerId } = await conversation(request);
    await page.setViewportSize({ width: 320, height: 700 });
    await openPage(page, 'app.html', { quickstart: '1', lang });
    await page.clock.runFor(5000);
    await page.locator('#footer-profile').click();
    await page.locator('#login_username').fill(buyer.username);
    await page.locator('#login_password').fill(buyer.password);
    await page.locator('#login_button').click();
    await expect(page.locator('#login_button')).toHaveText(/View Profile|عرض الصفحة الشخصية/);
    await page.keyboard.press('Escape');
    // The list seen once: what is there now counts as seen.
    await page.locator('#footer-chats').click();
    await page.locator('.chat-row', { hasText: seller.username }).click();
    await expect(page.locator('#chat_input')).toBeVisible();
    // Leaves the conversation, so that the next message arrives while it is not on screen and
    // counts as unread.
    await page.locator('#footer-home').click();
    const badge = page.locator('#footer-chats .footer-badge');
    await expect(badge).toBeHidden();

    await say(request, ad.id, seller, buyerId, 'are you there?');
    // The clock has not been moved since the start-up, so the badge cannot be owed to a timed
    // poll.
    await expect(badge).toBeVisible();
    await expect(badge).toHaveAttribute('aria-label', label);
    await expect(page.locator('#footer-chats')).toHaveAccessibleName(new RegExp(label));
    await shot(page, `chats-badge-320-${lang}`);
    await page.locator('#footer-chats').click();
    const row = page.locator('.chat-row', { hasText: seller.username });
    await expect(row.locator('.chat-row-unread')).toHaveAttribute('aria-label', mark);
    await shot(page, `chats-unread-320-${lang}`);
    await row.click();
    await expect(page.locator('.bubble-text', { hasText: 'are you there?' })).toHaveCount(1);
    await expect(badge).toBeHidden();
    await page.locator('.chat-back').click();
    // The row is awaited first, because a list not yet drawn would also hold no unread marks.
    await expect(page.locator('.chat-row', { hasText: seller.username })).toBeVisible();
    await expect(page.locator('.chat-row-unread')).toHaveCount(0);
  });
}
