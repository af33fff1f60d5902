/**
 * The chat's news as the shell keeps it between screens: the live stream (live.ts) and the
 * unread marks (unread.ts) with the footer badge that follows them. Loaded on first need (a
 * signed-in user on a server that offers the stream, or the Chats screen), so a first start
 * downloads none of it.
 */
import type { Api } from '../api/endpoints';
import { endpointAddress } from '../api/encode';
import type { ServerExtensions } from '../api/extensions';
import type { Sessions } from '../api/session';
import type { EventStreams } from '../platform/eventStream';
import type { LocalStore } from '../platform/store';
import { KEY } from '../shell/keys';
import { CHAT_EVENT, CHAT_EVENTS_PATH, EXTENSION, SESSION } from '../../contract/endpoints';
import { ChatLive } from './live';
import { Unread } from './unread';

export interface ChatNewsDeps {
  readonly doc: Document;
  readonly api: Api;
  readonly store: LocalStore;
  readonly sessions: Sessions;
  readonly streams: EventStreams;
  readonly extensions: Pick<ServerExtensions, 'offers'>;
  readonly serverBase: string;
  /** Shows the number of unread conversations on the footer's badge. */
  readonly showCount: (count: number) => void;
}

export interface ChatNews {
  readonly live: ChatLive;
  readonly unread: Unread;
}

/**
 * The stream is addressed with the user and the session (never the name alone), and follows
 * the page's visibility.
 */
function chatLive(deps: ChatNewsDeps): ChatLive {
  const { doc, store, sessions, extensions } = deps;
  return new ChatLive({
    streams: deps.streams,
    event: CHAT_EVENT,
    address: () => {
      const user = store.get(KEY.username);
      if (!user || !extensions.offers(EXTENSION.chatEvents)) return null;
      const at = (proof: string | null) =>
        proof
          ? endpointAddress(deps.serverBase, CHAT_EVENTS_PATH, [
              ['user', user],
              [SESSION, proof],
            ])
          : null;
      const held = sessions.sessionFor(user);
      return held instanceof Promise ? held.then(at) : at(held);
    },
    setTimeout: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    visible: () => doc.visibilityState !== 'hidden',
    onVisibility: (fn) => doc.addEventListener('visibilitychange', fn),
    now: () => Date.now(),
  });
}

/**
 * The footer badge follows the unread conversations: while the Chats screen is not showing, each
 * piece of news (and the stream coming up) asks for the conversation list once at a time.
 */
function followUnread(deps: ChatNewsDeps, live: ChatLive, unread: Unread): void {
  const { api, store } = deps;
  unread.onCount(deps.showCount);
  let asking = false;
  let again = false;
  const ask = () => {
    const user = store.get(KEY.username);
    if (unread.claimed || !user) return;
    if (asking) {
      again = true;
      return;
    }
    asking = true;
    void api.getconv(user).then((list) => {
      asking = false;
      if (list && !unread.claimed) unread.fromList(list, user);
      if (again) {
        again = false;
        ask();
      }
    });
  };
  live.listen({ news: ask, connected: (up) => up && ask() });
}

export function chatNews(deps: ChatNewsDeps): ChatNews {
  const unread = new Unread(deps.store);
  const live = chatLive(deps);
  followUnread(deps, live, unread);
  return { live, unread };
}
