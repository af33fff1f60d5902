/**
 * The smoke set, written once for every engine (drivers.ts): start-up, the feed, the ad's detail
 * sheet, search, sign-in, sending in a chat, the switch to Arabic and the hostile-text corpus.
 * Each case works on data of its own, made through the server, and finds it by what it made.
 * Real time runs here (no page clock): the shell draws its first screen 2 s in and lifts its
 * overlay at 5 s.
 */
import type { APIRequestContext } from '@playwright/test';
import { api, newUser, postAd, startConversation, uniqueName } from '../data';
import type { Driver } from './drivers';

/**
 * Cases use `request` to make users, ads and conversations through the server's API, outside the
 * browser under test. The cases that need no data of their own leave the context out of their
 * parameters.
 */
export interface SmokeContext {
  request: APIRequestContext;
}

/** Waits until `body` (a function body) returns something truthy in the page; gives it back. */
export async function until<T>(d: Driver, body: string, what: string, ms = 20_000): Promise<T> {
  // The deadline is looked at only after an attempt has failed, so `body` runs at least once even
  // with `ms` at 0. It does not cut short a single `d.run` that takes long.
  const deadline = Date.now() + ms;
  // Keeps the latest falsy result or error message, so that the timeout error tells what the page
  // last answered.
  let last: unknown;
  for (;;) {
    try {
      last = await d.run<T>(body);
      // The test is for truth, not for presence: 0, an empty string, false and null all mean "not
      // yet". A body that waits for a count has to return something truthy once it is satisfied.
      if (last) return last as T;
    } catch (e) {
      // A page on its way out (a reload) answers nothing for a moment.
      last = e instanceof Error ? e.message : e;
    }
    if (Date.now() > deadline)
      throw new Error(`${d.engine}: waited ${ms} ms for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Writes a value as a literal into the source text run in the page. The escaping matters because
 * titles and messages hold quotes: `a"b` becomes `"a\"b"` instead of ending the string early.
 */
const js = (v: unknown) => JSON.stringify(v);
/** An expression: the trimmed text of the first element matching `css`, or null. */
const text = (css: string) =>
  `(function () { var el = document.querySelector(${js(css)}); return el ? el.textContent.trim() : null; })()`;

/** The shell opened and through its start-up: first screen drawn, overlay lifted. */
export async function openShell(d: Driver, store: Record<string, string> = {}) {
  // `store` is spread last, so a caller's key wins over the default one. `open` clears both stores
  // before seeding, so nothing of an earlier case, such as its `username`, carries over.
  await d.open('app.html', { quickstart: '1', ...store });
  await until(
    d,
    `var o = document.getElementById('Load_Screen');
     return document.querySelector('#page-content #page-title') && o &&
       o.classList.contains('loaderz-inactive') && !document.querySelector('.sheet-pending');`,
    'the first screen under a lifted overlay',
  );
  // The overlay's fade (300 ms) ends before anything is tapped.
  await new Promise((r) => setTimeout(r, 400));
}

/**
 * Searches for `text` from the search screen. The home screen has a search field of its own, so the
 * field is filled only once the search screen (the one with the category tree) is drawn.
 */
async function searchFor(d: Driver, text: string) {
  await d.click('#footer-search');
  await until(
    d,
    `return !!document.querySelector('#page-content .tree-head');`,
    'the search screen',
  );
  await d.fill('#page-content input[name="search"]', text);
  await d.enter('#page-content input[name="search"]');
}

/** Opens the ad `id` from the search results for `title`. */
async function findAd(d: Driver, title: string, id: string) {
  await searchFor(d, title);
  await until(d, `return !!document.getElementById(${js(`ad-block-${id}`)});`, `ad ${id} found`);
  await d.click(`#ad-block-${id}`);
  // The class alone is not enough: the sheet can be open while it still shows its placeholder
  // title. The title is compared as exact text, so a title full of markup passes only if it is
  // shown literally. A missing element throws in the page, which `until` treats as one more reason
  // to wait.
  await until(
    d,
    `return document.getElementById('menu-instant-edit').classList.contains('ad-active') &&
       document.getElementById('title-edit').textContent === ${js(title)};`,
    `the sheet of ad ${id}`,
  );
}

/** Hostile texts; each would set `window.__pwned` if it ran as markup or script. */
export const CORPUS = [
  '<img src=x onerror="window.__pwned=1">',
  '<script>window.__pwned=1</script>',
  '"><svg onload="window.__pwned=1"></svg>',
  "javascript:window.__pwned=1//' onclick='window.__pwned=1",
  '\u202Egnp.exe\u202C bidi \u2067override\u2069',
  '👨‍👩‍👧‍👦🔥🚗 سيارة للبيع',
];

/**
 * The key names the case; its function resolves when the case passes and throws when it fails.
 * Each case opens the shell itself, so they can run in any order. None of them calls
 * `d.problems()`: page errors count only if the caller asks for them afterwards.
 */
export const SMOKE: Record<string, (d: Driver, ctx: SmokeContext) => Promise<void>> = {
  async 'start-up'(d) {
    await openShell(d);
    const state = await d.run<{ lang: string; dir: string; footer: string; cards: number }>(
      `return { lang: document.documentElement.lang, dir: document.documentElement.dir,
        footer: document.querySelector('#footer-home span').textContent,
        cards: document.querySelectorAll('#page-content .ad-card').length };`,
    );
    // `cards` is not judged here, only printed with the rest, because cards may still be on their
    // way when the overlay lifts. The wait below settles that.
    if (state.lang !== 'en' || state.dir !== 'ltr' || state.footer !== 'Home')
      throw new Error(`start-up: ${js(state)}`);
    await until(
      d,
      `return document.querySelectorAll('#page-content .ad-card').length > 0;`,
      'cards on the first screen',
    );
  },

  async feed(d) {
    await openShell(d);
    await d.click('#footer-browse');
    await until(d, `return ${text('#page-title')} === 'Browse Ads';`, 'the browse screen');
    // `n >= 10 && n` gives false for 7 cards, which keeps the wait going, and the number itself
    // for 12, which then serves as the total in the error below.
    const cards = await until<number>(
      d,
      `var n = document.querySelectorAll('#page-content .ad-card[data-ad-id]').length; return n >= 10 && n;`,
      'a page of ten cards',
    );
    // Every card shows its title and its price from the server.
    const empty = await d.run<number>(
      `return [].filter.call(document.querySelectorAll('#page-content .ad-card[data-ad-id]'), function (c) {
         return !c.querySelector('.ad-card-title').textContent || !c.querySelector('.ad-card-amount').textContent;
       }).length;`,
    );
    if (empty > 0) throw new Error(`feed: ${empty} of ${cards} cards without title or price`);
  },

  async 'detail sheet'(d, { request }) {
    const seller = await newUser(request, 'smoke_seller');
    const ad = await postAd(request, seller);
    await openShell(d);
    await findAd(d, ad.title, ad.id);
    const sheet = await d.run<{ user: string; price: string; box: number; width: number }>(
      `var t = document.getElementById('title-edit').getBoundingClientRect();
       return { user: document.getElementById('user-edit').textContent,
         price: document.getElementById('price-edit').textContent, box: t.right, width: innerWidth };`,
    );
    // The pattern takes 1500 with or without a grouping mark, so `1,500`, `1.500` and the Arabic
    // separator all pass. The title's right edge may exceed the window by one pixel for fractional
    // layout: at a width of 390, 391 passes and 392 fails.
    if (
      sheet.user !== seller.username ||
      !/1[,.٬]?500/.test(sheet.price) ||
      sheet.box > sheet.width + 1
    )
      throw new Error(`detail sheet: ${js(sheet)}`);
    await d.click('#close_ad');
    await until(
      d,
      `return !document.getElementById('menu-instant-edit').classList.contains('ad-active');`,
      'the sheet closed',
    );
  },

  async search(d, { request }) {
    const seller = await newUser(request, 'smoke_search');
    const ad = await postAd(request, seller, `Smoke lamp ${uniqueName('s')}`);
    await openShell(d);
    await searchFor(d, ad.title);
    await until(
      d,
      `return ${text('#page-title')} === ${js(`${ad.title} Ads`)};`,
      'the results title',
    );
    await until(
      d,
      `return !!document.getElementById(${js(`ad-block-${ad.id}`)});`,
      'the ad in the results',
    );
    const stored = await d.run<string>(`return localStorage.getItem('BrowseQuery');`);
    // The query is expected as typed, its spaces not percent-encoded, so `?search=Smoke%20lamp…`
    // would fail.
    if (stored !== `?search=${ad.title}`) throw new Error(`search stored ${js(stored)}`);
  },

  async 'sign-in'(d, { request }) {
    const user = await newUser(request, 'smoke_in');
    await openShell(d);
    await d.click('#footer-profile');
    await until(
      d,
      `return document.getElementById('action-signin').classList.contains('menu-active');`,
      'the sign-in sheet',
    );
    await d.fill('#login_username', user.username);
    // The refusal comes first, to show that the same form still works after it.
    await d.fill('#login_password', 'wrong password');
    await d.click('#login_button');
    await until(
      d,
      `return ${text('#login_button')} === 'Wrong Username or Password!';`,
      'the refusal',
    );
    // `fill` replaces what the field holds, so the right password is not appended to the wrong
    // one. The username is still there from the first try.
    await d.fill('#login_password', user.password);
    await d.click('#login_button');
    await until(d, `return ${text('#action-signin h2')} === ${js(user.username)};`, 'signed in');
    // Searches inside every stored value, so a password buried in a longer string is found too.
    const leaked = await d.run<boolean>(
      `return Object.keys(localStorage).some(function (k) { return localStorage.getItem(k).indexOf(${js(user.password)}) >= 0; });`,
    );
    if (leaked) throw new Error('the password is in the local store');
  },

  async 'chat send'(d, { request }) {
    const seller = await newUser(request, 'smoke_sel');
    const buyer = await newUser(request, 'smoke_buy');
    const ad = await postAd(request, seller);
    // Made before the shell opens, so the new buyer's list has exactly one row and the chat
    // exactly one bubble, the counts waited for below.
    await startConversation(request, buyer, ad.id, 'Hello from the smoke set');
    await openShell(d, { username: buyer.username });
    await d.click('#footer-chats');
    await until(
      d,
      `return document.querySelectorAll('.chat-row').length === 1;`,
      'the conversation listed',
    );
    await d.click('.chat-row');
    await until(
      d,
      `return document.querySelectorAll('.chatbody .bubble').length === 1;`,
      'the chat open',
    );
    const words = `Still there? ${uniqueName('m')}`;
    await d.fill('#chatMessage', words);
    await d.click('#chat_send_btn');
    // The greeting also came from the buyer, so it is sent bubble 0 and the new message is bubble
    // 1.
    await until(
      d,
      `var b = document.querySelectorAll('.chatbody .bubble-sent .bubble-text');
       return b.length === 2 && b[1].textContent === ${js(words)};`,
      'the sent bubble',
    );
    // The seller's side has it once.
    const convs = await api<{ to_uname: string; from_uname: string; uid: string }[]>(
      request,
      'getconv',
      [['u', seller.username]],
    );
    // The record may name the buyer on either side, so both are checked. Its `uid` is how the
    // seller's requests below refer to the other party.
    const other = convs.find((c) => [c.to_uname, c.from_uname].includes(buyer.username))!;
    const deadline = Date.now() + 10_000;
    for (;;) {
      const theirs = await api<{ content: string }[]>(request, 'getmessages', [
        ['id', ad.id],
        ['u', String(other.uid)],
        ['session', seller.username],
      ]);
      const n = theirs.filter((m) => m.content === words).length;
      if (n === 1) break;
      // No copy yet means another look until the 10 s are over; two copies fail at once, since
      // waiting cannot undo a duplicate.
      if (n > 1 || Date.now() > deadline)
        throw new Error(`chat send: the server has it ${n} times`);
      await new Promise((r) => setTimeout(r, 200));
    }
    // The seller answers; the open chat's refresh brings it in, after what the buyer sent.
    const reply = `Yes, come by ${uniqueName('r')}`;
    // Posted through the API, so the open page learns of the reply only by its own refresh.
    await api(request, 'newmessage', [
      ['id', ad.id],
      ['uname', seller.username],
      ['chatu', String(other.uid)],
      ['message', reply],
    ]);
    // Exactly three bubbles are expected: greeting, sent message, reply. A sent message drawn a
    // second time by the refresh would make four and never satisfy this.
    await until(
      d,
      `var b = document.querySelectorAll('.chatbody .bubble-text');
       return b.length === 3 && b[1].textContent === ${js(words)} && b[2].textContent === ${js(reply)} &&
         !!b[2].closest('.bubble-received') && !document.querySelector('.bubble-undelivered');`,
      'the reply brought in by the refresh',
      30_000,
    );
  },

  async 'Arabic switch'(d) {
    await openShell(d);
    await d.click('#header-settings');
    await until(d, `return ${text('#page-title')} === 'Settings';`, 'the settings screen');
    // The link is found by its text and given an id, because `click` takes only a CSS selector.
    // With no such link the assignment throws and the case ends here.
    await d.run(
      `var a = [].filter.call(document.querySelectorAll('#page-content a'), function (l) {
         return l.textContent.indexOf('Arabic Language') >= 0; })[0];
       a.id = 'smoke-arabic'; return 1;`,
    );
    await d.click('#smoke-arabic');
    await until(
      d,
      `var o = document.getElementById('Load_Screen');
       return document.documentElement.dir === 'rtl' && document.documentElement.lang === 'ar' &&
         ${text('#footer-home span')} === 'الصفحة الرئيسية' && o && o.classList.contains('loaderz-inactive') &&
         !!document.querySelector('#page-content #page-title');`,
      'the shell in Arabic',
      30_000,
    );
    const sheets = await d.run<{ ar: boolean; en: boolean; right: boolean }>(
      `var title = document.getElementById('page-title').getBoundingClientRect();
       return { ar: document.getElementById('stylesheet-ar').disabled,
         en: document.getElementById('stylesheet-en').disabled,
         right: innerWidth - title.right < title.left };`,
    );
    // The Arabic stylesheet must be on, the English one off, and the title nearer the right edge:
    // in a 390 wide window, a title from 250 to 374 leaves 16 on the right against 250 on the
    // left.
    if (sheets.ar || !sheets.en || !sheets.right) throw new Error(`Arabic: ${js(sheets)}`);
  },

  // A payload that runs sets `window.__pwned`, which is reported by `problems()`, not by this
  // case. What fails here is text that was altered or turned into elements.
  async 'hostile-text corpus'(d, { request }) {
    const seller = await newUser(request, 'smoke_hostile');
    const token = uniqueName('h');
    // The markup sits in the title, so it passes through the search field, the results and the
    // sheet; the token keeps the title unique.
    const title = `${CORPUS[0]} ${token}`;
    const ad = await postAd(request, seller, title);
    const buyer = await newUser(request, 'smoke_hbuy');
    // All lines go from one buyer about one ad, so they should gather in one conversation: one
    // row, six bubbles.
    for (const line of CORPUS) await startConversation(request, buyer, ad.id, line);
    await openShell(d, { username: buyer.username });
    await findAd(d, title, ad.id);
    await d.click('#close_ad');
    await d.click('#footer-chats');
    await until(
      d,
      `return document.querySelectorAll('.chat-row').length === 1;`,
      'the conversation listed',
    );
    await d.click('.chat-row');
    const shown = await until<string[]>(
      d,
      `var b = document.querySelectorAll('.chatbody .bubble-text');
       return b.length === ${CORPUS.length} && [].map.call(b, function (e) { return e.textContent; });`,
      'every hostile message as a bubble',
    );
    // Compared whole, so direction marks and emoji joiners must survive as well. The order of the
    // bubbles is not checked.
    const missing = CORPUS.filter((line) => !shown.includes(line));
    if (missing.length > 0) throw new Error(`not shown as typed: ${js(missing)}`);
    // The handler attributes are looked for in the whole document, the image, script and svg only
    // in the page content.
    const made = await d.run<number>(
      `return document.querySelectorAll('#page-content img[src="x"], #page-content script, #page-content svg[onload], [onerror], [onclick]').length;`,
    );
    if (made > 0) throw new Error(`${made} elements made from hostile text`);
    // A moment for anything that would run late.
    await new Promise((r) => setTimeout(r, 500));
  },
};
