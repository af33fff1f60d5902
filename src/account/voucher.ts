/** Voucher redemption: the server credits the voucher; the answer that arrives last is shown. */
import { KEY } from '../shell/keys';
import type { Page, PageScreen } from '../shell/screen';
import type { AccountContext } from './context';
import { VOUCHER_WORDS, type VoucherWords } from './voucher.words';

/** The parts of the voucher template this script works with. */
export const VOUCHER_PARTS = ['code', 'number', 'redeem', 'result', 'error'] as const;

type VoucherScreen = PageScreen<(typeof VOUCHER_PARTS)[number], VoucherWords, never>;

/**
 * Sends the code, the number and the stored username, or an empty name when none is stored.
 */
export async function redeem(screen: VoucherScreen, ctx: AccountContext): Promise<void> {
  const { scope, parts, words: w } = screen;
  const value = (el: HTMLElement) => (el as HTMLInputElement).value;
  const answer = await ctx.api.coupon(
    value(parts.code),
    value(parts.number),
    ctx.store.get(KEY.username) ?? '',
    { scope },
  );
  // Without an answer, the lines from the previous attempt stay as they were.
  if (!answer) return;
  // Both lines are emptied first, so a success never stands beside an older failure.
  parts.result.textContent = '';
  parts.error.textContent = '';
  // A status of 1 with the text "50 points" shows "50 points Has Been Successfully Credited To
  // Your Account"; 0 shows the failure line.
  if (answer.status > 0) parts.result.textContent = w.credited(answer.statusText);
  else parts.error.textContent = w.failure;
}

export function voucherScreen(screen: VoucherScreen, ctx: AccountContext): void {
  // The scope's signal removes the listener when it aborts.
  screen.parts.redeem.addEventListener('click', () => void redeem(screen, ctx), {
    signal: screen.scope.signal,
  });
}

export const VOUCHER: Page<(typeof VOUCHER_PARTS)[number], VoucherWords, never, AccountContext> = {
  parts: VOUCHER_PARTS,
  words: VOUCHER_WORDS,
  run: voucherScreen,
};
