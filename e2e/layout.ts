/**
 * Layout invariants of what the page shows now, checked in the page itself: nothing wider than the
 * view, no text cut by its box (unless it ends in "..."), every control reachable and not covered,
 * and, right to left, Latin texts laid out left to right so their punctuation stays where written.
 */
import type { Page } from '@playwright/test';

/** The widths and text sizes every state is laid out at (the height stays a phone's). */
export const SIZES = [
  { width: 390, text: 100 },
  { width: 320, text: 100 },
  { width: 430, text: 100 },
  { width: 390, text: 150 },
  { width: 320, text: 150 },
  { width: 430, text: 150 },
] as const;
export const PHONE_HEIGHT = 844;

export interface CheckOptions {
  /** Selectors of the parts whose controls must be reachable (an open sheet, or the screen). */
  roots: string[];
  /** Controls left out on purpose (with the reason beside the call). */
  skip?: string[];
}

/** Raises the text size as a phone's accessibility setting does (Android's text zoom). */
export async function setTextSize(page: Page, percent: number) {
  await page.evaluate((p) => {
    const s = document.documentElement.style;
    s.setProperty('-webkit-text-size-adjust', `${p}%`);
    s.setProperty('text-size-adjust', `${p}%`);
  }, percent);
}

/** Every broken invariant, as a line naming the element; empty when the layout holds. */
export async function layoutProblems(page: Page, options: CheckOptions): Promise<string[]> {
  return page.evaluate(
    ({ roots, skip }) => {
      const problems: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      const name = (el: Element) => {
        const id = el.id ? `#${el.id}` : '';
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
            : '';
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('[aria-hidden="true"]') &&
        el.getClientRects().length > 0;

      // 1. Nothing makes the page wider than the view.
      const page = document.scrollingElement ?? document.documentElement;
      if (page.scrollWidth > vw + 1) {
        const wide = [...document.querySelectorAll('body *')].filter((el) => {
          if (!shown(el)) return false;
          const r = el.getBoundingClientRect();
          if (r.right <= vw + 1 && r.left >= -1) return false;
          // Inside a box that clips or scrolls sideways, it widens that box, not the page.
          for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
            const o = getComputedStyle(a).overflowX;
            if (o !== 'visible') return false;
            if (getComputedStyle(a).position === 'fixed') break;
          }
          return true;
        });
        problems.push(
          `page ${page.scrollWidth} px wide in a ${vw} px view: ${wide.slice(0, 4).map(name).join(', ')}`,
        );
      }

      // 2. No text cut by a box that clips it, unless that box ends it in "...".
      const clips = (a: Element) => {
        const s = getComputedStyle(a);
        return ['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflowY);
      };
      const scrolls = (a: Element) => {
        const s = getComputedStyle(a);
        return ['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY);
      };
      const cutOnPurpose = (a: Element) => {
        const s = getComputedStyle(a);
        return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      };
      const parts = roots.flatMap((r) => [...document.querySelectorAll(r)]);
      const texts = (): Text[] =>
        parts.flatMap((part) => {
          const found: Text[] = [];
          const w = document.createTreeWalker(part, NodeFilter.SHOW_TEXT);
          for (let n = w.nextNode(); n; n = w.nextNode()) found.push(n as Text);
          return found;
        });
      const seenClipped = new Set<Element>();
      for (const node of texts()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || !shown(el)) continue;
        if (el.closest('script, style, select, option, [data-layout-skip]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          if (cutOnPurpose(a)) break;
          if (scrolls(a)) break;
          if (!clips(a)) continue;
          const box = a.getBoundingClientRect();
          // A font's box may stand over a tight line; the letters' own box (one em) may not.
          const em = parseFloat(getComputedStyle(el).fontSize) || 0;
          const out = rects.some((r) => {
            const slack = Math.max(1, (r.height - em) / 2);
            return (
              r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              r.top < box.top - slack ||
              r.bottom > box.bottom + slack
            );
          });
          if (out && !seenClipped.has(el)) {
            seenClipped.add(el);
            problems.push(`text cut: ${name(el)} inside ${name(a)}`);
          }
          break;
        }
        // Text of a fixed bar cannot be scrolled to: it lies inside the view.
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          if (scrolls(a)) break;
          if (getComputedStyle(a).position !== 'fixed') continue;
          // The letters' own box (one em) is what must stay on screen.
          const em = parseFloat(getComputedStyle(el).fontSize) || 0;
          const off = rects.some((r) => {
            const slack = Math.max(1, (r.height - em) / 2);
            return r.left < -1 || r.right > vw + 1 || r.top < -slack || r.bottom > vh + slack;
          });
          if (off) problems.push(`text off screen: ${name(el)} in the fixed ${name(a)}`);
          break;
        }
        // A short word is never broken across lines ("VIE" / "W"); long ones may have to be.
        const word = node.textContent.trim();
        if (!/\s/.test(word) && Array.from(word).length <= 12) {
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          if (lines.size > 1) problems.push(`word broken across lines: ${name(el)}`);
        }
      }

      // 3. Every control of the given parts can be brought into the view and is not covered there.
      const controls = roots.flatMap((r) => [
        ...document.querySelectorAll<HTMLElement>(
          `${r} :is(a[href], button, input:not([type=hidden]), select, textarea, [role=button], [tabindex]:not([tabindex="-1"]))`,
        ),
      ]);
      const scrolled = new Map<Element, [number, number]>();
      const remember = (el: HTMLElement) => {
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = a === document.body ? page : a;
          if (!scrolled.has(s)) scrolled.set(s, [s.scrollLeft, s.scrollTop]);
        }
        if (!scrolled.has(page)) scrolled.set(page, [page.scrollLeft, page.scrollTop]);
      };
      for (const el of new Set(controls)) {
        if (!shown(el) || skip.some((s) => el.matches(s))) continue;
        remember(el);
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || x > vw || y < 0 || y > vh) {
          problems.push(`out of reach: ${name(el)} at ${Math.round(x)},${Math.round(y)}`);
          continue;
        }
        const hit = document.elementFromPoint(x, y);
        const label = hit?.closest('label');
        const ok =
          hit !== null &&
          (el.contains(hit) || (label instanceof HTMLLabelElement && label.control === el));
        if (!ok) problems.push(`covered: ${name(el)} by ${hit ? name(hit) : 'nothing'}`);
      }
      for (const [s, [left, top]] of scrolled) s.scrollTo({ left, top, behavior: 'instant' });

      // 4. Right to left, a Latin text with punctuation at an end reads as written: it is laid out
      // left to right (`dir`, <bdi>, or a direction taken from its own letters).
      if (document.documentElement.dir === 'rtl') {
        const latinFirst = /^[^\p{L}]*\p{Script=Latin}/u;
        // Brackets around the whole text mirror with it; other punctuation at an end moves.
        const punctAtEnd = /^\s*[.,!?:;…]|[.,!?:;…]\s*$/u;
        const latinThenPunct = /\p{Script=Latin}[\s.,!?:;…]*[.,!?:;…]\s*$/u;
        const ltr = (el: Element) => {
          const s = getComputedStyle(el);
          return s.direction === 'ltr' || s.unicodeBidi === 'plaintext';
        };
        for (const node of texts()) {
          const el = node.parentElement;
          const text = (node.textContent ?? '').trim();
          if (!el || !text || !shown(el) || el.closest('script, style') || ltr(el)) continue;
          // The whole line the reader sees: the element's text when this node is all of it.
          const whole = (el.textContent ?? '').trim() === text;
          const latinLine = whole && latinFirst.test(text) && punctAtEnd.test(text);
          // Inside a right-to-left sentence, a Latin run that ends it with punctuation. The "..."
          // that marks a text cut short belongs to the sentence, and ends it on the reading side.
          const latinEnd =
            !latinFirst.test(text) && latinThenPunct.test(text.replace(/\.\.\.$/, ''));
          if (latinLine || latinEnd)
            problems.push(`Latin text laid out right to left: ${name(el)}`);
        }
      }
      return problems;
    },
    { roots: options.roots, skip: options.skip ?? [] },
  );
}
