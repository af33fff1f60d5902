/** Voucher redemption: the server credits the voucher; the answer that arrives last is shown. */
import { api } from '../api/endpoints';
import { platform } from '../platform';
import { KEY } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';
import { partsIn } from '../shell/view';

/** The screen's texts are English in both languages. */
export const FAILURE_TEXT =
  'Voucher is invalid. Please Double Check Details. Either is has been already used of expired';
const CREDITED = ' Has Been Successfully Credited To Your Account';

/** The parts of the voucher template this script works with. */
export const VOUCHER_PARTS = ['code', 'number', 'redeem', 'result', 'error'] as const;

export async function redeem(scope: ScreenScope, doc: Document = document): Promise<void> {
  const content = doc.getElementById('page-content');
  if (!content) return;
  const parts = partsIn(content, VOUCHER_PARTS);
  const value = (el: HTMLElement) => (el as HTMLInputElement).value;
  const answer = await api.coupon(
    value(parts.code),
    value(parts.number),
    platform().store.get(KEY.username) ?? '',
    { scope },
  );
  if (!answer) return;
  parts.result.textContent = '';
  parts.error.textContent = '';
  if (answer.status > 0) parts.result.textContent = `${answer.statusText}${CREDITED}`;
  else parts.error.textContent = FAILURE_TEXT;
}

export function voucherScreen(scope: ScreenScope, doc: Document = document): void {
  const content = doc.getElementById('page-content');
  if (!content) return;
  partsIn(content, VOUCHER_PARTS).redeem.addEventListener('click', () => void redeem(scope, doc), {
    signal: scope.signal,
  });
}
