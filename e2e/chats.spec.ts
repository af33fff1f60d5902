/*
 * Plays both sides of a conversation: the buyer acts in the page while the seller's replies go
 * straight to the server. An ad must exist before the buyer can write, and the buyer's first
 * message creates the conversation whose uid the replies need. New messages reach the open chat by
 * a timed refresh, so tests advance the page clock before they look. Other tests measure layout:
 * the chat heading at several widths, and the message bar with the keyboard raised.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { api, newUser, postAd, startConversation, type User } from './data';
import { openShell, searchFor, shot } from './helpers';

/**
 * A seller with an ad of their own and a buyer, both made for the test: the conversation between
 * them is the test's alone, whatever other tests write meanwhile.
 */
async function parties(page: Page, lang: string) {
  const seller = await newUser(page.request, `seller_${lang}`);
  const buyer = await newUser(page.request, `buyer_${lang}`);
  const ad = await postAd(page.request, seller);
  return { seller, buyer, ad };
}

/** The buyer finds the ad as a user would, by searching for its title, and writes first. */
async function firstMessage(
  page: Page,
  ad: { id: string; title: string },
  seller: User,
  text: string,
) {
  // Expects an open shell with the buyer signed in, and ends on the Chats screen with a row in
  // view.
  await searchFor(page, ad.title);
  await page.locator(`#ad-block-${ad.id}`).click();
  await expect(page.locator('#chat-edit')).toBeEnabled();
  // The seller's name must have arrived before the message is written, which confirms that the
  // sheet shows the intended ad.
  await expect(page.locator('#user-edit')).toHaveText(seller.username);
  await page.locator('#chat-edit').click();
  await page.locator('#adchatMessage').fill(text);
  await page.locator('#send-edit').click();
  await expect(page.locator('.chat-row').first()).toBeVisible();
}

/** Message requests of this page only: other tests open chats on the same server meanwhile. */
function messageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mobile/getmessages.php')) seen.push(r.url());
  });
  return seen;
}

test('two users chat; each message shows once; leaving stops the refresh', async ({ page }) => {
  const { seller, buyer, ad } = await parties(page, 'en');
  // Attached before the shell opens, so the count taken later covers the whole visit.
  const polled = messageRequests(page);
  await openShell(page, { username: buyer.username });
  await firstMessage(page, ad, seller, 'Hello, is it <still> available?');
  await shot(page, 'chats-list-en');
  await expect(page.locator('.chat-row')).toHaveCount(1);
  await page.locator('.chat-row', { hasText: seller.username }).click();
  await expect(page.locator('.chatbody .bubble-sent').last()).toContainText(
    'Hello, is it <still> available?',
  );
  await expect(page.locator('#chat_input')).toBeVisible();

  // The seller answers through the server.
  const convs = await api<{ to_uname: string; from_uname: string; uid: string }[]>(
    page.request,
    'getconv',
    [['u', seller.username]],
  );
  // The buyer may stand on either side of the row, so both names are checked. The row's uid is
  // what the seller's requests pass on to address the buyer.
  const other = convs.find((c) => [c.to_uname, c.from_uname].includes(buyer.username))!;
  // Four repeats make a run of 112 letters without a break, followed by an Arabic word. It tests
  // that a bubble wraps rather than growing wider than the screen.
  const reply = `Yes! ${'verylongwordwithoutanyspaces'.repeat(4)} متاح`;
  await api(page.request, 'newmessage', [
    ['id', ad.id],
    ['uname', seller.username],
    ['chatu', String(other.uid)],
    ['message', reply],
  ]);
  // Ten seconds of page time let the refresh timer fire without really waiting.
  await page.clock.runFor(10000);
  await expect(
    page.locator('.bubble-received .bubble-text', { hasText: 'verylongword' }),
  ).toHaveCount(1);

  // A reply from the bar reaches the other side exactly once, and shows once here.
  await page.locator('#chatMessage').fill('Great, see you at 5');
  await page.locator('#chat_send_btn').click();
  // The sent bubble is already on screen when the refresh brings the same message from the server.
  // Two periods give a duplicate the chance to appear before the count.
  await page.clock.runFor(10000);
  await page.clock.runFor(10000);
  await expect(page.locator('.bubble-text', { hasText: 'Great, see you at 5' })).toHaveCount(1);
  await expect(page.locator('.bubble-undelivered')).toHaveCount(0);
  const theirs = await api<{ content: string }[]>(page.request, 'getmessages', [
    ['id', ad.id],
    ['u', String(other.uid)],
    ['session', seller.username],
  ]);
  expect(theirs.filter((m) => m.content === 'Great, see you at 5')).toHaveLength(1);
  await shot(page, 'chat-en');
  const box = await page.locator('.bubble-received .bubble-text').last().boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);

  // Leaving through the footer: the page asks for no further messages.
  await page.locator('#footer-home').click();
  await expect(page.locator('#chat_input')).toBeHidden();
  // The count is taken after the bar is hidden. Forty seconds of page time would then cover
  // several refreshes if the timer were still running, so an equal count shows that it stopped.
  const before = polled.length;
  await page.clock.runFor(40000);
  await page.waitForTimeout(300); // time for a request to go out, were one started
  expect(polled.length).toBe(before);
  await page.locator('#footer-search').click();
  await expect(page.locator('#chat_input')).toBeHidden();
});

