import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../shell/scope';
import { list, msg } from '../test/chat-records';
import { mountAppPage, screenOf, testContexts, useKinds } from '../test/shell-fixture';
import { pendingHttp } from '../test/fake-http';
import { UNLISTED_LIMIT } from './chatLog';
import { CHATS, chatsScreen, REFRESH_MS } from './chats';
import { BUBBLE_WINDOW } from './chatView';

const texts = () =>
  [...document.querySelectorAll('.chatbody .bubble-text')].map((b) => b.textContent);

describe('the Chats screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval'] }));
  afterEach(() => vi.useRealTimers());

  function open(lang: 'en' | 'ar' = 'en') {
    mountAppPage({ lang, username: 'me' });
    const fake = pendingHttp();
    useKinds({ http: fake.http });
    const scope = createScope();
    const screen = chatsScreen(screenOf(CHATS, scope), testContexts().chats);
    return { ...fake, scope, screen };
  }
  const conv = [
    {
      from_uname: 'me',
      to_uname: 'ali',
      ad_id: 5,
      uid: 9,
      productname: 'Kittens',
      img: 'javascript:x',
    },
  ];
  const messages = (paths: string[]) => paths.filter((p) => p.startsWith('mobile/getmessages'));

  it('empty state, list, open, refresh, send and back, with chatview along the way', async () => {
    const { calls, paths, screen } = open('ar');
    expect(document.querySelector('.chats-empty h2')!.textContent).toBe('لا توجد محادثات نشطة');
    expect(paths()).toEqual(['mobile/getconv.php?u=me']);
    await calls[0]!.answer(conv);
    const row = document.querySelector<HTMLElement>('.chat-row')!;
    expect(row.querySelector('.chat-row-ad')!.textContent).toBe('Kittens...');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('images/user.png');
    expect(document.getElementById('page-title')!.textContent).toBe('المحادثات');
    row.click();
    expect(paths().at(-1)).toBe('mobile/getmessages.php?id=5&u=9&session=me');
    await calls[1]!.answer(list(5));
    expect(screen.chatview).toBe(5);
    expect(document.getElementById('chat_input')!.hidden).toBe(false);
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(document.querySelector('.chat-head strong')!.textContent).toBe(
      'ali - Persian kittens...',
    );
    expect(document.querySelectorAll('.bubble-sent')).toHaveLength(2);

    vi.advanceTimersByTime(REFRESH_MS);
    await calls[2]!.answer(list(7));
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(screen.chatview).toBe(7);

    const field = document.getElementById('chatMessage') as HTMLInputElement;
    document.getElementById('chat_send_btn')!.click(); // empty: nothing
    expect(screen.chatview).toBe(7);
    field.value = '<b>hi</b> مرحبا';
    document.getElementById('chat_send_btn')!.click();
    expect(field.value).toBe('');
    expect(screen.chatview).toBe(8);
    expect(document.querySelector('.bubble:last-child .bubble-time')!.textContent).toBe(
      'Sent just now.',
    );
    expect(paths().at(-1)).toBe(
      'mobile/newmessage.php?id=5&uname=me&chatu=9&message=%3Cb%3Ehi%3C%2Fb%3E%20%D9%85%D8%B1%D8%AD%D8%A8%D8%A7',
    );
    vi.advanceTimersByTime(REFRESH_MS);
    await calls.at(-1)!.answer([...list(7), msg(8, true, '<b>hi</b> مرحبا')]);
    expect(texts()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', '<b>hi</b> مرحبا']);
    expect(document.querySelector('.chatbody b')).toBeNull();

    document.querySelector<HTMLElement>('.chat-back')!.click();
    expect(screen.chatview).toBe(0);
    expect(document.getElementById('chat_input')!.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0); // the refresh is cancelled at once, not at its next tick
    const before = messages(paths()).length;
    vi.advanceTimersByTime(REFRESH_MS * 3);
    expect(messages(paths())).toHaveLength(before);
  });

  it("a confirmed send keeps its line and is shown once, also in the server's altered form", async () => {
    const { calls } = open();
    await calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await calls[1]!.answer(list(2));
    const field = document.getElementById('chatMessage') as HTMLInputElement;
    const send = (text: string) => {
      field.value = text;
      document.getElementById('chat_send_btn')!.click();
    };
    const lines = () =>
      [...document.querySelectorAll('.chatbody .bubble-sent .bubble-time')].map(
        (l) => l.textContent,
      );
    send('ok');
    vi.advanceTimersByTime(REFRESH_MS);
    await calls.at(-1)!.answer([...list(2), msg(3, true, 'ok')]);
    expect(texts()).toEqual(['m1', 'm2', 'ok']);
    expect(lines().at(-1)).toBe('Sent just now.');

    // Unlisted for a few cycles, it is marked; listed at last, escaped, it is put right.
    send('<i>late</i>');
    for (let i = 0; i < UNLISTED_LIMIT; i++) {
      vi.advanceTimersByTime(REFRESH_MS);
      await calls.at(-1)!.answer([...list(2), msg(3, true, 'ok')]);
    }
    expect(lines().at(-1)).toBe('Not delivered');
    vi.advanceTimersByTime(REFRESH_MS);
    await calls.at(-1)!.answer([...list(2), msg(3, true, 'ok'), msg(4, true, '&lt;i&gt;late')]);
    expect(texts()).toEqual(['m1', 'm2', 'ok', '<i>late</i>']);
    expect(lines().slice(-2)).toEqual(['Sent just now.', 'Sent just now.']);
    expect(document.querySelectorAll('.bubble-undelivered')).toHaveLength(0);
  });

  it('each refresh is counted from the one before, not from its answer; one cycle at a time', async () => {
    const { calls, paths } = open();
    await calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await calls[1]!.answer(list(2));
    vi.advanceTimersByTime(REFRESH_MS); // refresh 1 sent, unanswered
    vi.advanceTimersByTime(REFRESH_MS); // refresh 2 sent all the same
    expect(messages(paths())).toHaveLength(3);
    // Opening the conversation again ends the first cycle; a slow first answer still gets one.
    document.querySelector<HTMLElement>('.chat-back')!.click();
    await calls.at(-1)!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    const opening = calls.at(-1)!;
    const opened = messages(paths()).length;
    vi.advanceTimersByTime(REFRESH_MS);
    expect(messages(paths())).toHaveLength(opened); // not shown yet: nothing to refresh
    await opening.answer(list(2));
    vi.advanceTimersByTime(REFRESH_MS);
    expect(messages(paths())).toHaveLength(opened + 1);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(messages(paths())).toHaveLength(opened + 2);
  });

  it('leaving the screen stops every request at once and drops late answers', async () => {
    const { calls, paths, scope } = open();
    await calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await calls[1]!.answer(list(3));
    vi.advanceTimersByTime(REFRESH_MS);
    scope.end();
    document.getElementById('page-content')!.replaceChildren();
    await calls.at(-1)!.answer(list(9));
    vi.advanceTimersByTime(REFRESH_MS * 5);
    expect(messages(paths())).toHaveLength(2);
    expect(document.querySelectorAll('.bubble')).toHaveLength(0);
  });

  /** Opens the one conversation of `conv` with the given first answer. */
  async function opened(first: unknown[]) {
    const o = open();
    await o.calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await o.calls[1]!.answer(first);
    return o;
  }
  const body = () => document.querySelector<HTMLElement>('.chatbody')!;
  const scrolledToTop = () => {
    body().scrollTop = 0;
    body().dispatchEvent(new Event('scroll'));
  };

  it('a chat of any length draws its latest bubbles, and earlier ones as the user scrolls up', async () => {
    // Past the length at which spreading the bubbles into one call overflows the stack.
    const n = 130_000;
    const long = Array.from({ length: n }, (_, i) => msg(i % 50, i % 3 === 0, `m${i + 1}`));
    const { calls, screen } = await opened(long);
    expect(screen.chatview).toBe(n);
    const last = (k: number) => Array.from({ length: k }, (_, i) => `m${n - k + i + 1}`);
    expect(texts()).toEqual(last(BUBBLE_WINDOW));
    scrolledToTop();
    expect(texts()).toEqual(last(2 * BUBBLE_WINDOW));
    body().scrollTop = 5000; // far from the top: nothing more
    body().dispatchEvent(new Event('scroll'));
    expect(texts()).toHaveLength(2 * BUBBLE_WINDOW);

    vi.advanceTimersByTime(REFRESH_MS);
    await calls.at(-1)!.answer([...long, msg(1, false, 'new one')]);
    expect(texts().at(-1)).toBe('new one');
    expect(texts()).toHaveLength(2 * BUBBLE_WINDOW + 1);
    expect(screen.chatview).toBe(n + 1);
  });

  it('records without a text take no place in the window; the oldest bubble is reached', async () => {
    const records = Array.from({ length: BUBBLE_WINDOW + 30 }, (_, i) =>
      msg(i % 50, false, i % 2 ? `m${i}` : ''),
    );
    await opened(records);
    const shown = records.filter((r) => r.content !== '').map((r) => r.content);
    expect(texts()).toEqual(shown);
    scrolledToTop();
    expect(texts()).toEqual(shown);
  });

  it('a list that changed under a long chat is drawn anew as its latest bubbles and the pending ones', async () => {
    const { calls } = await opened(list(10));
    const field = document.getElementById('chatMessage') as HTMLInputElement;
    field.value = 'on its way';
    document.getElementById('chat_send_btn')!.click();
    const changed = Array.from({ length: 1000 }, (_, i) => msg(i % 50, false, `new ${i}`));
    vi.advanceTimersByTime(REFRESH_MS);
    await calls.at(-1)!.answer(changed);
    const latest = changed.slice(-BUBBLE_WINDOW).map((r) => r.content);
    expect(texts()).toEqual([...latest, 'on its way']);
    scrolledToTop();
    expect(texts()).toEqual([
      ...changed.slice(-2 * BUBBLE_WINDOW).map((r) => r.content),
      'on its way',
    ]);
  });

  it('a list answer is dropped once a conversation was opened after it was asked', async () => {
    const { calls } = open();
    await calls[0]!.answer(conv);
    document.querySelector<HTMLElement>('.chat-row')!.click();
    await calls[1]!.answer(list(2));
    const back = document.querySelector<HTMLElement>('.chat-back')!;
    back.click();
    const late = calls.at(-1)!; // first list request, left unanswered
    back.click();
    await calls.at(-1)!.answer(conv);
    const row = document.querySelector<HTMLElement>('.chat-row')!;
    row.click();
    const opening = calls.at(-1)!;
    await late.answer(conv);
    expect(document.querySelector('.chat-row')).toBe(row); // not drawn anew
    await opening.answer(list(3));
    expect(texts()).toEqual(['m1', 'm2', 'm3']);
  });
});
