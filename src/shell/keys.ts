/** The keys of the local store, and the readers that apply their defaults. */
import type { LocalStore } from '../platform/store';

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
} as const;

export type Lang = 'en' | 'ar';

/** "ar" selects Arabic; anything else, or nothing, is English. */
export function langOf(store: LocalStore): Lang {
  return store.get(KEY.lang) === 'ar' ? 'ar' : 'en';
}

/** Signed in exactly when `username` is present, whatever it holds (an empty name included). */
export function isSignedIn(store: LocalStore): boolean {
  return store.get(KEY.username) !== null;
}
