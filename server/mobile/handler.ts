/**
 * What every group of endpoints is built on: the handler types, the context the server hands them,
 * and the reading helpers (records as text, the user a request names).
 */
import type { EndpointName, Query } from '../../contract/endpoints';
import { asLang, type Lang, type Words } from '../../contract/lang';
import { REFUSALS } from '../../contract/refusals.words';
import type { AccountLife } from '../core/accountLife';
import type { ChatEvents } from '../core/chatEvents';
import type { DB, Queries } from '../core/db';
import type { Guards } from '../core/limits';
import type { Safety } from '../core/safety';
import { normaliseName } from '../core/names';

export type Answer = unknown;
/** Who sent a request. */
export interface Caller {
  /** The key its address is counted under (server/core/requests.ts). */
  address: string;
}
/** Answers one endpoint; its query holds only the names the contract gives that endpoint. */
export type Handler<N extends EndpointName = EndpointName> = (
  q: Query<N>,
  caller: Caller,
) => Answer | Promise<Answer>;
/** A handler for every endpoint in `N`. */
export type Handlers<N extends EndpointName = EndpointName> = { readonly [K in N]: Handler<K> };

export interface EndpointContext {
  db: DB;
  /** Public base address of this server, ending in "/": complete addresses in records start here. */
  base: string;
  guards: Guards;
  /** The session member a sign-in answer carries beside the contract's (mobile/sessions.ts). */
  issueSession?(userId: number): Promise<Record<string, string>>;
  /** Keeps the user's sessions good across a rehash of the same password (mobile/sessions.ts). */
  passwordRehashed?(tx: Queries, userId: number, oldHash: string, newHash: string): Promise<void>;
  /** Sends a new sign-up code by SMS; false when it did not go out. Absent: the outbox alone. */
  sendCode?(mobile: string, code: string): boolean | Promise<boolean>;
  /** Codes, expiry, reset links and deletion (core/accountLife.ts); made over `db` when absent. */
  life?: AccountLife;
  /** Sends a reset link by e-mail; false when it did not go out. Absent: recovery not offered. */
  sendMail?(to: string, subject: string, text: string): Promise<boolean>;
  /** Told of every new message, for the event streams (server/events/). */
  chatEvents?: ChatEvents;
  /** The longest message taken, in characters (`KAVRO_MESSAGE_MAX`). */
  messageMax?: number;
  /** About how many bytes a whole conversation's answer may take (`KAVRO_MESSAGES_MAX_BYTES`). */
  messagesMaxBytes?: number;
  /** Who has blocked whom (core/safety.ts): a blocked user's messages do not reach the blocker. */
  blocks?: Pick<Safety, 'blocks' | 'blockedBy'>;
}

export const TEXTS = {
  wrongLogin: 'Wrong Username or Password!',
  unconfirmed: 'Please confirm your mobile number first.',
  confirmedAlready: REFUSALS.en.confirmedAlready,
  waitForCode: REFUSALS.en.waitForCode,
  tooManyCodes: REFUSALS.en.tooManyCodes,
  badEmail: REFUSALS.en.email,
  tooManyMails: REFUSALS.en.tooManyMails,
  tooManySignIns: 'Too many tries. Please wait a few minutes and try again.',
  tooManySignUps: 'Too many new accounts from here. Please try again later.',
  badName: 'Please choose a user name of letters of one alphabet, digits, spaces, ".", "_" or "-".',
  busy: REFUSALS.en.busy,
  failed: 'Something went wrong. Please try again.',
  notSent: 'The SMS code was not sent. Please try again in a few minutes.',
  tooLong: (max: number) => `Please keep your message to ${max} characters.`,
};

export const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Every member of a record as text, the way the marketplace's server answers. */
export function asText(row: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, text(v)]));
}

/** A whole number of at most 12 digits, or null. */
export const whole = (v: string | undefined) =>
  v !== undefined && /^\d{1,12}$/.test(v) ? Number(v) : null;

export const statusOf = (status: number, extra: Record<string, unknown> = {}) => ({
  response: { status, ...extra },
});

/** The column of the categories' names in each language. */
export const CATEGORY_NAME: Words<string> = { en: 'name_en', ar: 'name_ar' };

export function listingSelect(lang: Lang): string {
  const n = CATEGORY_NAME[lang];
  return `SELECT a.id, a.name, a.price, a.imgs, a.created_at, cm.${n} AS cat, COALESCE(cs.${n}, '') AS sub_cat,
    u.username AS adv_name, u.picture AS user_profile_pic, u.type AS user_type, a.ad_type
    FROM ads a JOIN users u ON u.id = a.user_id JOIN categories cm ON cm.id = a.main
    LEFT JOIN categories cs ON cs.id = a.sub`;
}

export type Reader = ReturnType<typeof reader>;

/** The reading helpers of one database, shared by every group of endpoints. */
export function reader(db: DB) {
  /** Any account of that name, confirmed or not. */
  const anyUser = async (name: string | undefined) =>
    name === undefined || name === ''
      ? undefined
      : await db.get('SELECT * FROM users WHERE username = ?', normaliseName(name));
  return {
    db,
    anyUser,
    /** A confirmed account: an unconfirmed one can do nothing but confirm. */
    async user(name: string | undefined) {
      const u = await anyUser(name);
      return u?.confirmed ? u : undefined;
    },
    lang: (q: { readonly lang?: string }): Lang => asLang(q.lang),
    /** Rows of a query, every member as text. */
    rows: async (sql: string, ...args: unknown[]) => (await db.all(sql, ...args)).map(asText),
  };
}
