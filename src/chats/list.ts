/**
 * The conversation list of the Chats screen: its empty state, its title block and one row per
 * other party and ad. Names and ad names from the server go in as text only.
 */
import { recordAddress } from '../api/media';
import type { Conversation } from '../api/records';
import { DELETED_USER } from '../../contract/endpoints';
import type { Lang } from '../../contract/lang';
import { view } from '../shell/view';
import { WORDS } from './list.words';

const EMPTY = view(
  `<div class="chats-empty"><i class="fa fa-comments chats-empty-icon" aria-hidden="true"></i><h2 data-part="heading"></h2><p data-part="first"></p><p><span data-part="before"></span><em data-part="button"></em><span data-part="after"></span></p></div>`,
  ['heading', 'first', 'before', 'button', 'after'] as const,
);

const TITLE = view(
  `<div class="page-title page-title-small"><div class="page-title-text"><h1 id="page-title" data-part="title"></h1><p data-part="subtitle"></p></div></div>`,
  ['title', 'subtitle'] as const,
);

const ROW = view(
  `<a href="#" class="card chat-row"><img class="chat-row-pic" data-part="pic" alt="" width="50" height="50" /><span class="chat-row-text"><strong data-part="other" dir="auto"></strong><span class="chat-row-ad" data-part="ad" dir="auto"></span></span><em class="chat-row-time" data-part="time" dir="ltr"></em></a>`,
  ['pic', 'other', 'ad', 'time'] as const,
);

/** The first `n` characters of a text (whole characters, not halves of one). */
export function cut(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

export interface Row {
  record: Conversation;
  /** The other party's user name. */
  other: string;
}

/** The conversation list's rows: one per other party and ad, from its first record. */
export function conversationRows(list: readonly Conversation[], username: string): Row[] {
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const record of list) {
    const other = record.fromUname === username ? record.toUname : record.fromUname;
    const key = JSON.stringify([other, record.adId]);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push({ record, other });
  }
  return rows;
}

/** What the screen shows before (and instead of) a list with conversations in it. */
export function emptyState(doc: Document, lang: Lang): DocumentFragment {
  const w = WORDS[lang];
  const { fragment, parts } = EMPTY.copy(doc);
  parts.heading.textContent = w.emptyHeading;
  parts.first.textContent = w.emptyFirst;
  parts.before.textContent = w.emptyBefore;
  parts.button.textContent = w.emptyButton;
  parts.after.textContent = w.emptyAfter;
  return fragment;
}

export interface ListDeps {
  lang: Lang;
  /** A relative time ("2 hours ago"). */
  since(time: Date | null): string;
  /** What a tap on a row does. */
  choose(row: Row): void;
  /** Ends the rows' listeners. */
  signal: AbortSignal;
  /** Whether the row's conversation holds messages the user has not seen. */
  unread?(row: Row): boolean;
}

/** The title block and the rows, in the order given. */
export function conversationList(
  doc: Document,
  rows: readonly Row[],
  deps: ListDeps,
): DocumentFragment {
  const w = WORDS[deps.lang];
  const { fragment, parts } = TITLE.copy(doc);
  parts.title.textContent = w.title;
  parts.subtitle.textContent = w.subtitle;
  for (const row of rows) {
    const { root, parts: p } = ROW.copy(doc);
    const { record } = row;
    p.pic.setAttribute('src', recordAddress(record.img) || 'images/user.png');
    p.other.textContent = row.other === DELETED_USER ? w.deletedUser : row.other;
    p.ad.textContent = `${cut(record.productname, 50)}...`;
    p.time.textContent = `${w.lastUpdate}${deps.since(record.time)}`;
    if (deps.unread?.(row)) {
      root.classList.add('chat-row-new');
      const mark = doc.createElement('span');
      mark.className = 'chat-row-unread';
      mark.setAttribute('role', 'img');
      mark.setAttribute('aria-label', w.unread);
      root.append(mark);
    }
    root.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        deps.choose(row);
      },
      { signal: deps.signal },
    );
    fragment.append(root);
  }
  return fragment;
}
