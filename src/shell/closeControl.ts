/** What the shell adds to every close control: close the ad sheet, scroll back to the ad's card. */
import { closeSheets } from '../kit';
import type { LocalStore } from '../platform/store';
import type { ShellFeatures } from './features';
import { KEY } from './keys';

const HEADER_GAP = 75;
const SCROLL_MS = 200;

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

/** What the close controls act on. */
export interface CloseDeps {
  readonly doc: Document;
  readonly store: LocalStore;
  readonly features: Pick<ShellFeatures, 'adSheet' | 'cardFor'>;
}

export interface CloseControls {
  /** Runs after the kit has closed the sheets for a close control (or the backdrop, or Escape). */
  handler(): void;
  /** Closes every open sheet as a tap on a close control would. */
  tapAll(): void;
}

export function closeControls(deps: CloseDeps): CloseControls {
  const handler = () => closeControlHandler(deps);
  return {
    handler,
    tapAll() {
      closeSheets(deps.doc);
      handler();
    },
  };
}

function closeControlHandler({ doc, store, features }: CloseDeps): void {
  const { adSheet, cardFor } = features;
  adSheet.close();
  const active = store.get(KEY.activeAd);
  if (active === null || active === '0') return;
  const content = doc.getElementById('page-content');
  const card = content ? cardFor(content, active) : null;
  const win = doc.defaultView;
  if (card && win) {
    const top = card.getBoundingClientRect().top + win.scrollY - HEADER_GAP;
    scrollPageTo(win, Math.max(0, top), SCROLL_MS, () => card.isConnected);
  }
  store.set(KEY.activeAd, '0');
}
