/** My profile's page script: the stored account values at once, then the server's. */
import { api } from '../api/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import { openServicePage } from '../api/servicePage';
import { formatNumber } from '../ads/format';
import { showProfileAds } from '../ads/profileAds';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import { navigate } from '../shell/router';
import type { ScreenScope } from '../shell/scope';

export function profileScreen(scope: ScreenScope, doc: Document = document): void {
  const store = platform().store;
  const username = store.get(KEY.username) ?? '';
  const memberSince = store.get(KEY.memberSince) ?? '';
  const balance = store.get(KEY.balance) ?? '';
  const lang = langOf(store);
  const $ = (id: string) => doc.getElementById(id);
  const on = (el: Element | null | undefined, fn: () => void) =>
    el?.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        fn();
      },
      { signal: scope.signal },
    );

  const heading = $('username_holder');
  if (heading) heading.textContent = username;
  const shownBalance = $('profile_balance');
  if (shownBalance) shownBalance.textContent = balance;
  const descr = $('profile_descr');
  if (descr) {
    descr.textContent = lang === 'ar' ? `${memberSince} عضو منذ` : `Member Since: ${memberSince}`;
  }

  const content = $('page-content');
  const pic = $('profile_pic');
  on(
    content?.querySelector('.profile-pic-link'),
    () => void navigate(lang === 'ar' ? 'ppa' : 'pp', undefined, doc),
  );
  on(content?.querySelector('.profile-settings'), () => void navigate('Settings', undefined, doc));

  void api.userDetails(username, { scope }).then((d) => {
    if (!d) return;
    if (shownBalance && d.balance !== '') shownBalance.textContent = formatNumber(d.balance);
    const address = mediaAddress(STORAGE.profile, d.picture);
    if (pic instanceof HTMLImageElement && address) pic.src = address;
  });
  showProfileAds(scope, doc, lang, api.userads(username, { scope }));

  on($('newAdBtn'), () => void openServicePage('post-ad-mob'));
  on($('addBalanceBtn'), () => void openServicePage('add-balance-mob'));
}
