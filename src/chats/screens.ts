/** The chats screen: it draws no template of its own (its page script fills the content area). */
import { pageScript, type Screen } from '../shell/screen';
import type { ChatsContext } from './chats';
import type { ChatNews } from './news';

/** The screen's context, with the chat's news (the stream and the unread marks) loaded with it. */
export interface ChatsScreenContext extends Omit<ChatsContext, 'live' | 'unread'> {
  readonly news?: () => Promise<ChatNews>;
}

export const chatsScreens = ({ news, ...ctx }: ChatsScreenContext): readonly Screen[] => [
  {
    name: 'chats',
    // The footer entry, and the name called after a message was sent from the ad detail sheet.
    names: { en: ['Chats'], ar: ['Chats', 'دردشات'] },
    template: null,
    scripts: [
      {
        name: 'chats',
        load: async () => {
          const [{ CHATS }, held] = await Promise.all([
            import('./chats'),
            // Without its news the screen still works: it asks on its own cycle.
            news?.().catch(() => undefined),
          ]);
          const context: ChatsContext = { ...ctx, live: held?.live, unread: held?.unread };
          return pageScript('chats', async () => CHATS, context).load();
        },
      },
    ],
  },
];