test('Arabic: the list and a conversation', async ({ page }) => {
  const { seller, buyer, ad } = await parties(page, 'ar');
  await openShell(page, { username: buyer.username, lang: 'ar' });
  await firstMessage(page, ad, seller, 'مرحبا، هل ما زال متاحا؟');
  await expect(page.locator('#page-title')).toHaveText('المحادثات');
  await shot(page, 'chats-list-ar');
  await page.locator('.chat-row', { hasText: seller.username }).click();
  // The time line stays in English in the Arabic layout too.
  await expect(page.locator('.bubble-sent .bubble-time').first()).toHaveText(/^Sent /);
  await page.locator('#chatMessage').fill('Is 5 pm ok? الساعة الخامسة');
  await page.locator('#chat_send_btn').click();
  await expect(page.locator('.bubble-sent .bubble-time').last()).toHaveText('Sent just now.');
  await shot(page, 'chat-ar');
});

test('signed out, Chats shows the empty state', async ({ page }) => {
  await openShell(page);
  await page.locator('#footer-chats').click();
  await expect(page.locator('.chats-empty h2')).toHaveText('No Active Conversations');
  await shot(page, 'chats-empty-en');
});

for (const lang of ['en', 'ar'] as const) {
  test(`the chat heading (${lang}): a Latin name and an Arabic title each keep their start`, async ({
    page,
  }) => {
    const seller = await newUser(page.request, 'a_rather_long_latin_seller_name');
    const buyer = await newUser(page.request, 'buyer_heading');
    const ad = await postAd(page.request, seller, `دراجة هوائية جبلية للبيع بحالة ممتازة ${lang}`);
    // The conversation is created through the server, so the test can go straight to the Chats
    // screen.
    await startConversation(page.request, buyer, ad.id);
    await openShell(page, { username: buyer.username, lang });
    await page.locator('#footer-chats').click();
    // The row is found by the first eight characters of the name, so the match does not depend on
    // the list showing this long name in full.
    await page.locator('.chat-row', { hasText: seller.username.slice(0, 8) }).click();
    const heading = page.locator('.chat-head-text strong');
    await expect(heading).toHaveText(`${seller.username} - ${ad.title}...`);
    for (const width of [320, 360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      // Where the first letter of each part stands, and whether a clipping box hides it.
      const seen = await heading.evaluate(
        (el, [name, title]) => {
          const text = el.textContent ?? '';
          // Finds the box of the character at a given offset, even when the heading is split over
          // several text nodes. The offset shrinks by each node passed: with nodes "abc" and
          // "def", offset 4 becomes 1 in the second node, the letter "e". A range of one character
          // then gives its position.
          const letter = (at: number) => {
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            let left = at;
            for (let n = walker.nextNode(); n; n = walker.nextNode()) {
              const len = n.textContent!.length;
              if (left < len) {
                const range = document.createRange();
                range.setStart(n, left);
                range.setEnd(n, left + 1);
                const r = range.getBoundingClientRect();
                let visible = true;
                // Climbs from the text's parent up to and including the heading. Boxes with
                // visible overflow cut nothing off and are skipped; for the others half a pixel is
                // allowed for rounding.
                for (let a = n.parentElement; a && a !== el.parentElement; a = a.parentElement) {
                  if (getComputedStyle(a).overflowX === 'visible') continue;
                  const box = a.getBoundingClientRect();
                  if (r.left < box.left - 0.5 || r.right > box.right + 0.5) visible = false;
                }
                return { visible, x: (r.left + r.right) / 2 };
              }
              left -= len;
            }
            // Reached when the offset lies past the end of the text. NaN makes either comparison
            // of positions false, so the order check fails too.
            return { visible: false, x: NaN };
          };
          return { name: letter(text.indexOf(name)), title: letter(text.indexOf(title)) };
        },
        [seller.username, ad.title] as const,
      );
      // Soft expectations let the loop go on, so one run reports each width that fails.
      expect.soft(seen.name.visible, `${width}px: the name's first letter shows`).toBe(true);
      expect.soft(seen.title.visible, `${width}px: the title's first letter shows`).toBe(true);
      // The name comes first in the reading direction of the layout.
      const nameFirst = lang === 'ar' ? seen.name.x > seen.title.x : seen.name.x < seen.title.x;
      // In Arabic the line starts at the right, so the part read first has the larger x.
      expect.soft(nameFirst, `${width}px: the name reads first`).toBe(true);
    }
    await shot(page, `chat-heading-${lang}`);
  });
}

/** What the phone's keyboard does where it covers the view (iOS): the visual viewport shrinks. */
async function raiseKeyboard(page: Page, height: number) {
  await page.evaluate((kb) => {
    // The getter is placed on the viewport object itself while innerHeight stays as it was, so the
    // difference between the two is the keyboard's height. Assigning a value raises no event,
    // hence the resize sent by hand. The property is configurable so that a second call can
    // replace it.
    const vv = window.visualViewport!;
    const full = window.innerHeight;
    Object.defineProperty(vv, 'height', { configurable: true, get: () => full - kb });
    vv.dispatchEvent(new Event('resize'));
  }, height);
}

/** The boxes of the newest bubble, the message area, the bar and its field, in the viewport. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const rect = (el: Element | null | undefined) => {
      // Returns plain numbers, which can cross from the page to the test. A missing element throws
      // here, so at least one bubble must be drawn before this is called.
      const r = el!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    };
    const bubbles = document.querySelectorAll('.chatbody .bubble');
    return {
      bubble: rect(bubbles[bubbles.length - 1]),
      area: rect(document.querySelector('.chatbody')),
      bar: rect(document.getElementById('chat_input')),
      field: rect(document.getElementById('chatMessage')),
      height: window.innerHeight,
    };
  });
}

for (const [lang, width, keyboard] of [
  ['en', 390, 336],
  ['ar', 320, 260],
] as const) {
  test(`${lang} at ${width} px: with the keyboard up the bar sits on it and the newest bubble shows above it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    const { seller, buyer, ad } = await parties(page, `kb_${lang}`);
    // A function and not a value, because the conversation does not exist until the buyer has
    // written. It is called after firstMessage.
    const convs = async () =>
      (
        await api<{ to_uname: string; from_uname: string; uid: string }[]>(
          page.request,
          'getconv',
          [['u', seller.username]],
        )
      ).find((c) => [c.to_uname, c.from_uname].includes(buyer.username));
    await openShell(page, { username: buyer.username, lang });
    await firstMessage(page, ad, seller, 'Hello, first message');
    const other = (await convs())!;
    // Enough messages that the area scrolls.
    for (let i = 1; i <= 14; i++) {
      // The remainder of i by 3 varies the length: reply 1 gets one extra phrase, reply 2 gets two
      // and reply 3 none, so bubbles of different heights are mixed.
      await api(page.request, 'newmessage', [
        ['id', ad.id],
        ['uname', seller.username],
        ['chatu', String(other.uid)],
        ['message', `Reply number ${i} ${'and some more words '.repeat(i % 3)}`],
      ]);
    }
    await page.locator('.chat-row', { hasText: seller.username }).click();
    // The buyer's first message and the fourteen replies make fifteen.
    await expect(page.locator('.chatbody .bubble')).toHaveCount(15);
    await page.clock.runFor(2500);

    // The floor is the top edge of the keyboard: 844 - 336 = 508, so the bar may end at 509 at
    // most. The one pixel of slack absorbs rounding. Boxes are read once with no retry, so the
    // layout must have settled before the call.
    const visible = async (kb: number) => {
      const b = await boxes(page);
      const floor = b.height - kb;
      expect(b.bar.bottom, 'the bar above the keyboard').toBeLessThanOrEqual(floor + 1);
      expect(b.field.top).toBeGreaterThanOrEqual(b.bar.top - 1);
      expect(b.field.bottom).toBeLessThanOrEqual(floor + 1);
      expect(b.area.bottom, 'the message area ends above the bar').toBeLessThanOrEqual(
        b.bar.top + 1,
      );
      expect(b.bubble.bottom, 'the newest bubble above the bar').toBeLessThanOrEqual(b.bar.top + 1);
      expect(b.bubble.bottom, 'the newest bubble inside the area').toBeLessThanOrEqual(
        b.area.bottom + 1,
      );
      expect(b.bubble.top, 'the newest bubble on screen').toBeGreaterThanOrEqual(0);
      expect(b.bubble.top).toBeGreaterThanOrEqual(b.area.top - 1);
    };
    // Checks the same rules without a keyboard first, so a later failure can be put down to
    // raising it.
    await visible(0);

    await page.locator('#chatMessage').focus();
    await raiseKeyboard(page, keyboard);
    // The page publishes the measured height as a CSS variable. Waiting for it shows that the
    // resize was handled before any box is compared.
    await expect
      .poll(() =>
        page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-h')),
      )
      .toBe(`${keyboard}px`);
    await page.clock.runFor(100);
    // Polled, since the bar may need more than one frame to reach its place; the full set of
    // checks follows once it is there.
    await expect
      .poll(async () => (await boxes(page)).bar.bottom)
      .toBeLessThanOrEqual(844 - keyboard + 1);
    await visible(keyboard);

    // A message sent with the keyboard up shows above the bar too.
    await page.locator('#chatMessage').fill('Sent over the keyboard');
    await page.locator('#chat_send_btn').click();
    // Gives the page time to draw the sent bubble and scroll to it. The newest bubble is now a
    // different one, so the same checks prove that the list followed.
    await page.clock.runFor(1500);
    await expect(page.locator('.chatbody .bubble').last()).toContainText('Sent over the keyboard');
    await visible(keyboard);
    await shot(page, `chat-keyboard-${lang}-${width}`);
  });
}
