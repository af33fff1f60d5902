/**
 * Which conversations hold messages newer than the user last saw: for each conversation (its ad
 * and the other party, kept apart by user), the time of the newest message the user has seen, kept in the local store
 * on this device. A conversation is unread when the list's newest message in it came from the
 * other party after that time; opening it marks it seen. The count goes to the footer's badge.
 */
import type { Conversation } from '../api/records';
import type { LocalStore } from '../platform/store';
import { KEY } from '../shell/keys';

/** Conversations remembered at most; the ones seen longest ago are forgotten first. */
const KEPT = 500;

export const conversationKey = (adId: string, uid: string) => `${adId}:${uid}`;
/** The stored key: the user's own, so that two accounts on one device keep apart. */
const storedKey = (username: string, adId: string, uid: string) =>
  JSON.stringify([username, adId, uid]);

export class Unread {
  /** The conversations of the last list that are unread, by key. */
  private unread = new Set<string>();
  private readonly listeners = new Set<(count: number) => void>();
  private claims = 0;

  constructor(private readonly store: LocalStore) {}

  /**
   * The Chats screen reads the list itself while it shows: it claims the unread state for the
   * life of its signal, and the shell asks for no list of its own meanwhile.
   */
  claim(signal: AbortSignal): void {
    this.claims++;
    signal.addEventListener('abort', () => this.claims--, { once: true });
  }

  get claimed(): boolean {
    return this.claims > 0;
  }

  get count(): number {
    return this.unread.size;
  }

  /** Hears every change of the count (at once with the count now) until the signal ends. */
  onCount(fn: (count: number) => void, signal?: AbortSignal): void {
    this.listeners.add(fn);
    signal?.addEventListener('abort', () => this.listeners.delete(fn), { once: true });
    fn(this.count);
  }

  isUnread(adId: string, uid: string): boolean {
    return this.unread.has(conversationKey(adId, uid));
  }

  /** A conversation list as it came: which of its conversations are unread. */
  fromList(list: readonly Conversation[], username: string): void {
    const seen = this.read();
    const next = new Set<string>();
    const looked = new Set<string>();
    for (const c of list) {
      const key = conversationKey(c.adId, c.uid);
      // The first record of a conversation is its newest.
      if (looked.has(key)) continue;
      looked.add(key);
      const at = c.time?.getTime();
      if (c.fromUname === username || at === undefined) continue;
      if (at > (seen[storedKey(username, c.adId, c.uid)] ?? -Infinity)) next.add(key);
    }
    this.set(next);
  }

  /** The user `username` has seen the conversation up to its message of `time`. */
  seen(username: string, adId: string, uid: string, time: Date | null): void {
    const key = conversationKey(adId, uid);
    const stored = storedKey(username, adId, uid);
    const at = time?.getTime();
    if (at !== undefined && Number.isFinite(at)) {
      const seen = this.read();
      if (!(at <= (seen[stored] ?? -Infinity))) {
        delete seen[stored];
        seen[stored] = at;
        const keys = Object.keys(seen);
        for (const k of keys.slice(0, Math.max(0, keys.length - KEPT))) delete seen[k];
        this.store.set(KEY.chatSeen, JSON.stringify(seen));
      }
    }
    if (this.unread.has(key)) {
      const next = new Set(this.unread);
      next.delete(key);
      this.set(next);
    }
  }

  /** Forgets the unread state shown (signed out); what was seen stays on the device. */
  clear(): void {
    this.set(new Set());
  }

  private set(next: Set<string>): void {
    const changed = next.size !== this.unread.size || [...next].some((k) => !this.unread.has(k));
    this.unread = next;
    if (changed) for (const fn of [...this.listeners]) fn(this.count);
  }

  private read(): Record<string, number> {
    try {
      const v = JSON.parse(this.store.get(KEY.chatSeen) ?? '{}') as unknown;
      if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
      const out: Record<string, number> = {};
      for (const [k, t] of Object.entries(v as Record<string, unknown>))
        if (typeof t === 'number' && Number.isFinite(t)) out[k] = t;
      return out;
    } catch {
      return {};
    }
  }
}
