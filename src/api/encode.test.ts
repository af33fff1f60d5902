/*
 * Fixes the exact text of encoded values and of whole addresses. `encodeValue` is checked alone
 * first, then `endpointAddress`, which applies it to each value that is neither null nor undefined
 * and joins the pairs in the order given.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue, endpointAddress } from './encode';

describe('encodeValue', () => {
  it.each([
    ['samsung tv', 'samsung%20tv'],
    ['a&b', 'a%26b'],
    ['a=b', 'a%3Db'],
    ['1+1', '1%2B1'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-_.~', '-_.~'],
    ['AZaz09', 'AZaz09'],
    ['سيارات', '%D8%B3%D9%8A%D8%A7%D8%B1%D8%A7%D8%AA'],
    ['p@ss/w?rd#', 'p%40ss%2Fw%3Frd%23'],
  ])('%j -> %s', (input, expected) => {
    expect(encodeValue(input)).toBe(expected);
    // The way back matters as much as the form: `encodeURIComponent` leaves `!'()*` alone, and the
    // extra step that turns `!` into `%21` must still decode to the same character.
    expect(decodeURIComponent(encodeValue(input))).toBe(input);
  });
});

describe('endpointAddress', () => {
  const base = 'https://kavro.example/';
  it('keeps the order of the pairs and leaves a conditional pair out, name and all', () => {
    expect(
      endpointAddress(base, 'mobile/ads.php', [
        ['skip', 0],
        ['lang', null],
        ['sub', '55'],
      ]),
    ).toBe('https://kavro.example/mobile/ads.php?skip=0&sub=55');
    expect(
      endpointAddress(base, 'mobile/ads.php', [
        ['skip', 20],
        ['lang', 'ar'],
        ['search', 'samsung tv'],
      ]),
    ).toBe('https://kavro.example/mobile/ads.php?skip=20&lang=ar&search=samsung%20tv');
  });
  it('has no question mark without parameters', () => {
    expect(endpointAddress(base, 'mobile/stories.php')).toBe(
      'https://kavro.example/mobile/stories.php',
    );
  });
  // Only null and undefined drop a pair; testing for truthiness instead would lose this one, and
  // `skip=0` if applied to numbers.
  it('sends an empty value as name= with nothing after it', () => {
    expect(
      endpointAddress(base, 'mobile/ads.php', [
        ['skip', 0],
        ['search', ''],
      ]),
    ).toBe('https://kavro.example/mobile/ads.php?skip=0&search=');
  });
});
