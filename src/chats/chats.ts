/**
 * The Chats screen: the conversation list (list.ts), one open conversation (chatView.ts)
 * refreshed every 10 seconds (refresh.ts), and the user's replies from the shell's input bar
 * (chatBar.ts). This module only moves between the list and a chat and drops answers that
 * come too late for what the screen shows.
 *
 * With a server that offers more than the contract (api/extensions.ts) it also takes the live
 * news (live.ts): a conversation with news is asked for at once, and while the stream is
 * connected the open chat's cycle slows to one safety refresh a minute; it goes back to every
 * 10 s whenever the stream is down. With message windows a chat opens on its newest messages,
 * each refresh asks only for what is newer than the newest it holds, and older pages come as the
 * user scrolls to the top. Unread conversations are marked (unread.ts).
 */
import type { Api, MessageWindow } from '../api/endpoints';
import type { ServerExtensions } from '../api/extensions';
import type { Message } from '../api/records';
import type { LocalStore } from '../platform/store';
import type { RelativeTime } from '../platform/relativeTime';
import { DELETED_USER, EXTENSION, WINDOW_MAX } from '../../contract/endpoints';
import { partNotLoaded } from '../shell/chunks';
import { KEY } from '../shell/keys';
import { NO_WORDS, type Page, type PageScreen } from '../shell/screen';
import type { ChatInputBar } from './chatBar';
import { messagesOf, type Messages } from './chatLog';
import { BUBBLE_WINDOW, ChatView } from './chatView';
import { conversationList, conversationRows, emptyState, type Row } from './list';
import type { ChatLive } from './live';
import { refreshCycle } from './refresh';
import type { Unread } from './unread';

export const REFRESH_MS = 10000;
/** While the stream is connected the open chat still asks this often, in case news was lost. */
export const SAFETY_MS = 60000;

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
  /** What the server offers beyond the contract; nothing when not given. */
  readonly extensions?: Pick<ServerExtensions, 'offers' | 'messageLimit'>;
  readonly live?: Pick<ChatLive, 'connected' | 'listen' | 'start'>;
  readonly unread?: Unread;
  /**
   * The names the signed-in user has blocked: their conversations stay off the list, and with a
   * server that offers blocking the open chat can block its other party.
   */
  readonly blocked?: Set<string>;
}

/** The records of a list as an array (a windowed answer is short). */
const all = (m: Messages): Message[] => m.slice();
const idOf = (m: Message | undefined) => (m && /^\d{1,15}$/.test(m.id) ? Number(m.id) : null);

