/**
 * Counters against guessing and flooding: failed sign-ins, SMS code tries, sign-ups and voucher tries,
 * per user name, mobile number or address. Kept in memory (bounded in size) or in the shared
 * database, forgotten after their window.
 */
import type { DB, Queries } from './db';

export interface ThrottleRule {
  /** Events allowed within the window before the key is held back. */
  free: number;
  windowMs: number;
  /** The hold once `free` events are used up; each further event doubles it, up to `maxHoldMs`. */
  holdMs: number;
  maxHoldMs: number;
}

interface Entry {
  events: number;
  first: number;
  until: number;
}

/** At most this many keys per counter; the oldest are forgotten first, so a spray of names stays bounded. */
const MAX_KEYS = 50_000;

export class Throttle {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    const t = this.now();
    if (t - e.first > this.rule.windowMs && t >= e.until) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** True while the key is held back. */
  held(key: string): boolean {
    const e = this.live(key);
    return e !== undefined && this.now() < e.until;
  }

  private inflight = new Map<string, number>();

  /**
   * Starts an attempt that may end in a failure (a password check): refused while the key is held
   * back, or while the attempts under way already stand for what is left of its allowance, so a
   * burst sent at once is limited like the same requests one after another. Pair with `end`.
   */
  begin(key: string): boolean {
    if (this.held(key)) return false;
    const left = Math.max(1, this.rule.free - (this.live(key)?.events ?? 0));
    const running = this.inflight.get(key) ?? 0;
    if (running >= left) return false;
    this.inflight.set(key, running + 1);
    return true;
  }

  end(key: string): void {
    const running = (this.inflight.get(key) ?? 1) - 1;
    if (running > 0) this.inflight.set(key, running);
    else this.inflight.delete(key);
  }

