/**
 * Picture addresses at the width a view draws them. A server that offers `picture-widths` stores
 * its pictures at those widths and answers a picture's address with `kavro_width=N` at the
 * narrowest at or above N; the app asks for the narrowest that covers the drawn width at the
 * screen's pixel ratio. To any other server the address stays the contract's, unchanged.
 */
import { EXTENSION, PICTURE_WIDTH } from '../../contract/endpoints';
import type { ServerExtensions } from './extensions';

export interface PictureWidths {
  /** The address of the picture drawn `cssWidth` CSS pixels wide ("" stays ""). */
  at(address: string, cssWidth: number): string;
}

/** The width of the page's window in CSS pixels: what a picture across the screen is drawn at. */
export const screenWidth = (doc: Document) => doc.defaultView?.innerWidth || 390;

/** The contract's addresses, for a server that offers no widths (and the tests). */
export const PLAIN_PICTURES: PictureWidths = { at: (address) => address };

/** The widths an offer names, narrowest first. */
export function offeredWidths(value: string | undefined): number[] {
  return (value ?? '')
    .split(' ')
    .map((w) => (/^\d{1,5}$/.test(w) ? +w : 0))
    .filter((w) => w > 0)
    .sort((a, b) => a - b);
}

export function pictureWidths(
  extensions: Pick<ServerExtensions, 'offer'>,
  pixelRatio: () => number,
): PictureWidths {
  return {
    at(address, cssWidth) {
      const widths = offeredWidths(extensions.offer(EXTENSION.pictureWidths));
      if (address === '' || widths.length === 0) return address;
      // Past 3x no eye tells the difference; an odd ratio counts as 1x.
      const ratio = Math.min(3, Math.max(1, pixelRatio() || 1));
      const needed = Math.ceil(cssWidth * ratio);
      const width = widths.find((w) => w >= needed) ?? widths[widths.length - 1]!;
      return `${address}${address.includes('?') ? '&' : '?'}${PICTURE_WIDTH}=${width}`;
    },
  };
}
