/**
 * One typed function per endpoint. Each resolves to decoded records, or undefined on failure.
 * Addresses come from the contract (./contract.ts); each reader below takes only endpoints whose
 * answer has the form it reads.
 */
import { WINDOW } from '../../contract/endpoints';
import type { CallEndpoint, CallOptions } from './call';
import type { EndpointsAnswering, Filters, Values } from '../../contract/endpoints';
import {
  decodeAdDetails,
  decodeAdvDetails,
  decodeConversation,
  decodeLiked,
  decodeListing,
  decodeLogin,
  decodeMessage,
  decodeSavedAd,
  decodeAcceptance,
  decodeAccount,
  decodeStatus,
  decodeStory,
  decodeUserDetails,
  type AccountAnswer,
  type AdDetails,
  type AdvDetails,
  type Conversation,
  type ListingRecord,
  type LoginAnswer,
  type Message,
  type SavedAd,
  type StatusAnswer,
  type StoryRecord,
  type UserDetails,
} from './records';
import type { Lang, Words } from '../../contract/lang';
import { lazyList, readFirst, readList, type LazyList } from './values';

type Opt = CallOptions;

/** What part of a conversation to ask a server with message windows for. */
export interface MessageWindow {
  newest?: number;
  after?: string;
  before?: string;
}
type Listed = EndpointsAnswering<'records'>;
type Single = EndpointsAnswering<'record'>;
type Status = EndpointsAnswering<'status'>;
type Ignored = EndpointsAnswering<'ignored'>;

/** What an ad feed filters by, in the order the pairs go out. */
export type FeedFilters = Filters<'ads'>;

/** The feeds' `lang`: sent only in Arabic. */
const LANG_VALUE: Words<'ar' | null> = { en: null, ar: 'ar' };

/**
 * A record list; records that cannot be used at all (no id to open, no text to show) are left
 * out, so a malformed answer draws nothing rather than blank cards.
 */
async function records<N extends Listed, T>(
  call: CallEndpoint,
  name: N,
  values: Values<N>,
  o: Opt,
  decode: (r: Record<string, unknown>) => T,
  usable: (r: T) => boolean = () => true,
  filters?: Filters<N>,
): Promise<T[] | undefined> {
  const v = await call(name, values, o, filters);
  return v === undefined ? undefined : readList(v, decode).filter(usable);
}
const hasId = (r: { id: string }) => r.id !== '';

/** The first record of a one-record list: null when it holds none that can be used. */
async function record<N extends Single, T>(
  call: CallEndpoint,
  name: N,
  values: Values<N>,
  o: Opt,
  decode: (r: Record<string, unknown>) => T,
  usable: (r: T) => boolean = () => true,
): Promise<T | null | undefined> {
  const v = await call(name, values, o);
  if (v === undefined) return undefined;
  const r = readFirst(v, decode);
  return r !== null && usable(r) ? r : null;
}

async function status<N extends Status, T>(
  call: CallEndpoint,
  name: N,
  values: Values<N>,
  o: Opt,
  decode: (v: unknown) => T,
): Promise<T | undefined> {
  const v = await call(name, values, o);
  return v === undefined ? undefined : decode(v);
}

/** Sends a request whose answer is not read: true when one came back. */
async function send<N extends Ignored>(
  call: CallEndpoint,
  name: N,
  values: Values<N>,
  o: Opt,
): Promise<boolean> {
  return (await call(name, values, o)) !== undefined;
}

/** The endpoint calls, as features are handed them. */
export type Api = ReturnType<typeof apiClient>;

/**
 * One typed function per endpoint over `call` (the page's root makes one). The feeds, featured
 * ads and an advertiser's ads leave out the ads of the users named in `blocked`.
 */
