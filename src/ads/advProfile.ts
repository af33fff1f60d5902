/** The advertiser profile: another user's name, picture, badge, story frame and ads. */
import { partNotLoaded } from '../shell/chunks';
import { EXTENSION } from '../../contract/endpoints';
import { KEY } from '../shell/keys';
import type { Page, PageScreen } from '../shell/screen';
import { NO_WORDS } from '../shell/screen';
import type { AdsContext } from './context';
import { badgeAddress, profilePicture } from './format';
import { showProfileAds } from './profileAds';

export const STORY_FRAME = '4px solid #d92d77';

/** What this screen uses of the profile template (the English one, in both languages). */
const PARTS = ['name', 'picLink', 'pic', 'badge', 'voucher', 'buttons', 'viewControls'] as const;
type AdvParts = (typeof PARTS)[number];

export function advProfileScreen(
  screen: PageScreen<AdvParts, unknown, never>,
  ctx: AdsContext,
): void {
  const { scope, root, lang, parts: p } = screen;
  const { api, stories } = ctx;
  // Before any ad's details arrived there is no advertiser: ask for none rather than "null".
  const advId = ctx.store.get(KEY.advId) ?? '';

  // What belongs to the user's own account never shows here.
  for (const el of [p.buttons, p.voucher, p.viewControls]) el.hidden = true;
  let story: string | null = null;
  p.picLink.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      if (story !== null) stories.view(story);
    },
    { signal: scope.signal },
  );

  const details = api.advDetails(advId, { scope });
  void showProfileAds(scope, root, lang, ctx.time, api.advAds(advId, { scope }), ctx.pictures);
  void details.then((d) => {
    if (!d || !scope.alive()) return;
    p.name.textContent = d.username;
    if (stories.has(d.username)) p.pic.style.border = STORY_FRAME;
    p.pic.setAttribute(
      'src',
      ctx.pictures.at(profilePicture(d.profilePicture), 100) || 'images/user.png',
    );
    story = d.username;
    p.badge.setAttribute('src', badgeAddress(d.profileType));
    // Report and block, with a server that offers them, for a signed-in user on someone else.
    const offers = {
      report: ctx.extensions?.offers(EXTENSION.report) === true,
      block: ctx.extensions?.offers(EXTENSION.block) === true,
    };
    const blocked = ctx.blocked;
    const me = ctx.store.get(KEY.username);
    if ((offers.report || offers.block) && blocked && me !== null && me !== d.username) {
      void import('./safety').then((m) => {
        if (scope.alive())
          m.addProfileControls(p.buttons, d.username, { ...ctx, blocked }, lang, offers, scope);
      }, partNotLoaded);
    }
  });
}

export const ADV_PROFILE: Page<AdvParts, unknown, never, AdsContext> = {
  parts: PARTS,
  words: NO_WORDS,
  run: advProfileScreen,
};
