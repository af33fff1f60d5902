/**
 * The Chats screen on a server with the Kavro extensions: windowed requests, the live news and
 * its pace, the unread marks; and the same screen on a plain contract server for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerExtensions } from '../api/extensions';
import { createScope } from '../shell/scope';
import { msg } from '../test/chat-records';
import { mountAppPage, screenOf, testContexts, useKinds } from '../test/shell-fixture';
import { pendingHttp } from '../test/fake-http';
import type { LiveListener } from './live';
import { CHATS, chatsScreen, REFRESH_MS, SAFETY_MS } from './chats';
import { Unread } from './unread';

const texts = () =>
  [...document.querySelectorAll('.chatbody .bubble-text')].map((b) => b.textContent);
/** Message `n` of a windowed answer: its id is its number. */
const wmsg = (n: number) => ({ ...msg(n), kavro_id: String(n) });
const wlist = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => wmsg(from + i));
const conv = [
  {
    from_uname: 'ali',
    to_uname: 'me',
    ad_id: 5,
    uid: 9,
    productname: 'Kittens',
    time: '2026-12-20 10:30:00',
  },
];

function live() {
  const listeners: LiveListener[] = [];
  return {
    connected: false,
    listen: (l: LiveListener) => void listeners.push(l),
    start: vi.fn(),
    up(v: boolean) {
      this.connected = v;
      for (const l of listeners) l.connected(v);
    },
    news: (adId: string, uid: string) => listeners.forEach((l) => l.news({ adId, uid })),
  };
}

function open(offered: string | null, blocked?: Set<string>) {
  mountAppPage({ lang: 'en', username: 'me' });
  const fake = pendingHttp();
  useKinds({ http: fake.http });
  const extensions = new ServerExtensions();
  extensions.heard(offered);
  const l = live();
  const unread = new Unread(testContexts().chats.store);
  const scope = createScope();
  const screen = chatsScreen(screenOf(CHATS, scope), {
    ...testContexts().chats,
    extensions,
    live: l,
    unread,
    store: testContexts().chats.store,
    blocked,
  });
  const messages = () => fake.paths().filter((p) => p.startsWith('mobile/getmessages'));
  return { ...fake, screen, live: l, unread, scope, messages };
}

