/*
 * Takes one chat through a cancel, a refusal and a successful block, in that order, on the same
 * page. The steps build on each other: the sheet is made once per document and reused, and the
 * call counts add up. The server is a mock whose promise stays open until the test calls `answer`,
 * which lets it act between the tap and the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallEndpoint } from '../api/call';
import { mountAppPage } from '../test/shell-fixture';
import { addChatBlock, BLOCK_SHEET } from './chatBlock';

/**
 * A zero timeout fires after the pending promise callbacks, so the sheet has dealt with the answer
 * by the time this resolves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('blocking from the open chat', () => {
  it('asks first; a cancel sends nothing, a refusal says so and keeps the chat, a block is kept and leaves it', async () => {
    mountAppPage({ lang: 'en', username: 'me' });
    const head = document.createElement('div');
    document.body.append(head);
    let answer: (v: unknown) => void = () => {};
    const call = vi.fn(
      () =>
        new Promise<unknown>((r) => {
          // Each call stores its own resolver, so `answer` always settles the latest request.
          answer = r;
        }),
    ) as unknown as CallEndpoint & ReturnType<typeof vi.fn>;
    const blocked = new Set<string>();
    const done = vi.fn();
    const control = addChatBlock(head, {
      lang: 'en',
      call,
      blocked,
      username: 'me',
      other: 'pest <b>',
      signal: new AbortController().signal,
      done,
    });
    expect(control.textContent).toBe('Block user');
    // Looked up on each use, because the sheet joins the page only at the first tap on the
    // control.
    const sheet = () => document.getElementById(BLOCK_SHEET)!;
    const button = (label: string) =>
      [...sheet().querySelectorAll('button')].find((b) => b.textContent === label)!;
    const isOpen = () => sheet().classList.contains('menu-active');

    control.click();
    expect(isOpen()).toBe(true);
    expect(sheet().querySelector('h2')!.textContent).toBe('Block this user?');
    // The name goes in as text.
    expect(sheet().querySelector('.block-who')!.textContent).toBe('pest <b>');
    expect(sheet().querySelector('b')).toBeNull();
    button('Cancel').click();
    expect(isOpen()).toBe(false);
    expect(call).not.toHaveBeenCalled();

    // Refused: said in the sheet, nothing kept, the chat stays; a second tap meanwhile sends once.
    control.click();
    button('Block user').click();
    // The first tap has disabled the button and marked a request as running, so this one sends
    // nothing and the count stays at 1.
    button('Block user').click();
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenLastCalledWith(
      'block',
      { user: 'me', target: 'pest <b>', on: 1 },
      { fresh: true },
    );
    answer({ response: { status: 0 } });
    await settled();
    expect(sheet().querySelector('.block-result')!.textContent).toBe(
      'That did not work. Please try again.',
    );
    // A refusal keeps the sheet open, its chat still set and the button enabled again, which is
    // why the next tap can send without reopening it.
    expect(isOpen()).toBe(true);
    expect(blocked.size).toBe(0);
    expect(done).not.toHaveBeenCalled();

    // Set: kept in the names, the sheet closes, the notice says so and the chat is left.
    button('Block user').click();
    answer({ response: { status: 1, blocked: 1 } });
    await settled();
    expect([...blocked]).toEqual(['pest <b>']);
    expect(isOpen()).toBe(false);
    expect(document.getElementById('app-notice')!.textContent).toBe(
      'Blocked: their messages and ads no longer reach you.',
    );
    expect(done).toHaveBeenCalledTimes(1);
    // One call for the refusal and one for the block; the cancel and the double tap added none.
    expect(call).toHaveBeenCalledTimes(2);
  });
});
