/**
 * The fixed footer bar grows with large text (its labels may take two lines); `--footer-h` on
 * the root follows its height, so the page's bottom room and whatever stands on the bar move
 * with it. At the usual text size the bar keeps the kit's own height.
 */

type Observer = new (callback: () => void) => { observe(target: Element): void };

export function followFooter(doc: Document, Resize?: Observer): void {
  const bar = doc.querySelector<HTMLElement>('.footer-bar');
  const Watch =
    Resize ?? (doc.defaultView as unknown as { ResizeObserver?: Observer } | null)?.ResizeObserver;
  if (!bar || !Watch) return;
  let shown = '';
  const update = () => {
    // The bar's height less the phone's own bottom inset, which the rules add themselves.
    const inset = parseFloat(getComputedStyle(bar).paddingBottom) || 0;
    const height = Math.round(bar.getBoundingClientRect().height - inset);
    const value = height > 0 ? `${height}px` : '';
    if (value === shown) return;
    shown = value;
    if (value) doc.documentElement.style.setProperty('--footer-h', value);
    else doc.documentElement.style.removeProperty('--footer-h');
  };
  new Watch(update).observe(bar);
  update();
}
