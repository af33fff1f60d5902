/** The advertiser profile: another user's name, picture, badge, story frame and ads. */
import { api } from '../api/endpoints';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';
import { storyLink } from '../shell/storyLink';
import { partsIn } from '../shell/view';
import { badgeAddress, profilePicture } from './format';
import { showProfileAds } from './profileAds';

export const STORY_FRAME = '4px solid #d92d77';

/** What this screen uses of the profile template (the English one, in both languages). */
const PARTS = ['name', 'picLink', 'pic', 'badge', 'voucher', 'buttons', 'viewControls'] as const;

export function advProfileScreen(scope: ScreenScope, doc: Document = document): void {
  const store = platform().store;
  // Before any ad's details arrived there is no advertiser: ask for none rather than "null".
  const advId = store.get(KEY.advId) ?? '';
  const lang = langOf(store);
  const content = doc.getElementById('page-content');
  if (!content) return;
  const p = partsIn(content, PARTS);

  // What belongs to the user's own account never shows here.
  for (const el of [p.buttons, p.voucher, p.viewControls]) el.hidden = true;
  let story: string | null = null;
  p.picLink.addEventListener(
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
    if (!d || !scope.alive()) return;
    p.name.textContent = d.username;
    if (storyLink().has(d.username)) p.pic.style.border = STORY_FRAME;
    p.pic.setAttribute('src', profilePicture(d.profilePicture) || 'images/user.png');
    story = d.username;
    p.badge.setAttribute('src', badgeAddress(d.profileType));
  });
}
