/** The password reset mail, in the language the app asked in. */
import type { Lang } from '../../contract/lang';

/**
 * Builds only the subject and the plain text body; nothing is sent here. Any language but 'ar'
 * gets the English mail. The name and link go in exactly as given, with the link alone on its
 * line. The 30 minutes and the single use are fixed wording that nothing here enforces, so a
 * changed link lifetime means editing both texts.
 */
export function resetMail(lang: Lang, username: string, link: string) {
  return lang === 'ar'
    ? {
        subject: 'إعادة تعيين كلمة السر في كافرو',
        text: [
          `مرحبا ${username}،`,
          '',
          'طلب أحدهم إعادة تعيين كلمة السر لحسابك في كافرو. لاختيار كلمة سر جديدة افتح هذا الرابط خلال 30 دقيقة:',
          '',
          link,
          '',
          'يعمل الرابط مرة واحدة، وتنتهي معه كل جلسات الدخول إلى حسابك. إذا لم تطلب ذلك فتجاهل هذه الرسالة، وتبقى كلمة السر كما هي.',
        ].join('\n'),
      }
    : {
        subject: 'Reset your Kavro password',
        text: [
          `Hello ${username},`,
          '',
          'Someone asked to reset the password of your Kavro account. To choose a new password, open this link within 30 minutes:',
          '',
          link,
          '',
          'The link works once, and every sign-in of your account ends with it. If you did not ask for this, ignore this mail: your password stays as it is.',
        ].join('\n'),
      };
}
