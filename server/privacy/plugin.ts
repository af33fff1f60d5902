/**
 * The privacy policy, as a page of the server in English and Arabic (`/privacy`, `?l=ar` for
 * Arabic): what the service keeps, why, for how long and how to have it deleted. The app links to
 * it (its address is a client setting, this page by default) and the store listings name it.
 * The operator's contact for requests is a setting of the server (KAVRO_PRIVACY_CONTACT, checked
 * by server/settings).
 */
import type { FastifyPluginAsync } from 'fastify';
import { asLang, type Lang } from '../../contract/lang';
import { esc, page } from '../core/html';

/**
 * Builds the privacy policy in both languages once, when the plugin is registered, and answers
 * requests from those finished strings. The wording sits in one table per language; privacyPolicy
 * escapes it, fills in the hours and the contact, and hands the result to the shared page layout.
 * The options are therefore read only at registration, and a changed contact or number of hours
 * shows only after the plugin is registered again. The route itself just picks a language and
 * sends the matching string.
 */
export interface PrivacyOptions {
  /** Where requests about one's data go: an e-mail address or an https address; empty if none. */
  contact?: string;
  /** How long an unconfirmed account, and a deleted account's name, are kept (24 by default). */
  unconfirmedHours?: number;
}

/**
 * Texts here are plain text, not HTML: they are escaped when the page is built, so a tag written
 * in one would show up as characters.
 */
interface Section {
  title: string;
  /**
   * Each entry becomes one bullet, in array order. This is the one place where {hours} is
   * replaced; in a title or the intro the marker would be printed as it stands.
   */
  items: string[];
}

/**
 * Both languages must fill every field, but the type does not compare the number of sections or
 * items, so keeping the two policies equal in content is left to whoever edits them.
 */
interface PolicyWords {
  title: string;
  intro: string;
  sections: Section[];
  /**
   * Printed with a space and the contact link after it, which is why the texts end in a colon.
   */
  contactLead: string;
  /**
   * Replaces both the lead and the link when the contact is empty, so it has to be a complete
   * sentence.
   */
  noContact: string;
}

/**
 * Apart from {hours}, the periods are fixed words: 30 days for a session, 10 minutes for an SMS
 * code, 30 minutes for a reset link. No setting feeds them, so a change to one of those periods
 * must be made here in both languages. The same fact may stand in a different item: the e-mailed
 * reset link is in the first item in English and in the second in Arabic, so compare the meaning
 * and not the position.
 */
