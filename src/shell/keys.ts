/** The keys of the local store, and the readers that apply their defaults. */
import type { LocalStore } from '../platform/store';
import { asLang, type Lang } from '../../contract/lang';

export const KEY = {
  username: 'username',
  lang: 'lang',
  memberSince: 'member_since',
  balance: 'balance',
  profilePicture: 'profile_picture',
  quickstart: 'quickstart',
  activeAd: 'ActiveAd',
  advId: 'ADV_id',
  browseQuery: 'BrowseQuery',
  /** When the user last saw each conversation (chats/unread.ts). */
  chatSeen: 'chat_seen',
} as const;

/** The stored interface language. */
export function langOf(store: LocalStore): Lang {
  return asLang(store.get(KEY.lang));
}

/** Signed in exactly when `username` is present, whatever it holds (an empty name included). */
export function isSignedIn(store: LocalStore): boolean {
  return store.get(KEY.username) !== null;
}
