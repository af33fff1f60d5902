/**
 * The shell's own frame (header, footer menu, stories bar) and its words. app.html carries the
 * frame's markup without words; start-up fills them by name from the table of the language, so no
 * English text is patched for Arabic. The footer labels are screen names of the router's tables.
 */
import type { Lang } from '../../contract/lang';
import { FRAME_WORDS } from './frame.words';
import { partsIn } from './view';

/** The frame's named parts in app.html (`data-part`), under the element `page`. */
export const FRAME_PARTS = [
  'settings',
  'logo',
  'footer',
  'footer-search',
  'footer-browse',
  'footer-home',
  'footer-chats',
  'footer-profile',
  'stories',
  'add-story',
] as const;

/** Fills the frame's words for the language; the sheets' close icons are named too. */
export function fillFrame(lang: Lang, doc: Document = document): void {
  const frame = doc.getElementById('page');
  if (!frame) return;
  const w = FRAME_WORDS[lang];
  const p = partsIn(frame, FRAME_PARTS);
  p['footer-search'].textContent = w.search;
  p['footer-browse'].textContent = w.browse;
  p['footer-home'].textContent = w.home;
  p['footer-chats'].textContent = w.chats;
  p['footer-profile'].textContent = w.profile;
  p['add-story'].textContent = w.addStory;
  p.settings.setAttribute('aria-label', w.settingsLabel);
  p.logo.setAttribute('aria-label', w.logoLabel);
  p.footer.setAttribute('aria-label', w.footerLabel);
  p.stories.setAttribute('aria-label', w.storiesLabel);
  nameCloseIcons(lang, doc);
}

/** Every sheet's round close icon (`menu-close-icon`, the kit's sheet frame) takes the word Close. */
export function nameCloseIcons(lang: Lang, doc: Document = document): void {
  const label = FRAME_WORDS[lang].closeLabel;
  doc.querySelectorAll('.menu-close-icon').forEach((el) => el.setAttribute('aria-label', label));
}

/**
 * The Chats entry's badge: how many conversations hold messages the user has not seen, named
 * for assistive technology ("3 unread"); hidden at 0.
 */
export function showChatsBadge(count: number, lang: Lang, doc: Document = document): void {
  const el = doc.querySelector('#footer-chats [data-part="chats-badge"]');
  const win = doc.defaultView;
  if (!win || !(el instanceof win.HTMLElement)) return;
  el.hidden = count <= 0;
  // Drawn from the attribute (no text node): the link's text stays its screen name.
  el.dataset.count = count > 99 ? '99+' : count > 0 ? String(count) : '';
  if (count > 0) el.setAttribute('aria-label', FRAME_WORDS[lang].unread(count));
  else el.removeAttribute('aria-label');
}
