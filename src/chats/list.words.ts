import type { Words } from '../../contract/lang';

export const WORDS: Words<{
  emptyHeading: string;
  emptyFirst: string;
  /** The empty state's second line, around the name of the button in italics. */
  emptyBefore: string;
  emptyButton: string;
  emptyAfter: string;
  title: string;
  subtitle: string;
  /** Before a row's relative time; English in both languages. */
  lastUpdate: string;
  /** The mark of a conversation with messages the user has not seen. */
  unread: string;
  /** In place of the name of an account that was deleted. */
  deletedUser: string;
}> = {
  en: {
    emptyHeading: 'No Active Conversations',
    emptyFirst: 'You Can Start A new Conversation',
    emptyBefore: 'By Clicking on ',
    emptyButton: 'Message Button',
    emptyAfter: ' on any Ad.',
    title: 'Chats',
    subtitle: 'Please Make Sure to Follow Kavro Safety Rules',
    lastUpdate: 'Last Update ',
    unread: 'Unread',
    deletedUser: 'Deleted user',
  },
  ar: {
    emptyHeading: 'لا توجد محادثات نشطة',
    emptyFirst: 'يمكنك بدء محادثة جديدة',
    emptyBefore: 'بالنقر فوق ',
    emptyButton: 'زر الرسالة',
    emptyAfter: ' على أي إعلان.',
    title: 'المحادثات',
    subtitle: 'تاكد من اتباع قواعد السلامه لكافرو',
    lastUpdate: 'Last Update ',
    unread: 'غير مقروءة',
    deletedUser: 'مستخدم محذوف',
  },
};
