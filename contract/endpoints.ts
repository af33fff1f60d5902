/**
 * The mobile contract, written once: every endpoint under `mobile/` with its parameters in the
 * order they are sent, the form of its answer and the parameter by which it names the user it acts
 * for. The app builds its addresses from this table, the local server registers its routes and
 * checks its sessions from it, and the browser tests take their rows from it.
 *
 * Pure data and types (no DOM, no platform), so the server and the tests import it as well.
 *
 * The Kavro server extends the contract compatibly both ways; what belongs to the extension is
 * marked as such: an endpoint of its own (`logout`), the session member it answers sign-ins with
 * and the session parameter the app sends after the contract's parameters.
 */

/** How an answer is read. */
export type AnswerForm =
  /** A JSON array of records, read in order up to the first position that holds none. */
  | 'records'
  /** A record list of which only the first element is read. */
  | 'record'
  /** A JSON object whose member `response` holds `status` and, by endpoint, more members. */
  | 'status'
  /** Sent; whatever comes back is not read. */
  | 'ignored';

export interface EndpointShape {
  /**
   * The parameters in the order they are sent. A name ending in "?" is sent only when the caller
   * has a value for it, and left out (name and all) otherwise.
   */
  readonly params: readonly string[];
  /**
   * After `params`, the browse filters a feed asks with, in the order the caller gives them (in
   * the app's own flow at most one).
   */
  readonly filters?: readonly string[];
  readonly answer: AnswerForm;
  /** The parameter that names the user the request acts for, when it names one. */
  readonly user?: string;
  /** Parameters that carry a password or an SMS code. */
  readonly secrets?: readonly string[];
  /** The Kavro server answers it with the session member (extension) when it signs the user in. */
  readonly signsIn?: true;
  /** Parameters the Kavro server also reads, beyond the contract's; the app never sends them. */
  readonly serverReads?: readonly string[];
  /** An endpoint of the Kavro server's extension, not of the mobile contract. */
  readonly extension?: true;
}

/**
 * The Kavro server's session: the member a sign-in answer may carry inside `response`, and the
 * parameter the app sends it back in, after the contract's parameters, on requests that name its
 * user (extension).
 */
export const SESSION = 'kavro_session';

const FILTERS = ['search', 'main', 'sub'] as const;

/**
 * The Kavro server's window on a conversation (extension): optional parameters of
 * `mobile/getmessages.php`, sent after the contract's only to a server that offers
 * `message-window`. With any of them the answer is the window asked for, oldest first, and each
 * record carries its id in the member `kavro_id`; without them it is the contract's whole list.
 */
export const WINDOW = {
  /** At most this many messages: the newest (or the newest before `before`). */
  newest: 'kavro_newest',
  /** Only messages after the one of this id (oldest first, at most `WINDOW_MAX`). */
  after: 'kavro_after',
  /** Only messages before the one of this id. */
  before: 'kavro_before',
  /** The member of each windowed record that holds its id. */
  id: 'kavro_id',
} as const;
/** The most messages one windowed answer holds. */
export const WINDOW_MAX = 500;

/**
 * What the Kavro server adds to the contract, announced in the header `Kavro-Extensions` of every
 * answer under `mobile/`: a comma-separated list of names, some with a value after "=". A server
 * that sends no such header offers nothing, and the app then speaks the plain contract.
 */
export const EXTENSIONS_HEADER = 'Kavro-Extensions';
export const EXTENSION = {
  /** A server-sent-events stream of "new message in conversation X" for a signed-in session. */
  chatEvents: 'chat-events',
  /** The window parameters of `mobile/getmessages.php` (`WINDOW`). */
  messageWindow: 'message-window',
  /** The longest message `mobile/newmessage.php` takes, in characters: `message-limit=2000`. */
  messageLimit: 'message-limit',
  /**
   * Pictures under the storage paths come in the widths named (`picture-widths=320 640 1080 1600`),
   * asked for with `PICTURE_WIDTH`, and in the best format the request's `Accept` names.
   */
  pictureWidths: 'picture-widths',
  /** The owner's page for one ad (`MY_AD_PAGE`) and the sold mark of `mobile/userads.php`. */
  myAds: 'my-ads',
  /** `mobile/report.php`: report an ad or a user with a reason of `REPORT_REASONS`. */
  report: 'report',
  /** `mobile/block.php` and `mobile/blocks.php`: block a user, and the users one has blocked. */
  block: 'block',
  /** `mobile/resend.php`: a new SMS code for an account awaiting its code. */
  codeResend: 'code-resend',
  /** `mobile/recover.php`: a password reset link by e-mail. */
  recovery: 'account-recovery',
  /** The service page `delete-account-mob` and `mobile/account.php`, which tells a deleted account. */
  deletion: 'account-deletion',
} as const;
/**
 * The optional parameter of a picture's storage address that asks for a width, in pixels
 * (`storage/products/ad1.jpg?kavro_width=640`): the narrowest stored width at or above it comes.
 */
