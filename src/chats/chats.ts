/**
 * The Chats screen: the conversation list (list.ts), one open conversation (chatView.ts)
 * refreshed every 10 seconds (refresh.ts), and the user's replies from the shell's input bar
 * (chatBar.ts). This module only moves between the list and a chat and drops answers that
 * come too late for what the screen shows.
 */
import type { Api } from '../api/endpoints';
import type { LocalStore } from '../platform/store';
import type { RelativeTime } from '../platform/relativeTime';
import { KEY } from '../shell/keys';
import { NO_WORDS, type Page, type PageScreen } from '../shell/screen';
import type { ChatInputBar } from './chatBar';
import { ChatView } from './chatView';
import { conversationList, conversationRows, emptyState, type Row } from './list';
import { refreshCycle } from './refresh';

export const REFRESH_MS = 10000;

export interface ChatsState {
  /** How many messages the open conversation shows; 0 while the list shows. */
  readonly chatview: number;
  readonly open: ChatView | null;
}

/** What the Chats screen is handed by the composition root. */
export interface ChatsContext {
  readonly api: Api;
  readonly store: LocalStore;
  readonly time: RelativeTime;
  /** The shell's input bar. */
  readonly bar: ChatInputBar;
}

export function chatsScreen(
  screen: PageScreen<never, unknown, never>,
  ctx: ChatsContext,
): ChatsState {
  const { scope, root: content, lang } = screen;
  const { api, bar } = ctx;
  const doc = content.ownerDocument;
  const username = ctx.store.get(KEY.username) ?? '';
  const since = (d: Date | null) => ctx.time.since(d);

  /** Every view change (list shown, chat opened) starts a new one; older answers are dropped. */
  let view = 0;
  let open: ChatView | null = null;
  const current = (v: number) => scope.alive() && v === view;
  const close = () => {
    open?.leave();
    open = null;
  };
  scope.signal.addEventListener('abort', close);

  // The cycle runs while a chat is open; a tick with none (still opening, or left) ends it.
  const cycle = refreshCycle(scope, REFRESH_MS, () => {
    const chat = open;
    if (!chat) return false;
    refresh(chat);
    return true;
  });

  function viewConversations(): void {
    const v = ++view;
    cycle.stop();
    close();
    bar.hide();
    void api.getconv(username, { scope }).then((list) => {
      if (!list || !current(v) || list.length === 0) return;
      content.replaceChildren(
        conversationList(doc, conversationRows(list, username), {
          lang,
          since,
          choose: viewchat,
          signal: scope.signal,
        }),
      );
    });
  }

  function viewchat({ record, other }: Row): void {
    const v = ++view;
    close();
    const party = { adId: record.adId, uid: record.uid, other, username };
    void api.getmessages(party.adId, party.uid, username, { scope }).then((records) => {
      if (!records || !current(v)) return;
      const chat = ChatView.draw(doc, party, records, {
        lang,
        since,
        signal: scope.signal,
        barTop: () => bar.top(),
        back: viewConversations,
      });
      if (!chat) return;
      open = chat;
      content.replaceChildren(chat.nodes);
      bar.show();
      chat.shown();
      // An answer slower than the first refresh tick still gets its refresh cycle.
      if (!cycle.running()) cycle.start();
    });
    // The first tick does not wait for the answer.
    cycle.start();
  }

  function refresh(chat: ChatView): void {
    const v = view;
    chat.tick();
    const { adId, uid } = chat.party;
    void api.getmessages(adId, uid, username, { scope }).then((records) => {
      if (records && current(v) && open === chat) chat.refreshed(records);
    });
  }

  bar.onSend(() => {
    const chat = open;
    if (!chat) return;
    const text = bar.take();
    if (text === '') return;
    chat.send(text);
    void api.newmessage(chat.party.adId, username, chat.party.uid, text);
  }, scope.signal);

  content.replaceChildren(emptyState(doc, lang));
  viewConversations();

  return {
    get chatview() {
      return open?.chatview ?? 0;
    },
    get open() {
      return open;
    },
  };
}

export const CHATS: Page<never, unknown, never, ChatsContext> = {
  parts: [],
  words: NO_WORDS,
  run: (screen, ctx) => void chatsScreen(screen, ctx),
};
