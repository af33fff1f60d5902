import { describe, expect, it } from 'vitest';
import { decodeMessage } from '../api/records';
import { lazyList } from '../api/values';
import { list, msg } from '../test/chat-records';
import { ChatLog, UNLISTED_LIMIT } from './chatLog';

describe('matching shown messages with the server list', () => {
  const decode = (records: ReturnType<typeof msg>[]) => records.map((r) => decodeMessage(r));

  it('5 then 7 records append exactly two; the same list again adds nothing', () => {
    const log = new ChatLog();
    log.open(decode(list(5)));
    expect(log.apply(decode(list(7))).map((c) => c.kind)).toEqual(['add', 'add']);
    expect(log.apply(decode(list(7)))).toEqual([]);
    expect(log.chatview).toBe(7);
  });

  it("the other party's message reaching the server between a refresh and a send", () => {
    const log = new ChatLog();
    log.open(decode(list(5)));
    const p = log.send('mine');
    const changes = log.apply(decode([...list(5), msg(6, false, 'theirs'), msg(7, true, 'mine')]));
    expect(changes).toMatchObject([
      { kind: 'add', record: { content: 'theirs' } },
      { kind: 'confirm', id: p.id, record: { content: 'mine' } },
    ]);
    expect(log.chatview).toBe(7);
  });

  it('a send the server never lists is marked after a few cycles and stays', () => {
    const log = new ChatLog();
    log.open(decode(list(5)));
    const p = log.send('lost');
    for (let i = 1; i < UNLISTED_LIMIT; i++) expect(log.tick()).toEqual([]);
    expect(log.tick()).toEqual([{ kind: 'undelivered', id: p.id }]);
    expect(log.apply(decode([...list(5), msg(6, false, 'reply')]))).toMatchObject([
      { kind: 'add', record: { content: 'reply' } },
    ]);
    expect(log.chatview).toBe(7);
    // Listed after all (a slow server): put right, not shown twice.
    expect(
      log.apply(decode([...list(5), msg(6, false, 'reply'), msg(7, true, 'lost')])),
    ).toMatchObject([{ kind: 'confirm', id: p.id }]);
    expect(log.chatview).toBe(7);
  });

  it('overlapping and shrinking answers add nothing twice', () => {
    const log = new ChatLog();
    log.open(decode(list(5)));
    expect(log.apply(decode(list(8)))).toHaveLength(3); // the later request answered first
    expect(log.apply(decode(list(6)))).toEqual([]); // the earlier one, late
    expect(log.apply(decode(list(3)))).toEqual([]);
    expect(log.chatview).toBe(8);
  });

  it('a list that changed under what is shown is drawn anew, with pending messages kept once', () => {
    const log = new ChatLog();
    log.open(decode([msg(1), msg(2, true, 'ok')]));
    log.send('ok');
    log.send('new one');
    const changes = log.apply(decode([msg(1), msg(3, true, 'ok'), msg(4, true, 'ok')]));
    expect(changes.map((c) => c.kind)).toEqual(['redraw', 'drop']);
    expect(log.pending.map((p) => p.text)).toEqual(['new one']);
    expect(log.chatview).toBe(4);
  });

  it('opening, and a refresh that finds nothing new, decode only the two ends of a long list', () => {
    let decoded = 0;
    const counting = (r: Record<string, unknown>) => (decoded++, decodeMessage(r));
    const raw = list(1000);
    const log = new ChatLog();
    log.open(lazyList(raw, counting));
    expect(decoded).toBe(2); // opening copies nothing and reads only the ends it checks against
    decoded = 0;
    expect(log.apply(lazyList(raw, counting))).toEqual([]);
    expect(decoded).toBe(2);
    const grown = [...raw, msg(1001), null, msg(1003)];
    expect(log.apply(lazyList(grown, counting))).toHaveLength(1);
    // The grown answer now stands for what is shown: the next one is checked at the same cost.
    decoded = 0;
    expect(log.apply(lazyList(grown, counting))).toEqual([]);
    expect(decoded).toBe(2);
    expect(log.chatview).toBe(1001);
  });

  // The server may store a message with its white space tidied: runs of spaces, tabs and line
  // breaks read as one space and the ends are trimmed; anything else is a different message.
  it.each([
    ['hello  world', 'hello world', 'confirm'],
    ['  hi\n', 'hi', 'confirm'],
    ['hello\tthere', 'hello there', 'confirm'],
    ['a\n\nb', 'a b ', 'confirm'],
    ['helloworld', 'hello world', 'add'],
    ['Hi', 'hi', 'add'],
    ['hi.', 'hi', 'add'],
  ])('a send of %j listed as %j: %s', (sent, stored, kind) => {
    const log = new ChatLog();
    log.open(decode(list(2)));
    log.send(sent);
    // The other party's message arrives in the same answer, so only the texts can match.
    const changes = log.apply(decode([...list(2), msg(3, false, 'theirs'), msg(4, true, stored)]));
    expect(changes.map((c) => c.kind)).toEqual(['add', kind]);
    expect(log.pending).toHaveLength(kind === 'confirm' ? 0 : 1);
  });

  // Sends, and the records the list grew by: the server may store a text escaped, trimmed or cut.
  const stored: [string, string[], [boolean, string][], string[]][] = [
    ['escaped', ['<b>hi</b>'], [[true, '&lt;b&gt;hi&lt;/b&gt;']], ['confirm']],
    ['trimmed', ['  hi\n'], [[true, 'hi']], ['confirm']],
    ['cut short', ['x'.repeat(300)], [[true, 'x'.repeat(255)]], ['confirm']],
    [
      'two, both altered, in order',
      ['a & b', 'c'.repeat(300)],
      [
        [true, 'a &amp; b'],
        [true, 'c'.repeat(255)],
      ],
      ['confirm', 'confirm'],
    ],
    // Not the user's sends alone: only a record with a pending text confirms one.
    [
      'with a reply between',
      ['<b>hi</b>'],
      [
        [false, 'reply'],
        [true, '&lt;b&gt;hi&lt;/b&gt;'],
      ],
      ['add', 'add'],
    ],
    ['with an own record from elsewhere', ['<b>hi</b>', 'x'], [[true, 'x']], ['confirm']],
  ];
  it.each(stored)('sends stored %s', (_, sends, grown, kinds) => {
    const log = new ChatLog();
    log.open(decode(list(4)));
    const ids = sends.map((t) => log.send(t).id);
    const changes = log.apply(
      decode([...list(4), ...grown.map(([sent, content], i) => msg(5 + i, sent, content))]),
    );
    expect(changes.map((c) => c.kind)).toEqual(kinds);
    const confirmed = changes.flatMap((c) => (c.kind === 'confirm' ? [c.id] : []));
    if (kinds.every((k) => k === 'confirm') && kinds.length === sends.length) {
      expect(confirmed).toEqual(ids);
    }
    expect(log.chatview).toBe(4 + grown.length + sends.length - confirmed.length);
  });

  it('two identical texts sent in a row are confirmed one by one', () => {
    const log = new ChatLog();
    log.open(decode(list(2)));
    const a = log.send('ok');
    const b = log.send('ok');
    expect(log.apply(decode([...list(2), msg(3, true, 'ok')]))).toMatchObject([
      { kind: 'confirm', id: a.id },
    ]);
    expect(log.apply(decode([...list(2), msg(3, true, 'ok'), msg(4, true, 'ok')]))).toMatchObject([
      { kind: 'confirm', id: b.id },
    ]);
  });
});
