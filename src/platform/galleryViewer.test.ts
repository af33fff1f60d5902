/*
 * Drives the picture viewer through real DOM events, then its load-on-demand wrapper through a
 * recording fake. The viewer tests open it on the test page and read the outcome back from marker
 * state, picture addresses and classes. The wrapper tests control when a load settles, so the
 * order of open, close and load is exact. Page content outlives a viewer, so each viewer test
 * empties the body before opening.
 */
import { describe, expect, it } from 'vitest';
import { GALLERY_SETTINGS } from '../ads/detailSheet';
import { webGalleryViewer } from './galleryViewer';
import { galleryOnDemand } from './index';

const LABELS = { pictures: 'Pictures', close: 'Close' };
const pics = ['a.jpg', 'b.png', 'c.gif'].map((n) => `https://example.test/${n}`);
/**
 * Gives the index of the marker announced as selected, or -1 when none is.
 */
const current = () =>
  [...document.querySelectorAll('.kavro-viewer-marker')].findIndex(
    (m) => m.getAttribute('aria-selected') === 'true',
  );
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
/**
 * Both events share one height, so only the horizontal distance decides between swipe and tap.
 * They must bubble, because the viewer listens on its root element.
 */
function pointer(target: Element, x0: number, x1: number) {
  target.dispatchEvent(
    new PointerEvent('pointerdown', { clientX: x0, clientY: 100, bubbles: true }),
  );
  target.dispatchEvent(new PointerEvent('pointerup', { clientX: x1, clientY: 100, bubbles: true }));
}

describe('picture viewer', () => {
  it('wraps both ways, steps by keys, swipes and markers; preloads the next picture', async () => {
    document.body.replaceChildren();
    const v = webGalleryViewer(() => LABELS, document);
    await v.open(pics, 2, GALLERY_SETTINGS);
    expect(document.querySelectorAll('.kavro-viewer-marker')).toHaveLength(3);
    expect(current()).toBe(2);
    const srcs = () =>
      [...document.querySelectorAll('.kavro-viewer-picture')].map((i) => i.getAttribute('src'));
    // A picture gets its src only when it is shown or preloaded. Opening at 2 loads 2 and (2 + 1)
    // % 3 = 0, which leaves picture 1 without one.
    expect(srcs()).toEqual([pics[0], null, pics[2]]); // the next after the last is the first
    // Stepping on from 2 asks for 3, and (3 + 3) % 3 = 0; stepping back from 0 asks for -1, and
    // (-1 + 3) % 3 = 2.
    key('ArrowRight');
    expect(current()).toBe(0);
    key('ArrowLeft');
    expect(current()).toBe(2);
    const picture = document.querySelectorAll('.kavro-viewer-picture')[2]!;
    pointer(picture, 300, 100); // swipe left: next
    expect(current()).toBe(0);
    pointer(picture, 100, 300); // swipe right: previous
    expect(current()).toBe(2);
    document.querySelectorAll<HTMLElement>('.kavro-viewer-marker')[1]!.click();
    expect(current()).toBe(1);
    expect(document.querySelector('.kavro-viewer-arrow, .kavro-viewer-caption')).toBeNull();
  });

  it('a tap on the picture stays open; a tap beside it, Escape or the close button close', async () => {
    for (const how of ['outside', 'escape', 'button'] as const) {
      document.body.replaceChildren();
      const v = webGalleryViewer(() => LABELS, document);
      await v.open(pics, 0, GALLERY_SETTINGS);
      const root = document.querySelector('.kavro-viewer')!;
      // A move of 2 pixels is within the 8 allowed for a tap and far below the 40 of a swipe.
      pointer(document.querySelector('.kavro-viewer-picture')!, 50, 52);
      expect(root.classList.contains('kavro-viewer-open')).toBe(true);
      if (how === 'outside') pointer(document.querySelector('.kavro-viewer-slide')!, 10, 10);
      if (how === 'escape') key('Escape');
      if (how === 'button') document.querySelector<HTMLElement>('.kavro-viewer-close')!.click();
      // The open class goes at once, while the element itself stays until the transition's timer
      // fires, so the class is what tells that it closed.
      expect(root.classList.contains('kavro-viewer-open')).toBe(false);
    }
  });

  it('names the dialog and its close control with the labels handed in, read at each opening', async () => {
    document.body.replaceChildren();
    let labels = { pictures: 'Pictures', close: 'Close' };
    const v = webGalleryViewer(() => labels, document);
    const names = () => [
      document.querySelector('.kavro-viewer:last-of-type')!.getAttribute('aria-label'),
      document
        .querySelector('.kavro-viewer:last-of-type .kavro-viewer-close')!
        .getAttribute('aria-label'),
    ];
    await v.open(pics, 0, GALLERY_SETTINGS);
    expect(names()).toEqual(['Pictures', 'Close']);
    v.close();
    document.body.replaceChildren();
    // The viewer is not created again: it holds the function, not its result, so the reassigned
    // labels must show at the next opening.
    labels = { pictures: 'الصور', close: 'إغلاق' };
    await v.open(pics, 0, GALLERY_SETTINGS);
    expect(names()).toEqual(['الصور', 'إغلاق']);
  });
});

describe('picture viewer loaded on first opening', () => {
  const loaded = () => {
    const calls: string[] = [];
    const viewer = {
      open: async (p: readonly string[], i: number) => void calls.push(`open ${p[i]}`),
      close: () => void calls.push('close'),
    };
    return { calls, viewer };
  };

  it('loads once, opens what was asked, and a close while loading keeps that opening away', async () => {
    const { calls, viewer } = loaded();
    let loads = 0;
    let release: () => void = () => {};
    // Holds the load pending until release is called, so that the close below surely falls between
    // the opening and the end of the load.
    const gate = new Promise<void>((r) => (release = r));
    const v = galleryOnDemand(async () => {
      loads++;
      await gate;
      return viewer;
    });
    const first = v.open(pics, 0, GALLERY_SETTINGS);
    v.close();
    release();
    await first;
    // The close is passed on once the load ends, but the opening is dropped because the count of
    // closes moved from 0 to 1 after it began.
    expect(calls).toEqual(['close']);
    await v.open(pics, 1, GALLERY_SETTINGS);
    expect(calls).toEqual(['close', `open ${pics[1]}`]);
    expect(loads).toBe(1);
  });

  it('a load that failed is tried again at the next opening, and nothing is thrown', async () => {
    const { calls, viewer } = loaded();
    let loads = 0;
    const v = galleryOnDemand(async () => {
      if (++loads === 1) throw new Error('offline');
      return viewer;
    });
    await expect(v.open(pics, 0, GALLERY_SETTINGS)).resolves.toBeUndefined();
    // The failed load left no viewer behind, so this close has nothing to reach and records no
    // call.
    v.close();
    await v.open(pics, 2, GALLERY_SETTINGS);
    expect(calls).toEqual([`open ${pics[2]}`]);
    expect(loads).toBe(2);
  });
});
