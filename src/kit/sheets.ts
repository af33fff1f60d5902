/** Sheets (`menu-box`): opened by `data-menu`, closed by `close-menu` or the backdrop. */

const OPEN = 'menu-active';

function hider(doc: Document): HTMLElement | null {
  return doc.getElementById('menu-hider');
}

/** Applies `data-menu-type`, `data-menu-height` and `data-menu-width` to the sheets under root. */
export function setupSheets(root: ParentNode): void {
  for (const box of root.querySelectorAll<HTMLElement>('.menu-box')) {
    const type = box.dataset.menuType;
    if (type) box.classList.add(type);
    const h = box.dataset.menuHeight;
    if (h) box.style.height = /^\d+$/.test(h) ? `${h}px` : h;
    const w = box.dataset.menuWidth;
    if (w) box.style.width = /^\d+$/.test(w) ? `${w}px` : w;
    if (!box.hasAttribute('role')) box.setAttribute('role', 'dialog');
  }
}

interface OpenState {
  /** The element that opened the sheet: its `aria-expanded` follows the sheet. */
  opener: HTMLElement | null;
  /** Where the focus goes back to when the sheet closes. */
  back: HTMLElement | null;
  order: number;
}

const opened = new WeakMap<Element, OpenState>();

/** The order of the next opening: after every sheet open now (only open ones are compared). */
function nextOrder(doc: Document): number {
  let last = 0;
  for (const box of doc.querySelectorAll(`.${OPEN}`))
    last = Math.max(last, opened.get(box)?.order ?? 0);
  return last + 1;
}

function shut(box: HTMLElement): void {
  box.classList.remove(OPEN);
  box.setAttribute('aria-hidden', 'true');
  const state = opened.get(box);
  state?.opener?.setAttribute('aria-expanded', 'false');
}

/**
 * Where the focus goes once `boxes` are closed: the opener of the sheet it was in (or of the one
 * opened last), or, when that opener sits in one of the closed sheets itself, that sheet's own.
 */
function returnTarget(doc: Document, boxes: HTMLElement[]): HTMLElement | null {
  const active = doc.activeElement;
  const lost = !active || active === doc.body || active === doc.documentElement;
  const holding = boxes.find((b) => b.contains(active));
  if (!holding && !lost) return null;
  const from =
    holding ??
    [...boxes].sort((a, b) => (opened.get(b)?.order ?? 0) - (opened.get(a)?.order ?? 0))[0];
  let target = from ? (opened.get(from)?.back ?? null) : null;
  for (let hops = 0; target && hops < boxes.length; hops++) {
    const host = boxes.find((b) => b.contains(target));
    if (!host) break;
    target = opened.get(host)?.back ?? null;
  }
  return target?.isConnected ? target : null;
}

export function openSheet(doc: Document, id: string, opener?: Element | null): boolean {
  const box = doc.getElementById(id);
  if (!box) return false;
  const by = opener instanceof HTMLElement ? opener : null;
  // One sheet at a time, except that small sheets may stack over a full-screen one.
  const replaced: HTMLElement[] = [];
  for (const open of doc.querySelectorAll<HTMLElement>(`.menu-box.${OPEN}`)) {
    if (open !== box && !open.classList.contains('menu-box-full')) {
      shut(open);
      replaced.push(open);
    }
  }
  const again = box.classList.contains(OPEN) ? opened.get(box) : undefined;
  // A sheet opened from one it replaces hands the focus back to where that one would have.
  const host = by ? replaced.find((r) => r.contains(by)) : undefined;
  const back = again?.back ?? (host ? (opened.get(host)?.back ?? by) : by);
  opened.set(box, { opener: by ?? again?.opener ?? null, back, order: nextOrder(doc) });

  box.classList.add(OPEN);
  box.setAttribute('aria-hidden', 'false');
  const effect = box.dataset.menuEffect;
  doc.body.classList.toggle('menu-parallax-active', effect === 'menu-parallax');
  doc.body.classList.toggle('menu-over-active', effect === 'menu-over');
  // A full-screen sheet needs no backdrop; one under a small sheet would cover it.
  if (!box.classList.contains('menu-box-full')) hider(doc)?.classList.add(OPEN);
  by?.setAttribute('aria-expanded', 'true');
  // The focus moves into the sheet: onto the sheet itself, so that no field pops the keyboard up;
  // the next Tab reaches its first control.
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  box.focus({ preventScroll: true });
  return true;
}

export function closeSheets(doc: Document): void {
  const boxes = [...doc.querySelectorAll<HTMLElement>(`.${OPEN}:not(#menu-hider)`)];
  const target = returnTarget(doc, boxes);
  for (const open of boxes) shut(open);
  doc.body.classList.remove('menu-parallax-active', 'menu-over-active');
  hider(doc)?.classList.remove(OPEN);
  target?.focus({ preventScroll: true });
}
