import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The scrypt cost (r=8, p=1): a hash takes 128 · N · r bytes, 128 MiB at 2^17. */
const N = 2 ** 17;
const MAXMEM = 192 * 1024 * 1024;

/**
 * Hashes running at once. The thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise)
 * also reads the files the server sends, so a flood of sign-ins may take only part of it.
 */
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const AT_ONCE = Math.max(1, POOL - 2);
/**
 * Hashes waiting beyond this many are refused at once: the server is busy. Short enough that the
 * last one waiting is answered within a few seconds, not after a minute.
 */
const QUEUE = 32;
let running = 0;
const waiting: (() => void)[] = [];

export class HashingBusy extends Error {}

async function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  if (running >= AT_ONCE) {
    if (waiting.length >= QUEUE) throw new HashingBusy('too many password checks waiting');
    // The slot is handed over by the hash that ends.
    await new Promise<void>((go) => waiting.push(go));
  } else {
    running += 1;
  }
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`;

/** Blocks the event loop for the whole hash: for one-off work before the server listens (the seed). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, 32, { N, maxmem: MAXMEM }));
}

/** Hashes on the thread pool, so requests keep being served meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, 32, { N, maxmem: MAXMEM }));
}

/** True for a stored hash made at a lower cost than new ones get: rehash it at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const [kind, n] = stored.split('$');
  return kind === 'scrypt' && Number(n) < N;
}

/** A hash of nothing anyone types, checked against for unknown names so that they take as long. */
const DUMMY = hashPassword(randomBytes(18).toString('base64'));

/**
 * Checks a password on the thread pool. With no stored hash (an unknown name) it checks against a
 * dummy and refuses, taking the same time as a wrong password.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [kind, n, salt, hash] = (stored ?? DUMMY).split('$');
  if (kind !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    maxmem: MAXMEM,
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}
