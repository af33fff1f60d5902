/**
 * The chat's live news (the Kavro server's `chat-events`): a server-sent-events stream, opened
 * while the app is in front and a session is held, telling which conversation has a new message.
 * It reconnects with a growing back-off after a drop and closes while the app is in the
 * background. It only says where to look: the screens then ask the endpoints, so nothing depends
 * on an event arriving.
 */
import type { EventStreams } from '../platform/eventStream';

/** A conversation with something new: its ad and the other party's id, as the endpoints name them. */
export interface ChatNews {
  readonly adId: string;
  readonly uid: string;
}

/** The data of one event, or nothing when it is not the news it should be. */
export function newsOf(data: string): ChatNews | null {
  if (data.length > 200) return null;
  try {
    const v = JSON.parse(data) as { ad_id?: unknown; uid?: unknown };
    const ok = (x: unknown): x is string => typeof x === 'string' && /^\d{1,12}$/.test(x);
    return v && ok(v.ad_id) && ok(v.uid) ? { adId: v.ad_id, uid: v.uid } : null;
  } catch {
    return null;
  }
}

/** Waits before reconnecting: 1 s, doubling to 30 s, each with up to a fifth more at random. */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const base = Math.min(1000 * 2 ** Math.max(0, failures - 1), 30_000);
  return Math.round(base * (1 + random() / 5));
}

/** A stream open this long counts as a good connection: the back-off starts again from 1 s. */
const STEADY_MS = 10_000;

export interface LiveDeps {
  readonly streams: EventStreams;
  /** The stream's address, or nothing while it cannot be opened (not offered, no session). */
  address(): string | null | Promise<string | null>;
  readonly event: string;
  setTimeout(fn: () => void, ms: number): () => void;
  /** Whether the app is in front. */
  visible(): boolean;
  /** Calls `fn` whenever the app comes to the front or goes to the background. */
  onVisibility(fn: () => void): void;
  now(): number;
  random?(): number;
}

export interface LiveListener {
  news(n: ChatNews): void;
  /** The stream came up (a catch-up is due: what came while it was down) or went down. */
  connected(up: boolean): void;
}

export class ChatLive {
  private close: (() => void) | null = null;
  private retry: (() => void) | null = null;
  private up = false;
  private failures = 0;
  private openedAt = 0;
  private wanted = false;
  /** Bumped by every start and stop, so an address that comes late opens nothing stale. */
  private turn = 0;
  private readonly listeners = new Set<LiveListener>();

  constructor(private readonly deps: LiveDeps) {
    deps.onVisibility(() => {
      if (!this.wanted) return;
      if (deps.visible()) {
        if (!this.close && !this.retry) this.connect();
      } else this.disconnect();
    });
  }

  /** Whether the stream is connected now: while it is, the chat's cycle may slow down. */
  get connected(): boolean {
    return this.up;
  }

  /** Hears the news until the signal ends. */
  listen(l: LiveListener, signal?: AbortSignal): void {
    this.listeners.add(l);
    signal?.addEventListener('abort', () => this.listeners.delete(l), { once: true });
  }

  /** Opens the stream when it can be (again: after a sign-in, or once the server offers it). */
  start(): void {
    this.wanted = true;
    if (this.close || this.retry || !this.deps.visible()) return;
    this.connect();
  }

  /** Closes the stream for good (signed out). */
  stop(): void {
    this.wanted = false;
    this.disconnect();
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const l of [...this.listeners]) l.connected(up);
  }

  private disconnect(): void {
    this.turn++;
    this.retry?.();
    this.retry = null;
    this.close?.();
    this.close = null;
    this.setUp(false);
  }

  private connect(): void {
    const turn = ++this.turn;
    const at = this.deps.address();
    const go = (url: string | null) => {
      if (turn !== this.turn || !this.wanted || !this.deps.visible()) return;
      // Not offered or no session: nothing to open until `start` is called again.
      if (url === null) return;
      this.close = this.deps.streams.open(url, this.deps.event, {
        open: () => {
          if (turn !== this.turn) return;
          this.openedAt = this.deps.now();
          this.setUp(true);
        },
        event: (data) => {
          const n = turn === this.turn ? newsOf(data) : null;
          if (n) for (const l of [...this.listeners]) l.news(n);
        },
        error: () => {
          if (turn !== this.turn) return;
          this.close = null;
          if (this.up && this.deps.now() - this.openedAt >= STEADY_MS) this.failures = 0;
          this.failures++;
          this.setUp(false);
          this.retry = this.deps.setTimeout(
            () => {
              this.retry = null;
              if (turn === this.turn) this.connect();
            },
            backoffMs(this.failures, this.deps.random),
          );
        },
      });
    };
    if (at instanceof Promise) void at.then(go, () => go(null));
    else go(at);
  }
}