export const PICTURE_WIDTH = 'kavro_width';
/** The widths the Kavro server stores its pictures at (none wider than the picture itself). */
export const PICTURE_WIDTHS = [320, 640, 1080, 1600] as const;

/**
 * The Kavro server's page where an ad's owner edits it, marks it sold, renews it or deletes it
 * (extension `my-ads`): opened as the service pages are, with the ad's id in `ad` after them.
 */
export const MY_AD_PAGE = 'manage-ad-mob';
export const MY_AD_PARAM = 'ad';
/** The member of each of `mobile/userads.php`'s records that says the ad is sold ("1") or not ("0"). */
export const SOLD_MEMBER = 'kavro_sold';

/**
 * Members the Kavro server adds inside `response` of account answers (extension): a refused
 * sign-in whose account still awaits its SMS code (a fresh one is on its way) carries
 * `kavro_confirm` "1"; `mobile/account.php` answers `kavro_deleted` "1" for a session whose
 * account was deleted.
 */
export const ACCOUNT_MEMBER = { confirm: 'kavro_confirm', deleted: 'kavro_deleted' } as const;
/**
 * The name the Kavro server's conversation records carry in place of a deleted account's (no one
 * can sign up with it); the app shows it in the language of its interface.
 */
export const DELETED_USER = 'Deleted user';
/** How long the code page waits before it offers a new code, and the server before it sends one. */
export const RESEND_WAIT_MS = 60_000;
/** The stream's address below the server base, asked with `user` and `kavro_session`. */
export const CHAT_EVENTS_PATH = 'events/chat';
/** The event the stream sends for a new message: its data is `{"ad_id": "…", "uid": "…"}`. */
export const CHAT_EVENT = 'message';

/** The extensions a header announces: each name with its value ('' when it has none). */
export function offeredIn(header: string | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (typeof header !== 'string' || header.length > 1000) return out;
  for (const part of header.split(',')) {
    const [name = '', ...rest] = part.split('=');
    const n = name.trim();
    if (/^[a-z][a-z0-9-]{0,40}$/.test(n)) out.set(n, rest.join('=').trim());
  }
  return out;
}

export const CONTRACT = {
  ads: { params: ['skip', 'lang?'], filters: FILTERS, answer: 'records' },
  v_ads: { params: ['skip', 'lang?'], filters: FILTERS, answer: 'records' },
  premiumAds: { params: [], answer: 'records', serverReads: ['lang'] },
  getfavs: { params: ['user'], answer: 'records', user: 'user' },
  adDetails: { params: ['id'], answer: 'record', serverReads: ['lang'] },
  checkfav: { params: ['user', 'id'], answer: 'record', user: 'user' },
  likeAd: { params: ['user', 'id'], answer: 'ignored', user: 'user' },
  advDetails: { params: ['id'], answer: 'record' },
  advAds: { params: ['id'], answer: 'records', serverReads: ['lang'] },
  stories: { params: [], answer: 'records' },
  login: {
    params: ['username', 'password'],
    answer: 'status',
    secrets: ['password'],
    signsIn: true,
  },
  signup: {
    params: ['username', 'password', 'email', 'mobile'],
    answer: 'status',
    secrets: ['password'],
  },
  verify: { params: ['username', 'code'], answer: 'status', secrets: ['code'], signsIn: true },
  userDetails: { params: ['id'], answer: 'record', user: 'id' },
  userads: { params: ['id'], answer: 'records', user: 'id', serverReads: ['lang'] },
  coupon: { params: ['Code', 'Number', 'Username'], answer: 'status', user: 'Username' },
  getconv: { params: ['u'], answer: 'records', user: 'u' },
  getmessages: {
    params: ['id', 'u', 'session'],
    answer: 'records',
    user: 'session',
    serverReads: [WINDOW.newest, WINDOW.after, WINDOW.before],
  },
  newmessage: { params: ['id', 'uname', 'chatu', 'message'], answer: 'ignored', user: 'uname' },
  /** Ends the session it names: 1 ended, 0 not known. */
  logout: { params: ['user', SESSION], answer: 'status', extension: true },
  /**
   * Reports the ad `ad` or the user named `target` with a reason code (extension `report`):
   * 1 taken (or taken before), 0 refused.
   */
  report: {
    params: ['user', 'reason', 'ad?', 'target?'],
    answer: 'status',
    user: 'user',
    extension: true,
  },
  /** Blocks (`on` 1) or unblocks (`on` 0) the user named `target` (extension `block`). */
  block: { params: ['user', 'target', 'on'], answer: 'status', user: 'user', extension: true },
  /** The names of the users this user has blocked, in `response.blocked` (extension `block`). */
  blocks: { params: ['user'], answer: 'status', user: 'user', extension: true },
  /** A new SMS code for an account awaiting its code: 1 sent, 0 refused with `error`. */
  resend: {
    params: ['username', 'password'],
    answer: 'status',
    secrets: ['password'],
    extension: true,
  },
  /**
   * A password reset link to the accounts with this e-mail address, in the language `l`: 1
   * whether or not one has it, 0 with `error` when the address is malformed or asked too often.
   */
  recover: { params: ['email', 'l'], answer: 'status', extension: true },
  /** Whether the session sent names a live account: 1 live, 0 not (with `kavro_deleted`). */
  account: { params: ['user'], answer: 'status', user: 'user', extension: true },
} as const satisfies Record<string, EndpointShape>;

