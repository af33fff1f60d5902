import { describe, expect, it } from 'vitest';
import { decodeConversation } from '../api/records';
import type { LocalStore } from '../platform/store';
import { Unread } from './unread';

const memoryStore = (
  init: Record<string, string> = {},
): LocalStore & { data: Record<string, string> } => {
  const data = { ...init };
  return {
    data,
    get: (k) => data[k] ?? null,
    set: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  };
};
const conv = (ad: number, uid: number, from: string, minute: number) =>
  decodeConversation({
    from_uname: from,
    to_uname: from === 'me' ? `u${uid}` : 'me',
    ad_id: String(ad),
    uid: String(uid),
    img: '',
    time: `2026-12-20 10:${String(minute).padStart(2, '0')}:00`,
    productname: 'Kittens',
  });

describe('unread conversations', () => {
  it('counts conversations whose newest message came from the other party after it was seen', () => {
    const store = memoryStore();
    const u = new Unread(store);
    const counts: number[] = [];
    u.onCount((n) => counts.push(n));
    u.fromList(
      [
        conv(1, 7, 'u7', 5),
        // An older record of the same conversation does not count again.
        conv(1, 7, 'u7', 4),
        conv(2, 8, 'me', 6),
        conv(3, 9, 'u9', 3),
      ],
      'me',
    );
    expect(u.count).toBe(2);
    expect([u.isUnread('1', '7'), u.isUnread('2', '8'), u.isUnread('3', '9')]).toEqual([
      true,
      false,
      true,
    ]);
    // Opening a conversation clears its mark, and the next list agrees.
    u.seen('me', '1', '7', conv(1, 7, 'u7', 5).time);
    expect(u.count).toBe(1);
    u.fromList([conv(1, 7, 'u7', 5), conv(3, 9, 'u9', 3)], 'me');
    expect(u.isUnread('1', '7')).toBe(false);
    // A newer message marks it again; the same list twice tells the badge nothing new.
    u.fromList([conv(1, 7, 'u7', 6), conv(3, 9, 'u9', 3)], 'me');
    u.fromList([conv(1, 7, 'u7', 6), conv(3, 9, 'u9', 3)], 'me');
    expect(counts).toEqual([0, 2, 1, 2]);
    // What was seen survives a new start on this device.
    const again = new Unread(store);
    again.fromList([conv(1, 7, 'u7', 5)], 'me');
    expect(again.count).toBe(0);
    // Another account on this device has seen nothing of its own.
    again.fromList([{ ...conv(1, 7, 'u7', 5), toUname: 'you' }], 'you');
    expect(again.count).toBe(1);
  });

  it.each([['not json'], ['[1,2]'], ['{"1:7":"x"}'], ['null']])(
    'a stored value of %s is read as nothing seen',
    (stored) => {
      const u = new Unread(memoryStore({ chat_seen: stored }));
      u.fromList([conv(1, 7, 'u7', 5)], 'me');
      expect(u.count).toBe(1);
      u.seen('me', '1', '7', conv(1, 7, 'u7', 5).time);
      expect(u.count).toBe(0);
    },
  );

  it('remembers at most 500 conversations, forgetting the ones seen longest ago', () => {
    const store = memoryStore();
    const u = new Unread(store);
    for (let i = 0; i < 520; i++)
      u.seen('me', String(i), '1', new Date(Date.UTC(2026, 0, 1, 0, i)));
    const kept = Object.keys(JSON.parse(store.data.chat_seen!));
    expect(kept).toHaveLength(500);
    expect(JSON.parse(kept[0]!)).toEqual(['me', '20', '1']);
  });
});
