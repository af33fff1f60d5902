import { describe, expect, it } from 'vitest';
import { followFooter } from './bars';

describe('the footer bar', () => {
  it('puts its height, less the bottom inset, into --footer-h as it grows and shrinks', () => {
    document.body.innerHTML = `<nav class="footer-bar" style="padding-bottom: 20px"></nav>`;
    const bar = document.querySelector<HTMLElement>('.footer-bar')!;
    let height = 84;
    bar.getBoundingClientRect = () => ({ height }) as DOMRect;
    let changed = () => {};
    class Watch {
      constructor(callback: () => void) {
        changed = callback;
      }
      observe() {}
    }
    followFooter(document, Watch);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--footer-h')).toBe('64px');
    height = 100; // large text: a label takes two lines
    changed();
    expect(root.getPropertyValue('--footer-h')).toBe('80px');
    height = 0; // hidden bar: the kit's own height again
    changed();
    expect(root.getPropertyValue('--footer-h')).toBe('');
  });
});
