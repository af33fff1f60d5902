import type { Words } from '../../contract/lang';

interface FrameWords {
  /** Footer labels, left to right in the English layout. */
  readonly search: string;
  readonly browse: string;
  readonly home: string;
  readonly chats: string;
  readonly profile: string;
  /** The Add Story tile of the stories bar. */
  readonly addStory: string;
  /** Names of the frame's controls and regions. */
  readonly settingsLabel: string;
  readonly logoLabel: string;
  readonly footerLabel: string;
  readonly storiesLabel: string;
  /** The close icon of every sheet. */
  readonly closeLabel: string;
  /** The name of the Chats entry's badge: how many conversations hold unseen messages. */
  readonly unread: (n: number) => string;
}

export const FRAME_WORDS: Words<FrameWords> = {
  en: {
    search: 'Search',
    browse: 'Browse',
    home: 'Home',
    chats: 'Chats',
    profile: 'Profile',
    addStory: 'Add Story',
    settingsLabel: 'Settings',
    logoLabel: 'Kavro',
    footerLabel: 'Main',
    storiesLabel: 'Stories',
    closeLabel: 'Close',
    unread: (n) => `${n} unread`,
  },
  ar: {
    search: 'بحث',
    browse: 'تصفح',
    home: 'الصفحة الرئيسية',
    chats: 'دردشات',
    profile: 'الملف الشخصي',
    addStory: 'أضف قصة',
    settingsLabel: 'الإعدادات',
    logoLabel: 'كافرو',
    footerLabel: 'القائمة الرئيسية',
    storiesLabel: 'القصص',
    closeLabel: 'إغلاق',
    unread: (n) => `${n} غير مقروءة`,
  },
};
