import { describe, expect, it } from 'vitest';
import { decodeAdDetails, decodeListing, decodeLogin, decodeStatus } from './records';
import { dateTime, num, pictureList, readFirst, readList } from './values';
import { recordAddress, mediaAddress } from './media';

describe('numbers and text compare by value', () => {
  it.each([
    [2, 2],
    ['2', 2],
    [' 0 ', 0],
    ['-1', -1],
    ['1234.5', 1234.5],
    ['2a', NaN],
    ['', NaN],
    [null, NaN],
    [true, NaN],
    [{}, NaN],
    [[2], NaN],
    [Infinity, NaN],
  ])('num(%j) = %s', (v, n) => {
    expect(num(v)).toBe(n);
  });
});

describe('record lists', () => {
  const ids = (v: unknown) => readList(v, (r) => r.id);
  it.each([
    ['an array', [{ id: 1 }, { id: 2 }], [1, 2]],
    ['a hole stops the list', [{ id: 1 }, , { id: 3 }], [1]], // eslint-disable-line no-sparse-arrays
    ['null stops the list', [{ id: 1 }, null, { id: 3 }], [1]],
    ['an object is no list', { 0: { id: 1 } }, []],
    ['a string is no list', 'oops', []],
    ['null is no list', null, []],
    ['non-records read as empty records', [5, 'x'], [undefined, undefined]],
  ])('%s', (_name, v, expected) => {
    expect(ids(v)).toEqual(expected);
  });
  it('a one-record list yields its first element or null', () => {
    expect(readFirst([{ id: 7 }, { id: 8 }], (r) => r.id)).toBe(7);
    expect(readFirst([], (r) => r.id)).toBeNull();
  });
});

describe('decoding records', () => {
  it('reads numbers sent as text and missing members as empty', () => {
    const r = decodeListing({
      id: '5332',
      price: '1800000',
      ad_type: 2,
      user_type: '1',
      imgs: 'a.jpg,b.jpg',
    });
    expect(r).toMatchObject({
      id: '5332',
      price: '1800000',
      adType: 2,
      userType: 1,
      imgs: ['a.jpg', 'b.jpg'],
      name: '',
      cat: '',
    });
    expect(r.createdAt).toBeNull();
  });
  it('treats wrong types as empty', () => {
    const r = decodeAdDetails({
      id: { x: 1 },
      name: ['<b>'],
      price: 'cheap',
      imgs: 42,
      video: false,
      uid: -3,
    });
    expect(r).toMatchObject({ id: '', name: '', price: '', imgs: ['42'], video: '', uid: '' });
  });
  it.each([
    [{ response: { status: '0', error: 'Nope' } }, { status: 0, error: 'Nope' }],
    [{ response: { status: 2 } }, { status: 2, error: '' }],
    [{ response: [] }, null],
    [{ status: 1 }, null],
    [[{ response: { status: 1 } }], null],
    ['{"response"', null],
  ])('status answer %j', (v, expected) => {
    const s = decodeStatus(v);
    expect(s === null ? null : { status: s.status, error: s.error }).toEqual(expected);
  });
  it('a sign-in answer whose status is not a number counts as no answer', () => {
    expect(decodeLogin({ response: { status: { deep: [1, { x: null }] }, pic: 7 } })).toBeNull();
    expect(decodeLogin({ response: { status: '1', pic: 7 } })).toMatchObject({
      status: 1,
      pic: '7',
    });
  });
});

describe('date-times are local time', () => {
  it.each([
    ['2026-12-23 9:05:07', new Date(2026, 11, 23, 9, 5, 7)],
    ['2026-12-23 21:05:07', new Date(2026, 11, 23, 21, 5, 7)],
    ['2026-02-30 10:00:00', null],
    ['2028-02-29 10:00:00', new Date(2028, 1, 29, 10, 0, 0)],
    ['2000-02-29 10:00:00', new Date(2000, 1, 29, 10, 0, 0)],
    ['2026-02-29 10:00:00', null],
    ['1900-02-29 10:00:00', null],
    ['2026-04-31 10:00:00', null],
    ['2026-13-01 10:00:00', null],
    ['2026-00-10 10:00:00', null],
    ['2026-12-00 10:00:00', null],
    ['2026-12-23 24:00:00', null],
    ['2026-12-23 23:60:00', null],
    ['0099-01-01 10:00:00', null],
    [' 2026-12-31 23:59:59 ', new Date(2026, 11, 31, 23, 59, 59)],
    ['2026-12-23T10:00:00Z', null],
    ['yesterday', null],
  ])('%s', (text, expected) => {
    expect(dateTime(text)).toEqual(expected);
  });
});

describe('picture lists and addresses', () => {
  it('splits at commas, the first being the main picture', () => {
    expect(pictureList('one.jpg')).toEqual(['one.jpg']);
    expect(pictureList('a.jpg,b.jpg,c.png')).toEqual(['a.jpg', 'b.jpg', 'c.png']);
    expect(pictureList('')).toEqual([]);
  });
  it('keeps file names inside their storage folder', () => {
    expect(mediaAddress('storage/products/', 'a b.jpg', 'https://k.example/')).toBe(
      'https://k.example/storage/products/a%20b.jpg',
    );
    expect(mediaAddress('storage/profile/', '../secret', 'https://k.example/')).toBe('');
  });
  it.each([
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    [
      'http://127.0.0.1:8787/storage/video/clip.mp4',
      'http://127.0.0.1:8787/storage/video/clip.mp4',
    ],
    ['http://evil.example/v.mp4', ''],
    ['javascript:alert(1)', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['//cdn.example/v.mp4', ''],
    ['', ''],
    // Credentials in an address would be sent with every load of the picture or video.
    ['https://user:secret@cdn.example/v.mp4', ''],
    ['https://user@cdn.example/v.mp4', ''],
    ['https://:secret@cdn.example/v.mp4', ''],
    ['http://user:secret@127.0.0.1:8787/storage/video/clip.mp4', ''],
  ])('record address %s', (value, expected) => {
    expect(recordAddress(value)).toBe(expected);
  });
});
