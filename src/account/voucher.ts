/** Voucher redemption: the server credits the voucher; the answer that arrives last is shown. */
import { api } from '../api/endpoints';
import { platform } from '../platform';
import { KEY } from '../shell/keys';
import type { ScreenScope } from '../shell/scope';

export const FAILURE_TEXT =
  'Voucher is invalid. Please Double Check Details. Either is has been already used of expired';

export async function redeem(scope: ScreenScope, doc: Document = document): Promise<void> {
  const value = (id: string) => (doc.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const answer = await api.coupon(
    value('Code'),
    value('Number'),
    platform().store.get(KEY.username) ?? '',
    { scope },
  );
  if (!answer) return;
  const result = doc.getElementById('result_text');
  const error = doc.getElementById('error_text');
  if (result) result.textContent = '';
  if (error) error.textContent = '';
  if (answer.status > 0) {
    if (result)
      result.textContent = `${answer.statusText} Has Been Successfully Credited To Your Account`;
  } else if (error) {
    error.textContent = FAILURE_TEXT;
  }
}

export function voucherScreen(scope: ScreenScope, doc: Document = document): void {
  doc
    .getElementById('redeem-btn')
    ?.addEventListener('click', () => void redeem(scope, doc), { signal: scope.signal });
}
