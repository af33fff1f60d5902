/** The chats screen: it draws no template of its own (its page script fills the content area). */
import type { Screen, ScriptDef } from '../shell/screen';

const chats: ScriptDef = {
  name: 'chats',
  load: () => import('./chats').then((m) => (s) => void m.chatsScreen(s)),
};

export const CHATS_SCREENS: readonly Screen[] = [
  {
    // The footer entry, and the name called after a message was sent from the ad detail sheet.
    names: { en: ['Chats'], ar: ['Chats', 'دردشات'] },
    template: null,
    scripts: [chats],
  },
];
