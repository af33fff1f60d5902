/** Typed records decoded once from untrusted answers. Screens never see raw JSON. */
import { ACCOUNT_MEMBER, SOLD_MEMBER, WINDOW } from '../../contract/endpoints';
import { dateTime, id, member, num, pictureList, str, type Json } from './values';
import { SESSION_MEMBER, sessionValue } from './session';

type R = Record<string, Json>;

export interface ListingRecord {
  id: string;
  name: string;
  /** The price as received (number or decimal text), for grouping. */
  price: string;
  imgs: string[];
  createdAt: Date | null;
  cat: string;
  subCat: string;
  advName: string;
  userProfilePic: string;
  /** Package level 0, 1 or 2; NaN when missing. */
  userType: number;
  /** 1 or 2 select a frame; anything else none. */
  adType: number;
  /** Marked sold by its owner (the Kavro server's mark on the user's own ads). */
  sold?: true;
}

export interface AdDetails {
  id: string;
  name: string;
  descr: string;
  price: string;
  imgs: string[];
  video: string;
  createdAt: Date | null;
  cat: string;
  subCat: string;
  advName: string;
  profilePic: string;
  profileType: number;
  mobile: string;
  uid: string;
  userid: string;
}

export interface SavedAd {
  adId: string;
  adName: string;
  imgs: string[];
}

export interface AdvDetails {
  username: string;
  profilePicture: string;
  profileType: number;
}

export interface StoryRecord {
  id: string;
  username: string;
  profilePic: string;
  file: string;
  type: number;
  time: Date | null;
  number: string;
}

export interface UserDetails {
  balance: string;
  picture: string;
  type: number;
}

export interface Conversation {
  fromUname: string;
  toUname: string;
  adId: string;
  uid: string;
  img: string;
  time: Date | null;
  productname: string;
}

export interface Message {
  /** Written by the signed-in user ("1"). */
  sent: boolean;
  /** Its id, in a windowed answer of the Kavro server (`kavro_id`); '' in the contract's list. */
  id: string;
  content: string;
  time: Date | null;
  productName: string;
}

/**
 * A price as text: a number as its decimal text (a huge one written out in digits, never as
 * 1e+21); a text that is not a plain decimal ("12000 - 15000", "+1500") as it came, so long as
 * it has a digit to show. A text without one is no price.
 */
const price = (v: Json) => {
  const n = num(v);
  if (typeof v === 'number' && Number.isInteger(n) && Math.abs(n) >= 1e21) {
    return BigInt(n).toString();
  }
  const text = str(v).trim();
  return /\d/.test(text) ? text : '';
};

export const decodeListing = (r: R): ListingRecord => ({
  id: id(member(r, 'id')),
  name: str(member(r, 'name')),
  price: price(member(r, 'price')),
  imgs: pictureList(member(r, 'imgs')),
  createdAt: dateTime(member(r, 'created_at')),
  cat: str(member(r, 'cat')),
  subCat: str(member(r, 'sub_cat')),
  advName: str(member(r, 'adv_name')),
  userProfilePic: str(member(r, 'user_profile_pic')),
  userType: num(member(r, 'user_type')),
  adType: num(member(r, 'ad_type')),
  ...(str(member(r, SOLD_MEMBER)) === '1' ? { sold: true as const } : {}),
});

export const decodeAdDetails = (r: R): AdDetails => ({
  id: id(member(r, 'id')),
  name: str(member(r, 'name')),
  descr: str(member(r, 'descr')),
  price: price(member(r, 'price')),
  imgs: pictureList(member(r, 'imgs')),
  video: str(member(r, 'video')),
  createdAt: dateTime(member(r, 'created_at')),
  cat: str(member(r, 'cat')),
  subCat: str(member(r, 'sub_cat')),
  advName: str(member(r, 'adv_name')),
  profilePic: str(member(r, 'profilepic')),
  profileType: num(member(r, 'profiletype')),
  mobile: str(member(r, 'mobile')),
  uid: id(member(r, 'uid')),
  userid: id(member(r, 'userid')),
});

export const decodeLiked = (r: R): boolean => num(member(r, 'liked')) === 1;

