/*
 * Runs the list of lately opened ads against an in-memory store. Entries go in either through
 * remember or as raw text placed under RECENT_KEY, and what readRecent gives back is compared.
 * Each test builds its own store, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/store';
import { clearRecent, readRecent, remember, RECENT_KEY, RECENT_MAX } from './recentAds';

/**
 * The second picture is there to show that only the first one reaches the stored entry, as img.
 */
const ad = (id: number, more: Partial<{ name: string; price: string; imgs: string[] }> = {}) => ({
  id: String(id),
  name: `Ad ${id}`,
  price: '100',
  imgs: [`a${id}.jpg`, 'b.jpg'],
  ...more,
});

describe('the ads seen lately', () => {
  it('keeps the last 30 opened, newest first, each once', () => {
    const store = memoryStore();
    // After the loop the store holds 35 down to 6, as the limit of 30 pushed out 1 to 5. Opening
    // 20 again moves it to the front without dropping another.
    for (let i = 1; i <= 35; i++) remember(store, ad(i));
    remember(store, ad(20));
    const ids = readRecent(store).map((r) => r.id);
    expect(ids).toHaveLength(RECENT_MAX);
    expect(ids.slice(0, 3)).toEqual(['20', '35', '34']);
    expect(ids).not.toContain('5');
    expect(ids.filter((id) => id === '20')).toHaveLength(1);
    expect(readRecent(store)[0]).toEqual({ id: '20', name: 'Ad 20', price: '100', img: 'a20.jpg' });
  });

  it('takes no ad without a whole-number id', () => {
    const store = memoryStore();
    remember(store, { ...ad(1), id: '' });
    remember(store, { ...ad(1), id: '1 OR 1' });
    expect(readRecent(store)).toEqual([]);
  });

  it.each<[string, string]>([
    ['no JSON', '[{"id":'],
    ['no list', '{"id":"1"}'],
    [
      'entries of the wrong kinds',
      '[null, 3, "7", {"id": 7}, {"id": "x1"}, {"id": "8", "name": {"a": 1}, "price": 5}]',
    ],
    ['the same ad twice', '[{"id":"9","name":"first"},{"id":"9","name":"again"}]'],
  ])('reads what the store holds as untrusted: %s', (_what, stored) => {
    // Filling the store directly bypasses the checks in remember, so readRecent alone has to cope
    // with the text.
    const store = memoryStore({ [RECENT_KEY]: stored });
    const list = readRecent(store);
    for (const r of list) {
      expect(r.id).toMatch(/^\d+$/);
      for (const v of Object.values(r)) expect(typeof v).toBe('string');
    }
    expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
    // Only the last entry survives: a numeric id reads as empty text and x1 is not all digits. Its
    // object name and numeric price become empty strings.
    if (stored.includes('"8"')) expect(list).toEqual([{ id: '8', name: '', price: '', img: '' }]);
    if (stored.includes('"9"')) expect(list.map((r) => r.name)).toEqual(['first']);
  });

  it('a very long stored text is cut, not kept whole', () => {
    const store = memoryStore();
    remember(store, ad(1, { name: 'x'.repeat(5000) }));
    expect(readRecent(store)[0]!.name).toHaveLength(200);
  });

  it('clears', () => {
    const store = memoryStore();
    remember(store, ad(1));
    clearRecent(store);
    expect(readRecent(store)).toEqual([]);
    expect(store.get(RECENT_KEY)).toBeNull();
  });
});