const WORDS: Record<Lang, PolicyWords> = {
  en: {
    title: 'Kavro privacy policy',
    intro:
      'This page says what the Kavro service keeps about you, why, for how long, and how to have it deleted.',
    sections: [
      {
        title: 'What we keep, and why',
        items: [
          'Your account: the user name, e-mail address and mobile number you sign up with, and your password in a form that cannot be read back (a salted scrypt hash). We need them to run your account; the mobile number receives the code that confirms it, and the e-mail address the link that resets a forgotten password.',
          'The codes sent to your mobile number by SMS, with the time they were sent, to confirm the account.',
          'What you publish: the texts, prices, pictures and videos of your ads, your stories and your profile picture. Other users see them; that is their purpose.',
          'Your messages: what you write to other users in chats, so that they can read it and you can read the conversation again.',
          'The ads you save, your balance, the package you bought and the vouchers you redeemed, to show them to you and to charge for paid features.',
          'A sign-in session on each phone you sign in on: only a fingerprint of it (a SHA-256 hash) is kept on the server.',
          'Failed sign-ins, sign-ups and codes per user name, mobile number and network address, in memory only, to hold back people who guess passwords.',
        ],
      },
      {
        title: 'Advertising',
        items: [
          "The phone apps show ads from Google's AdMob service. The ad service receives the phone's advertising identifier, its network address, what kind of phone it is, and which ads are shown and tapped, and handles them under Google's own privacy policy. You can reset or turn off the advertising identifier in your phone's settings.",
          'We do not sell your data, and we do not use it to follow you across other apps or websites.',
        ],
      },
      {
        title: 'How long we keep it',
        items: [
          'Your account, your ads, stories, messages, saved ads, balance and vouchers: for as long as the account exists.',
          'A sign-in session: until you log out, change your password, or 30 days after it was last used.',
          'An SMS code is good for 10 minutes; the record of it is kept with the account.',
          'An account whose mobile number is never confirmed is deleted, with everything it gave, after {hours} hours.',
          'A password reset link is good for 30 minutes and for one use; only a fingerprint of it is kept.',
          'Records of failed tries: at most one day, and never on disk.',
        ],
      },
      {
        title: 'Deleting your data',
        items: [
          'In the app: Settings, then "Delete Account", and your password to confirm. The account is deleted at once with its ads and their pictures and videos, its stories and profile picture, the messages it sent, its saved ads, balance and sign-ins on every phone; the vouchers it redeemed stay used. The people you wrote to see "Deleted user" in your place. Your user name may be taken by someone else after {hours} hours.',
          'If you cannot sign in any more, reset your password first (in the app: Forgot Credentials?), or ask at the contact below from the e-mail address or mobile number of the account.',
          'On your phone, logging out ends your session and removes your sign-in details from the phone. The apps keep nothing in phone backups.',
        ],
      },
    ],
    contactLead: 'Questions and requests about your data:',
    noContact:
      'Questions and requests about your data go to the operator of this service (who has not named a contact address here yet).',
  },
  ar: {
    title: 'سياسة الخصوصية في كافرو',
    intro: 'توضح هذه الصفحة ما تحفظه خدمة كافرو عنك، ولماذا، وإلى متى، وكيف تطلب حذفه.',
    sections: [
      {
        title: 'ما نحفظه ولماذا',
        items: [
          'حسابك: اسم المستخدم والبريد الإلكتروني ورقم الموبايل الذي تسجل به، وكلمة المرور في صورة لا يمكن استرجاعها (تجزئة scrypt مملحة). نحتاجها لتشغيل حسابك، ويصل إلى رقم الموبايل الرمز الذي يؤكد الحساب.',
          'الرموز المرسلة إلى رقم الموبايل برسالة SMS مع وقت إرسالها، لتأكيد الحساب. ويصل إلى البريد الإلكتروني رابط إعادة تعيين كلمة السر إذا نسيتها.',
          'ما تنشره: نصوص إعلاناتك وأسعارها وصورها ومقاطعها، وقصصك، وصورتك الشخصية. يراها المستخدمون الآخرون، وهذا هو الغرض منها.',
          'رسائلك: ما تكتبه للمستخدمين الآخرين في المحادثات، ليقرأوه ولتعود أنت إلى المحادثة.',
          'الإعلانات التي تحفظها، ورصيدك، والباقة التي اشتريتها، والقسائم التي استخدمتها، لنعرضها لك ولنحاسب على الخدمات المدفوعة.',
          'جلسة دخول على كل هاتف تسجل الدخول منه: لا يحفظ الخادم منها إلا بصمة (تجزئة SHA-256).',
          'محاولات الدخول والتسجيل والرموز الخاطئة لكل اسم مستخدم ورقم موبايل وعنوان شبكة، في الذاكرة فقط، لإيقاف من يحاول تخمين كلمات المرور.',
        ],
      },
      {
        title: 'الإعلانات',
        items: [
          'تعرض تطبيقات الهاتف إعلانات من خدمة AdMob التابعة لجوجل. تتلقى خدمة الإعلانات معرف الإعلانات في هاتفك وعنوان الشبكة ونوع الهاتف والإعلانات التي تظهر ويُضغط عليها، وتتعامل معها وفق سياسة الخصوصية الخاصة بجوجل. يمكنك إعادة ضبط معرف الإعلانات أو إيقافه من إعدادات هاتفك.',
          'لا نبيع بياناتك، ولا نستخدمها لتتبعك في التطبيقات أو المواقع الأخرى.',
        ],
      },
      {
        title: 'مدة الحفظ',
        items: [
          'حسابك وإعلاناتك وقصصك ورسائلك والإعلانات المحفوظة ورصيدك وقسائمك: ما دام الحساب موجودا.',
          'جلسة الدخول: حتى تسجل الخروج أو تغير كلمة المرور، أو بعد 30 يوما من آخر استخدام لها.',
          'رمز SMS صالح لمدة 10 دقائق، ويبقى سجله مع الحساب.',
          'الحساب الذي لا يُؤكد رقم موبايله يُحذف مع كل ما قدمه بعد {hours} ساعة.',
          'رابط إعادة تعيين كلمة السر صالح لمدة 30 دقيقة ولمرة واحدة، ولا يُحفظ منه إلا بصمة.',
          'سجلات المحاولات الخاطئة: يوم واحد على الأكثر، ولا تُكتب على القرص أبدا.',
        ],
      },
      {
        title: 'حذف بياناتك',
        items: [
          'في التطبيق: الإعدادات ثم "حذف الحساب"، وكلمة السر للتأكيد. يُحذف الحساب فورا مع إعلاناته وصورها ومقاطعها، وقصصه وصورته الشخصية، والرسائل التي أرسلها، والإعلانات المحفوظة والرصيد وتسجيلات الدخول على كل هاتف؛ وتبقى القسائم المستخدمة مستخدمة. ويرى من راسلتهم "مستخدم محذوف" مكانك. ويمكن أن يأخذ غيرك اسم المستخدم بعد {hours} ساعة.',
          'إذا لم تعد تستطيع تسجيل الدخول، فأعد تعيين كلمة السر أولا (في التطبيق: هل نسيت بيانات الحساب؟)، أو اطلب الحذف على وسيلة التواصل أدناه من البريد الإلكتروني أو رقم الموبايل المسجل في الحساب.',
          'على هاتفك، ينهي تسجيل الخروج جلستك ويزيل بيانات الدخول من الهاتف. ولا تحفظ التطبيقات شيئا في النسخ الاحتياطية للهاتف.',
        ],
      },
    ],
    contactLead: 'للأسئلة والطلبات الخاصة ببياناتك:',
    noContact:
      'الأسئلة والطلبات الخاصة ببياناتك توجه إلى مشغل هذه الخدمة (الذي لم يذكر وسيلة تواصل هنا بعد).',
  },
};

