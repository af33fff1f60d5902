/** Language: the layout sheets, the shell's texts and the highlight colour. */
import { platform } from '../platform';
import { KEY } from './keys';
import type { Lang } from '../lang';
import { showLoading } from './overlay';
import { navigate } from './router';

export const HIGHLIGHT = '#c453cc';

export const FOOTER_LABELS: Record<Lang, string[]> = {
  en: ['Search', 'Browse', 'Home', 'Chats', 'Profile'],
  ar: ['بحث', 'تصفح', 'الصفحة الرئيسية', 'دردشات', 'الملف الشخصي'],
};

export const ADD_STORY_LABEL: Record<Lang, string> = { en: 'Add Story', ar: 'أضف قصة' };

function sheet(doc: Document, id: string): HTMLLinkElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLLinkElement ? el : null;
}

function setSheet(doc: Document, id: string, on: boolean): void {
  const link = sheet(doc, id);
  if (!link) return;
  link.toggleAttribute('disabled', !on);
  link.disabled = !on;
}

/** Applies the language's layout sheets to the page (no navigation). */
export function applyLayout(code: string, doc: Document = document): void {
  setSheet(doc, 'stylesheet-en', false);
  setSheet(doc, 'stylesheet-icons', false);
  const ar = code === 'ar';
  setSheet(doc, 'stylesheet-ar', ar);
  setSheet(doc, 'stylesheet-en', !ar);
  setSheet(doc, 'stylesheet-icons', true);
  doc.documentElement.lang = ar ? 'ar' : 'en';
  doc.documentElement.dir = ar ? 'rtl' : 'ltr';
}

/** Applies the code to the shell page and routes to Home. */
export function SetLang(code: string, doc: Document = document): Promise<void> {
  applyLayout(code, doc);
  return navigate('Home', undefined, doc);
}

/** Switching the icon sheet off and on makes the icon font apply anew. */
export function refreshIcons(doc: Document = document): void {
  setSheet(doc, 'stylesheet-icons', false);
  setSheet(doc, 'stylesheet-icons', true);
}

export function setFooterLabels(lang: Lang, doc: Document = document): void {
  const entries = doc.querySelectorAll('.footer-menu > a');
  entries.forEach((entry, i) => {
    const label = entry.querySelector('span');
    const text = FOOTER_LABELS[lang][i];
    if (label && text !== undefined) label.textContent = text;
  });
}

export function setAddStoryLabel(lang: Lang, doc: Document = document): void {
  const label = doc.getElementById('addStory');
  if (label) label.textContent = ADD_STORY_LABEL[lang];
}

const HIGHLIGHT_RULES = `
.color-highlight{color:var(--hl-text,${HIGHLIGHT})!important}
.bg-highlight,.menu-badge{background-color:var(--hl-fill,${HIGHLIGHT})!important;color:#fff!important}
.footer-bar-center-icon .active-nav i{background-color:${HIGHLIGHT}!important;color:#fff!important}
.footer-menu .active-nav i{color:${HIGHLIGHT}!important;border-color:${HIGHLIGHT}!important}
.footer-menu .active-nav span{color:var(--hl-text,${HIGHLIGHT})!important}
.footer-bar-center-icon .active-nav i{color:#fff!important}
.border-highlight,.header-tab-active{border-color:${HIGHLIGHT}!important}
`;

/** Adds the highlight colour rules to the page, once per page load. */
export function refreshcolors(doc: Document = document): void {
  if (doc.querySelector('style.generated-highlight')) return;
  const style = doc.createElement('style');
  style.className = 'generated-highlight';
  style.textContent = HIGHLIGHT_RULES;
  doc.head.append(style);
}

/** Loads the shell page anew (replaced in tests). */
export let reloadShell = (doc: Document = document): void => {
  doc.defaultView?.location.replace('app.html');
};

export function setReloadShell(fn: (doc?: Document) => void): void {
  reloadShell = fn;
}

/** The two language switches of the settings screens. */
export function switchLanguage(to: Lang, doc: Document = document): void {
  const store = platform().store;
  if (to === 'ar') {
    showLoading(5000, doc);
    store.set(KEY.lang, 'ar');
    setTimeout(() => {
      void SetLang('ar', doc);
      reloadShell(doc);
    }, 1000);
    return;
  }
  store.set(KEY.lang, 'en');
  void SetLang('en', doc);
  reloadShell(doc);
}

/** Names of the shell's icon-only controls, in the interface language. */
const SHELL_LABELS: Record<Lang, Record<string, string>> = {
  en: {
    '#header-settings': 'Settings',
    '#header-logo': 'Kavro',
    '#like_btn_edit': 'Save ad',
    '#share_btn_edit': 'Share',
    '#adv_profile_btn': 'Advertiser profile',
    '.menu-close-icon': 'Close',
    '#chat_send_btn': 'Send',
    '#chatMessage': 'Message',
    '#footer-bar': 'Main',
    '#stories': 'Stories',
  },
  ar: {
    '#header-settings': 'الإعدادات',
    '#header-logo': 'كافرو',
    '#like_btn_edit': 'حفظ الإعلان',
    '#share_btn_edit': 'مشاركة',
    '#adv_profile_btn': 'صفحة المعلن',
    '.menu-close-icon': 'إغلاق',
    '#chat_send_btn': 'إرسال',
    '#chatMessage': 'الرسالة',
    '#footer-bar': 'القائمة الرئيسية',
    '#stories': 'القصص',
  },
};

export function setShellLabels(lang: Lang, doc: Document = document): void {
  for (const [selector, label] of Object.entries(SHELL_LABELS[lang])) {
    doc.querySelectorAll(selector).forEach((el) => el.setAttribute('aria-label', label));
  }
}
