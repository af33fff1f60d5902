/**
 * The screens of the shell page by the names code moves to them with. `navigate` takes only
 * these (a misspelt screen is a type error); each screen's definition carries its name, and the
 * link texts that also lead to it in each language.
 */
export const SCREEN_NAMES = [
  'home',
  'browse',
  'videoAds',
  'advProfile',
  'settings',
  'profile',
  'voucher',
  'profilePicture',
  'addStory',
  'search',
  'about',
  'licences',
  'chats',
  /** The footer's Profile entry: it opens the sign-in sheet and changes no screen. */
  'profileEntry',
  'toArabic',
  'toEnglish',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** Moves to a screen; a page script is handed one narrowed to the screens it may lead to. */
export type Go<N extends ScreenName = ScreenName> = (to: N) => Promise<void>;
