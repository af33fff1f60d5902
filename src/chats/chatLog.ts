/**
 * Matches the messages shown in an open chat with the server's list, which carries no ids.
 *
 * The server's list is taken to grow at its end. `known` holds the server records already shown,
 * in the server's order; the user's own messages that the server has not listed yet are
 * `pending` and stay at the end of the chat. Each answer is checked against `known` (a list that
 * no longer starts with what is shown is drawn anew); the records beyond it are new. A new record
 * of the user's own that carries the text of a pending message confirms that message instead of
 * being shown a second time; when the list grows by exactly the pending messages, all records of
 * the user's own, they confirm them in order even where the stored text differs. So a message is
 * never shown twice and never skipped, whatever order sends, other people's messages and
 * overlapping answers come in.
 *
 * Lists are kept as they came (an answer decoded where it is read), never copied: opening or
 * refreshing a chat of 100,000 messages reads only the records it compares and the new ones.
 */
import type { Message } from '../api/records';

/** A list of messages by position: one decoded where it is read, or an array (`messagesOf`). */
export interface Messages {
  readonly length: number;
  at(i: number): Message | undefined;
  slice(from?: number, to?: number): Message[];
}

/** An array as `Messages`: the oldest engines' arrays have no `at` of their own. */
export function messagesOf(list: readonly Message[]): Messages {
  return {
    length: list.length,
    at: (i) => list[i < 0 ? list.length + i : i],
    slice: (from, to) => list.slice(from, to),
  };
}

export type PendingState = 'pending' | 'undelivered';

export interface Pending {
  id: number;
  text: string;
  state: PendingState;
  /** Refresh cycles gone by since it was sent, without the server listing it. */
  unlistedFor: number;
}

export type Change =
  | { kind: 'redraw'; records: Messages }
  | { kind: 'add'; record: Message }
  | { kind: 'confirm'; id: number; record: Message }
  | { kind: 'undelivered'; id: number }
  /** A pending message that a redrawn list already shows. */
  | { kind: 'drop'; id: number };

/** Refresh cycles a message may stay unlisted before it is marked as not delivered. */
export const UNLISTED_LIMIT = 3;

const NONE: Messages = { length: 0, at: () => undefined, slice: () => [] };

const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
const same = (a: Message, b: Message) =>
  a.sent === b.sent &&
  a.content === b.content &&
  (a.time?.getTime() ?? null) === (b.time?.getTime() ?? null);

export class ChatLog {
  /** The server's records shown, in its order: the latest answer that grew the list. */
  known: Messages = NONE;
  pending: Pending[] = [];
  private nextId = 1;

  /** How many messages the chat shows: the server's and the user's own not yet listed. */
  get chatview(): number {
    return this.known.length + this.pending.length;
  }

  /** The first answer of an opened chat. */
  open(records: Messages): void {
    this.known = records;
    this.pending = [];
    // Its two ends are read now, once: they are what the next answer is checked against.
    records.at(0);
    records.at(-1);
  }

  /** Older records, put before the known ones (a page asked for as the user scrolls to the top). */
  prepend(older: readonly Message[]): void {
    if (older.length === 0) return;
    this.known = messagesOf([...older, ...this.known.slice()]);
  }

  /** A message the user has just sent. */
  send(text: string): Pending {
    const p: Pending = { id: this.nextId++, text, state: 'pending', unlistedFor: 0 };
    this.pending.push(p);
    return p;
  }

  /**
   * One refresh cycle went by: a message still not listed after a few of them is marked as not
   * delivered (it stays on screen, and is put right if the server lists it later).
   */
  tick(): Change[] {
    const changes: Change[] = [];
    for (const p of this.pending) {
      if (p.state !== 'pending') continue;
      p.unlistedFor++;
      if (p.unlistedFor >= UNLISTED_LIMIT) {
        p.state = 'undelivered';
        changes.push({ kind: 'undelivered', id: p.id });
      }
    }
    return changes;
  }

  /** Applies one refresh answer; returns what the view must change, in order. */
  apply(records: Messages): Change[] {
    // The list grows at its end, so the first and the last shared positions tell whether it
    // still starts with what is shown; this keeps a refresh as cheap at 1,000 messages as at 10.
    const overlap = Math.min(records.length, this.known.length);
    for (const i of overlap === 0 ? [] : [0, overlap - 1]) {
      const now = records.at(i);
      const shown = this.known.at(i);
      if (now && shown && same(now, shown)) continue;
      // The list changed under what is shown: show it as the server has it now.
      const before = this.known;
      this.known = records;
      const redraw: Change = { kind: 'redraw', records };
      return [redraw, ...this.matchPendingIn(records, before)];
    }
    if (records.length <= this.known.length) return [];
    const fresh = records.slice(this.known.length);
    // The answer starts with what is shown, so it stands for it from now on.
    this.known = records;
    // The list grew by exactly the sends not yet listed, all of them the user's own: those are
    // the sends, in order, whatever form the server stored their text in (escaped, trimmed, cut).
    const byOrder = fresh.length === this.pending.length && fresh.every((r) => r.sent);
    const changes: Change[] = [];
    for (const r of fresh) {
      const p = byOrder
        ? this.pending[0]
        : r.sent
          ? this.pending.find((x) => norm(x.text) === norm(r.content))
          : undefined;
      if (p) {
        this.pending.splice(this.pending.indexOf(p), 1);
        changes.push({ kind: 'confirm', id: p.id, record: r });
      } else {
        changes.push({ kind: 'add', record: r });
      }
    }
    return changes;
  }

  /**
   * After a redraw, a pending message counts as listed when the new list holds more of the user's
   * messages with its text than the list shown before did.
   */
  private matchPendingIn(records: Messages, before: Messages): Change[] {
    const count = (list: Messages) => {
      const m = new Map<string, number>();
      for (let i = 0; i < list.length; i++) {
        const r = list.at(i);
        if (r?.sent) m.set(norm(r.content), (m.get(norm(r.content)) ?? 0) + 1);
      }
      return m;
    };
    const was = count(before);
    const now = count(records);
    const out: Change[] = [];
    for (const p of [...this.pending]) {
      const t = norm(p.text);
      if ((now.get(t) ?? 0) <= (was.get(t) ?? 0)) continue;
      was.set(t, (was.get(t) ?? 0) + 1);
      this.pending.splice(this.pending.indexOf(p), 1);
      out.push({ kind: 'drop', id: p.id });
    }
    return out;
  }
}
