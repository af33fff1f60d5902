/**
 * The sign-in, sign-up and forgot sheets are drawn the first time one of them is about to open: a
 * press, key or focus on a link to one loads their chunk, since nothing of them is needed to draw
 * the first screen. A tap that comes before they are drawn waits for them and then goes on, so a
 * sheet opens whole (focused on itself, its first control the next Tab); it waits `HOLD_MS` at
 * most, so that where the chunk is slow to come the sheet still answers the tap at once, and its
 * contents follow.
 */
import { onDemand, partNotLoaded } from '../shell/chunks';

export const ACCOUNT_SHEETS: readonly string[] = [
  'action-signin',
  'action-signup',
  'action-forgot',
];

const INTENT = ['pointerdown', 'keydown', 'focusin'] as const;
export const HOLD_MS = 300;

export function drawAccountSheetsOnDemand(doc: Document, draw: () => Promise<unknown>): void {
  const load = onDemand(draw);
  let drawn = false;
  let passing = false;
  const linkOf = (e: Event) => {
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-menu]') : null;
    return link && ACCOUNT_SHEETS.includes(link.dataset.menu ?? '') ? link : null;
  };
  const done = () => {
    drawn = true;
    INTENT.forEach((type) => doc.removeEventListener(type, intent, true));
    doc.removeEventListener('click', tap, true);
  };
  function intent(e: Event): void {
    if (linkOf(e)) load().then(done, partNotLoaded);
  }
  function tap(e: Event): void {
    const link = linkOf(e);
    if (!link || drawn || passing) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    // Once drawn, or when the chunk is slow or cannot load, the tap goes on (to a sheet that
    // fills when its chunk comes).
    const goOn = () => {
      passing = true;
      try {
        link.click();
      } finally {
        passing = false;
      }
    };
    let gone = false;
    const once = () => {
      if (gone) return;
      gone = true;
      clearTimeout(timer);
      goOn();
    };
    const timer = setTimeout(once, HOLD_MS);
    load().then(() => {
      done();
      once();
    }, once);
  }
  INTENT.forEach((type) => doc.addEventListener(type, intent, true));
  doc.addEventListener('click', tap, true);
}