  /** Counts one event (a failure, a sign-up) against the key. */
  count(key: string): void {
    const t = this.now();
    const e = this.live(key) ?? { events: 0, first: t, until: 0 };
    e.events += 1;
    const over = e.events - this.rule.free;
    if (over >= 0) {
      const hold = Math.min(this.rule.holdMs * 2 ** Math.min(over, 30), this.rule.maxHoldMs);
      e.until = t + hold;
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    if (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * One counter as the server uses it, whichever store keeps it: in this process (`Throttle`, for the
 * embedded database and its one process) or in the shared database (`sharedLimit`), so that every
 * process over it counts against the same allowance.
 */
export interface Limit {
  held(key: string): Promise<boolean>;
  begin(key: string): Promise<boolean>;
  end(key: string): Promise<void>;
  count(key: string): Promise<void>;
  clear(key: string): Promise<void>;
  /**
   * Counts one event unless the key is held back, in one step: false (nothing counted) while held.
   * Events sent at once are limited like the same events one after another.
   */
  take(key: string): Promise<boolean>;
}

export function memoryLimit(t: Throttle): Limit {
  return {
    held: async (key) => t.held(key),
    begin: async (key) => t.begin(key),
    end: async (key) => t.end(key),
    count: async (key) => t.count(key),
    clear: async (key) => t.clear(key),
    take: async (key) => {
      if (t.held(key)) return false;
      t.count(key);
      return true;
    },
  };
}

/** An attempt begun but never ended (its process stopped) stops counting after this long. */
const RUNNING_MS = 2 * 60_000;

interface LimitRow {
  events: number;
  first_ms: number;
  until_ms: number;
  running: number;
  running_ms: number;
}

/**
 * A counter kept in the database's `limit_counts`, one row per rule and key, changed under the
 * row's lock: the same rule as `Throttle`, its attempts under way counted across processes too.
 */
export function sharedLimit(
  db: DB,
  rule: string,
  r: ThrottleRule,
  now: () => number = Date.now,
): Limit {
  let counted = 0;
  const select = `SELECT events, first_ms, until_ms, running, running_ms FROM limit_counts
    WHERE rule = ? AND key = ?`;
  /** Runs `f` on the key's row, made when missing and locked until `f` is done. */
  const locked = <T>(key: string, f: (row: LimitRow, tx: Queries, t: number) => Promise<T>) =>
    db.transaction(async (tx) => {
      const t = now();
      await tx.run(
        `INSERT INTO limit_counts (rule, key, events, first_ms, until_ms, running, running_ms)
         VALUES (?, ?, 0, ?, 0, 0, 0) ON CONFLICT (rule, key) DO NOTHING`,
        rule,
        key,
        t,
      );
      const row = (await tx.get<LimitRow>(`${select} FOR UPDATE`, rule, key))!;
      const numbers = Object.fromEntries(
        Object.entries(row).map(([k, v]) => [k, Number(v)]),
      ) as unknown as LimitRow;
      // Past its window and its hold, a key starts again.
      if (t - numbers.first_ms > r.windowMs && t >= numbers.until_ms) {
        numbers.events = 0;
        numbers.first_ms = t;
        numbers.until_ms = 0;
      }
      if (numbers.running > 0 && t - numbers.running_ms > RUNNING_MS) numbers.running = 0;
      return f(numbers, tx, t);
    });
  const save = (tx: Queries, key: string, row: LimitRow) =>
    tx.run(
      `UPDATE limit_counts SET events = ?, first_ms = ?, until_ms = ?, running = ?, running_ms = ?
       WHERE rule = ? AND key = ?`,
      row.events,
      row.first_ms,
      row.until_ms,
      row.running,
      row.running_ms,
      rule,
      key,
    );
  /** The row with one more event, held back once its allowance is used. */
  const counted1 = (row: LimitRow, t: number): LimitRow => {
    const events = row.events + 1;
    const over = events - r.free;
    const until =
      over >= 0 ? t + Math.min(r.holdMs * 2 ** Math.min(over, 30), r.maxHoldMs) : row.until_ms;
    return { ...row, events, until_ms: until };
  };
  /** Now and then, the keys past their window and hold are forgotten. */
  const forget = async () => {
    if (++counted % 500 !== 0) return;
    const t = now();
    await db.run(
      'DELETE FROM limit_counts WHERE rule = ? AND running = 0 AND until_ms < ? AND first_ms < ?',
      rule,
      t,
      t - r.windowMs,
    );
  };
  return {
    async held(key) {
      const until = await db.value(
        'SELECT until_ms FROM limit_counts WHERE rule = ? AND key = ?',
        rule,
        key,
      );
      return until !== undefined && now() < Number(until);
    },
    begin: (key) =>
      locked(key, async (row, tx, t) => {
        if (t < row.until_ms) return false;
        if (row.running >= Math.max(1, r.free - row.events)) return false;
        await save(tx, key, { ...row, running: row.running + 1, running_ms: t });
        return true;
      }),
    async end(key) {
      await db.run(
        'UPDATE limit_counts SET running = GREATEST(running - 1, 0) WHERE rule = ? AND key = ?',
        rule,
        key,
      );
    },
    async count(key) {
      await locked(key, (row, tx, t) => save(tx, key, counted1(row, t)));
      await forget();
    },
    async take(key) {
      const taken = await locked(key, async (row, tx, t) => {
        if (t < row.until_ms) return false;
        await save(tx, key, counted1(row, t));
        return true;
      });
      await forget();
      return taken;
    },
    async clear(key) {
      await locked(key, (row, tx, t) =>
        save(tx, key, { ...row, events: 0, first_ms: t, until_ms: 0 }),
      );
    },
  };
}

const MINUTE = 60_000;

/**
 * The counters of one server. `scale` multiplies every allowance (the browser tests sign in and up
 * many times from one address and raise it); the holds stay as they are. Over PostgreSQL they live
 * in the database, shared by every process; else in this process.
 */
export function makeGuards(scale = 1, now: () => number = Date.now, db?: DB) {
  const rule =
    (free: number, windowMs: number, holdMs: number, maxHoldMs: number) =>
    (name: string): Limit => {
      const r = { free: Math.max(1, Math.round(free * scale)), windowMs, holdMs, maxHoldMs };
      return db?.dialect === 'postgres'
        ? sharedLimit(db, name, r, now)
        : memoryLimit(new Throttle(r, now));
    };
  const rules = {
    /** Failed sign-ins (the app's and the service pages') per user name and per address. */
    signInName: rule(5, 15 * MINUTE, 1000, 15 * MINUTE),
    signInAddress: rule(30, 15 * MINUTE, 1000, 15 * MINUTE),
    /** Sign-ups (each sends an SMS code) per mobile number and per address. */
    signUpNumber: rule(3, 24 * 60 * MINUTE, 60 * MINUTE, 24 * 60 * MINUTE),
    signUpAddress: rule(10, 60 * MINUTE, 10 * MINUTE, 60 * MINUTE),
    /** Wrong SMS codes per address, over any accounts (mobile/accounts.ts budgets each code). */
    codeAddress: rule(20, 15 * MINUTE, 1000, 15 * MINUTE),
    /** Wrong SMS codes per address and account, from an address other than the sign-up's. */
    codeTry: rule(1, 10 * MINUTE, 5000, 10 * MINUTE),
    /** New codes asked for an account awaiting its code (each sends an SMS) per number and address. */
    resendNumber: rule(5, 24 * 60 * MINUTE, 60 * MINUTE, 24 * 60 * MINUTE),
    resendAddress: rule(20, 60 * MINUTE, 10 * MINUTE, 60 * MINUTE),
    /** Password recovery mails asked for, per address and per e-mail address (known or not). */
    recoverEmail: rule(3, 60 * MINUTE, 60 * MINUTE, 24 * 60 * MINUTE),
    recoverAddress: rule(10, 60 * MINUTE, 10 * MINUTE, 60 * MINUTE),
    /** Wrong vouchers per user and per address. */
    voucherUser: rule(5, 15 * MINUTE, 1000, 15 * MINUTE),
    voucherAddress: rule(20, 15 * MINUTE, 1000, 15 * MINUTE),
    /** Searches not answered before (each reads the index), per address. */
    searchAddress: rule(60, MINUTE, 5000, 5 * MINUTE),
    /** What one account may write: messages, ads, and uploads of any kind (ads, stories, pictures). */
    messageUser: rule(30, MINUTE, MINUTE, 60 * MINUTE),
    adUser: rule(10, 60 * MINUTE, 60 * MINUTE, 24 * 60 * MINUTE),
    uploadUser: rule(30, 60 * MINUTE, 60 * MINUTE, 24 * 60 * MINUTE),
  };
  return Object.fromEntries(Object.entries(rules).map(([name, make]) => [name, make(name)])) as {
    [K in keyof typeof rules]: Limit;
  };
}

export type Guards = ReturnType<typeof makeGuards>;

/**
 * The key an address is counted under: an IPv4 address as it is, an IPv6 address by its /64 network,
 * since one subscriber is usually handed a whole /64 to pick addresses from.
 */
export function addressKey(raw: string): string {
  // One client, one key, however its address is written: brackets, a port, a zone dropped, and
  // an IPv4 address mapped into IPv6 (dotted or in hex) counted as the IPv4 address.
  let ip = raw.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(ip);
  if (bracketed) ip = bracketed[1]!;
  else if (/^\d{1,3}(?:\.\d{1,3}){3}:\d+$/.test(ip)) ip = ip.slice(0, ip.lastIndexOf(':'));
  ip = ip.replace(/%.*$/, '');
  const mappedHex = /^(?:0{0,4}:){0,5}:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(ip);
  if (mappedHex && ip.startsWith('::ffff:')) {
    const [hi, lo] = [parseInt(mappedHex[1]!, 16), parseInt(mappedHex[2]!, 16)];
    ip = `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
