/**
 * Every screen of the shell page, collected from the folders' own definitions. A new screen goes
 * into its folder's `screens.ts`; the router builds its name tables from this list at start-up.
 */
import { accountScreens } from './account/screens';
import { formatNumber } from './ads/format';
import { ADS_SCREENS } from './ads/screens';
import { CATALOGUE_SCREENS } from './catalogue/screens';
import { CHATS_SCREENS } from './chats/screens';
import type { Screen, ScriptDef } from './shell/screen';
import { SHELL_SCREENS } from './shell/screens';

/**
 * My profile's page script is made here, where what it draws with the ads' code (the user's ad
 * cards, the balance's number grouping) is handed in: account/ imports nothing of ads/.
 */
const profile: ScriptDef = {
  name: 'profile',
  load: () =>
    Promise.all([import('./account/profile'), import('./ads/profileAds')]).then(
      ([m, ads]) =>
        (s) =>
          m.profileScreen(s, { showAds: ads.showProfileAds, formatNumber }),
    ),
};

export const SCREENS: readonly Screen[] = [
  ...ADS_SCREENS,
  ...CATALOGUE_SCREENS,
  ...accountScreens(profile),
  ...CHATS_SCREENS,
  ...SHELL_SCREENS,
];
