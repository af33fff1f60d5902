/**
 * The phone's keyboard. Where the web view shrinks above it (Android) there is nothing to do;
 * where it only covers the lower part of the view (iOS), the visual viewport says how much, and
 * `--keyboard-h` on the root carries that to the sheets, which then stand above the keyboard.
 */

type Viewport = Pick<VisualViewport, 'height' | 'offsetTop' | 'scale' | 'addEventListener'>;

export interface KeyboardHost {
  innerHeight: number;
  visualViewport?: Viewport | null;
}

/** The height of the view that the keyboard covers (0 when zoomed in: that is not a keyboard). */
export function keyboardCover(host: KeyboardHost): number {
  const vv = host.visualViewport;
  if (!vv || vv.scale > 1.01) return 0;
  return Math.max(0, Math.round(host.innerHeight - vv.height - vv.offsetTop));
}

export function followKeyboard(doc: Document, host: KeyboardHost | null = doc.defaultView): void {
  const vv = host?.visualViewport;
  if (!host || !vv) return;
  let shown = -1;
  const update = () => {
    const cover = keyboardCover(host);
    if (cover === shown) return;
    shown = cover;
    doc.documentElement.style.setProperty('--keyboard-h', `${cover}px`);
    // The field being typed into stays in view inside its sheet.
    const field = doc.activeElement;
    if (cover > 0 && field instanceof HTMLElement && field.closest('.menu-box')) {
      field.scrollIntoView?.({ block: 'nearest' });
    }
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  update();
}