export const apiClient = (call: CallEndpoint, blocked: ReadonlySet<string> = new Set()) => {
  const shown = (r: ListingRecord) => r.id !== '' && !blocked.has(r.advName);
  return {
    /** Ends a session on the server that issued it (the Kavro server's extension). */
    async logout(user: string, session: string): Promise<void> {
      await call('logout', { user, kavro_session: session }, { fresh: true });
    },
    /** A new SMS code for the account awaiting its code (Kavro server, `code-resend`). */
    resend(username: string, password: string): Promise<StatusAnswer | null | undefined> {
      return status(call, 'resend', { username, password }, { fresh: true }, decodeAcceptance);
    },
    /** A password reset link to this e-mail address (Kavro server, `account-recovery`). */
    recover(email: string, lang: Lang): Promise<StatusAnswer | null | undefined> {
      return status(call, 'recover', { email, l: lang }, { fresh: true }, decodeAcceptance);
    },
    /** Whether the held session names a live account (Kavro server, `account-deletion`). */
    account(user: string): Promise<AccountAnswer | null | undefined> {
      return status(call, 'account', { user }, { fresh: true }, decodeAccount);
    },
    ads(skip: number, lang: Lang, filters: FeedFilters, o: Opt = {}) {
      return records(
        call,
        'ads',
        { skip, lang: LANG_VALUE[lang] },
        o,
        decodeListing,
        shown,
        filters,
      );
    },
    videoAds(skip: number, lang: Lang, filters: FeedFilters, o: Opt = {}) {
      return records(
        call,
        'v_ads',
        { skip, lang: LANG_VALUE[lang] },
        o,
        decodeListing,
        shown,
        filters,
      );
    },
    premiumAds(o: Opt = {}) {
      return records(call, 'premiumAds', {}, o, decodeListing, shown);
    },
    getfavs(user: string, o?: Opt): Promise<SavedAd[] | undefined> {
      return records(
        call,
        'getfavs',
        { user },
        { fresh: true, ...o },
        decodeSavedAd,
        (r) => r.adId !== '',
      );
    },
    adDetails(adId: string, o: Opt = {}): Promise<AdDetails | null | undefined> {
      return record(call, 'adDetails', { id: adId }, o, decodeAdDetails);
    },
    checkfav(user: string, adId: string, o?: Opt): Promise<boolean | null | undefined> {
      return record(call, 'checkfav', { user, id: adId }, { fresh: true, ...o }, decodeLiked);
    },
    async likeAd(user: string, adId: string): Promise<void> {
      await send(call, 'likeAd', { user, id: adId }, { fresh: true });
    },
    advDetails(advId: string, o: Opt = {}): Promise<AdvDetails | null | undefined> {
      return record(
        call,
        'advDetails',
        { id: advId },
        o,
        decodeAdvDetails,
        (r) => r.username !== '',
      );
    },
    advAds(advId: string, o: Opt = {}) {
      return records(call, 'advAds', { id: advId }, o, decodeListing, shown);
    },
    stories(o: Opt = {}): Promise<StoryRecord[] | undefined> {
      return records(
        call,
        'stories',
        {},
        o,
        decodeStory,
        (r) => r.username !== '' && r.file !== '',
      );
    },
    login(username: string, password: string, o?: Opt): Promise<LoginAnswer | null | undefined> {
      return status(call, 'login', { username, password }, { fresh: true, ...o }, decodeLogin);
    },
    signup(
      username: string,
      password: string,
      email: string,
      mobile: string,
      o?: Opt,
    ): Promise<StatusAnswer | null | undefined> {
      return status(
        call,
        'signup',
        { username, password, email, mobile },
        { fresh: true, ...o },
        decodeAcceptance,
      );
    },
    verify(username: string, code: string, o?: Opt): Promise<StatusAnswer | null | undefined> {
      return status(call, 'verify', { username, code }, { fresh: true, ...o }, decodeAcceptance);
    },
    userDetails(username: string, o?: Opt): Promise<UserDetails | null | undefined> {
      return record(
        call,
        'userDetails',
        { id: username },
        { fresh: true, ...o },
        decodeUserDetails,
      );
    },
    userads(username: string, o?: Opt) {
      return records(
        call,
        'userads',
        { id: username },
        { fresh: true, ...o },
        decodeListing,
        hasId,
      );
    },
    coupon(
      code: string,
      number: string,
      username: string,
      o?: Opt,
    ): Promise<StatusAnswer | null | undefined> {
      return status(
        call,
        'coupon',
        { Code: code, Number: number, Username: username },
        { fresh: true, ...o },
        decodeStatus,
      );
    },
    getconv(username: string, o?: Opt): Promise<Conversation[] | undefined> {
      return records(
        call,
        'getconv',
        { u: username },
        { fresh: true, ...o },
        decodeConversation,
        (r) => r.adId !== '' && r.uid !== '',
      );
    },
    /**
     * The messages of a conversation, decoded where they are read (records keep their places):
     * the contract's whole list, or with `window` (a server offering `message-window` only) the
     * newest, those after an id or a page before one, each with its id.
     */
    async getmessages(
      adId: string,
      uid: string,
      username: string,
      o?: Opt,
      window?: MessageWindow,
    ): Promise<LazyList<Message> | undefined> {
      const extra: (readonly [string, string | number])[] = [];
      if (window?.newest !== undefined) extra.push([WINDOW.newest, window.newest]);
      if (window?.after !== undefined) extra.push([WINDOW.after, window.after]);
      if (window?.before !== undefined) extra.push([WINDOW.before, window.before]);
      const v = await call(
        'getmessages',
        { id: adId, u: uid, session: username },
        { fresh: true, ...o, ...(extra.length ? { extra } : {}) },
      );
      return v === undefined ? undefined : lazyList(v, decodeMessage);
    },
    newmessage(adId: string, username: string, chatu: string, message: string): Promise<boolean> {
      return send(
        call,
        'newmessage',
        { id: adId, uname: username, chatu, message },
        { fresh: true },
      );
    },
    /** The calls of the Kavro server's extensions that lazily loaded features make themselves. */
    call,
  };
};
