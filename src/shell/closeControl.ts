/** What the shell adds to every close control: hide the ad sheet, scroll back to the ad's card. */
import { platform } from '../platform';
import { KEY } from './keys';

const HEADER_GAP = 75;
const SCROLL_MS = 200;

/** The link on the current screen whose action opens the ad `id` (its card). */
export function cardFor(doc: Document, id: string): HTMLElement | null {
  const content = doc.getElementById('page-content');
  if (!content) return null;
  return content.querySelector<HTMLElement>(`a[data-ad-id="${CSS.escape(id)}"]`);
}

/**
 * Scrolls the page to `top` over `ms`. The scroll belongs to what is on screen: it stops as soon
 * as `still()` fails (the screen it was for has been replaced), so it never moves the next one.
 */
export function scrollPageTo(win: Window, top: number, ms: number, still = () => true): void {
  const start = win.scrollY;
  const distance = top - start;
  if (distance === 0) return;
  if (typeof win.requestAnimationFrame !== 'function' || ms <= 0) {
    win.scrollTo(0, top);
    return;
  }
  const t0 = win.performance.now();
  const step = (now: number) => {
    if (!still()) return;
    const p = Math.min(1, (now - t0) / ms);
    const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
    win.scrollTo(0, start + distance * eased);
    if (p < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}

export function closeControlHandler(doc: Document = document): void {
  doc.getElementById('menu-instant-edit')?.classList.remove('ad-active');
  const store = platform().store;
  const active = store.get(KEY.activeAd);
  if (active === null || active === '0') return;
  const card = cardFor(doc, active);
  const win = doc.defaultView;
  if (card && win) {
    const top = card.getBoundingClientRect().top + win.scrollY - HEADER_GAP;
    scrollPageTo(win, Math.max(0, top), SCROLL_MS, () => card.isConnected);
  }
  store.set(KEY.activeAd, '0');
}

/** The heart of the ad detail sheet only flips its look here; the like itself is the sheet's. */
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