type Contract = typeof CONTRACT;
export type EndpointName = keyof Contract;
/** The mobile contract's own endpoints, without the Kavro server's extension. */
export type ContractEndpoint = {
  [N in EndpointName]: Contract[N] extends { extension: true } ? never : N;
}[EndpointName];
/** The endpoints whose answer has the form `F`. */
export type EndpointsAnswering<F extends AnswerForm> = {
  [N in EndpointName]: Contract[N]['answer'] extends F ? N : never;
}[EndpointName];

export const ENDPOINT_NAMES = Object.keys(CONTRACT) as EndpointName[];

/** An endpoint's address below the server base: `mobile/`, its name and `.php`. */
export function pathOf<N extends EndpointName>(name: N): `mobile/${N}.php` {
  return `mobile/${name}.php`;
}

/** The endpoint an address below the server base names (`mobile/ads.php` gives `ads`), if any. */
export function endpointAt(path: string): EndpointName | undefined {
  const m = /^\/?mobile\/([A-Za-z_]+)\.php$/.exec(path);
  const name = m?.[1];
  return name !== undefined && Object.prototype.hasOwnProperty.call(CONTRACT, name)
    ? (name as EndpointName)
    : undefined;
}

type Params<N extends EndpointName> = Contract[N]['params'][number];
type Sent<P> = P extends `${infer Name}?` ? Name : P;
type Always<P> = P extends `${string}?` ? never : P;
type Optional<P> = P extends `${infer Name}?` ? Name : never;
/** A filter name of the endpoint, if it takes any. */
export type FilterOf<N extends EndpointName> = Contract[N] extends {
  filters: readonly (infer F extends string)[];
}
  ? F
  : never;
/** Every parameter name of the endpoint (the contract's, then the Kavro server's). */
export type ParamOf<N extends EndpointName> =
  | Sent<Params<N>>
  | FilterOf<N>
  | (Contract[N] extends { serverReads: readonly (infer R extends string)[] } ? R : never)
  | (Contract[N] extends { user: string } ? typeof SESSION : never);

export type Value = string | number;
/** What a call of the endpoint gives: a value for every parameter, nothing for a left-out one. */
export type Values<N extends EndpointName> = { readonly [P in Always<Params<N>>]: Value } & {
  readonly [P in Optional<Params<N>>]?: Value | null;
};
export type Filters<N extends EndpointName> = readonly (readonly [FilterOf<N>, string])[];
/** A query as the server reads it: any of the endpoint's parameters may be missing. */
export type Query<N extends EndpointName> = { readonly [P in ParamOf<N>]?: string };

/** The name a parameter entry is sent under. */
export const paramName = (p: string): string => (p.endsWith('?') ? p.slice(0, -1) : p);

/**
 * The pairs of a request in the contract's order: every parameter (an empty text for a missing
 * one), an optional one only when it has a value, then the filters among the endpoint's own in
 * the caller's order. Nothing else goes out.
 */
export function contractPairs<N extends EndpointName>(
  name: N,
  values: Values<N>,
  filters: Filters<N> = [],
): (readonly [string, Value])[] {
  const e: EndpointShape = CONTRACT[name];
  const given = values as Readonly<Record<string, Value | null | undefined>>;
  const pairs: (readonly [string, Value])[] = [];
  for (const p of e.params) {
    const n = paramName(p);
    const v = given[n];
    if (v !== null && v !== undefined) pairs.push([n, v]);
    else if (!p.endsWith('?')) pairs.push([n, '']);
  }
  for (const [k, v] of filters) if (e.filters?.includes(k)) pairs.push([k, v]);
  return pairs;
}

/** The user a request names, when its endpoint names one. */
export function userNamed<N extends EndpointName>(name: N, values: Values<N>): string | undefined {
  const param: string | undefined = (CONTRACT[name] as EndpointShape).user;
  if (param === undefined) return undefined;
  const v = (values as Readonly<Record<string, Value | null | undefined>>)[param];
  return v === null || v === undefined ? '' : String(v);
}

/**
 * The service's own web pages, opened with `user`, `pass` and `l` in this order; with a session
 * held for the user, the session goes in place of `pass` (extension).
 */
export const SERVICE_PAGES = [
  'post-ad-mob',
  'add-balance-mob',
  'post-story-mob',
  'post-pp-mob',
  // The Kavro server's own (extension `account-deletion`): confirms deleting the account.
  'delete-account-mob',
] as const;
export type ServicePath = (typeof SERVICE_PAGES)[number];
