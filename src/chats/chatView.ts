/**
 * One open conversation on the Chats screen: its heading, its message area with the latest
 * bubbles drawn (earlier ones as the user scrolls up), the user's sends until the server lists
 * them, and each refresh answer matched by the chat log (chatLog.ts). Message texts go in as
 * text only.
 */
import type { Message } from '../api/records';
import type { Lang } from '../../contract/lang';
import { view } from '../shell/view';
import { ChatLog, type Change, type Messages } from './chatLog';
import { cut } from './list';
import { atEnd, following, scrollToEnd } from './scrollEnd';
import { DELETED_USER } from '../../contract/endpoints';
import { WORDS } from './chatView.words';

/** Bubbles drawn at once: the latest when a chat opens, and as many more each time the user
 * scrolls up near the oldest drawn one. */
export const BUBBLE_WINDOW = 200;

const CHAT = view(
  `<div class="chat-head" data-part="head"><a href="#" class="chat-back" data-part="back"><i class="fa" data-part="arrow" aria-hidden="true"></i></a><div class="chat-head-text"><strong class="chat-title"><bdi class="chat-title-part" data-part="name"></bdi><span class="chat-title-dash"> - </span><bdi class="chat-title-part" data-part="product"></bdi></strong><span id="conv_lastupdate" data-part="lastUpdate" dir="ltr"></span></div></div><div class="chatbody" data-part="body" role="log" aria-live="polite"></div>`,
  ['head', 'back', 'arrow', 'name', 'product', 'lastUpdate', 'body'] as const,
);

const BUBBLE = view(
  `<div class="bubble"><img class="bubble-pic" src="images/user.png" alt="" width="32" height="32" /><div class="bubble-body"><p class="bubble-text" data-part="text" dir="auto"></p><em class="bubble-time" data-part="time" dir="ltr"></em></div></div>`,
  ['text', 'time'] as const,
);

/** Records without a text keep their places in the list but draw nothing. */
export const shows = (m: Message): boolean => m.content !== '';

/**
 * The records before position `before` that draw a bubble, from the newest back to at most
 * `limit` of them, given oldest first; and the position of the oldest record looked at, which
 * is 0 once the window has reached the start of the list.
 */
export function windowBefore(
  records: Messages,
  before: number,
  limit = BUBBLE_WINDOW,
): { shown: Message[]; oldest: number } {
  const shown: Message[] = [];
  let i = Math.min(before, records.length);
  while (i > 0 && shown.length < limit) {
    const m = records.at(--i);
    if (m && shows(m)) shown.push(m);
  }
  return { shown: shown.reverse(), oldest: i };
}

/** Who and what a conversation is about: what the refresh and the sends name. */
export interface Party {
  readonly adId: string;
  /** The other party's id, as the messaging endpoints take it. */
  readonly uid: string;
  /** The other party's user name. */
  readonly other: string;
  /** The signed-in user's name. */
  readonly username: string;
}

export interface ChatDeps {
  readonly lang: Lang;
  /** A relative time ("2 hours ago"). */
  since(time: Date | null): string;
  /** The screen's life: listeners and scrolls end with it. */
  readonly signal: AbortSignal;
  /** The input bar's top edge while it shows. */
  barTop(): number | undefined;
  /** What a tap on the back arrow does. */
  back(): void;
  /**
   * Called when the user scrolls up to the oldest message the chat holds: a server with message
   * windows can hand older ones (`prepend`).
   */
  earlier?(): void;
}

interface Bubble {
  readonly root: HTMLElement;
  readonly time: HTMLElement;
}

export class ChatView {
  readonly log = new ChatLog();
  /** The heading and the message area, to put into the content area once. */
  readonly nodes: DocumentFragment;
  /** The heading's row (where controls for the conversation go at its end). */
  readonly head: HTMLElement;
  private readonly w: (typeof WORDS)[Lang];
  private readonly body: HTMLElement;
  private readonly lastUpdate: HTMLElement;
  /** Bubbles of the user's messages not listed by the server yet, by their pending id. */
  private readonly pendingBubbles = new Map<number, Bubble>();
  /** Position in `log.known` of the oldest record drawn; those before it are drawn on scroll. */
  private oldest = 0;
  private left = false;

