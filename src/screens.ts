/**
 * Every screen of the shell page, collected from the folders' own definitions, each folder's page
 * scripts handed their context. A new screen goes into its folder's `screens.ts`; the router
 * builds its name tables from this list at start-up.
 */
import type { AccountContext } from './account/context';
import type { ProfileFeatures } from './account/profile';
import { accountScreens } from './account/screens';
import type { AdsContext } from './ads/context';
import { formatNumber } from './ads/format';
import { adsScreens } from './ads/screens';
import { CATALOGUE_SCREENS } from './catalogue/screens';
import type { ChatsScreenContext } from './chats/screens';
import { chatsScreens } from './chats/screens';
import type { Screen, ScriptDef } from './shell/screen';
import type { SwitchDeps } from './shell/language';
import { shellScreens } from './shell/screens';

/** What the composition root hands the screens: each folder's context and the shell's script. */
export interface ScreenContexts {
  readonly ads: AdsContext;
  readonly account: AccountContext;
  readonly chats: ChatsScreenContext;
  /** The shell's page script `index`, listed by the screens that open service pages. */
  readonly index: ScriptDef;
  /** What the language switches change. */
  readonly shell: SwitchDeps;
}

export function appScreens(c: ScreenContexts): readonly Screen[] {
  // My profile draws the user's ads with the ads' own code (loaded with its page script), and
  // its balance with their number grouping: account/ imports nothing of ads/.
  const profile = (): Promise<ProfileFeatures> =>
    import('./ads/profileAds').then((ads) => ({
      showAds: (scope, root, lang, list) =>
        ads.showProfileAds(scope, root, lang, c.ads.time, list, c.ads.pictures),
      formatNumber,
      pictureAt: (address, cssWidth) => c.ads.pictures.at(address, cssWidth),
    }));
  return [
    ...adsScreens(c.ads, c.index),
    ...CATALOGUE_SCREENS,
    ...accountScreens(c.account, profile, c.index),
    ...chatsScreens(c.chats),
    ...shellScreens(c.shell),
  ];
}
