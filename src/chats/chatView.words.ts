import type { Words } from '../../contract/lang';

/** The relative times and the lines of the bubbles stay English in both languages. */
export const WORDS: Words<{
  back: string;
  /** The back arrow's icon: it points against the reading direction. */
  backArrow: string;
  lastUpdate: string;
  sent: string;
  received: string;
  sentNow: string;
  notDelivered: string;
  /** In place of the name of an account that was deleted. */
  deletedUser: string;
}> = {
  en: {
    back: 'Back',
    backArrow: 'fa-arrow-left',
    lastUpdate: 'Last Update ',
    sent: 'Sent ',
    received: 'Received ',
    sentNow: 'Sent just now.',
    notDelivered: 'Not delivered',
    deletedUser: 'Deleted user',
  },
  ar: {
    back: 'رجوع',
    backArrow: 'fa-arrow-right',
    lastUpdate: 'Last Update ',
    sent: 'Sent ',
    received: 'Received ',
    sentNow: 'Sent just now.',
    notDelivered: 'Not delivered',
    deletedUser: 'مستخدم محذوف',
  },
};
