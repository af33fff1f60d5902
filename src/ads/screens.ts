/** The screens of ads/: home, the browse and video feeds, and the advertiser profile. */
import type { Screen, ScriptDef } from '../shell/screen';
import { INDEX_SCRIPT } from '../shell/indexScript';

const home: ScriptDef = {
  name: 'home',
  load: () => import('./home').then((m) => (s) => m.homeScreen(s)),
};
const browse: ScriptDef = {
  name: 'browse',
  load: () => import('./feed').then((m) => (s) => void m.startFeed(s, m.BROWSE_FEED)),
};
const browseVideo: ScriptDef = {
  name: 'browse_video',
  load: () => import('./feed').then((m) => (s) => void m.startFeed(s, m.VIDEO_FEED)),
};
const advProfile: ScriptDef = {
  name: 'adv_profile',
  load: () => import('./advProfile').then((m) => (s) => m.advProfileScreen(s)),
};

export const ADS_SCREENS: readonly Screen[] = [
  {
    // "Home" is also the name the language set-up calls in Arabic.
    names: { en: ['Home'], ar: ['Home', 'الصفحة الرئيسية'] },
    template: { en: 'page_home', ar: 'page_home_ar' },
    scripts: [home],
  },
  {
    // The footer entry and the home screen's "See All" link.
    names: { en: ['Browse', 'See All'], ar: ['Browse', 'تصفح', 'اظهار الكل'] },
    template: { en: 'page_browse', ar: 'page_browse_ar' },
    scripts: [browse],
  },
  {
    // The video block of the browse screen; its Arabic form draws the English template.
    names: { en: ['Video Ads'], ar: ['إعلانات الفيديو'] },
    template: 'page_browse',
    scripts: [browseVideo],
  },
  {
    // The advertiser area of the ad detail sheet; one (English) template for both languages.
    names: { en: ['ADV_Profile'], ar: ['ADV_Profile'] },
    template: 'page_profile',
    breaks: true,
    closeAfter: true,
    scripts: [advProfile, INDEX_SCRIPT],
  },
];
