/*
 * Checks the texts and picture addresses that ads are shown with. The number grouping is tested
 * directly; the price, frame, badge and main picture are tested on values that first pass through
 * decodeListing, so those cases pin the decoder and the formatter together. A change to either one
 * can therefore break them.
 */
import { describe, expect, it } from 'vitest';
import { decodeListing } from '../api/records';
import { badgeAddress, formatNumber, frameOf, mainPicture, priceText } from './format';

describe('formatNumber', () => {
  // Only whole digits are grouped, from the right: 0001234 keeps its zeros and becomes 0,001,234.
  // Digits after a point stay as they are, a letter ends a number (-12a3456 gives -12a3,456), and
  // full-width digits are left alone.
  it.each([
    [1800000, '1,800,000'],
    [5332, '5,332'],
    [950, '950'],
    [1234.5, '1,234.5'],
    [-1234, '-1,234'],
    ['1234567.891', '1,234,567.891'],
    ['12345 and 67890', '12,345 and 67,890'],
    ['1.2.3', '1.2.3'],
    ['12000 - 15000', '12,000 - 15,000'],
    ['12000.50 - 15000.755', '12,000.50 - 15,000.755'],
    ['1,500', '1,500'],
    ['price', 'price'],
    ['', ''],
    [0, '0'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['0001234', '0,001,234'],
    ['-123456789', '-123,456,789'],
    ['-', '-'],
    ['-12a3456', '-12a3,456'],
    ['+1234', '+1,234'],
    ['1234.', '1,234.'],
    ['１２３４', '１２３４'],
  ])('%j reads %j', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('price text, frame, badge and main picture from a record', () => {
  it.each([
    ['en', 1800000, '1,800,000 EGP'],
    ['ar', 1800000, '1,800,000 ج.م'],
    ['en', '750.5', '750.5 EGP'],
    ['en', 'free', ''],
    // Texts that are not a plain decimal show as they came, each number grouped.
    ['en', '12000 - 15000', '12,000 - 15,000 EGP'],
    ['ar', '12000 - 15000', '12,000 - 15,000 ج.م'],
    ['en', '+1500', '+1,500 EGP'],
    ['en', '1,500', '1,500 EGP'],
    ['en', ' from 2500000 ', 'from 2,500,000 EGP'],
    ['en', '<b>9999</b>', '<b>9,999</b> EGP'],
  ] as const)('%s price %j reads %j', (lang, price, text) => {
    // priceText returns an empty text only for an empty price, so "free" must already be empty
    // once decoded, while a text with digits in it is kept. Tags stay as plain characters.
    expect(priceText(decodeListing({ price }).price, lang)).toBe(text);
  });

  it.each([
    [2, 'gold'],
    ['2', 'gold'],
    [1, 'blue'],
    [' 1 ', 'blue'],
    [0, null],
    [3, null],
    ['gold', null],
    [undefined, null],
  ])('ad_type %j gives the frame %j', (adType, frame) => {
    // The type may come as a number or as text, even with spaces around it; whatever does not
    // decode to 1 or 2 has no frame.
    expect(frameOf(decodeListing({ ad_type: adType }).adType)).toBe(frame);
  });

  it.each([
    [0, 'images/veri0.png'],
    ['1', 'images/veri1.png'],
    [2, 'images/veri2.png'],
    [7, 'images/veri0.png'],
    [null, 'images/veri0.png'],
  ])('user_type %j shows %s', (level, badge) => {
    // Level 7 and a missing level both fall back to the badge of level 0.
    expect(badgeAddress(decodeListing({ user_type: level }).userType)).toBe(badge);
  });

  it.each([
    ['a.jpg,b.jpg', 'a.jpg'],
    ['single.png', 'single.png'],
    ['', null],
    ['../../etc/passwd,b.jpg', null],
  ])('imgs %j shows %j', (imgs, file) => {
    // Only the first name counts: when it is refused, as the climbing path is, the second picture
    // does not take its place. A null in the table stands for an empty address.
    const address = mainPicture(decodeListing({ imgs }).imgs);
    expect(address).toBe(file === null ? '' : `http://127.0.0.1:8799/storage/products/${file}`);
  });
});
