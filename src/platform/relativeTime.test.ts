/*
 * Holds the hand-written English phrases to the platform's Intl formatter over random counts and
 * units, then checks since() at fixed distances from a constant now, where the 45-second limit,
 * the choice of unit and the unreadable dates show.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { englishPhrase, englishRelativeTime } from './relativeTime';

const UNITS = ['year', 'month', 'week', 'day', 'hour', 'minute', 'second'] as const;

describe('relative time', () => {
  it('says what the platform formatter says, for any count and unit', () => {
    const intl = new Intl.RelativeTimeFormat('en', { numeric: 'always' });
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: -100, max: 100 }), fc.integer({ min: -1e7, max: 1e7 })),
        fc.constantFrom(...UNITS),
        (n, unit) => englishPhrase(n, unit) === intl.format(n, unit),
      ),
    );
    // Negative zero reads as past, "0 days ago": englishPhrase tests Object.is(n, -0) because n <
    // 0 is false for it.
    expect(englishPhrase(-0, 'day')).toBe(intl.format(-0, 'day'));
  });

  const now = new Date(2026, 11, 23, 12, 0, 0);
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  it.each([
    [before(10), 'just now'],
    [before(50), '50 seconds ago'],
    [before(60), '1 minute ago'],
    [before(3 * 3600), '3 hours ago'],
    [before(8 * 86400), '1 week ago'],
    [before(400 * 86400), '1 year ago'],
    [new Date(now.getTime() + 2 * 86400 * 1000), 'in 2 days'],
    [null, ''],
    [new Date(NaN), ''],
  ])('%s → %s', (date, text) => {
    expect(englishRelativeTime().since(date, now)).toBe(text);
  });
});