export const decodeSavedAd = (r: R): SavedAd => ({
  adId: id(member(r, 'ad_id')),
  adName: str(member(r, 'ad_name')),
  imgs: pictureList(member(r, 'imgs')),
});

export const decodeAdvDetails = (r: R): AdvDetails => ({
  username: str(member(r, 'username')),
  profilePicture: str(member(r, 'profile_picture')),
  profileType: num(member(r, 'profile_type')),
});

export const decodeStory = (r: R): StoryRecord => ({
  id: id(member(r, 'id')),
  username: str(member(r, 'username')),
  profilePic: str(member(r, 'profile_pic')),
  file: str(member(r, 'file')),
  type: num(member(r, 'type')),
  time: dateTime(member(r, 'time')),
  number: str(member(r, 'number')),
});

export const decodeUserDetails = (r: R): UserDetails => ({
  balance: price(member(r, 'balance')),
  picture: str(member(r, 'picture')),
  type: num(member(r, 'type')),
});

export const decodeConversation = (r: R): Conversation => ({
  fromUname: str(member(r, 'from_uname')),
  toUname: str(member(r, 'to_uname')),
  adId: id(member(r, 'ad_id')),
  uid: id(member(r, 'uid')),
  img: str(member(r, 'img')),
  time: dateTime(member(r, 'time')),
  productname: str(member(r, 'productname')),
});

export const decodeMessage = (r: R): Message => ({
  sent: num(member(r, 'type')) === 1,
  id: id(member(r, WINDOW.id)),
  content: str(member(r, 'content')),
  time: dateTime(member(r, 'time')),
  productName: str(member(r, 'product_name')),
});

/** The `response` object of a status answer, or null when there is none. */
export function statusResponse(v: Json): R | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const response = (v as R).response;
  return typeof response === 'object' && response !== null && !Array.isArray(response)
    ? (response as R)
    : null;
}

export interface LoginAnswer {
  status: number;
  error: string;
  lastActive: string;
  balance: string;
  pic: string;
  /** The Kavro server's session member; empty when the answer has none (or none usable). */
  session: string;
  /** A refusal of the Kavro server for an account that awaits its SMS code (a new one was sent). */
  confirm: boolean;
}

/** A status that is not a number is no answer at all: nothing is read as success or failure. */
export function decodeLogin(v: Json): LoginAnswer | null {
  const r = statusResponse(v);
  if (!r || Number.isNaN(num(member(r, 'status')))) return null;
  return {
    status: num(member(r, 'status')),
    error: str(member(r, 'error')),
    lastActive: str(member(r, 'last_active')),
    balance: str(member(r, 'balance')),
    pic: str(member(r, 'pic')),
    session: sessionValue(member(r, SESSION_MEMBER)),
    confirm: str(member(r, ACCOUNT_MEMBER.confirm)) === '1',
  };
}

/** `mobile/account.php` (Kavro server): whether the held session names a live account. */
export interface AccountAnswer {
  live: boolean;
  /** The account was deleted (the session ended with it). */
  deleted: boolean;
}

export function decodeAccount(v: Json): AccountAnswer | null {
  const r = statusResponse(v);
  if (!r || Number.isNaN(num(member(r, 'status')))) return null;
  return {
    live: num(member(r, 'status')) === 1,
    deleted: str(member(r, ACCOUNT_MEMBER.deleted)) === '1',
  };
}

export interface StatusAnswer {
  status: number;
  /** The status exactly as it arrived, for showing. */
  statusText: string;
  error: string;
  /** The session member of the code page's confirmation; empty when there is none. */
  session: string;
}

export function decodeStatus(v: Json): StatusAnswer | null {
  const r = statusResponse(v);
  if (!r || Number.isNaN(num(member(r, 'status')))) return null;
  return decodeAcceptance(v);
}

/**
 * For the answers that succeed only on a status of exactly 1 (sign-up, the SMS code): a status
 * that is missing or not a number is "not 1", so a refusal (NaN here). Only an answer without
 * `response` is no answer.
 */
export function decodeAcceptance(v: Json): StatusAnswer | null {
  const r = statusResponse(v);
  if (!r) return null;
  return {
    status: num(member(r, 'status')),
    statusText: str(member(r, 'status')),
    error: str(member(r, 'error')),
    session: sessionValue(member(r, SESSION_MEMBER)),
  };
}
