import { describe, expect, it, vi } from 'vitest';
import { decodeConversation } from '../api/records';
import type { Lang } from '../../contract/lang';
import { conversationList, conversationRows, cut, emptyState } from './list';

const since = (d: Date | null) => (d ? `at ${d.getUTCHours()}h` : 'never');

/** Draws the rows of `raw` (records as the server sends them) into a fresh content area. */
function draw(raw: Record<string, unknown>[], lang: Lang = 'en') {
  const rows = conversationRows(raw.map(decodeConversation), 'me');
  const choose = vi.fn();
  const stop = new AbortController();
  const content = document.createElement('main');
  content.append(conversationList(document, rows, { lang, since, choose, signal: stop.signal }));
  const drawn = [...content.querySelectorAll<HTMLElement>('.chat-row')];
  return { content, rows, drawn, choose, stop };
}

describe('conversation list', () => {
  it('one row per other party and ad, from the first record', () => {
    const records = [
      { from_uname: 'me', to_uname: 'ali', ad_id: 5, uid: 9, productname: 'first' },
      { from_uname: 'ali', to_uname: 'me', ad_id: 5, uid: 9, productname: 'second' },
      { from_uname: 'me', to_uname: 'ali', ad_id: 5, uid: 9, productname: 'third' },
      { from_uname: 'me', to_uname: 'ali', ad_id: 6, uid: 9, productname: 'other ad' },
      { from_uname: 'sara', to_uname: 'me', ad_id: 5, uid: 3, productname: 'other party' },
    ].map((r) => decodeConversation(r));
    expect(conversationRows(records, 'me').map((r) => [r.other, r.record.productname])).toEqual([
      ['ali', 'first'],
      ['ali', 'other ad'],
      ['sara', 'other party'],
    ]);
  });

  it.each([
    ['Kitten, 3 mo', 50, 'Kitten, 3 mo'],
    ['x'.repeat(60), 50, 'x'.repeat(50)],
    ['قطط شيرازي '.repeat(6), 50, 'قطط شيرازي '.repeat(6).slice(0, 50)],
    ['😀'.repeat(45), 40, '😀'.repeat(40)],
  ])('cut(%j, %i)', (text, n, out) => {
    expect(cut(text, n)).toBe(out);
  });

  // What a hostile or broken server may send, and what the row shows for it.
  const hostile: [
    string,
    Record<string, unknown>,
    { other: string; ad: string; pic: string; time: string },
  ][] = [
    [
      'markup in names',
      { from_uname: '<img src=x onerror=alert(1)>', to_uname: 'me', productname: '<b>cat</b>' },
      {
        other: '<img src=x onerror=alert(1)>',
        ad: '<b>cat</b>...',
        pic: 'images/user.png',
        time: 'Last Update never',
      },
    ],
    [
      'a script address as picture',
      {
        from_uname: 'ali',
        to_uname: 'me',
        img: 'javascript:alert(1)',
        time: '2026-12-20 09:00:00',
      },
      { other: 'ali', ad: '...', pic: 'images/user.png', time: 'Last Update at 9h' },
    ],
    [
      'a data address',
      { from_uname: 'ali', to_uname: 'me', ad_id: 2, img: 'data:image/png;base64,AA==' },
      { other: 'ali', ad: '...', pic: 'images/user.png', time: 'Last Update never' },
    ],
    [
      'a plain http picture from the open network',
      { from_uname: 'ali', to_uname: 'me', img: 'http://cdn.example/p.jpg' },
      { other: 'ali', ad: '...', pic: 'images/user.png', time: 'Last Update never' },
    ],
    [
      'an https picture, a long ad name',
      {
        from_uname: 'ali',
        to_uname: 'me',
        img: 'https://cdn.example/p.jpg',
        productname: 'y'.repeat(80),
      },
      {
        other: 'ali',
        ad: `${'y'.repeat(50)}...`,
        pic: 'https://cdn.example/p.jpg',
        time: 'Last Update never',
      },
    ],
    [
      'members of the wrong kind',
      { from_uname: { a: 1 }, to_uname: ['x'], productname: 12345, time: 'yesterday' },
      { other: '', ad: '12345...', pic: 'images/user.png', time: 'Last Update never' },
    ],
  ];
  it.each(hostile)('a row from %s shows it as text', (_, record, shown) => {
    const { drawn } = draw([record]);
    expect(drawn).toHaveLength(1);
    const row = drawn[0];
    expect({
      other: row?.querySelector('strong')?.textContent,
      ad: row?.querySelector('.chat-row-ad')?.textContent,
      pic: row?.querySelector('img')?.getAttribute('src'),
      time: row?.querySelector('.chat-row-time')?.textContent,
    }).toEqual(shown);
    // Only the row's own elements: nothing the server sent became markup.
    expect(row?.querySelectorAll('*')).toHaveLength(5);
  });

  it('a tap opens the tapped row, and nothing once the screen is left', () => {
    const { drawn, rows, choose, stop } = draw([
      { from_uname: 'ali', to_uname: 'me', ad_id: 5, uid: 9 },
      { from_uname: 'me', to_uname: 'sara', ad_id: 6, uid: 3 },
    ]);
    drawn[1]?.click();
    expect(choose).toHaveBeenCalledWith(rows[1]);
    expect(rows[1]).toMatchObject({ other: 'sara', record: { adId: '6', uid: '3' } });
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    stop.abort();
    drawn[0]?.dispatchEvent(tap);
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Chats', 'Please Make Sure to Follow Kavro Safety Rules'],
    ['ar', 'المحادثات', 'تاكد من اتباع قواعد السلامه لكافرو'],
  ] as const)('(%s) the title block comes first, above the rows', (lang, title, subtitle) => {
    const { content } = draw([{ from_uname: 'ali', to_uname: 'me' }], lang);
    const [head, row] = content.children;
    expect(head?.querySelector('#page-title')?.textContent).toBe(title);
    expect(head?.querySelector('p')?.textContent).toBe(subtitle);
    expect(row?.classList.contains('chat-row')).toBe(true);
    // The relative time stays English in both languages.
    expect(row?.querySelector('.chat-row-time')?.textContent).toBe('Last Update never');
  });

  it.each([
    [
      'en',
      'No Active Conversations',
      'You Can Start A new Conversation',
      'By Clicking on Message Button on any Ad.',
      'Message Button',
    ],
    [
      'ar',
      'لا توجد محادثات نشطة',
      'يمكنك بدء محادثة جديدة',
      'بالنقر فوق زر الرسالة على أي إعلان.',
      'زر الرسالة',
    ],
  ] as const)('(%s) the empty state', (lang, heading, first, second, italic) => {
    const box = document.createElement('div');
    box.append(emptyState(document, lang));
    const [p1, p2] = box.querySelectorAll('p');
    expect(box.querySelector('h2')?.textContent).toBe(heading);
    expect(p1?.textContent).toBe(first);
    expect(p2?.textContent).toBe(second);
    expect(p2?.querySelector('em')?.textContent).toBe(italic);
    expect(box.querySelector('.chats-empty-icon')).not.toBeNull();
  });
});
