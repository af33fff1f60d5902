/** Readers for member values of untrusted JSON: numbers or decimal text, compared by value. */

export type Json = unknown;

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** A number from a JSON number or its decimal text; NaN for anything else. */
export function num(v: Json): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return NaN;
}

/** A member as text: strings as they are, finite numbers as their decimal text, else empty. */
export function str(v: Json): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A whole-number id as text ("" when the member is not one). */
export function id(v: Json): string {
  const n = num(v);
  return Number.isInteger(n) && n >= 0 ? String(n) : '';
}

export function isRecord(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function member(r: Record<string, Json>, key: string): Json {
  return Object.prototype.hasOwnProperty.call(r, key) ? r[key] : undefined;
}

/** Reads a record list in order up to its first missing element; a non-array is empty. */
export function readList<T>(v: Json, decode: (r: Record<string, Json>) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (let i = 0; i < v.length; i++) {
    if (!(i in v)) break;
    const el: Json = v[i];
    if (el === undefined || el === null) break;
    out.push(decode(isRecord(el) ? el : {}));
  }
  return out;
}

/** The first record of a one-record list, or null when there is none. */
export function readFirst<T>(v: Json, decode: (r: Record<string, Json>) => T): T | null {
  return readList(v, decode)[0] ?? null;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** "YYYY-MM-DD H:MM:SS" read as the phone's local time; null when it cannot be read. */
export function dateTime(v: Json): Date | null {
  const m = DATE_TIME.exec(str(v).trim());
  if (!m) return null;
  const y = +m[1]!;
  const mo = +m[2]!;
  const d = +m[3]!;
  const h = +m[4]!;
  const mi = +m[5]!;
  const s = +m[6]!;
  // Checked by arithmetic: no local-time conversion for a value that is refused. Years below
  // 100 are refused too (the Date constructor would read them as 19xx).
  if (y < 100 || mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  return new Date(y, mo - 1, d, h, mi, s);
}

/** A picture list: the names between commas, in order (the first is the main picture). */
export function pictureList(v: Json): string[] {
  const s = str(v);
  return s === '' ? [] : s.split(',');
}

/** A record list decoded only where it is read: what a long conversation's refresh needs. */
export interface LazyList<T> {
  readonly length: number;
  at(i: number): T | undefined;
  slice(from?: number, to?: number): T[];
}

export function lazyList<T>(v: Json, decode: (r: Record<string, Json>) => T): LazyList<T> {
  const raw = Array.isArray(v) ? v : [];
  let length = 0;
  while (
    length < raw.length &&
    length in raw &&
    raw[length] !== undefined &&
    raw[length] !== null
  ) {
    length++;
  }
  const cache: T[] = [];
  const at = (i: number): T | undefined => {
    const k = i < 0 ? length + i : i;
    if (k < 0 || k >= length) return undefined;
    if (!(k in cache)) {
      const el: Json = raw[k];
      cache[k] = decode(isRecord(el) ? el : {});
    }
    return cache[k];
  };
  return {
    length,
    at,
    slice(from = 0, to = length) {
      const out: T[] = [];
      for (let i = Math.max(0, from); i < Math.min(to, length); i++) out.push(at(i)!);
      return out;
    },
  };
}
