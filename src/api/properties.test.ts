// Properties over random input: encoding, decoding and price grouping.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../ads/format';
import { endpointAddress, encodeValue } from './encode';
import {
  decodeAdDetails,
  decodeAdvDetails,
  decodeConversation,
  decodeListing,
  decodeLogin,
  decodeMessage,
  decodeSavedAd,
  decodeStatus,
  decodeStory,
  decodeUserDetails,
} from './records';
import { readFirst, readList } from './values';

describe('properties', () => {
  // The first text must come back exactly. The second is compared after its own trip through
  // UTF-8, because a lone surrogate has no UTF-8 form and could not come back as it was.
  it('any Unicode text survives encoding to the server intact', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), (a, b) => {
        const url = new URL(
          endpointAddress('https://example.test/', 'mobile/x.php', [
            ['a', a],
            ['b', b],
          ]),
        );
        // What a server reads back from the query, as UTF-8 (lone surrogates become U+FFFD).
        expect(url.searchParams.get('a')).toBe(a);
        expect(url.searchParams.get('b')).toBe(
          new TextDecoder().decode(new TextEncoder().encode(b)),
        );
        // With only unreserved characters and `%` left, a value holding `&`, `=`, `#` or `+`
        // cannot end its pair early or be read back as a space.
        expect(encodeValue(a)).toMatch(/^[A-Za-z0-9\-_.~%]*$/);
      }),
      { numRuns: 500 },
    );
  });

  it('no decoder throws on any JSON value', () => {
    const decoders: ((r: Record<string, unknown>) => unknown)[] = [
      decodeListing,
      decodeAdDetails,
      decodeSavedAd,
      decodeAdvDetails,
      decodeStory,
      decodeUserDetails,
      decodeConversation,
      decodeMessage,
    ];
    // There is no expectation inside: the property fails only when a call throws. Random JSON
    // seldom has the member names the decoders read, so the last `readList` call spreads `v` into
    // an object and forces odd values under `id`, `name` and `imgs`.
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (v, w) => {
        for (const d of decoders) {
          readList(v, d);
          readFirst([v, w], d);
          readList([{ ...(typeof v === 'object' && v ? v : {}), id: w, name: v, imgs: w }], d);
        }
        // A bare random value mostly stops at the missing `response`. The two wrapped calls get
        // past that check, and a numeric `status` carries `decodeLogin` on to the other members.
        decodeLogin(v);
        decodeStatus({ response: v });
        decodeLogin({ response: { status: v, error: w, pic: v } });
      }),
      { numRuns: 500 },
    );
  });

  it('formatNumber agrees with a reference on random numbers', () => {
    // Only the whole part is grouped, so sign and fraction are set aside first: -1234567.25 gives
    // the digits 1234567, then 1,234,567, and finally -1,234,567.25.
    const reference = (n: number | bigint) => {
      const [whole, fraction] = String(n).split('.');
      const sign = whole!.startsWith('-') ? '-' : '';
      const digits = sign ? whole!.slice(1) : whole!;
      const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
      return sign + grouped + (fraction !== undefined ? `.${fraction}` : '');
    };
    // Doubles printed with an exponent are left out because the reference handles plain digits
    // only. The big integers reach far past 2^53, where passing through a number would lose
    // digits.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer({ min: -1e15, max: 1e15 }),
          fc.double({ min: -1e12, max: 1e12, noNaN: true }).filter((x) => !/e/.test(String(x))),
          fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
        ),
        (n) => {
          expect(formatNumber(n)).toBe(reference(n));
          expect(formatNumber(String(n))).toBe(reference(n));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
