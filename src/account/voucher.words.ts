import type { Words } from '../../contract/lang';

/** The voucher screen's answers, English in both languages (as its template is). */
export interface VoucherWords {
  readonly failure: string;
  /** The line for a credited voucher: the server's text, then ours. */
  credited(text: string): string;
}

const VOUCHER: VoucherWords = {
  failure:
    'Voucher is invalid. Please Double Check Details. Either is has been already used of expired',
  credited: (text) => `${text} Has Been Successfully Credited To Your Account`,
};

export const VOUCHER_WORDS: Words<VoucherWords> = { en: VOUCHER, ar: VOUCHER };
