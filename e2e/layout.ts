/**
 * Layout invariants of what the page shows now, checked in the page itself: nothing wider than the
 * view, no text cut by its box (unless it ends in "..."), no text drawn over another, the labels
 * of a fixed bar on one line and clear of the screen's sides, every control reachable and not
 * covered, right to left, Latin texts laid out left to right so their punctuation stays where
 * written, the labels named as whole on one line and inside their control, round shapes round,
 * and a figure's sign beside its number.
 */
import type { Page } from '@playwright/test';

/** The widths and text sizes every state is laid out at (the height stays a phone's). */
export const SIZES = [
  { width: 390, text: 100 },
  { width: 320, text: 100 },
  { width: 360, text: 100 },
  { width: 430, text: 100 },
  { width: 390, text: 150 },
  { width: 320, text: 150 },
  { width: 360, text: 150 },
  { width: 430, text: 150 },
] as const;
export const PHONE_HEIGHT = 844;

export interface CheckOptions {
  /** Selectors of the parts whose controls must be reachable (an open sheet, or the screen). */
  roots: string[];
  /** Controls left out on purpose (with the reason beside the call). */
  skip?: string[];
  /**
   * Controls whose label must stay whole: on one line at the usual text size, and inside the
   * control's box at every size (a label that wraps past a fixed height spills out of it).
   */
  labels?: string[];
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
    ({ roots, skip, labels }) => {
      const problems: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      // The text size setTextSize gave (none: the usual one).
      const usualText = ['', '100%'].includes(
        document.documentElement.style.getPropertyValue('text-size-adjust'),
      );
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
      /** How near a fixed bar's text may come to the screen's side. */
      const EDGE = 3.5;
      /** The lines of each text, with the layer it is drawn in (its fixed or sticky box). */
      const lines: { el: Element; layer: Element | null; r: DOMRect }[] = [];
      const layerOf = (el: Element) => {
        for (let a: Element | null = el; a; a = a.parentElement) {
          if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) return a;
        }
        return null;
      };
      for (const node of texts()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || !shown(el)) continue;
        if (el.closest('script, style, select, option, [data-layout-skip]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        const layer = layerOf(el);
        // What shows of each line: boxes that clip or scroll cut it to their own box.
        let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          if (!clips(a) && !scrolls(a)) continue;
          const b = a.getBoundingClientRect();
          const left = Math.max(clip.left, b.left);
          const top = Math.max(clip.top, b.top);
          clip = new DOMRect(
            left,
            top,
            Math.min(clip.right, b.right) - left,
            Math.min(clip.bottom, b.bottom) - top,
          );
        }
        for (const r of rects) {
          const left = Math.max(r.left, clip.left);
          const top = Math.max(r.top, clip.top);
          const cut = new DOMRect(
            left,
            top,
            Math.min(r.right, clip.right) - left,
            Math.min(r.bottom, clip.bottom) - top,
          );
          if (cut.width > 0.5 && cut.height > 0.5) lines.push({ el, layer, r: cut });
        }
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
          // A bar along the screen's edge keeps its texts clear of its sides.
          else if (rects.some((r) => r.left < EDGE || r.right > vw - EDGE))
            problems.push(`text against the screen's side: ${name(el)} in the fixed ${name(a)}`);
          // A short label of a bar's control reads on one line at the usual text size.
          const control = el.closest('a[href], button');
          const words = node.textContent.trim().split(/\s+/).length;
          if (usualText && control && a.contains(control) && words <= 3) {
            if (new Set(rects.map((r) => Math.round(r.top))).size > 1)
              problems.push(`label on two lines: ${name(el)} in the fixed ${name(a)}`);
          }
          break;
        }
        // A short word is never broken across lines ("VIE" / "W"); long ones may have to be.
        const word = node.textContent.trim();
        if (!/\s/.test(word) && Array.from(word).length <= 12) {
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          if (lines.size > 1) problems.push(`word broken across lines: ${name(el)}`);
        }
      }

      // 3. No text is drawn over another text of the same layer (a fixed bar stands over the
      // page on purpose). Lines may touch: a box's leading can stand over the next line's.
      const overlapped = new Set<string>();
      for (let i = 0; i < lines.length; i++) {
        const a = lines[i]!;
        for (let j = i + 1; j < lines.length; j++) {
          const b = lines[j]!;
          if (a.el === b.el || a.layer !== b.layer) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          // The letters' own boxes: a line's box is taller than its letters by its leading.
          const em = Math.min(
            parseFloat(getComputedStyle(a.el).fontSize) || 0,
            parseFloat(getComputedStyle(b.el).fontSize) || 0,
          );
          const slack = Math.max(a.r.height, b.r.height) - em;
          if (w <= 1 || h <= Math.max(1, slack)) continue;
          const pair = `texts overlap: ${name(a.el)} and ${name(b.el)}`;
          if (!overlapped.has(pair)) {
            overlapped.add(pair);
            problems.push(pair);
          }
        }
      }

      // 4. Every control of the given parts can be brought into the view and is not covered there.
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

      // 5. Right to left, a Latin text with punctuation at an end reads as written: it is laid out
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
          // A whole text that begins in Arabic reads right to left, its stop at the left: 5 below.
          const latinEnd =
            !whole && !latinFirst.test(text) && latinThenPunct.test(text.replace(/\.\.\.$/, ''));
          if (latinLine || latinEnd)
            problems.push(`Latin text laid out right to left: ${name(el)}`);
        }
      }

      // 5. In either direction, a text runs the way its first letter reads: its first character
      // stands at the start of its first line (the right end for Arabic) and its last at the end of
      // its last line, so a stop or a trailing word in the other script stays where it was written.
      // Brackets are left out (they mirror with the text), and digits (a number keeps its own way).
      const rtlLetter = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;
      const strong = /\p{L}/u;
      const neutral = /[\p{P}\p{S}]/u;
      const bracket = /[()[\]{}<>«»]/u;
      const mixed = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;
      for (const node of texts()) {
        const el = node.parentElement;
        const raw = node.textContent ?? '';
        const text = raw.trim();
        if (!el || !text || !shown(el) || el.closest('script, style, [data-layout-skip]')) continue;
        if ((el.textContent ?? '').trim() !== text) continue;
        // A direction the element writes out (`dir="ltr"` or "rtl") is the markup's choice: a
        // sentence of the language around a value, a time.
        if (['ltr', 'rtl'].includes(el.getAttribute('dir') ?? '')) continue;
        // Only a text of both scripts, or with a sign at an end, can be laid out the wrong way.
        const signAtEnd = (c: string) => neutral.test(c) && !bracket.test(c);
        const chars = Array.from(raw);
        const both = mixed.test(text) && /\p{Script=Latin}/u.test(text);
        const first = Array.from(text)[0]!;
        const last = Array.from(text).at(-1)!;
        if (!both && !signAtEnd(first) && !signAtEnd(last)) continue;
        const lead = chars.find((c) => strong.test(c));
        if (!lead) continue;
        const rtl = rtlLetter.test(lead);
        // Each character's box, by its place in the node (UTF-16 offsets).
        const boxes: { c: string; r: DOMRect }[] = [];
        let at = 0;
        for (const c of chars) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + c.length);
          at += c.length;
          const r = [...range.getClientRects()].find((b) => b.width > 0.5);
          if (r && c.trim() && !bracket.test(c)) boxes.push({ c, r });
        }
        if (boxes.length < 2) continue;
        const lineOf = (b: DOMRect) =>
          boxes.filter(
            (o) => Math.abs(o.r.top + o.r.height / 2 - (b.top + b.height / 2)) < b.height / 2,
          );
        const startOk = (b: DOMRect) => {
          const line = lineOf(b);
          return rtl
            ? b.right >= Math.max(...line.map((o) => o.r.right)) - 1
            : b.left <= Math.min(...line.map((o) => o.r.left)) + 1;
        };
        const endOk = (b: DOMRect) => {
          const line = lineOf(b);
          return rtl
            ? b.left <= Math.min(...line.map((o) => o.r.left)) + 1
            : b.right >= Math.max(...line.map((o) => o.r.right)) - 1;
        };
        // A letter of the other script, or a digit, keeps its own place inside its run.
        const placed = (c: string) =>
          /\p{N}/u.test(c) || (strong.test(c) && rtlLetter.test(c) !== rtl);
        const head = boxes[0]!;
        const tail = boxes.at(-1)!;
        if ((!placed(head.c) && !startOk(head.r)) || (!placed(tail.c) && !endOk(tail.r))) {
          problems.push(`text laid out against its own direction: ${name(el)}`);
        }
      }
      // 6. A label that must stay whole reads on one line at the usual text size, and never
      // stands outside its control.
      for (const control of labels.flatMap((l) => [...document.querySelectorAll(l)])) {
        if (!shown(control)) continue;
        const rects: DOMRect[] = [];
        const walk = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (!n.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5));
        }
        if (rects.length === 0) continue;
        const box = control.getBoundingClientRect();
        const em = parseFloat(getComputedStyle(control).fontSize) || 0;
        const out = rects.some((r) => {
          const slack = Math.max(1, (r.height - em) / 2);
          return (
            r.left < box.left - 1 ||
            r.right > box.right + 1 ||
            r.top < box.top - slack ||
            r.bottom > box.bottom + slack
          );
        });
        if (out) problems.push(`label outside its control: ${name(control)}`);
        const tops = rects.map((r) => r.top + r.height / 2);
        const lines = tops.filter((t, i) => tops.findIndex((o) => Math.abs(o - t) < em / 2) === i);
        if (usualText && lines.length > 1)
          problems.push(`label on ${lines.length} lines: ${name(control)}`);
      }

      // 7. A shape drawn round (a radius of half its size) is a circle: as wide as it is high.
      const inParts = (el: Element) => parts.some((part) => part.contains(el));
      for (const part of parts) {
        for (const el of [part, ...part.querySelectorAll('*')]) {
          const s = getComputedStyle(el);
          if (s.borderTopLeftRadius !== '50%' || !shown(el)) continue;
          const r = el.getBoundingClientRect();
          if (Math.abs(r.width - r.height) > 1)
            problems.push(
              `round shape drawn as an oval: ${name(el)} ${r.width.toFixed(1)} × ${r.height.toFixed(1)} px`,
            );
        }
      }

      // 8. A figure's sign stands beside its number, where the figure's own order puts it (after
      // it: "30k+", "99 %"), in either direction: never at the far side of a word or a gap.
      const figure = /\d[\d.,]*[kKmM]?\s?[+%\u066a]/gu;
      for (const node of texts()) {
        const el = node.parentElement;
        const text = node.textContent ?? '';
        if (!el || !shown(el) || !inParts(el)) continue;
        for (const m of text.matchAll(figure)) {
          const signAt = m.index + m[0].length - 1;
          const lastAt = m[0].at(-2) === ' ' ? signAt - 2 : signAt - 1;
          const boxOf = (at: number) => {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            return [...range.getClientRects()].find((b) => b.width > 0.5);
          };
          const sign = boxOf(signAt);
          const last = boxOf(lastAt);
          if (!sign || !last) continue;
          const em = parseFloat(getComputedStyle(el).fontSize) || 0;
          const sameLine = Math.abs(sign.top + sign.height / 2 - (last.top + last.height / 2)) < em;
          const gap = sign.left - last.right;
          if (!sameLine || gap < -1 || gap > 0.6 * em)
            problems.push(`sign apart from its number: "${m[0]}" in ${name(el)}`);
        }
      }
      return problems;
    },
    { roots: options.roots, skip: options.skip ?? [], labels: options.labels ?? [] },
  );
}
