/** Voucher redemption: the server credits the voucher; the answer that arrives last is shown. */
import { KEY } from '../shell/keys';
import { NO_WORDS, type Page, type PageScreen } from '../shell/screen';
import type { AccountContext } from './context';

/** The screen's texts are English in both languages. */
export const FAILURE_TEXT =
  'Voucher is invalid. Please Double Check Details. Either is has been already used of expired';
const CREDITED = ' Has Been Successfully Credited To Your Account';

/** The parts of the voucher template this script works with. */
export const VOUCHER_PARTS = ['code', 'number', 'redeem', 'result', 'error'] as const;

type VoucherScreen = PageScreen<(typeof VOUCHER_PARTS)[number], unknown, never>;

export async function redeem(screen: VoucherScreen, ctx: AccountContext): Promise<void> {
  const { scope, parts } = screen;
  const value = (el: HTMLElement) => (el as HTMLInputElement).value;
  const answer = await ctx.api.coupon(
    value(parts.code),
    value(parts.number),
    ctx.store.get(KEY.username) ?? '',
    { scope },
  );
  if (!answer) return;
  parts.result.textContent = '';
  parts.error.textContent = '';
  if (answer.status > 0) parts.result.textContent = `${answer.statusText}${CREDITED}`;
  else parts.error.textContent = FAILURE_TEXT;
}

export function voucherScreen(screen: VoucherScreen, ctx: AccountContext): void {
  screen.parts.redeem.addEventListener('click', () => void redeem(screen, ctx), {
    signal: screen.scope.signal,
  });
}

export const VOUCHER: Page<(typeof VOUCHER_PARTS)[number], unknown, never, AccountContext> = {
  parts: VOUCHER_PARTS,
  words: NO_WORDS,
  run: voucherScreen,
};
