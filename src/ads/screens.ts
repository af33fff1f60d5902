/** The screens of ads/: home, the browse and video feeds, and the advertiser profile. */
import { pageScript, type Screen, type ScriptDef } from '../shell/screen';
import type { AdsContext } from './context';
import { eachLangTemplate } from '../shell/templateNames';

/** The ads' screens, their page scripts run with `ctx`; `index` is the shell's page script. */
export const adsScreens = (ctx: AdsContext, index: ScriptDef): readonly Screen[] => [
  {
    name: 'home',
    // "Home" is also the name the language set-up calls in Arabic.
    names: { en: ['Home'], ar: ['Home', 'الصفحة الرئيسية'] },
    template: eachLangTemplate('page_home'),
    scripts: [pageScript('home', () => import('./home').then((m) => m.HOME), ctx)],
  },
  {
    name: 'browse',
    // The footer entry and the home screen's "See All" link.
    names: { en: ['Browse', 'See All'], ar: ['Browse', 'تصفح', 'اظهار الكل'] },
    template: eachLangTemplate('page_browse'),
    scripts: [
      pageScript('browse', () => import('./feed').then((m) => m.feedPage(m.BROWSE_FEED)), ctx),
    ],
  },
  {
    name: 'videoAds',
    // The video block of the browse screen; its Arabic form draws the English template.
    names: { en: ['Video Ads'], ar: ['إعلانات الفيديو'] },
    template: 'page_browse',
    scripts: [
      pageScript('browse_video', () => import('./feed').then((m) => m.feedPage(m.VIDEO_FEED)), ctx),
    ],
  },
  {
    name: 'advProfile',
    // The advertiser area of the ad detail sheet; one (English) template for both languages.
    names: { en: ['ADV_Profile'], ar: ['ADV_Profile'] },
    template: 'page_profile',
    breaks: true,
    closeAfter: true,
    scripts: [
      pageScript('adv_profile', () => import('./advProfile').then((m) => m.ADV_PROFILE), ctx),
      index,
    ],
  },
];
