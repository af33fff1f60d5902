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

export function openSheet(doc: Document, id: string, opener?: Element | null): boolean {
  const box = doc.getElementById(id);
  if (!box) return false;
  // One sheet at a time, except that small sheets may stack over a full-screen one.
  for (const open of doc.querySelectorAll<HTMLElement>(`.menu-box.${OPEN}`)) {
    if (open !== box && !open.classList.contains('menu-box-full')) open.classList.remove(OPEN);
  }
  box.classList.add(OPEN);
  box.setAttribute('aria-hidden', 'false');
  const effect = box.dataset.menuEffect;
  doc.body.classList.toggle('menu-parallax-active', effect === 'menu-parallax');
  doc.body.classList.toggle('menu-over-active', effect === 'menu-over');
  // A full-screen sheet needs no backdrop; one under a small sheet would cover it.
  if (!box.classList.contains('menu-box-full')) hider(doc)?.classList.add(OPEN);
  if (opener instanceof HTMLElement) opener.setAttribute('aria-expanded', 'true');
  return true;
}

export function closeSheets(doc: Document): void {
  for (const open of doc.querySelectorAll<HTMLElement>(`.${OPEN}:not(#menu-hider)`)) {
    open.classList.remove(OPEN);
    open.setAttribute('aria-hidden', 'true');
  }
  doc.body.classList.remove('menu-parallax-active', 'menu-over-active');
  hider(doc)?.classList.remove(OPEN);
}
