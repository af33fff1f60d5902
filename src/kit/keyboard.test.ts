/*
 * Checks the sum that turns a visual viewport into a covered height, and the listener that writes
 * it to `--keyboard-h` and scrolls a focused field. Both run on a plain object standing for the
 * viewport; moving it calls the registered listeners synchronously, so each assertion can directly
 * follow a move.
 */
import { describe, expect, it } from 'vitest';
import { followKeyboard, keyboardCover } from './keyboard';

/** A visual viewport that the test moves as a phone's keyboard and zoom would. */
function viewport(height: number, offsetTop = 0, scale = 1) {
  const listeners: (() => void)[] = [];
  const vv = {
    height,
    offsetTop,
    scale,
    // The event name is ignored, so the update registered for `resize` and `scroll` runs twice per
    // move; its second run finds the cover unchanged and returns.
    addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
  };
  const move = (next: Partial<typeof vv>) => {
    Object.assign(vv, next);
    listeners.forEach((fn) => fn());
  };
  return { vv: vv as unknown as VisualViewport, move };
}

describe('the phone keyboard', () => {
  // With a window of 844, the panned row gives 844 - 508 - 40 = 296, and the rounding row gives
  // -1, held at 0.
  it.each([
    ['no keyboard', 844, 0, 1, 0],
    ['a keyboard over the lower part', 508, 0, 1, 336],
    ['a keyboard while the view is panned up', 508, 40, 1, 296],
    ['zoomed in, no keyboard', 400, 100, 2, 0],
    ['a view taller than the window (rounding)', 845, 0, 1, 0],
  ])('%s', (_, height, offsetTop, scale, cover) => {
    const { vv } = viewport(height, offsetTop, scale);
    expect(keyboardCover({ innerHeight: 844, visualViewport: vv })).toBe(cover);
  });

  it('keeps the sheets above it and the focused field of a sheet in view', () => {
    document.body.innerHTML = `<div class="menu-box"><input id="f"></div><input id="g">`;
    const { vv, move } = viewport(844);
    followKeyboard(document, { innerHeight: 844, visualViewport: vv });
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--keyboard-h')).toBe('0px');

    const field = document.getElementById('f') as HTMLInputElement;
    const scrolled: Element[] = [];
    for (const el of [field, document.getElementById('g')!]) {
      el.scrollIntoView = () => void scrolled.push(el);
    }
    field.focus();
    move({ height: 508 });
    expect(root.getPropertyValue('--keyboard-h')).toBe('336px');
    expect(scrolled).toEqual([field]);

    // A field outside the sheets is the page's own business.
    document.getElementById('g')!.focus();
    // The cover changes from 336 to 344, so the update does run; only the `.menu-box` check keeps
    // this field from being scrolled.
    move({ height: 500 });
    expect(scrolled).toEqual([field]);
    move({ height: 844 });
    expect(root.getPropertyValue('--keyboard-h')).toBe('0px');
  });
});
