/** The screens of account/: settings, my profile, vouchers and the two publishing pages. */
import type { Screen, ScriptDef } from '../shell/screen';
import { INDEX_SCRIPT } from '../shell/indexScript';

const settings: ScriptDef = {
  name: 'settings',
  load: () => import('./settings').then((m) => (s) => m.settingsScreen(s)),
};
const voucher: ScriptDef = {
  name: 'voucher',
  load: () => import('./voucher').then((m) => (s) => m.voucherScreen(s)),
};
const profileChange: ScriptDef = {
  name: 'profile_change',
  load: () => import('./publishing').then((m) => (s) => m.profileChangeScreen(s)),
};
const addStory: ScriptDef = {
  name: 'add_story',
  load: () => import('./publishing').then((m) => (s) => m.addStoryScreen(s)),
};

/**
 * The account's screens. My profile's page script comes from the composition root, which hands the
 * screen what it draws with other folders' code (the user's ad cards), so account/ imports none of it.
 */
export const accountScreens = (profile: ScriptDef): readonly Screen[] => [
  {
    // The header's cog and the cog of My profile, in both languages.
    names: { en: ['Settings'], ar: ['Settings'] },
    template: { en: 'page_settings', ar: 'page_settings_ar' },
    scripts: [settings],
  },
  {
    // The button of the signed-in card.
    names: { en: ['View Profile'], ar: ['عرض الصفحة الشخصية'] },
    template: { en: 'page_profile', ar: 'page_profile_ar' },
    breaks: true,
    closeAfter: true,
    scripts: [profile, INDEX_SCRIPT],
  },
  {
    // The button of My profile; one template for both languages.
    names: { en: ['Redeem Voucher'], ar: ['استبدال قسيمة'] },
    template: 'page_voucher',
    scripts: [voucher],
  },
  {
    // The picture on My profile.
    names: { en: ['pp'], ar: ['ppa'] },
    template: { en: 'page_pp', ar: 'page_pp_ar' },
    scripts: [profileChange, INDEX_SCRIPT],
  },
  {
    // The Add Story tile of the stories bar.
    names: { en: ['addStory'], ar: ['addStory'] },
    template: { en: 'page_addStory', ar: 'page_addStory_ar' },
    scripts: [addStory, INDEX_SCRIPT],
  },
];
