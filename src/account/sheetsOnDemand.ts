/**
 * The sign-in, sign-up and forgot sheets are drawn the first time one of them is about to open: a
 * press, tap, key or focus on a link to one loads their chunk, since nothing of them is needed to
 * draw the first screen. The kit opens the sheet at once, focused on itself, and its contents follow.
 */
import { onDemand, partNotLoaded } from '../shell/chunks';

export const ACCOUNT_SHEETS: readonly string[] = [
  'action-signin',
  'action-signup',
  'action-forgot',
];

const INTENT = ['pointerdown', 'keydown', 'focusin', 'click'] as const;

export function drawAccountSheetsOnDemand(doc: Document, draw: () => Promise<unknown>): void {
  const load = onDemand(draw);
  const drawn = () => INTENT.forEach((type) => doc.removeEventListener(type, wanted, true));
  function wanted(e: Event): void {
    const link = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-menu]') : null;
    if (!link || !ACCOUNT_SHEETS.includes(link.dataset.menu ?? '')) return;
    load().then(drawn, partNotLoaded);
  }
  INTENT.forEach((type) => doc.addEventListener(type, wanted, true));
}
