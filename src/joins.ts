/**
 * The features as the shell drives them (src/shell/features.ts), made over what ads/ exports
 * today; the chat bar is the chats' own (chats/chatBar.ts). The composition root hands these to
 * the shell; the ids of the features' markup are known here and in the features, never in the
 * shell.
 */
import { adclicked, adSheetTexts } from './ads/detailSheet';
import { openSheet } from './kit';
import type { Lang, Words } from './lang';
import type { AdSheet } from './shell/features';
import { chatBarOf } from './chats/chatBar';
import type { ShellFeatures } from './shell/handed';

const SHEET_ID = 'menu-instant-edit';
const SHOWN = 'ad-active';

/** Names of the ad sheet's icon-only controls. */
const SHEET_LABELS: Words<{ save: string; share: string; advertiser: string }> = {
  en: { save: 'Save ad', share: 'Share', advertiser: 'Advertiser profile' },
  ar: { save: 'حفظ الإعلان', share: 'مشاركة', advertiser: 'صفحة المعلن' },
};

function label(doc: Document, id: string, text: string): void {
  doc.getElementById(id)?.setAttribute('aria-label', text);
}

/** The heart only flips its look here; what a like does is the sheet's. */
export function bindHeartToggle(doc: Document = document): void {
  if (doc.body.dataset.heartBound === '1') return;
  doc.body.dataset.heartBound = '1';
  doc.addEventListener('click', (e) => {
    const heart = e.target instanceof Element ? e.target.closest('#like_btn_edit') : null;
    if (!heart) return;
    const on = heart.classList.toggle('like_btn_selected');
    heart.setAttribute('aria-pressed', String(on));
  });
}

export function adSheetOf(doc: Document = document): AdSheet {
  const sheet = () => doc.getElementById(SHEET_ID);
  return {
    prepare(lang: Lang, signedIn: boolean) {
      adSheetTexts(doc, lang, signedIn);
      const w = SHEET_LABELS[lang];
      label(doc, 'like_btn_edit', w.save);
      label(doc, 'share_btn_edit', w.share);
      label(doc, 'adv_profile_btn', w.advertiser);
      bindHeartToggle(doc);
    },
    open(id: string) {
      openSheet(doc, SHEET_ID);
      adclicked(id, doc);
    },
    close() {
      sheet()?.classList.remove(SHOWN);
    },
    isOpen: () => sheet()?.classList.contains(SHOWN) ?? false,
  };
}

/** A card is the link that opens its ad (the feeds, the home rows, the profile grids). */
export function cardFor(content: ParentNode, id: string): HTMLElement | null {
  return content.querySelector<HTMLElement>(`a[data-ad-id="${CSS.escape(id)}"]`);
}

export function shellFeatures(doc: Document = document): ShellFeatures {
  return { adSheet: adSheetOf(doc), chatBar: chatBarOf(doc), cardFor };
}