/** The policy page's markup in one language. */
export function privacyPolicy(lang: Lang, contact = '', unconfirmedHours = 24): string {
  const w = WORDS[lang];
  // Fills in every marker of a text, so with 48 the item reads "after 48 hours". It runs before
  // escaping, on the raw item.
  const hours = (t: string) => t.replaceAll('{hours}', String(unconfirmedHours));
  // A contact that starts with https: is linked as it is, and anything else is taken for an e-mail
  // address and gets mailto: in front. An empty contact would give a bare mailto:, which goes
  // unused because the link below is then empty.
  const href = contact.startsWith('https:') ? contact : `mailto:${contact}`;
  // The address is escaped twice over, once for the attribute and once for the visible text. The
  // ltr direction keeps it in reading order inside the right-to-left Arabic sentence.
  const link = contact ? `<a href="${esc(href)}" dir="ltr">${esc(contact)}</a>` : '';
  // Language code and label of the other version, with the label in that language so that its
  // readers recognise it. The code serves both as the value of l and as the link's lang attribute.
  const other = lang === 'ar' ? ['en', 'English'] : ['ar', 'العربية'];
  // The switch link is relative, so it still works when the site is served under a path: from
  // /x/privacy it leads to /x/privacy?l=ar. In the last paragraph link goes in unescaped because
  // it is markup whose parts were escaped already; escaping it again would print the tag.
  const body = [
    `<p><a href="privacy?l=${other[0]}" lang="${other[0]}">${other[1]}</a></p>`,
    `<h1>${esc(w.title)}</h1>`,
    `<p>${esc(w.intro)}</p>`,
    ...w.sections.map(
      (s) =>
        `<h2>${esc(s.title)}</h2><ul>${s.items.map((i) => `<li>${esc(hours(i))}</li>`).join('')}</ul>`,
    ),
    `<p>${contact ? `${esc(w.contactLead)} ${link}` : esc(w.noContact)}</p>`,
  ];
  return page(w.title, lang, body.join('\n'));
}

/** The privacy policy as a Fastify plugin: `GET /privacy` (English, or Arabic with `l=ar`). */
export const privacyPlugin: FastifyPluginAsync<PrivacyOptions> = async (app, options) => {
  // Options left undefined fall back to the defaults of privacyPolicy, an empty contact and 24
  // hours. The Record type asks for a page per language, so the lookup in the handler finds one
  // for every Lang.
  const pages: Record<Lang, string> = {
    en: privacyPolicy('en', options.contact, options.unconfirmedHours),
    ar: privacyPolicy('ar', options.contact, options.unconfirmedHours),
  };
  app.get<{ Querystring: { l?: unknown } }>('/privacy', (req, reply) => {
    // A repeated parameter, as in ?l=ar&l=en, arrives as an array and not a string, hence the
    // unknown type and the check. That case and a missing l both give English.
    const l = typeof req.query.l === 'string' ? asLang(req.query.l) : 'en';
    // Caches may keep the page for an hour, so readers can see the old text that long after a
    // change. The language depends on the address alone and not on the browser's preferences, so
    // the two versions are cached under separate addresses.
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Language', l)
      .type('text/html; charset=utf-8')
      .send(pages[l]);
  });
};
