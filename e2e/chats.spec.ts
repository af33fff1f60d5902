import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openShell, shot } from './helpers';

test.describe.configure({ mode: 'serial' });

const get = async (request: APIRequestContext, path: string) => (await request.get(path)).json();

/** An ad of demo_gold, who answers through the server's endpoints in these tests. */
async function goldAd(request: APIRequestContext) {
  const ads = await get(request, 'mobile/ads.php?skip=0');
  for (const ad of ads) {
    const [d] = await get(request, `mobile/adDetails.php?id=${ad.id}`);
    if (d.adv_name === 'demo_gold') return d as { id: string; uid: string; name: string };
  }
  throw new Error('no ad of demo_gold');
}

async function firstMessage(page: Page, adId: string, text: string) {
  await page.locator('#footer-browse').click();
  await page.locator(`#ad-block-${adId}`).click();
  await expect(page.locator('#chat-edit')).toBeEnabled();
  await expect(page.locator('#user-edit')).toHaveText('demo_gold');
  await page.locator('#chat-edit').click();
  await page.locator('#adchatMessage').fill(text);
  await page.locator('#send-edit').click();
  await expect(page.locator('.chat-row').first()).toBeVisible();
}

test('two users chat; each message shows once; leaving stops the refresh', async ({ page }) => {
  const ad = await goldAd(page.request);
  await openShell(page, { username: 'demo_regular' });
  await firstMessage(page, ad.id, 'Hello, is it <still> available?');
  await shot(page, 'chats-list-en');
  await page.locator('.chat-row', { hasText: 'demo_gold' }).first().click();
  await expect(page.locator('.chatbody .bubble-sent').last()).toContainText(
    'Hello, is it <still> available?',
  );
  await expect(page.locator('#chat_input')).toBeVisible();

  // demo_gold answers through the server.
  const convs = await get(page.request, 'mobile/getconv.php?u=demo_gold');
  const buyer = convs.find((c: { to_uname: string; from_uname: string }) =>
    [c.to_uname, c.from_uname].includes('demo_regular'),
  );
  const reply = `Yes! ${'verylongwordwithoutanyspaces'.repeat(4)} متاح`;
  await page.request.get(
    `mobile/newmessage.php?id=${ad.id}&uname=demo_gold&chatu=${buyer.uid}&message=${encodeURIComponent(reply)}`,
  );
  await page.clock.runFor(10000);
  await expect(
    page.locator('.bubble-received .bubble-text', { hasText: 'verylongword' }),
  ).toHaveCount(1);

  // A reply from the bar reaches the other side exactly once, and shows once here.
  await page.locator('#chatMessage').fill('Great, see you at 5');
  await page.locator('#chat_send_btn').click();
  await page.clock.runFor(10000);
  await page.clock.runFor(10000);
  await expect(page.locator('.bubble-text', { hasText: 'Great, see you at 5' })).toHaveCount(1);
  await expect(page.locator('.bubble-undelivered')).toHaveCount(0);
  const theirs = await get(
    page.request,
    `mobile/getmessages.php?id=${ad.id}&u=${buyer.uid}&session=demo_gold`,
  );
  expect(
    theirs.filter((m: { content: string }) => m.content === 'Great, see you at 5'),
  ).toHaveLength(1);
  await shot(page, 'chat-en');
  const box = await page.locator('.bubble-received .bubble-text').last().boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);

  // Leaving through the footer: no further message requests reach the server.
  await page.locator('#footer-home').click();
  await expect(page.locator('#chat_input')).toBeHidden();
  const before = (await get(page.request, 'dev/stats')).getmessages ?? 0;
  await page.clock.runFor(40000);
  const after = (await get(page.request, 'dev/stats')).getmessages ?? 0;
  expect(after).toBe(before);
  await page.locator('#footer-search').click();
  await expect(page.locator('#chat_input')).toBeHidden();
});

test('Arabic: the list and a conversation', async ({ page }) => {
  const ad = await goldAd(page.request);
  await openShell(page, { username: 'demo_silver', lang: 'ar' });
  await firstMessage(page, ad.id, 'مرحبا، هل ما زال متاحا؟');
  await expect(page.locator('#page-title')).toHaveText('المحادثات');
  await shot(page, 'chats-list-ar');
  await page.locator('.chat-row', { hasText: 'demo_gold' }).first().click();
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
