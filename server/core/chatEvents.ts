/**
 * The news of new messages: the chat endpoints tell it who has a new message in which
 * conversation, and the event streams of those users hear it, in this process or, over
 * PostgreSQL, in every process (`sharedChatEvents`). It carries no message text, only the
 * conversation (its ad and the other party).
 */

export interface ChatNews {
  /** The ad the conversation is about. */
  adId: number;
  /** The other party, as the listener's messaging endpoints name them (`uid`). */
  uid: number;
}

export type Listener = (news: ChatNews) => void;

export interface ChatEvents {
  /** Hears the news of one user until the returned function is called. */
  listen(userId: number, listener: Listener): () => void;
  /** A message from `from` to `to` about `adId`: both sides' streams hear of it. */
  message(from: number, to: number, adId: number): void;
  /** How many streams a user has open. */
  listeners(userId: number): number;
  /** How many streams are open in all. */
  total(): number;
}

export function createChatEvents(): ChatEvents {
  const byUser = new Map<number, Set<Listener>>();
  let total = 0;
  const tell = (userId: number, news: ChatNews) => {
    for (const l of byUser.get(userId) ?? []) {
      try {
        l(news);
      } catch {
        // One broken stream never keeps the news from the others.
      }
    }
  };
  return {
    listen(userId, listener) {
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(listener);
      total++;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        total--;
        set.delete(listener);
        if (set.size === 0) byUser.delete(userId);
      };
    },
    message(from, to, adId) {
      tell(to, { adId, uid: from });
      // The sender's other phones show their own message too.
      tell(from, { adId, uid: to });
    },
    listeners: (userId) => byUser.get(userId)?.size ?? 0,
    total: () => total,
  };
}

/** The channel the news of messages crosses between processes on. */
const CHANNEL = 'kavro_chat';

/** Only ids cross: anything else heard on the channel is dropped. */
function readNews(payload: string): [number, number, number] | undefined {
  try {
    const n = JSON.parse(payload) as unknown;
    if (!Array.isArray(n) || n.length !== 3 || !n.every((v) => Number.isSafeInteger(v) && v > 0))
      return undefined;
    return n as [number, number, number];
  } catch {
    return undefined;
  }
}

/**
 * The news over a database that carries it between processes (PostgreSQL's LISTEN/NOTIFY): a new
 * message goes out once, and the streams of every process hear it, this one's among them. When the
 * notice cannot be sent, this process's own streams still hear it.
 */
export async function sharedChatEvents(db: {
  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
}): Promise<ChatEvents & { close(): Promise<void> }> {
  const here = createChatEvents();
  const close = await db.listen(CHANNEL, (payload) => {
    const news = readNews(payload);
    if (news) here.message(...news);
  });
  return {
    ...here,
    message(from, to, adId) {
      db.notify(CHANNEL, JSON.stringify([from, to, adId])).catch(() =>
        here.message(from, to, adId),
      );
    },
    close,
  };
}
