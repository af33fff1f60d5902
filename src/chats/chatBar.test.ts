/*
 * Drives the chat input bar on a mounted shell page and checks the state its calls leave in the
 * elements. The bar keeps no element of its own but finds them by id on each call, so a test can
 * set the field's value directly, or empty the page, and the next call works with what is there.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountAppPage } from '../test/shell-fixture';
import { chatBarOf } from './chatBar';

const $ = (id: string) => document.getElementById(id);
const field = () => $('chatMessage') as HTMLInputElement;

describe('the chat input bar', () => {
  it.each([
    ['en', 'Message', 'Send'],
    ['ar', 'الرسالة', 'إرسال'],
  ] as const)('(%s) names its field and button', (lang, message, send) => {
    mountAppPage();
    chatBarOf(document).prepare(lang);
    expect(field().getAttribute('aria-label')).toBe(message);
    expect($('chat_send_btn')?.getAttribute('aria-label')).toBe(send);
    // The placeholder stays English in both languages.
    expect(field().placeholder).toBe('Enter Your Message Here..');
  });

  it('shows, hides, and has a top only while it shows', () => {
    mountAppPage();
    const bar = chatBarOf(document);
    expect($('chat_input')?.hidden).toBe(true);
    expect(bar.top()).toBeUndefined();
    bar.show();
    expect($('chat_input')?.hidden).toBe(false);
    expect(bar.top()).toBeTypeOf('number');
    bar.hide();
    expect($('chat_input')?.hidden).toBe(true);
  });

  it('hands over a tap on Send while the screen lives; Enter sends nothing', () => {
    mountAppPage();
    const bar = chatBarOf(document);
    const send = vi.fn();
    const screen = new AbortController();
    bar.onSend(send, screen.signal);
    // It must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` would
    // stay false even with the handler in place.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    field().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(send).not.toHaveBeenCalled();
    $('chat_send_btn')?.click();
    expect(send).toHaveBeenCalledTimes(1);
    // Both listeners were added with this signal, so the abort removes them and the second tap
    // leaves the count at 1.
    screen.abort();
    $('chat_send_btn')?.click();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a text', 'see you at 5', 'see you at 5', ''],
    ['white space only', '  ', '  ', ''],
    ['nothing', '', '', ''],
  ])('takes %s from the field and empties it', (_, typed, taken, left) => {
    mountAppPage();
    field().value = typed;
    expect(chatBarOf(document).take()).toBe(taken);
    expect(field().value).toBe(left);
  });

  it('a page without the bar takes nothing and keeps going', () => {
    // With no elements every lookup gives null, so the calls below must pass without throwing and
    // fall back to an empty text and an undefined top.
    document.body.replaceChildren();
    const bar = chatBarOf(document);
    bar.prepare('ar');
    bar.show();
    bar.hide();
    bar.onSend(() => {}, new AbortController().signal);
    expect(bar.take()).toBe('');
    expect(bar.top()).toBeUndefined();
  });
});