  /** The chat drawn from its first answer; nothing when no record of it has a text. */
  static draw(
    doc: Document,
    party: Party,
    records: Messages,
    deps: ChatDeps,
  ): ChatView | undefined {
    const first = records.at(0);
    const latest = windowBefore(records, records.length);
    if (!first || latest.shown.length === 0) return undefined;
    return new ChatView(doc, party, first, records, latest, deps);
  }

  private constructor(
    private readonly doc: Document,
    readonly party: Party,
    first: Message,
    records: Messages,
    latest: ReturnType<typeof windowBefore>,
    private readonly deps: ChatDeps,
  ) {
    this.w = WORDS[deps.lang];
    const { fragment, parts } = CHAT.copy(doc);
    this.nodes = fragment;
    this.head = parts.head;
    this.body = parts.body;
    this.lastUpdate = parts.lastUpdate;
    parts.back.setAttribute('aria-label', this.w.back);
    parts.arrow.classList.add(this.w.backArrow);
    // "name - product...": the heading reads in the layout's direction, and each part in its
    // own, isolated, and cut at its own end when the line is too short for it.
    parts.name.textContent = party.other === DELETED_USER ? this.w.deletedUser : party.other;
    parts.product.textContent = `${cut(first.productName, 40)}...`;
    parts.back.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        deps.back();
      },
      { signal: deps.signal },
    );
    this.log.open(records);
    this.body.append(this.bubbles(latest.shown));
    this.oldest = latest.oldest;
    this.setLastUpdate();
    const body = this.body;
    let endShown = true;
    body.addEventListener(
      'scroll',
      () => {
        endShown = atEnd(body);
        // The user's own scroll near the top (not the scroll to the end on its way).
        const near = body.scrollTop <= body.clientHeight && !following(body);
        if (this.left || !near) return;
        if (this.oldest > 0) this.drawEarlier();
        else deps.earlier?.();
      },
      { passive: true, signal: deps.signal },
    );
    // The keyboard coming up makes the area lower (chats.css): one that showed its end (the
    // newest bubble) still shows it, above the bar.
    const Observer = doc.defaultView?.ResizeObserver;
    if (Observer) {
      let height = -1;
      const resized = new Observer(() => {
        const was = height;
        height = body.clientHeight;
        if (was < 0 || was === height || !endShown || following(body)) return;
        body.scrollTop = body.scrollHeight;
        this.areaAboveBar();
      });
      resized.observe(body);
      deps.signal.addEventListener('abort', () => resized.disconnect(), { once: true });
    }
  }

  /** How many messages the chat shows: the server's and the user's own not yet listed. */
  get chatview(): number {
    return this.log.chatview;
  }

  /** The server's records the chat holds, oldest first. */
  get known(): Messages {
    return this.log.known;
  }

  /**
   * Older records than any the chat holds, drawn above the oldest bubble without moving what the
   * user sees.
   */
  prepend(older: readonly Message[]): void {
    if (this.left || older.length === 0) return;
    this.log.prepend(older);
    this.oldest += older.length;
    this.drawEarlier();
  }

  /** Once in the page, with the bar shown: the newest bubble is brought into view. */
  shown(): void {
    this.showNewest(2000);
  }

  /** The chat is no longer the open one (it may stay on screen until the list replaces it). */
  leave(): void {
    this.left = true;
  }

  /** A message the user has just sent: drawn at once at the end, until the server lists it. */
  send(text: string): void {
    const p = this.log.send(text);
    const b = this.bubble(true, text, this.w.sentNow);
    this.pendingBubbles.set(p.id, b);
    this.body.append(b.root);
    this.showNewest(1000);
  }

  /** One refresh cycle went by (sends long unlisted are marked). */
  tick(): void {
    this.applyChanges(this.log.tick());
  }

  /** A refresh answer: new bubbles drawn, and the newest shown unless the user reads above. */
  refreshed(records: Messages): void {
    const wasAtEnd = atEnd(this.body);
    if (this.applyChanges(this.log.apply(records))) {
      this.setLastUpdate();
      this.showNewest(2000, wasAtEnd);
    }
  }

  private bubble(sent: boolean, text: string, line: string): Bubble {
    const { root, parts } = BUBBLE.copy(this.doc);
    root.classList.add(sent ? 'bubble-sent' : 'bubble-received');
    parts.text.textContent = text;
    parts.time.textContent = line;
    return { root, time: parts.time };
  }

  private recordBubble(m: Message): HTMLElement {
    const line = `${m.sent ? this.w.sent : this.w.received}${this.deps.since(m.time)}`;
    return this.bubble(m.sent, m.content, line).root;
  }

  private bubbles(records: readonly Message[]): DocumentFragment {
    const frag = this.doc.createDocumentFragment();
    for (const m of records) frag.append(this.recordBubble(m));
    return frag;
  }

  /** Puts a server record in place: after the listed messages, before the pending ones. */
  private place(el: HTMLElement): void {
    const firstPending = this.pendingBubbles.values().next().value?.root;
    if (firstPending && firstPending !== el) this.body.insertBefore(el, firstPending);
    else this.body.append(el);
  }

  /** Draws the next older bubbles above the oldest drawn one, keeping what the user sees still. */
  private drawEarlier(): void {
    const { shown, oldest } = windowBefore(this.log.known, this.oldest);
    this.oldest = oldest;
    const body = this.body;
    const height = body.scrollHeight;
    body.prepend(this.bubbles(shown));
    body.scrollTop += body.scrollHeight - height;
  }

  /** The page scrolled so that the message area's end sits above the input bar. */
  private areaAboveBar(): void {
    const top = this.deps.barTop();
    const win = this.doc.defaultView;
    if (top === undefined || !win) return;
    const over = this.body.getBoundingClientRect().bottom - top;
    if (over > 0) win.scrollBy(0, over);
  }

  /** After bubbles were added: show the newest, unless the user had scrolled up to read. */
  private showNewest(ms: number, wasAtEnd = true): void {
    if (!wasAtEnd) return;
    this.areaAboveBar();
    scrollToEnd(this.body, ms, this.deps.signal);
  }

  private setLastUpdate(): void {
    const last = this.log.known.at(-1);
    this.lastUpdate.textContent = `${this.w.lastUpdate}${this.deps.since(last?.time ?? null)}`;
  }

  /** Draws what the chat log found; whether bubbles were added. */
  private applyChanges(changes: readonly Change[]): boolean {
    let grew = false;
    for (const c of changes) {
      if (c.kind === 'add') {
        if (!shows(c.record)) continue;
        this.place(this.recordBubble(c.record));
        grew = true;
      } else if (c.kind === 'confirm') {
        const b = this.pendingBubbles.get(c.id);
        this.pendingBubbles.delete(c.id);
        if (b) {
          // The bubble keeps the line it was drawn with; only a "Not delivered" mark is undone.
          b.root.classList.remove('bubble-undelivered');
          b.time.textContent = this.w.sentNow;
          this.place(b.root);
        }
      } else if (c.kind === 'drop') {
        this.pendingBubbles.get(c.id)?.root.remove();
        this.pendingBubbles.delete(c.id);
      } else if (c.kind === 'undelivered') {
        const b = this.pendingBubbles.get(c.id);
        if (b) {
          b.root.classList.add('bubble-undelivered');
          b.time.textContent = this.w.notDelivered;
        }
      } else {
        const { shown, oldest } = windowBefore(c.records, c.records.length);
        const frag = this.bubbles(shown);
        for (const b of this.pendingBubbles.values()) frag.append(b.root);
        this.oldest = oldest;
        this.body.replaceChildren(frag);
        grew = true;
      }
    }
    return grew;
  }
}
