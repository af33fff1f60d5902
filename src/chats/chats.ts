/**
 * The Chats screen: the conversation list, one open conversation refreshed every 10 seconds,
 * and the user's replies from the shell's input bar.
 */
import { api } from '../api/endpoints';
import { recordAddress } from '../api/media';
import type { Conversation, Message } from '../api/records';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { Lang } from '../lang';
import { templateFragment } from '../shell/markup';
import type { ScreenScope } from '../shell/scope';
import { ChatLog, type Change } from './chatLog';

export const REFRESH_MS = 10000;
const SENT_NOW = 'Sent just now.';

const TEXTS = {
  en: {
    empty: [
      'No Active Conversations',
      'You Can Start A new Conversation',
      'By Clicking on ',
      'Message Button',
      ' on any Ad.',
    ],
    title: 'Chats',
    subtitle: 'Please Make Sure to Follow Kavro Safety Rules',
  },
  ar: {
    empty: [
      'لا توجد محادثات نشطة',
      'يمكنك بدء محادثة جديدة',
      'بالنقر فوق ',
      'زر الرسالة',
      ' على أي إعلان.',
    ],
    title: 'المحادثات',
    subtitle: 'تاكد من اتباع قواعد السلامه لكافرو',
  },
};

/** The first `n` characters of a text (whole characters, not halves of one). */
export function cut(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/** The conversation list's rows: one per other party and ad, from its first record. */
export function conversationRows(list: Conversation[], username: string) {
  const seen = new Set<string>();
  const rows: { record: Conversation; other: string }[] = [];
  for (const record of list) {
    const other = record.fromUname === username ? record.toUname : record.fromUname;
    const key = JSON.stringify([other, record.adId]);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push({ record, other });
  }
  return rows;
}

/** Bubbles drawn at once: the latest when a chat opens, and as many more each time the user
 * scrolls up near the oldest drawn one. */
export const BUBBLE_WINDOW = 200;
/** How close to its end (px) the message area counts as at the end. */
const END_SLACK = 24;

const scrolling = new WeakMap<HTMLElement, AbortController>();

/**
 * The message area's animated scroll to its end; the end is read anew on every frame, so
 * bubbles added meanwhile are reached too. A touch, wheel or key of the user's stops it.
 */
function scrollToEnd(el: HTMLElement, ms: number, signal: AbortSignal): void {
  const win = el.ownerDocument.defaultView;
  const start = el.scrollTop;
  const end = () => el.scrollHeight - el.clientHeight;
  if (!win?.requestAnimationFrame || end() <= start) {
    el.scrollTop = end();
    return;
  }
  // One scroll at a time: a newer one (a send during the opening scroll) takes over.
  scrolling.get(el)?.abort();
  const stop = new AbortController();
  scrolling.set(el, stop);
  const halt = () => stop.abort();
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'])
    el.addEventListener(type, halt, { passive: true, once: true, signal: stop.signal });
  signal.addEventListener('abort', halt, { once: true, signal: stop.signal });
  el.dataset.following = '1';
  stop.signal.addEventListener('abort', () => delete el.dataset.following);
  const t0 = win.performance.now();
  const step = (now: number) => {
    if (stop.signal.aborted) return;
    const p = Math.min(1, (now - t0) / ms);
    el.scrollTop = start + (end() - start) * (1 - (1 - p) ** 3);
    if (p < 1) win.requestAnimationFrame(step);
    else stop.abort();
  };
  win.requestAnimationFrame(step);
}

/** Whether the message area shows its end (or is on its way there). */
function atEnd(el: HTMLElement): boolean {
  return (
    el.dataset.following === '1' || el.scrollHeight - el.scrollTop - el.clientHeight <= END_SLACK
  );
}

interface OpenChat {
  adId: string;
  uid: string;
  other: string;
  username: string;
  log: ChatLog;
  body: HTMLElement;
  lastUpdate: HTMLElement;
  /** Bubbles of the user's messages not listed by the server yet, by their pending id. */
  pendingBubbles: Map<number, HTMLElement>;
  /** Position in `log.known` of the oldest record drawn; those before it are drawn on scroll. */
  oldest: number;
}

export interface ChatsState {
  readonly chatview: number;
  readonly open: OpenChat | null;
}

export function chatsScreen(scope: ScreenScope, doc: Document = document): ChatsState {
  const store = platform().store;
  const username = store.get(KEY.username) ?? '';
  const lang: Lang = langOf(store);
  const t = TEXTS[lang];
  const since = (d: Date | null) => platform().relativeTime.since(d);
  const content = doc.getElementById('page-content');
  const bar = doc.getElementById('chat_input');
  const field = doc.getElementById('chatMessage') as HTMLInputElement | null;

  /** Every view change (list shown, chat opened) starts a new one; older answers are dropped. */
  let view = 0;
  let open: OpenChat | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopCycle = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  scope.signal.addEventListener('abort', () => {
    stopCycle();
    open = null;
  });
  const current = (v: number) => scope.alive() && v === view;

  function emptyState() {
    const frag = templateFragment(
      doc,
      `<div class="chats-empty"><i class="fa fa-comments chats-empty-icon" aria-hidden="true"></i><h2></h2><p></p><p><span></span><em></em><span></span></p></div>`,
    );
    frag.querySelector('h2')!.textContent = t.empty[0]!;
    const [first, second] = frag.querySelectorAll('p');
    first!.textContent = t.empty[1]!;
    const [a, b] = second!.querySelectorAll('span');
    a!.textContent = t.empty[2]!;
    second!.querySelector('em')!.textContent = t.empty[3]!;
    b!.textContent = t.empty[4]!;
    return frag;
  }

  function row(record: Conversation, other: string): HTMLElement {
    const frag = templateFragment(
      doc,
      `<a href="#" class="card chat-row"><img class="chat-row-pic" alt="" width="50" height="50" /><span class="chat-row-text"><strong dir="auto"></strong><span class="chat-row-ad" dir="auto"></span></span><em class="chat-row-time" dir="ltr"></em></a>`,
    );
    const el = frag.firstElementChild as HTMLAnchorElement;
    el.querySelector('img')!.src = recordAddress(record.img) || 'images/user.png';
    el.querySelector('strong')!.textContent = other;
    el.querySelector('.chat-row-ad')!.textContent = `${cut(record.productname, 50)}...`;
    el.querySelector('.chat-row-time')!.textContent = `Last Update ${since(record.time)}`;
    el.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        viewchat(record.adId, record.uid, other);
      },
      { signal: scope.signal },
    );
    return el;
  }

  function viewConversations(): void {
    const v = ++view;
    stopCycle();
    open = null;
    if (bar) bar.hidden = true;
    void api.getconv(username, { scope }).then((list) => {
      if (!list || !current(v) || list.length === 0 || !content) return;
      const head = templateFragment(
        doc,
        `<div class="page-title page-title-small"><div class="page-title-text"><h1 id="page-title"></h1><p></p></div></div>`,
      );
      head.querySelector('h1')!.textContent = t.title;
      head.querySelector('p')!.textContent = t.subtitle;
      for (const { record, other } of conversationRows(list, username)) {
        head.append(row(record, other));
      }
      content.replaceChildren(head);
    });
  }

  function bubble(sent: boolean, text: string, line: string): HTMLElement {
    const frag = templateFragment(
      doc,
      `<div class="bubble"><img class="bubble-pic" src="images/user.png" alt="" width="32" height="32" /><div class="bubble-body"><p class="bubble-text" dir="auto"></p><em class="bubble-time" dir="ltr"></em></div></div>`,
    );
    const el = frag.firstElementChild as HTMLElement;
    el.classList.add(sent ? 'bubble-sent' : 'bubble-received');
    el.querySelector('.bubble-text')!.textContent = text;
    el.querySelector('.bubble-time')!.textContent = line;
    return el;
  }
  const shows = (m: Message) => m.content !== '';
  const recordBubble = (m: Message) =>
    bubble(m.sent, m.content, `${m.sent ? 'Sent' : 'Received'} ${since(m.time)}`);

  /** Puts a server record in place: after the listed messages, before the pending ones. */
  function place(chat: OpenChat, el: HTMLElement) {
    const firstPending = chat.pendingBubbles.values().next().value;
    if (firstPending && firstPending !== el) chat.body.insertBefore(el, firstPending);
    else chat.body.append(el);
  }

  /**
   * Bubbles for the records before position `before` that show, newest first back to at most
   * BUBBLE_WINDOW of them, in order; and the position of the oldest one taken.
   */
  function bubblesBefore(records: readonly Message[], before: number) {
    const frag = doc.createDocumentFragment();
    const els: HTMLElement[] = [];
    let i = before;
    while (i > 0 && els.length < BUBBLE_WINDOW) {
      const m = records[--i]!;
      if (shows(m)) els.push(recordBubble(m));
    }
    for (let k = els.length - 1; k >= 0; k--) frag.append(els[k]!);
    return { frag, oldest: i };
  }

  /** Draws the next older bubbles above the oldest drawn one, keeping what the user sees still. */
  function drawEarlier(chat: OpenChat): void {
    if (chat.oldest <= 0) return;
    const { frag, oldest } = bubblesBefore(chat.log.known, chat.oldest);
    chat.oldest = oldest;
    const body = chat.body;
    const height = body.scrollHeight;
    body.prepend(frag);
    body.scrollTop += body.scrollHeight - height;
  }

  /** The page scrolled so that the message area's end sits above the input bar. */
  function areaAboveBar(chat: OpenChat): void {
    const win = doc.defaultView;
    if (!bar || bar.hidden || !win) return;
    const over = chat.body.getBoundingClientRect().bottom - bar.getBoundingClientRect().top;
    if (over > 0) win.scrollBy(0, over);
  }

  /** After bubbles were added: show the newest, unless the user had scrolled up to read. */
  function showNewest(chat: OpenChat, ms: number, wasAtEnd = true): void {
    if (!wasAtEnd) return;
    areaAboveBar(chat);
    scrollToEnd(chat.body, ms, scope.signal);
  }

  function applyChanges(chat: OpenChat, changes: Change[]): boolean {
    let grew = false;
    for (const c of changes) {
      if (c.kind === 'add') {
        if (!shows(c.record)) continue;
        place(chat, recordBubble(c.record));
        grew = true;
      } else if (c.kind === 'confirm') {
        const el = chat.pendingBubbles.get(c.id);
        chat.pendingBubbles.delete(c.id);
        if (el) {
          // The bubble keeps the line it was drawn with; only a "Not delivered" mark is undone.
          el.classList.remove('bubble-undelivered');
          el.querySelector('.bubble-time')!.textContent = SENT_NOW;
          place(chat, el);
        }
      } else if (c.kind === 'drop') {
        chat.pendingBubbles.get(c.id)?.remove();
        chat.pendingBubbles.delete(c.id);
      } else if (c.kind === 'undelivered') {
        const el = chat.pendingBubbles.get(c.id);
        el?.classList.add('bubble-undelivered');
        const line = el?.querySelector('.bubble-time');
        if (line) line.textContent = 'Not delivered';
      } else {
        const { frag, oldest } = bubblesBefore(c.records, c.records.length);
        for (const el of chat.pendingBubbles.values()) frag.append(el);
        chat.oldest = oldest;
        chat.body.replaceChildren(frag);
        grew = true;
      }
    }
    return grew;
  }

  function setLastUpdate(chat: OpenChat) {
    const last = chat.log.known.at(-1);
    chat.lastUpdate.textContent = `Last Update ${since(last?.time ?? null)}`;
  }

  function scheduleRefresh(v: number, adId: string, uid: string) {
    stopCycle();
    timer = setTimeout(() => updatechat(v, adId, uid), REFRESH_MS);
  }

  function viewchat(adId: string, uid: string, other: string): void {
    const v = ++view;
    stopCycle();
    open = null;
    void api.getmessages(adId, uid, username, { scope }).then((list) => {
      if (!list || !current(v) || !content) return;
      const records = list.slice();
      // Records without a text keep their places in the list but draw nothing.
      if (!records.some(shows)) return;
      const head = templateFragment(
        doc,
        `<div class="chat-head"><a href="#" class="chat-back" aria-label="${lang === 'ar' ? 'رجوع' : 'Back'}"><i class="fa fa-arrow-${lang === 'ar' ? 'right' : 'left'}" aria-hidden="true"></i></a><div class="chat-head-text"><strong dir="auto"></strong><span id="conv_lastupdate" dir="ltr"></span></div></div><div class="chatbody" role="log" aria-live="polite"></div>`,
      );
      head.querySelector('strong')!.textContent =
        `${other} - ${cut(records[0]!.productName, 40)}...`;
      head.querySelector('.chat-back')!.addEventListener(
        'click',
        (e) => {
          e.preventDefault();
          viewConversations();
        },
        { signal: scope.signal },
      );
      const body = head.querySelector<HTMLElement>('.chatbody')!;
      const lastUpdate = head.querySelector<HTMLElement>('#conv_lastupdate')!;
      const log = new ChatLog();
      log.open(records);
      const { frag, oldest } = bubblesBefore(log.known, log.known.length);
      body.append(frag);
      const chat: OpenChat = {
        adId,
        uid,
        other,
        username,
        log,
        body,
        lastUpdate,
        pendingBubbles: new Map(),
        oldest,
      };
      open = chat;
      setLastUpdate(chat);
      content.replaceChildren(head);
      if (bar) bar.hidden = false;
      body.addEventListener(
        'scroll',
        () => {
          // The user's own scroll near the top (not the scroll to the end on its way).
          const near = body.scrollTop <= body.clientHeight && body.dataset.following !== '1';
          if (open === chat && chat.oldest > 0 && near) {
            drawEarlier(chat);
          }
        },
        { passive: true, signal: scope.signal },
      );
      showNewest(chat, 2000);
      // An answer slower than the first refresh tick still gets its refresh cycle.
      if (timer === undefined) scheduleRefresh(v, adId, uid);
    });
    scheduleRefresh(v, adId, uid);
  }

  function updatechat(v: number, adId: string, uid: string): void {
    timer = undefined;
    const chat = open;
    if (!current(v) || !chat) return;
    applyChanges(chat, chat.log.tick());
    scheduleRefresh(v, adId, uid);
    void api.getmessages(adId, uid, username, { scope }).then((records) => {
      if (!records || !current(v) || open !== chat) return;
      const wasAtEnd = atEnd(chat.body);
      if (applyChanges(chat, chat.log.apply(records))) {
        setLastUpdate(chat);
        showNewest(chat, 2000, wasAtEnd);
      }
    });
  }

  function sendmessage(): void {
    const chat = open;
    if (!field || !chat) return;
    const text = field.value;
    if (text === '') return;
    field.value = '';
    const p = chat.log.send(text);
    const el = bubble(true, text, SENT_NOW);
    chat.pendingBubbles.set(p.id, el);
    chat.body.append(el);
    showNewest(chat, 1000);
    void api.newmessage(chat.adId, chat.username, chat.uid, text);
  }

  doc.getElementById('chat_send_btn')?.addEventListener('click', sendmessage, {
    signal: scope.signal,
  });
  field?.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') e.preventDefault();
    },
    { signal: scope.signal },
  );

  content?.replaceChildren(emptyState());
  viewConversations();

  return {
    get chatview() {
      return open?.log.chatview ?? 0;
    },
    get open() {
      return open;
    },
  };
}
