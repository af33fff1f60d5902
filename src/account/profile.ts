/**
 * My profile's page script: the stored account values at once, then the server's. The user's
 * ads are drawn as ad cards, which belong to the ads; the composition root hands in what this
 * screen needs of them (`ProfileFeatures`), so the account imports nothing of the ads.
 */
import { partNotLoaded } from '../shell/chunks';
import { mediaAddress, STORAGE } from '../api/media';
import type { ListingRecord } from '../api/records';
import { EXTENSION } from '../../contract/endpoints';
import type { Lang } from '../../contract/lang';
import { KEY } from '../shell/keys';
import type { Page, PageScreen } from '../shell/screen';
import type { ScreenScope } from '../shell/scope';
import type { AccountContext } from './context';
import { WORDS, type ProfileWords } from './profile.words';

/** What My profile draws with the ads' own code. */
export interface ProfileFeatures {
  /**
   * Places the card slots in `root` and fills them with the user's ads once they arrive (or the
   * empty state); resolves to the cards drawn, with their records.
   */
  showAds(
    scope: ScreenScope,
    root: HTMLElement,
    lang: Lang,
    ads: Promise<ListingRecord[] | undefined>,
  ): Promise<readonly { readonly card: HTMLElement; readonly record: ListingRecord }[]>;
  /** The balance as the app shows a number: its digits grouped by thousands. */
  formatNumber(value: string): string;
  /** A picture's address at the width it is drawn (the contract's when the server offers none). */
  pictureAt?(address: string, cssWidth: number): string;
}

export type ProfileContext = AccountContext & ProfileFeatures;

/** The parts of the profile template this script works with. */
export const PROFILE_PARTS = [
  'name',
  'since',
  'balance',
  'pic',
  'picLink',
  'settings',
  'newAd',
  'addBalance',
] as const;

type ProfileScreen = PageScreen<
  (typeof PROFILE_PARTS)[number],
  ProfileWords,
  'settings' | 'profilePicture'
>;

export function profileScreen(screen: ProfileScreen, ctx: ProfileContext): void {
  const { scope, root, lang, parts, words: w, go } = screen;
  const { api, store, servicePages } = ctx;
  const username = store.get(KEY.username) ?? '';
  const on = (el: HTMLElement, fn: () => void) =>
    el.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        fn();
      },
      { signal: scope.signal },
    );

  parts.name.textContent = username;
  parts.balance.textContent = store.get(KEY.balance) ?? '';
  parts.since.textContent = w.since(store.get(KEY.memberSince) ?? '');
  on(parts.picLink, () => void go('profilePicture'));
  on(parts.settings, () => void go('settings'));

  void api.userDetails(username, { scope }).then((d) => {
    if (!d) return;
    if (d.balance !== '') parts.balance.textContent = ctx.formatNumber(d.balance);
    const address = mediaAddress(STORAGE.profile, d.picture);
    if (address) (parts.pic as HTMLImageElement).src = ctx.pictureAt?.(address, 80) ?? address;
  });
  void ctx.showAds(scope, root, lang, api.userads(username, { scope })).then(async (cards) => {
    // The owner's controls come with a server that offers them (its answer has just said).
    if (cards.length === 0 || ctx.extensions?.offers(EXTENSION.myAds) !== true) return;
    const loaded = await Promise.all([import('./myAds'), import('./myAds.words')]).catch(
      partNotLoaded,
    );
    if (!loaded || !scope.alive()) return;
    const [m, words] = loaded;
    m.addOwnerBars(cards, words.MY_ADS_WORDS[lang], servicePages, scope);
  });

  on(parts.newAd, () => void servicePages.open('post-ad-mob'));
  on(parts.addBalance, () => void servicePages.open('add-balance-mob'));
}

export const PROFILE: Page<
  (typeof PROFILE_PARTS)[number],
  ProfileWords,
  'settings' | 'profilePicture',
  ProfileContext
> = { parts: PROFILE_PARTS, words: WORDS, run: profileScreen };