export function chatsScreen(
  screen: PageScreen<never, unknown, never>,
  ctx: ChatsContext,
): ChatsState {
  const { scope, root: content, lang } = screen;
  const { api, bar, live, unread } = ctx;
  const doc = content.ownerDocument;
  const username = ctx.store.get(KEY.username) ?? '';
  const since = (d: Date | null) => ctx.time.since(d);
  const windowed = () => ctx.extensions?.offers(EXTENSION.messageWindow) === true;

  /** Every view change (list shown, chat opened) starts a new one; older answers are dropped. */
  let view = 0;
  let open: ChatView | null = null;
  /** Whether the list shows (not a chat, nor one opening). */
  let listing = false;
  /** The open chat's older pages: one asked at a time, none once the server has no more. */
  let older: { asking: boolean; more: boolean } = { asking: false, more: false };
  const current = (v: number) => scope.alive() && v === view;
  const close = () => {
    open?.leave();
    open = null;
  };
  scope.signal.addEventListener('abort', close);
  unread?.claim(scope.signal);

  // The cycle runs while a chat is open; a tick with none (still opening, or left) ends it.
  const cycle = refreshCycle(
    scope,
    () => (live?.connected ? SAFETY_MS : REFRESH_MS),
    () => {
      const chat = open;
      if (!chat) return false;
      chat.tick();
      refresh(chat);
      return true;
    },
  );

  const seen = (chat: ChatView) =>
    unread?.seen(username, chat.party.adId, chat.party.uid, chat.known.at(-1)?.time ?? null);

  /**
   * Draws the list's rows, leaving out blocked users; with none, the screen stays as it is, unless
   * `emptied` (the chat it showed is gone): then it shows the empty state.
   */
  function showList(
    v: number,
    list: Parameters<typeof conversationRows>[0],
    emptied = false,
  ): void {
    unread?.fromList(list, username);
    if (!current(v)) return;
    const rows = conversationRows(list, username).filter((r) => !ctx.blocked?.has(r.other));
    if (rows.length === 0) {
      if (emptied) content.replaceChildren(emptyState(doc, lang));
      return;
    }
    content.replaceChildren(
      conversationList(doc, rows, {
        lang,
        since,
        choose: viewchat,
        signal: scope.signal,
        unread: (row) => unread?.isUnread(row.record.adId, row.record.uid) ?? false,
      }),
    );
  }

  function viewConversations(emptied = false): void {
    const v = ++view;
    listing = true;
    cycle.stop();
    close();
    bar.hide();
    void api.getconv(username, { scope }).then((list) => {
      if (list) showList(v, list, emptied);
    });
  }

  /** With a server that offers blocking: the chat's heading gets "Block user" (its own chunk). */
  function offerBlock(chat: ChatView): void {
    const blocked = ctx.blocked;
    const other = chat.party.other;
    if (!blocked || ctx.extensions?.offers(EXTENSION.block) !== true) return;
    if (other === DELETED_USER || other === username || other === '') return;
    void import('./chatBlock').then((m) => {
      if (open !== chat || !scope.alive()) return;
      m.addChatBlock(chat.head, {
        lang,
        call: api.call,
        blocked,
        username,
        other,
        signal: scope.signal,
        // Blocked: the conversation leaves the list, which may then have none (unless the user
        // has meanwhile opened another chat, which stays).
        done: () => {
          if (scope.alive() && (open === chat || listing)) viewConversations(true);
        },
      });
    }, partNotLoaded);
  }

  /** The list asked again for news: drawn anew while it still shows, the marks kept right. */
  function listAgain(): void {
    const v = view;
    void api.getconv(username, { scope }).then((list) => {
      if (!list || !scope.alive()) return;
      if (listing && v === view) showList(v, list);
      else unread?.fromList(list, username);
    });
  }

  function viewchat({ record, other }: Row): void {
    const v = ++view;
    listing = false;
    close();
    const party = { adId: record.adId, uid: record.uid, other, username };
    const win: MessageWindow | undefined = windowed() ? { newest: BUBBLE_WINDOW } : undefined;
    void api.getmessages(party.adId, party.uid, username, { scope }, win).then((records) => {
      if (!records || !current(v)) return;
      const list = win ? messagesOf(all(records)) : records;
      const chat = ChatView.draw(doc, party, list, {
        lang,
        since,
        signal: scope.signal,
        barTop: () => bar.top(),
        back: viewConversations,
        earlier: () => earlier(chat),
      });
      if (!chat) return;
      open = chat;
      older = { asking: false, more: win !== undefined && list.length >= BUBBLE_WINDOW };
      content.replaceChildren(chat.nodes);
      offerBlock(chat);
      bar.show();
      chat.shown();
      seen(chat);
      // An answer slower than the first refresh tick still gets its refresh cycle.
      if (!cycle.running()) cycle.start();
    });
    // The first tick does not wait for the answer.
    cycle.start();
  }

  /** The page before the oldest message the open chat holds (a server with message windows). */
  function earlier(chat: ChatView | undefined): void {
    const first = idOf(chat?.known.at(0));
    if (!chat || chat !== open || first === null || older.asking || !older.more) return;
    const asked = older;
    asked.asking = true;
    const { adId, uid } = chat.party;
    const win = { newest: BUBBLE_WINDOW, before: String(first) };
    void api.getmessages(adId, uid, username, { scope }, win).then((records) => {
      asked.asking = false;
      if (!records || chat !== open) return;
      const page = all(records).filter((m) => (idOf(m) ?? Infinity) < first);
      asked.more = records.length >= BUBBLE_WINDOW && page.length > 0;
      chat.prepend(page);
    });
  }

  /**
   * One refresh of the open chat: the contract's whole list, or, when the chat holds windowed
   * records, only those after its newest (again at once while the server has a full page more).
   * Answers that overlap add only what is newer than the newest held when they are read.
   */
  function refresh(chat: ChatView): void {
    const v = view;
    const { adId, uid } = chat.party;
    const after = windowed() ? idOf(chat.known.at(-1)) : null;
    const win = after === null ? undefined : { after: String(after) };
    void api.getmessages(adId, uid, username, { scope }, win).then((records) => {
      if (!records || !current(v) || open !== chat) return;
      if (!win) {
        chat.refreshed(records);
      } else {
        const newest = idOf(chat.known.at(-1)) ?? after ?? 0;
        const fresh = all(records).filter((m) => (idOf(m) ?? -Infinity) > newest);
        if (fresh.length > 0) chat.refreshed(messagesOf([...all(chat.known), ...fresh]));
        if (records.length >= WINDOW_MAX) refresh(chat);
      }
      seen(chat);
    });
  }

  live?.listen(
    {
      news(n) {
        const chat = open;
        if (chat && chat.party.adId === n.adId && chat.party.uid === n.uid) refresh(chat);
        else listAgain();
      },
      connected(up) {
        // Up: what came while it was down is asked for once. Either way the cycle takes its
        // new pace from now.
        if (open) {
          if (up) refresh(open);
          cycle.start();
        } else if (up && listing) listAgain();
      },
    },
    scope.signal,
  );
  live?.start();

  bar.limit(ctx.extensions?.messageLimit() ?? null);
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
