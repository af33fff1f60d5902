/** The words of the service pages, one table per language. */
import type { Words } from '../../contract/lang';
import type { MainCategory, SubCategory } from '../../contract/categories';

/**
 * Gives the service pages their wording and turns categories into the names a reader sees, with
 * everything looked up by language first. A page would pick the table for its language and read a
 * text by key, while Message names those keys for code that has to hand a text on without choosing
 * the language yet. The tables are plain constants with no placeholders, so limits such as 5
 * pictures, 8 MB or 25 megapixels are written out as words; changing such a limit means editing
 * both languages. Nothing in this declaration compares the two tables, so a key added to one must
 * be added to the other.
 */
export const T = {
  en: {
    badLogin: 'Wrong username or password. Please sign in again in the app.',
    postAd: 'Post a new ad',
    title: 'Title',
    price: 'Price (EGP)',
    main: 'Category',
    sub: 'Sub-category',
    descr: 'Description',
    pictures: 'Pictures (1 to 5)',
    publish: 'Publish ad',
    posted: 'Your ad is live. Close this window to go back to the app.',
    addBalance: 'Add balance',
    demo: 'Demo top-up: no real payment is taken on the local server.',
    amount: 'Amount (EGP)',
    add: 'Add balance',
    added: 'Balance added. Your balance is now',
    story: 'Post a story',
    pkg: 'Package',
    file: 'Picture or video',
    pay: 'Pay and post',
    short: 'Your balance is too low for this package.',
    storyPosted: 'Your story is live.',
    imageOnly: 'The Regular package takes a picture only.',
    pp: 'Change profile picture',
    ppDone: 'Your profile picture has been changed.',
    upload: 'Upload',
    balance: 'Balance',
    currency: 'EGP',
    badFile: 'Please choose a JPEG, PNG or GIF picture (or an MP4 video where allowed).',
    expired: 'This page has expired. Please open it again from the app.',
    missing: 'Please fill in every field.',
    tooMany: 'Too many tries. Please wait a few minutes and sign in again in the app.',
    tooLarge: 'That is too much at once: at most 5 pictures of 8 MB each.',
    failed: 'Something went wrong on our side. Please try again later.',
    tooBig:
      'That picture is too big to take: at most 25 megapixels, 10,000 pixels a side and 100 frames.',
    tooManyPosts: 'You have posted a lot in a short time. Please wait a while and try again.',
    quota: 'Your uploads have filled the room your account has. Replace a picture to free some.',
  },
  ar: {
    badLogin: 'اسم المستخدم أو كلمة السر غير صحيحة. يرجى تسجيل الدخول مرة أخرى في التطبيق.',
    postAd: 'أضف إعلان جديد',
    title: 'العنوان',
    price: 'السعر (ج.م)',
    main: 'الفئة',
    sub: 'الفئة الفرعية',
    descr: 'الوصف',
    pictures: 'الصور (من 1 إلى 5)',
    publish: 'انشر الإعلان',
    posted: 'تم نشر إعلانك. أغلق هذه النافذة للعودة إلى التطبيق.',
    addBalance: 'إضافة رصيد',
    demo: 'شحن تجريبي: لا يتم دفع أي مبلغ حقيقي على الخادم المحلي.',
    amount: 'المبلغ (ج.م)',
    add: 'أضف الرصيد',
    added: 'تمت إضافة الرصيد. رصيدك الآن',
    story: 'أضف قصة',
    pkg: 'الباقة',
    file: 'صورة أو فيديو',
    pay: 'ادفع وانشر',
    short: 'رصيدك لا يكفي لهذه الباقة.',
    storyPosted: 'تم نشر قصتك.',
    imageOnly: 'الباقة الاعتيادية تقبل صورة فقط.',
    pp: 'تغيير صورة الملف الشخصي',
    ppDone: 'تم تغيير صورة الملف الشخصي.',
    upload: 'رفع',
    balance: 'الرصيد',
    currency: 'ج.م',
    badFile: 'يرجى اختيار صورة JPEG أو PNG أو GIF (أو فيديو MP4 حيث يسمح).',
    expired: 'انتهت صلاحية هذه الصفحة. افتحها مرة أخرى من التطبيق.',
    missing: 'يرجى ملء كل الحقول.',
    tooMany: 'محاولات كثيرة. يرجى الانتظار بضع دقائق ثم تسجيل الدخول مرة أخرى في التطبيق.',
    tooLarge: 'هذا أكثر من المسموح: 5 صور كحد أقصى، 8 ميجابايت لكل صورة.',
    failed: 'حدث خطأ من جهتنا. يرجى المحاولة لاحقاً.',
    tooBig: 'هذه الصورة أكبر من المسموح: 25 ميجابكسل كحد أقصى، و10,000 بكسل لكل ضلع، و100 إطار.',
    tooManyPosts: 'لقد نشرت كثيراً في وقت قصير. يرجى الانتظار قليلاً ثم المحاولة مرة أخرى.',
    quota: 'ملفاتك المرفوعة ملأت المساحة المتاحة لحسابك. استبدل صورة لتفريغ بعض المساحة.',
  },
} as const;

/**
 * Taken from the English keys alone, so a new text becomes a valid Message once it stands under
 * en. The type admits the key, such as 'expired', and not the sentence, so a misspelt key fails to
 * compile.
 */
export type Message = keyof (typeof T)['en'];

/** The names the ad form lists the categories by, in each language. */
export const CATEGORY_NAMES: Words<{
  /**
   * English reads treeEn here, not en as for a sub-category, while Arabic reads ar for both; keep
   * that difference when adding a language.
   */
  main(m: MainCategory): string;
  /**
   * Takes the sub-category alone, so the name comes without its main category.
   */
  sub(s: SubCategory): string;
}> = {
  en: { main: (m) => m.treeEn, sub: (s) => s.en },
  ar: { main: (m) => m.ar, sub: (s) => s.ar },
};