describe('chats on the Kavro server', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval'] }));
  afterEach(() => vi.useRealTimers());

  it('opens on the newest window, refreshes after the newest id, and adds each message once when answers overlap', async () => {
    const t = open('chat-events, message-window, message-limit=2000');
    await t.calls[0]!.answer(conv);
    expect(document.querySelector('.chat-row-unread')?.getAttribute('aria-label')).toBe('Unread');
    expect(t.unread.count).toBe(1);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    expect(t.messages()).toEqual(['mobile/getmessages.php?id=5&u=9&session=me&kavro_newest=200']);
    await t.calls.at(-1)!.answer(wlist(301, 500));
    expect(texts()).toHaveLength(200);
    expect(t.unread.count).toBe(0);
    // Two refreshes out at once (the cycle and a piece of news), answered in turn with overlap.
    vi.advanceTimersByTime(REFRESH_MS);
    t.live.news('5', '9');
    const [a, b] = t.calls.slice(-2);
    expect(t.messages().slice(-2)).toEqual([
      'mobile/getmessages.php?id=5&u=9&session=me&kavro_after=500',
      'mobile/getmessages.php?id=5&u=9&session=me&kavro_after=500',
    ]);
    await b!.answer(wlist(501, 503));
    await a!.answer(wlist(501, 502));
    expect(texts().slice(-4)).toEqual(['m500', 'm501', 'm502', 'm503']);
    expect(texts()).toHaveLength(203);
    // News of another conversation asks for the list, not for this chat.
    t.live.news('6', '9');
    expect(t.paths().at(-1)).toBe('mobile/getconv.php?u=me');
    // The bar stops at the server's limit and counts.
    const field = document.getElementById('chatMessage') as HTMLInputElement;
    expect(field.maxLength).toBe(2000);
    expect(document.getElementById('chat_counter')!.textContent).toBe('0/2000');
  });

  it('asks once a minute while the stream is up, every 10 s while it is down, and catches up when it comes back', async () => {
    const t = open('chat-events, message-window');
    t.live.up(true);
    await t.calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await t.calls.at(-1)!.answer(wlist(1, 3));
    const asked = () => t.messages().length;
    const before = asked();
    vi.advanceTimersByTime(10 * 60_000);
    expect(asked() - before).toBeLessThanOrEqual(10);
    expect(asked() - before).toBeGreaterThanOrEqual(9);
    // Down: the contract's pace at once.
    t.live.up(false);
    const down = asked();
    vi.advanceTimersByTime(3 * REFRESH_MS);
    expect(asked() - down).toBe(3);
    // Up again: one refresh for what came meanwhile, then the slow pace.
    const up = asked();
    t.live.up(true);
    expect(asked() - up).toBe(1);
    vi.advanceTimersByTime(SAFETY_MS - 1);
    expect(asked() - up).toBe(1);
  });

  it('older pages when the user reaches the top, each before the oldest id held', async () => {
    const t = open('message-window');
    await t.calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await t.calls.at(-1)!.answer(wlist(201, 400));
    const body = document.querySelector<HTMLElement>('.chatbody')!;
    body.scrollTop = 0;
    body.dispatchEvent(new Event('scroll'));
    expect(t.messages().at(-1)).toBe(
      'mobile/getmessages.php?id=5&u=9&session=me&kavro_newest=200&kavro_before=201',
    );
    // A second scroll while the page is on its way asks nothing more.
    body.dispatchEvent(new Event('scroll'));
    expect(t.messages()).toHaveLength(2);
    await t.calls.at(-1)!.answer(wlist(1, 200));
    expect(texts()).toHaveLength(400);
    expect(texts()[0]).toBe('m1');
    body.scrollTop = 0;
    body.dispatchEvent(new Event('scroll'));
    expect(t.messages().at(-1)).toContain('kavro_before=1');
    await t.calls.at(-1)!.answer([]);
    body.dispatchEvent(new Event('scroll'));
    expect(t.messages()).toHaveLength(3);
  });

  it('leaves the conversations of blocked users off the list', async () => {
    const blocked = new Set(['ali']);
    const t = open('block', blocked);
    const other = { ...conv[0]!, from_uname: 'sara', uid: 7, productname: 'Bike' };
    await t.calls[0]!.answer([...conv, other]);
    const names = () =>
      [...document.querySelectorAll('.chat-row strong')].map((n) => n.textContent);
    expect(names()).toEqual(['sara']);
    // A list that only holds blocked users' conversations (the server lists them still).
    blocked.add('sara');
    t.live.news('6', '9');
    await t.calls.at(-1)!.answer([...conv, other]);
    // Left as it was: a list with no rows is not drawn over what the screen shows.
    expect(names()).toEqual(['sara']);
  });

  it('a server that offers nothing gets the contract’s requests and no counter', async () => {
    const t = open(null);
    await t.calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await t.calls.at(-1)!.answer([msg(1), msg(2)]);
    vi.advanceTimersByTime(3 * REFRESH_MS);
    expect(t.messages()).toEqual(Array(4).fill('mobile/getmessages.php?id=5&u=9&session=me'));
    expect(document.getElementById('chat_counter')!.hidden).toBe(true);
    expect(
      (document.getElementById('chatMessage') as HTMLInputElement).hasAttribute('maxlength'),
    ).toBe(false);
  });
});

describe('the message limit on the ad sheet’s chat field', () => {
  it.each([
    [2000, 2000],
    [null, -1],
  ] as const)('a limit of %s gives a field of at most %i', async (limit, most) => {
    const { setMessageLimit } = await import('../ads/detailSheet');
    mountAppPage({ lang: 'en' });
    setMessageLimit(document, 500);
    setMessageLimit(document, limit);
    expect((document.getElementById('adchatMessage') as HTMLInputElement).maxLength).toBe(most);
  });
});
