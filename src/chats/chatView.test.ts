import { describe, expect, it } from 'vitest';
import { decodeMessage } from '../api/records';
import { lazyList } from '../api/values';
import type { Lang } from '../../contract/lang';
import { dirOf, list, MIXED_TEXTS, msg } from '../test/chat-records';
import { BUBBLE_WINDOW, ChatView, windowBefore } from './chatView';

/** Records with the given texts ("" draws nothing). */
const records = (contents: string[]) => contents.map((c, i) => decodeMessage(msg(i + 1, false, c)));
/**
 * Texts are numbered from 1 while positions start at 0, so a window whose oldest position is 50
 * begins with "m51".
 */
const many = (n: number) => records(Array.from({ length: n }, (_, i) => `m${i + 1}`));

describe('the bubble window', () => {
  // records, drawn before position, at most, what is drawn, the oldest position looked at.
  const cases: [string, ReturnType<typeof records>, number, number, string[], number][] = [
    ['a short chat, whole', many(5), 5, BUBBLE_WINDOW, ['m1', 'm2', 'm3', 'm4', 'm5'], 0],
    [
      'a long chat, its latest',
      many(250),
      250,
      200,
      many(250)
        .slice(50)
        .map((m) => m.content),
      50,
    ],
    ['the rest of it, on scroll', many(250), 50, 200, many(50).map((m) => m.content), 0],
    ['records without a text take no place', records(['a', '', 'b', '', 'c']), 5, 2, ['b', 'c'], 2],
    ['texts only at the end', records(['', '', 'a']), 3, 1, ['a'], 2],
    ['nothing with a text before', records(['', '', 'a']), 2, 1, [], 0],
    ['a position past the end', many(3), 10, 5, ['m1', 'm2', 'm3'], 0],
    ['the start', many(3), 0, 5, [], 0],
    ['nothing to show', records(['', '', '']), 3, 5, [], 0],
  ];
  it.each(cases)('%s', (_, list, before, limit, shown, oldest) => {
    const w = windowBefore(list, before, limit);
    expect(w.shown.map((m) => m.content)).toEqual(shown);
    // This position is the next call's upper bound: 250 records with a limit of 200 stop at 50,
    // and the following case starts from 50 and reaches 0. The walk ends as soon as the limit is
    // met, so with texts a, blank, b, blank, c and a limit of 2 it reads positions 4, 3 and 2 and
    // stops at 2.
    expect(w.oldest).toBe(oldest);
  });
});

describe('an open chat', () => {
  const party = { adId: '5', uid: '9', other: 'ali', username: 'me' };
  const deps = (lang: Lang = 'en') => ({
    lang,
    // Ignores the time it is given, so each expected line is just its prefix followed by "now".
    since: () => 'now',
    signal: new AbortController().signal,
    // With no bar edge to measure against, the view never scrolls the page.
    barTop: () => undefined,
    back: () => {},
  });

  it.each([
    ['en', 'Back', 'fa-arrow-left'],
    ['ar', 'رجوع', 'fa-arrow-right'],
  ] as const)('(%s) the back arrow points against the reading direction', (lang, label, arrow) => {
    const chat = ChatView.draw(document, party, lazyList(list(3), decodeMessage), deps(lang));
    const box = document.createElement('div');
    // Appending moves the fragment's children into the box, so later queries go to the box and not
    // to the chat's nodes. If nothing was drawn, the box gets an empty string and the expectations
    // below fail.
    box.append(chat?.nodes ?? '');
    const back = box.querySelector('.chat-back');
    expect(back?.getAttribute('aria-label')).toBe(label);
    expect(back?.querySelector('i')?.className).toBe(`fa ${arrow}`);
    // The dots follow the product name whatever its length, so a short name carries them too.
    expect(box.querySelector('.chat-head strong')?.textContent).toBe('ali - Persian kittens...');
    // The relative times stay English in both languages.
    expect(box.querySelector('#conv_lastupdate')?.textContent).toBe('Last Update now');
    expect(box.querySelector('.bubble-time')?.textContent).toBe('Received now');
  });

  // Records as a hostile or careless server may send them: side and text of their bubble.
  const hostile: [string, Record<string, unknown>, string, string][] = [
    [
      'markup as text',
      { type: '1', content: '<img src=x onerror=alert(1)>' },
      'bubble-sent',
      '<img src=x onerror=alert(1)>',
    ],
    ['a number type', { type: 1, content: 'hi' }, 'bubble-sent', 'hi'],
    ['an unknown type', { type: 'admin', content: 'hi' }, 'bubble-received', 'hi'],
    ['no type', { content: 'hi' }, 'bubble-received', 'hi'],
    ['a number as text', { type: '2', content: 42 }, 'bubble-received', '42'],
  ];
  it.each(hostile)('a record with %s draws one bubble of its own text', (_, record, side, text) => {
    const chat = ChatView.draw(document, party, lazyList([record], decodeMessage), deps());
    const box = document.createElement('div');
    box.append(chat?.nodes ?? '');
    const bubbles = box.querySelectorAll('.bubble');
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0]?.classList.contains(side)).toBe(true);
    expect(bubbles[0]?.querySelector('.bubble-text')?.textContent).toBe(text);
    // Content parsed as markup would add its own image and make this five.
    expect(box.querySelectorAll('.bubble *')).toHaveLength(4); // its own picture, body, text, line
  });

  it('is not drawn when no record has a text', () => {
    const blank = [msg(1, false, ''), msg(2, true, '')];
    // Blank records are still read, but the window comes back empty and no view is constructed.
    expect(ChatView.draw(document, party, lazyList(blank, decodeMessage), deps())).toBeUndefined();
  });

  it('opening a long chat reads only the records it draws and the first', () => {
    let decoded = 0;
    const counting = (r: Record<string, unknown>) => (decoded++, decodeMessage(r));
    const n = 100_000;
    const raw = Array.from({ length: n }, (_, i) => msg(i % 50, i % 2 === 0, `m${i + 1}`));
    const chat = ChatView.draw(document, party, lazyList(raw, counting), deps());
    expect(chat?.chatview).toBe(n);
    // The first record gives the heading its product, and the window reads 200 from the end. The
    // log then reads both ends again, so the count holds only while a record read twice is decoded
    // once. Each blank text among the latest would cost one more read.
    expect(decoded).toBe(BUBBLE_WINDOW + 1);
  });

  it('texts of both scripts take their direction from their own letters', () => {
    const mixed = { ...party, other: MIXED_TEXTS.arabicFirst };
    const records = [
      msg(1, false, MIXED_TEXTS.arabicFirst),
      { ...msg(2, true, MIXED_TEXTS.latinFirst), product_name: MIXED_TEXTS.latinFirst },
    ];
    const chat = ChatView.draw(document, mixed, lazyList(records, decodeMessage), deps('ar'));
    const box = document.createElement('div');
    box.append(chat?.nodes ?? '');
    const bubbles = [...box.querySelectorAll('.bubble-text')];
    expect(bubbles.map((b) => b.textContent)).toEqual([
      MIXED_TEXTS.arabicFirst,
      MIXED_TEXTS.latinFirst,
    ]);
    for (const b of bubbles) expect(dirOf(b)).toBe('auto');
    // The title's two parts are bdi elements, whose direction is automatic by default in HTML, so
    // they need no attribute as the bubble texts do.
    const title = box.querySelector('.chat-head strong');
    expect(title?.textContent).toMatch(new RegExp(`^${MIXED_TEXTS.arabicFirst} - `));
    for (const part of title?.querySelectorAll('.chat-title-part') ?? []) {
      expect(dirOf(part)).toBe('auto');
    }
  });
});
