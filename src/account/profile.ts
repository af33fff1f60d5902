/**
 * My profile's page script: the stored account values at once, then the server's. The user's
 * ads are drawn as ad cards, which belong to the ads; the composition root hands in what this
 * screen needs of them (`ProfileFeatures`), so the account imports nothing of the ads.
 */
import { api } from '../api/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import type { ListingRecord } from '../api/records';
import { openServicePage } from '../api/servicePage';
import type { Lang, Words } from '../../contract/lang';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import { navigate } from '../shell/router';
import type { ScreenScope } from '../shell/scope';
import { partsIn } from '../shell/view';

/** What My profile draws with the ads' own code. */
export interface ProfileFeatures {
  /** Places the card slots and fills them with the user's ads once they arrive (or the empty state). */
  showAds(
    scope: ScreenScope,
    doc: Document,
    lang: Lang,
    ads: Promise<ListingRecord[] | undefined>,
  ): void;
  /** The balance as the app shows a number: its digits grouped by thousands. */
  formatNumber(value: string): string;
}

const WORDS: Words<{
  /** The member-since line for the stored `member_since`. */
  since(when: string): string;
  /** The profile-picture screen, as the router names it. */
  pictureScreen: string;
}> = {
  en: { since: (when) => `Member Since: ${when}`, pictureScreen: 'pp' },
  ar: { since: (when) => `${when} عضو منذ`, pictureScreen: 'ppa' },
};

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

export function profileScreen(
  scope: ScreenScope,
  features: ProfileFeatures,
  doc: Document = document,
): void {
  const content = doc.getElementById('page-content');
  if (!content) return;
  const parts = partsIn(content, PROFILE_PARTS);
  const store = platform().store;
  const username = store.get(KEY.username) ?? '';
  const lang = langOf(store);
  const w = WORDS[lang];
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
  on(parts.picLink, () => void navigate(w.pictureScreen, undefined, doc));
  on(parts.settings, () => void navigate('Settings', undefined, doc));

  void api.userDetails(username, { scope }).then((d) => {
    if (!d) return;
    if (d.balance !== '') parts.balance.textContent = features.formatNumber(d.balance);
    const address = mediaAddress(STORAGE.profile, d.picture);
    if (address) (parts.pic as HTMLImageElement).src = address;
  });
  features.showAds(scope, doc, lang, api.userads(username, { scope }));

  on(parts.newAd, () => void openServicePage('post-ad-mob'));
  on(parts.addBalance, () => void openServicePage('add-balance-mob'));
}
