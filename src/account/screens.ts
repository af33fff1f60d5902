/** The screens of account/: settings, my profile, vouchers and the two publishing pages. */
import { pageScreen, pageScript, type Screen, type ScriptDef } from '../shell/screen';
import type { AccountContext } from './context';
import type { ProfileFeatures } from './profile';
import { eachLangTemplate } from '../shell/templateNames';

/**
 * The account's screens, their page scripts run with `ctx`. What My profile draws with other
 * folders' code (the user's ad cards) comes from the composition root in `profile`, so account/
 * imports none of it; `index` is the shell's page script.
 */
export function accountScreens(
  ctx: AccountContext,
  profile: () => Promise<ProfileFeatures>,
  index: ScriptDef,
): readonly Screen[] {
  const settings = pageScript('settings', () => import('./settings').then((m) => m.SETTINGS), ctx);
  const voucher = pageScript('voucher', () => import('./voucher').then((m) => m.VOUCHER), ctx);
  const profileChange = pageScript(
    'profile_change',
    () => import('./publishing').then((m) => m.PROFILE_PICTURE),
    ctx,
  );
  const addStory = pageScript(
    'add_story',
    () => import('./publishing').then((m) => m.ADD_STORY),
    ctx,
  );
  const myProfile: ScriptDef = {
    name: 'profile',
    load: () =>
      Promise.all([import('./profile'), profile()]).then(
        ([m, features]) =>
          (view) =>
            m.PROFILE.run(pageScreen(view, m.PROFILE.parts, m.PROFILE.words), {
              ...ctx,
              ...features,
            }),
      ),
  };
  return [
    {
      name: 'settings',
      // The header's cog and the cog of My profile, in both languages; the about screen's link to
      // deleting the account, which lives on it.
      names: { en: ['Settings', 'Delete Account'], ar: ['Settings', 'حذف الحساب'] },
      template: eachLangTemplate('page_settings'),
      scripts: [settings],
    },
    {
      name: 'profile',
      // The button of the signed-in card.
      names: { en: ['View Profile'], ar: ['عرض الصفحة الشخصية'] },
      template: eachLangTemplate('page_profile'),
      breaks: true,
      closeAfter: true,
      scripts: [myProfile, index],
    },
    {
      name: 'voucher',
      // The button of My profile; one template for both languages.
      names: { en: ['Redeem Voucher'], ar: ['استبدال قسيمة'] },
      template: 'page_voucher',
      scripts: [voucher],
    },
    {
      name: 'profilePicture',
      // The picture on My profile.
      names: { en: ['pp'], ar: ['ppa'] },
      template: eachLangTemplate('page_pp'),
      scripts: [profileChange, index],
    },
    {
      name: 'addStory',
      // The Add Story tile of the stories bar.
      names: { en: ['addStory'], ar: ['addStory'] },
      template: eachLangTemplate('page_addStory'),
      scripts: [addStory, index],
    },
  ];
}
