/**
 * The chat input bar `chat_input` of the shell page: its field `chatMessage` and its send button
 * `chat_send_btn`. The shell hides it on every move between screens (as a `ChatBar`); the chats
 * screen shows it while a conversation is open and takes what the user typed from it. Only this
 * module knows the bar's element ids.
 */
import type { Lang } from '../../contract/lang';
import type { ChatBar } from '../shell/features';
import { WORDS } from './chatBar.words';

export interface ChatInputBar extends ChatBar {
  /** Names the field and the button for the language (once, at start-up). */
  prepare(lang: Lang): void;
  show(): void;
  /** The bar's top edge in the viewport while it shows; nothing while it is hidden. */
  top(): number | undefined;
  /**
   * Calls `send` on each tap of the send button, for the life of `signal`. Enter in the field
   * sends nothing: only the button sends.
   */
  onSend(send: () => void, signal: AbortSignal): void;
  /** The field's text, the field then emptied; an empty field stays as it is. */
  take(): string;
  /**
   * The longest message the server takes (when it says): the field stops at it and a counter near
   * it shows how much is used. With none, no limit and no counter.
   */
  limit(max: number | null): void;
}

/** The bar of `doc`, looked up anew on each use. */
export function chatBarOf(doc: Document): ChatInputBar {
  const bar = () => doc.getElementById('chat_input');
  const field = () => {
    const el = doc.getElementById('chatMessage');
    const win = doc.defaultView;
    return win && el instanceof win.HTMLInputElement ? el : null;
  };
  const button = () => doc.getElementById('chat_send_btn');
  const counter = () => doc.getElementById('chat_counter');
  const count = () => {
    const el = field();
    const c = counter();
    if (!el || !c || c.hidden) return;
    const max = el.maxLength;
    c.textContent = `${el.value.length}/${max}`;
    c.classList.toggle('chat-counter-full', el.value.length >= max);
  };
  return {
    prepare(lang) {
      const w = WORDS[lang];
      field()?.setAttribute('aria-label', w.message);
      button()?.setAttribute('aria-label', w.send);
    },
    hide() {
      const el = bar();
      if (el) el.hidden = true;
    },
    show() {
      const el = bar();
      if (el) el.hidden = false;
    },
    top() {
      const el = bar();
      return el && !el.hidden ? el.getBoundingClientRect().top : undefined;
    },
    onSend(send, signal) {
      button()?.addEventListener('click', send, { signal });
      field()?.addEventListener(
        'keydown',
        (e) => {
          if (e.key === 'Enter') e.preventDefault();
        },
        { signal },
      );
    },
    take() {
      const el = field();
      if (!el || el.value === '') return '';
      const text = el.value;
      el.value = '';
      count();
      return text;
    },
    limit(max) {
      const el = field();
      const c = counter();
      if (!el || !c) return;
      if (max === null) {
        el.removeAttribute('maxlength');
        el.removeAttribute('aria-describedby');
        c.hidden = true;
        return;
      }
      el.maxLength = max;
      el.setAttribute('aria-describedby', c.id);
      c.hidden = false;
      if (el.dataset.counted !== '1') {
        el.dataset.counted = '1';
        el.addEventListener('input', count);
      }
      count();
    },
  };
}
