/** The account sheets' chunk: loaded once, on the first sign of wanting one of them, and no sooner. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawAccountSheetsOnDemand, HOLD_MS } from './sheetsOnDemand';

/**
 * Lets the promise callbacks already queued run before the test goes on.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

// Each test a doc of its own: sheets readied in one never hear another's taps.
let doc: Document;
// Two links lead to account sheets, one of them with a nested span; `to-share` has a `data-menu`
// that is not in `ACCOUNT_SHEETS`, and `plain` has none.
beforeEach(() => {
  doc = document.implementation.createHTMLDocument('sheets');
  doc.body.innerHTML =
    `<a href="#" id="to-signin" data-menu="action-signin"><span id="inside">Profile</span></a>` +
    `<a href="#" id="to-signup" data-menu="action-signup">Sign up</a>` +
    `<a href="#" id="to-share" data-menu="menu-share">Share</a>` +
    `<a href="#" id="plain">Home</a>`;
});

/**
 * Sends just the one event: a `pointerdown` fired here brings no click after it.
 */
const fire = (id: string, type: string) =>
  doc.getElementById(id)!.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

describe('the account sheets drawn on demand', () => {
  it('load nothing until a link to one of them is pressed, tapped, keyed or focused', async () => {
    // The rounds share one `doc`. Each ends drawn, which takes its listeners off, so the next
    // round's `draw` counts only its own loads.
    for (const type of ['pointerdown', 'keydown', 'focusin', 'click']) {
      const draw = vi.fn(() => Promise.resolve());
      drawAccountSheetsOnDemand(doc, draw);
      fire('plain', type);
      fire('to-share', type);
      await flush();
      expect(draw, `${type} elsewhere`).not.toHaveBeenCalled();
      // The target is the span, so the link must be found by climbing to its closest `data-menu`.
      fire('inside', type);
      await flush();
      expect(draw, `${type} on the link`).toHaveBeenCalledTimes(1);
      // Drawn once: later intents, on any of the three, load nothing more.
      fire('to-signup', type);
      fire('to-signin', 'click');
      await flush();
      expect(draw).toHaveBeenCalledTimes(1);
    }
  });

  it('share one load between the press and the tap that follows it', async () => {
    let finish: () => void = () => {};
    // Stays pending until `finish`, so the click comes while the load begun by the press is still
    // running.
    const draw = vi.fn(() => new Promise<void>((done) => (finish = done)));
    drawAccountSheetsOnDemand(doc, draw);
    fire('to-signin', 'pointerdown');
    fire('to-signin', 'click');
    finish();
    await flush();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('try again on the next intent after a load that failed, with no unhandled rejection', async () => {
    // The first tap's load fails, the second tap's succeeds and the third finds the sheets drawn:
    // three taps, two loads. Vitest itself fails the run on an unhandled rejection, so no
    // assertion is needed for that.
    const draw = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(undefined);
    drawAccountSheetsOnDemand(doc, draw);
    fire('to-signin', 'click');
    await flush();
    expect(draw).toHaveBeenCalledTimes(1);
    fire('to-signin', 'click');
    await flush();
    fire('to-signin', 'click');
    await flush();
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('hold a tap that comes before they are drawn, then let it go on once, to a drawn sheet', async () => {
    // The order matters: a round that loads removes its listeners from `doc`, while the failed one
    // leaves them on, where they would also hold the taps of a round after it.
    for (const loads of [true, false]) {
      let finish: () => void = () => {};
      let fail: () => void = () => {};
      let drawnWhenTapped: boolean[] = [];
      let sheetDrawn = false;
      const draw = () =>
        new Promise<void>((done, refuse) => {
          finish = () => {
            sheetDrawn = true;
            done();
          };
          fail = () => refuse(new Error('chunk not loaded'));
        });
      // Plays the sheet's opener. It listens in the bubble phase, so a tap stopped in the capture
      // phase never reaches it, and it notes whether the sheet was drawn when the tap arrived.
      const opens = (e: Event) => {
        if ((e.target as Element).closest('[data-menu]')) drawnWhenTapped.push(sheetDrawn);
      };
      doc.addEventListener('click', opens);
      try {
        drawAccountSheetsOnDemand(doc, draw);
        drawnWhenTapped = [];
        doc.getElementById('to-signin')!.click();
        await flush();
        expect(drawnWhenTapped, 'held while loading').toEqual([]);
        if (loads) finish();
        else fail();
        await flush();
        // Drawn: the tap reaches the sheet's opener once, the sheet whole; not loaded: it goes on.
        expect(drawnWhenTapped).toEqual([loads]);
        doc.getElementById('to-signin')!.click();
        await flush();
        // After a good load the second tap passes straight through, making 2. After a failed one
        // it starts a new load that is still pending, and a single flush is far shorter than
        // `HOLD_MS`, so it is still held and the count stays 1.
        expect(drawnWhenTapped.length, 'a later tap').toBe(loads ? 2 : 1);
      } finally {
        doc.removeEventListener('click', opens);
      }
    }
  });

  it('let a tap go on after a short hold when their chunk is slow, and fill the sheet when it comes', async () => {
    let finish: () => void = () => {};
    let drawnNow = false;
    const taps: boolean[] = [];
    const opens = (e: Event) => {
      if ((e.target as Element).closest('[data-menu]')) taps.push(drawnNow);
    };
    doc.addEventListener('click', opens);
    try {
      drawAccountSheetsOnDemand(
        doc,
        () =>
          new Promise<void>(
            (done) =>
              (finish = () => {
                drawnNow = true;
                done();
              }),
          ),
      );
      doc.getElementById('to-signin')!.click();
      await flush();
      expect(taps).toEqual([]);
      // Real time, 350 ms against a hold of 300, so the timer has let the tap go while the load is
      // still pending.
      await new Promise((r) => setTimeout(r, HOLD_MS + 50));
      expect(taps).toEqual([false]);
      // The load now settles after the timer has fired; the `gone` flag in `tap` keeps this from
      // clicking the link a second time.
      finish();
      await flush();
      expect(drawnNow).toBe(true);
      // The held tap went on once: the chunk coming later opens nothing more.
      expect(taps).toEqual([false]);
    } finally {
      doc.removeEventListener('click', opens);
    }
  });
});
