/** The chats screen: it draws no template of its own (its page script fills the content area). */
import { pageScript, type Screen } from '../shell/screen';
import type { ChatsContext } from './chats';

export const chatsScreens = (ctx: ChatsContext): readonly Screen[] => [
  {
    name: 'chats',
    // The footer entry, and the name called after a message was sent from the ad detail sheet.
    names: { en: ['Chats'], ar: ['Chats', 'دردشات'] },
    template: null,
    scripts: [pageScript('chats', () => import('./chats').then((m) => m.CHATS), ctx)],
  },
];
