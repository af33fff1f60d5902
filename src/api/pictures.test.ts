/*
 * Checks how picture addresses get their width parameter, from the offer in a server's extensions
 * header to the cards that draw the result. The first tests parse the offered widths and choose
 * one for a drawn width and pixel ratio. Later ones check that the address stays as it was without
 * a usable offer, then pass the same objects to the card functions and read the addresses back
 * from the DOM.
 */
import { describe, expect, it } from 'vitest';
import { appendCard, fillSlot, placeSlots } from '../ads/card';
import { englishRelativeTime } from '../platform/relativeTime';
import { listing } from '../test/fake-http';
import { mountShell } from '../test/shell-fixture';
import { ServerExtensions } from './extensions';
import { offeredWidths, pictureWidths, PLAIN_PICTURES } from './pictures';
import { decodeListing } from './records';

const A = 'http://127.0.0.1:8799/storage/products/a1.jpg';
const heard = (header: string | null) => {
  const x = new ServerExtensions();
  x.heard(header);
  return x;
};
const KAVRO = 'chat-events, message-window, picture-widths=320 640 1080 1600';

describe('picture widths', () => {
  // Only runs of one to five digits count: `wide`, `-4` and the eight-digit entry fail the
  // pattern, and 0 is dropped by the filter after it. The second row shows that the order of the
  // offer does not matter.
  it.each([
    ['320 640 1080 1600', [320, 640, 1080, 1600]],
    ['1600 320 640', [320, 640, 1600]],
    ['320 wide 0 -4 99999999 640', [320, 640]],
    ['', []],
    [undefined, []],
  ])('an offer of %j names %j', (value, widths) => {
    expect(offeredWidths(value)).toEqual(widths);
  });

  // The ratio is held between 1 and 3 before multiplying. 360 at 3x needs exactly 1080 and gets
  // it, while 390 at 3x needs 1170 and moves up to 1600. A ratio of 8 counts as 3, 0 counts as 1,
  // and 2000 exceeds every offer, so the widest is used.
  it.each([
    // css width, pixel ratio, width asked
    [30, 1, 320],
    [360, 1, 640],
    [360, 2, 1080],
    [360, 3, 1080],
    [390, 3, 1600],
    [390, 8, 1600],
    [2000, 1, 1600],
    [100, 0, 320],
  ])('a picture drawn %d px wide at %dx asks for %d', (css, ratio, width) => {
    expect(pictureWidths(heard(KAVRO), () => ratio).at(A, css)).toBe(`${A}?kavro_width=${width}`);
  });

  it.each([
    ['a server with no extensions header', null],
    ['a server offering other things', 'chat-events, message-window'],
    ['an offer naming no widths', 'picture-widths'],
  ])('leaves the contract’s address to %s', (_what, header) => {
    expect(pictureWidths(heard(header), () => 2).at(A, 360)).toBe(A);
  });

  it('keeps an empty address empty, and follows the offers as they change', () => {
    // The same `pictures` object serves both halves of the test: `at` reads the offer on every
    // call, so clearing the header takes effect without building it again.
    const x = heard(KAVRO);
    const pictures = pictureWidths(x, () => 1);
    expect(pictures.at('', 100)).toBe('');
    expect(pictures.at(A, 100)).toContain('kavro_width=320');
    x.heard(null);
    expect(pictures.at(A, 100)).toBe(A);
  });

  it('draws cards at the width asked for from a server that offers it, plainly otherwise', () => {
    mountShell();
    const box = document.createElement('div');
    const time = englishRelativeTime();
    const r = decodeListing(listing(7, { user_profile_pic: 'u7.jpg' }));
    const offered = appendCard(
      box,
      r,
      'en',
      time,
      pictureWidths(heard(KAVRO), () => 2),
    );
    const bg = (card: Element) =>
      (card.querySelector('.ad-card-picture') as HTMLElement).style.backgroundImage;
    expect(bg(offered)).toMatch(/storage\/products\/a7\.jpg\?kavro_width=\d+/);
    // At 2x, 320 is the answer for any drawn width up to 160 CSS pixels, so the small profile
    // picture pins the width while the card picture above accepts any number.
    expect(offered.querySelector('.ad-card-profile')!.getAttribute('src')).toMatch(
      /u7\.jpg\?kavro_width=320$/,
    );
    const plain = appendCard(box, r, 'en', time, PLAIN_PICTURES);
    expect(bg(plain)).not.toContain('kavro_width');
    expect(plain.querySelector('.ad-card-profile')!.getAttribute('src')).toMatch(/u7\.jpg$/);
    placeSlots(box, 1);
    expect(
      fillSlot(
        box,
        r,
        'en',
        time,
        pictureWidths(heard(null), () => 3),
      ),
    ).toBe(true);
    const slot = box.lastElementChild!;
    expect(bg(slot)).toContain('storage/products/a7.jpg');
    expect(bg(slot)).not.toContain('kavro_width');
  });
});
