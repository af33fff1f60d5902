/** The advertiser profile: another user's name, picture, badge, story frame and ads. */
import { api } from '../api/endpoints';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';
import { storyLink } from '../shell/storyLink';
import { badgeAddress, profilePicture } from './format';
import { showProfileAds } from './profileAds';

export const STORY_FRAME = '4px solid #d92d77';

export function advProfileScreen(scope: ScreenScope, doc: Document = document): void {
  const store = platform().store;
  // Before any ad's details arrived there is no advertiser: ask for none rather than "null".
  const advId = store.get(KEY.advId) ?? '';
  const lang = langOf(store);
  const $ = (id: string) => doc.getElementById(id);
  const content = $('page-content');

  for (const el of [
    $('profile-btns'),
    $('voucher-btn'),
    content?.querySelector('.gallery-view-controls'),
  ]) {
    if (el instanceof HTMLElement) el.hidden = true;
  }
  const link = content?.querySelector<HTMLAnchorElement>('.profile-pic-link');
  let story: string | null = null;
  link?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      if (story !== null) storyLink().view(story);
    },
    { signal: scope.signal },
  );

  const details = api.advDetails(advId, { scope });
  showProfileAds(scope, doc, lang, api.advAds(advId, { scope }));
  void details.then((d) => {
    if (!d) return;
    const heading = $('username_holder');
    if (heading) heading.textContent = d.username;
    const pic = $('profile_pic');
    if (pic instanceof HTMLImageElement) {
      if (storyLink().has(d.username)) pic.style.border = STORY_FRAME;
      pic.src = profilePicture(d.profilePicture) || 'images/user.png';
    }
    story = d.username;
    const badge = $('pprofiletype-edit');
    if (badge instanceof HTMLImageElement) badge.src = badgeAddress(d.profileType);
  });
}
