/** One typed function per endpoint. Each resolves to decoded records, or undefined on failure. */
import { callEndpoint, type CallOptions } from './call';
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
  decodeStatus,
  decodeStory,
  decodeUserDetails,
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
import type { Lang } from '../lang';
import { SESSION_PARAM } from './session';
import { lazyList, readFirst, readList, type LazyList } from './values';

type Opt = CallOptions;

/** What an ad feed filters by, in the order the pairs go out. */
export type FeedFilters = readonly (readonly ['main' | 'sub' | 'search', string])[];

const langPair = (lang: Lang) => ['lang', lang === 'ar' ? 'ar' : null] as const;

/**
 * A record list; records that cannot be used at all (no id to open, no text to show) are left
 * out, so a malformed answer draws nothing rather than blank cards.
 */
async function list<T>(
  p: Promise<unknown>,
  decode: (r: Record<string, unknown>) => T,
  usable: (r: T) => boolean = () => true,
) {
  const v = await p;
  return v === undefined ? undefined : readList(v, decode).filter(usable);
}
const hasId = (r: { id: string }) => r.id !== '';
async function first<T>(
  p: Promise<unknown>,
  decode: (r: Record<string, unknown>) => T,
  usable: (r: T) => boolean = () => true,
) {
  const v = await p;
  if (v === undefined) return undefined;
  const r = readFirst(v, decode);
  return r !== null && usable(r) ? r : null;
}

function feedPage(
  path: string,
  skip: number,
  lang: Lang,
  filters: FeedFilters,
  o?: Opt,
): Promise<ListingRecord[] | undefined> {
  return list(
    callEndpoint(path, [['skip', skip], langPair(lang), ...filters], o),
    decodeListing,
    hasId,
  );
}

export const api = {
  /** Ends a session on the server that issued it (a request the mobile contract does not have). */
  async logout(user: string, session: string): Promise<void> {
    await callEndpoint(
      'mobile/logout.php',
      [
        ['user', user],
        [SESSION_PARAM, session],
      ],
      { fresh: true },
    );
  },
  ads(skip: number, lang: Lang, filters: FeedFilters, o?: Opt) {
    return feedPage('mobile/ads.php', skip, lang, filters, o);
  },
  videoAds(skip: number, lang: Lang, filters: FeedFilters, o?: Opt) {
    return feedPage('mobile/v_ads.php', skip, lang, filters, o);
  },
  premiumAds(o?: Opt) {
    return list(callEndpoint('mobile/premiumAds.php', [], o), decodeListing, hasId);
  },
  getfavs(user: string, o?: Opt): Promise<SavedAd[] | undefined> {
    return list(
      callEndpoint('mobile/getfavs.php', [['user', user]], { fresh: true, ...o, names: user }),
      decodeSavedAd,
      (r) => r.adId !== '',
    );
  },
  adDetails(adId: string, o?: Opt): Promise<AdDetails | null | undefined> {
    return first(callEndpoint('mobile/adDetails.php', [['id', adId]], o), decodeAdDetails);
  },
  checkfav(user: string, adId: string, o?: Opt): Promise<boolean | null | undefined> {
    return first(
      callEndpoint(
        'mobile/checkfav.php',
        [
          ['user', user],
          ['id', adId],
        ],
        { fresh: true, ...o, names: user },
      ),
      decodeLiked,
    );
  },
  async likeAd(user: string, adId: string): Promise<void> {
    await callEndpoint(
      'mobile/likeAd.php',
      [
        ['user', user],
        ['id', adId],
      ],
      { fresh: true, names: user },
    );
  },
  advDetails(advId: string, o?: Opt): Promise<AdvDetails | null | undefined> {
    return first(
      callEndpoint('mobile/advDetails.php', [['id', advId]], o),
      decodeAdvDetails,
      (r) => r.username !== '',
    );
  },
  advAds(advId: string, o?: Opt) {
    return list(callEndpoint('mobile/advAds.php', [['id', advId]], o), decodeListing, hasId);
  },
  stories(o?: Opt): Promise<StoryRecord[] | undefined> {
    return list(
      callEndpoint('mobile/stories.php', [], o),
      decodeStory,
      (r) => r.username !== '' && r.file !== '',
    );
  },
  async login(
    username: string,
    password: string,
    o?: Opt,
  ): Promise<LoginAnswer | null | undefined> {
    const v = await callEndpoint(
      'mobile/login.php',
      [
        ['username', username],
        ['password', password],
      ],
      { fresh: true, ...o },
    );
    return v === undefined ? undefined : decodeLogin(v);
  },
  async signup(
    username: string,
    password: string,
    email: string,
    mobile: string,
    o?: Opt,
  ): Promise<StatusAnswer | null | undefined> {
    const v = await callEndpoint(
      'mobile/signup.php',
      [
        ['username', username],
        ['password', password],
        ['email', email],
        ['mobile', mobile],
      ],
      { fresh: true, ...o },
    );
    return v === undefined ? undefined : decodeAcceptance(v);
  },
  async verify(username: string, code: string, o?: Opt): Promise<StatusAnswer | null | undefined> {
    const v = await callEndpoint(
      'mobile/verify.php',
      [
        ['username', username],
        ['code', code],
      ],
      { fresh: true, ...o },
    );
    return v === undefined ? undefined : decodeAcceptance(v);
  },
  userDetails(username: string, o?: Opt): Promise<UserDetails | null | undefined> {
    return first(
      callEndpoint('mobile/userDetails.php', [['id', username]], {
        fresh: true,
        ...o,
        names: username,
      }),
      decodeUserDetails,
    );
  },
  userads(username: string, o?: Opt) {
    return list(
      callEndpoint('mobile/userads.php', [['id', username]], {
        fresh: true,
        ...o,
        names: username,
      }),
      decodeListing,
      hasId,
    );
  },
  async coupon(
    code: string,
    number: string,
    username: string,
    o?: Opt,
  ): Promise<StatusAnswer | null | undefined> {
    const v = await callEndpoint(
      'mobile/coupon.php',
      [
        ['Code', code],
        ['Number', number],
        ['Username', username],
      ],
      { fresh: true, ...o, names: username },
    );
    return v === undefined ? undefined : decodeStatus(v);
  },
  getconv(username: string, o?: Opt): Promise<Conversation[] | undefined> {
    return list(
      callEndpoint('mobile/getconv.php', [['u', username]], { fresh: true, ...o, names: username }),
      decodeConversation,
      (r) => r.adId !== '' && r.uid !== '',
    );
  },
  /** The messages of a conversation, decoded where they are read (records keep their places). */
  async getmessages(
    adId: string,
    uid: string,
    username: string,
    o?: Opt,
  ): Promise<LazyList<Message> | undefined> {
    const v = await callEndpoint(
      'mobile/getmessages.php',
      [
        ['id', adId],
        ['u', uid],
        ['session', username],
      ],
      { fresh: true, ...o, names: username },
    );
    return v === undefined ? undefined : lazyList(v, decodeMessage);
  },
  async newmessage(
    adId: string,
    username: string,
    chatu: string,
    message: string,
  ): Promise<boolean> {
    const v = await callEndpoint(
      'mobile/newmessage.php',
      [
        ['id', adId],
        ['uname', username],
        ['chatu', chatu],
        ['message', message],
      ],
      { fresh: true, names: username },
    );
    return v !== undefined;
  },
};
