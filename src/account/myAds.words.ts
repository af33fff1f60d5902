import type { Words } from '../../contract/lang';

export interface MyAdsWords {
  /** The mark of an ad its owner sold. */
  sold: string;
  /** The control that opens the owner's page of one ad. */
  manage: string;
}

export const MY_ADS_WORDS: Words<MyAdsWords> = {
  en: { sold: 'Sold', manage: 'Manage ad' },
  ar: { sold: 'تم البيع', manage: 'إدارة الإعلان' },
};
