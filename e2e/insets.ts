/**
 * The phone's safe area, emulated: Chromium's DevTools protocol sets what `env(safe-area-inset-*)`
 * reports, as a notched iPhone or an edge-to-edge Android phone does. And the one invariant of a
 * screen drawn under the bars: no point of an inset band can be touched into a control.
 */
import type { Page } from '@playwright/test';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Phones as the app meets them: a notched portrait one, a small Android one, one turned sideways. */
export const PHONES = [
  {
    name: 'notch-390',
    width: 390,
    height: 844,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  // a status bar and a three-button navigation bar
  {
    name: 'android-320',
    width: 320,
    height: 640,
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
  // turned with the notch on the left, the navigation bar on the right
  {
    name: 'landscape',
    width: 844,
    height: 390,
    insets: { top: 0, right: 48, bottom: 21, left: 47 },
  },
] as const;

type Send = (method: string, params: object) => Promise<unknown>;
/** One protocol session per page: the override lasts as long as the session that set it. */
const sessions = new WeakMap<Page, Send>();

export async function setInsets(page: Page, insets: Insets): Promise<void> {
  let send = sessions.get(page);
  if (!send) {
    const cdp = await page.context().newCDPSession(page);
    // Not in Playwright's bundled protocol types yet.
    send = cdp.send.bind(cdp) as Send;
    sessions.set(page, send);
  }
  await send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** What a finger can activate: a control, or a part that opens something when tapped. */
const TOUCHABLE =
  'a[href], button, input:not([type=hidden]), select, textarea, label, summary, [role=button], ' +
  '[role=switch], [role=link], [tabindex]:not([tabindex="-1"]), [data-menu], [data-nav]';

/**
 * Every control that a tap on an inset band lands on (`elementFromPoint`, as a finger's tap is
 * found) and whose own box reaches into the band, once with the page and each scrolled box at its
 * start and once at its end. Fixed parts must keep clear of the insets at all times; a control
 * inside a scrolled box passes under them as it passes under the header, so it counts only where
 * its box can scroll no further that way: at the start for the top inset, at the end for the
 * bottom one (there the box's last room must carry it clear).
 */
export async function insetProblems(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(
    ({ insets, touchable }) => {
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      const { top, right, bottom, left } = insets;
      const name = (el: Element) => {
        const id = el.id ? `#${el.id}` : '';
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
            : '';
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
      };
      type Side = 'top' | 'bottom' | 'left' | 'right';
      const bands: [Side, number, number, number, number][] = [
        ['top', 0, 0, vw, top],
        ['bottom', 0, vh - bottom, vw, vh],
        ['left', 0, 0, left, vh],
        ['right', vw - right, 0, vw, vh],
      ];
      const page = document.scrollingElement ?? document.documentElement;
      const scrolls = (el: Element) => {
        if (el === page) return el.scrollHeight > el.clientHeight + 1;
        const s = getComputedStyle(el);
        return ['auto', 'scroll'].includes(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
      };
      /** The scrolled boxes the control lies in, the page included while it scrolls. */
      const scrollersOf = (el: Element) => {
        const out: Element[] = [];
        let fixed = false;
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          if (scrolls(a)) out.push(a);
          if (getComputedStyle(a).position === 'fixed') fixed = true;
        }
        if (!fixed && getComputedStyle(el).position !== 'fixed' && scrolls(page)) out.push(page);
        return out;
      };
      const canScroll = (s: Element, side: Side) =>
        side === 'top'
          ? s.scrollTop > 1
          : side === 'bottom'
            ? s.scrollTop + s.clientHeight < s.scrollHeight - 1
            : false;
      const found = new Set<string>();
      const steps = (from: number, to: number) => {
        const out: number[] = [];
        for (let v = from + 0.5; v < to; v += 5) out.push(v);
        if (to - from >= 1) out.push(to - 0.5);
        return out;
      };
      const probe = (when: string) => {
        for (const [side, x0, y0, x1, y1] of bands) {
          if (x1 - x0 < 1 || y1 - y0 < 1) continue;
          for (const x of steps(x0, x1)) {
            for (const y of steps(y0, y1)) {
              const hit = document.elementFromPoint(x, y)?.closest(touchable);
              if (!hit || hit.closest('[aria-hidden="true"]')) continue;
              const r = hit.getBoundingClientRect();
              const into =
                Math.min(r.right, x1) - Math.max(r.left, x0) > 0.5 &&
                Math.min(r.bottom, y1) - Math.max(r.top, y0) > 0.5;
              if (!into || scrollersOf(hit).some((s) => canScroll(s, side))) continue;
              found.add(`${side} inset (${when}): ${name(hit)}`);
            }
          }
        }
      };
      probe('at the start');
      const scrollers = [page, ...[...document.querySelectorAll('body *')].filter(scrolls)];
      const saved = scrollers.map((s) => s.scrollTop);
      for (const s of scrollers) s.scrollTo({ top: s.scrollHeight, behavior: 'instant' });
      probe('scrolled to the end');
      scrollers.forEach((s, i) => s.scrollTo({ top: saved[i], behavior: 'instant' }));
      return [...found];
    },
    { insets, touchable: TOUCHABLE },
  );
}

/** Where each control of the page lies, in document order, with every scrolled box at its start. */
export async function controlPlaces(page: Page): Promise<{ name: string; x: number; y: number }[]> {
  return page.evaluate((touchable) => {
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    for (const el of document.querySelectorAll('body *')) {
      if (el.scrollTop || el.scrollLeft) el.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    }
    return [...document.querySelectorAll(touchable)]
      .filter((el) => el.getClientRects().length > 0 && el.checkVisibility())
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`, x: r.x, y: r.y };
      });
  }, TOUCHABLE);
}
