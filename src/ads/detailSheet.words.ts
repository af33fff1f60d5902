import type { Words } from '../../contract/lang';

/** A text that stands before an icon, or after it: which, is the language's. */
export interface AroundIcon {
  readonly before: string;
  readonly after: string;
}

/**
 * The sheet's words. The call and chat sheets stay English in both languages (their markup's);
 * in Arabic the chat and call buttons put the icon first and the price word after the price.
 */
export const SHEET_WORDS: Words<{
  moreHeading: string;
  moreLine: string;
  moreNone: string;
  images: string;
  call: AroundIcon;
  close: string;
  price: AroundIcon;
  chatSignedIn: AroundIcon;
  chatSignedOut: AroundIcon;
  /** The Stay Safe card leads to the English safety screen: offered in English only. */
  safety: boolean;
  picture: (n: number, of: number) => string;
  saveAd: string;
  share: string;
  advProfile: string;
  copied: string;
}> = {
  en: {
    moreHeading: 'More Details',
    moreLine: 'More Details About This Advertisment.',
    moreNone: 'No Extra Details Available For This Ad.',
    images: 'Images',
    call: { before: 'Call Advertiser ', after: '' },
    close: 'Close ad',
    price: { before: 'Price: ', after: '' },
    chatSignedIn: { before: 'Chat Now ', after: '' },
    chatSignedOut: { before: 'Sign in to Chat ', after: '' },
    safety: true,
    picture: (n, of) => `Picture ${n} of ${of}`,
    saveAd: 'Save ad',
    share: 'Share',
    advProfile: 'Advertiser profile',
    copied: 'Link copied',
  },
  ar: {
    moreHeading: 'المزيد من التفاصيل',
    moreLine: 'مزيد من التفاصيل حول هذا الإعلان',
    moreNone: 'لا مزيد من التفاصيل حول هذا الإعلان',
    images: 'الصور',
    call: { before: '', after: ' اتصل بالمعلن' },
    close: 'إغلق الإعلان',
    price: { before: '', after: ' :السعر' },
    chatSignedIn: { before: 'Chat Now ', after: '' },
    chatSignedOut: { before: '', after: ' سجل الدخول لبدء الدردشة' },
    safety: false,
    picture: (n, of) => `الصورة ${n} من ${of}`,
    saveAd: 'حفظ الإعلان',
    share: 'مشاركة',
    advProfile: 'صفحة المعلن',
    copied: 'تم نسخ الرابط',
  },
};

/** The share message, for an ad and for the app before any ad; English in both languages. */
export interface ShareWords {
  readonly app: string;
  ad(title: string): string;
}

const SHARE: ShareWords = {
  app: 'Check Awesome Ads and products at Kavro:',
  ad: (title) => `Check this amazing ad on Kavro for (${title}) :`,
};

export const SHARE_WORDS: Words<ShareWords> = { en: SHARE, ar: SHARE };
