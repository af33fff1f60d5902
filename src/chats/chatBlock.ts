/**
 * Blocking from the open chat, for a server that offers it (extension `block`), loaded in a chunk
 * of its own: "Block user" at the end of the chat's heading, and the sheet that asks before the
 * block is set. Once set, the caller leaves the conversation (the server lists it no more).
 */
import type { Lang } from '../../contract/lang';
import { blockedChanged } from '../ads/blockedCards';
import { SAFETY_WORDS, type SafetyWords } from '../ads/safety.words';
import type { CallEndpoint } from '../api/call';
import { safetyCalls } from '../api/safety';
import { closeSheets, openSheet } from '../kit/sheets';
import { showNotice } from '../shell/notice';
import { view } from '../shell/view';

export const BLOCK_SHEET = 'action-block';

const SHEET = view(
  `<div id="${BLOCK_SHEET}" class="menu-box menu-box-bottom block-sheet" data-menu-type="menu-box-bottom" aria-hidden="true" role="dialog" aria-labelledby="${BLOCK_SHEET}-title"><div class="menu-title"><h2 id="${BLOCK_SHEET}-title" data-part="title"></h2><p><bdi class="block-who" data-part="who"></bdi></p><a href="#" class="close-menu menu-close-icon" data-part="close"><i class="fa fa-times-circle" aria-hidden="true"></i></a></div><div class="menu-content"><p class="block-line" data-part="line"></p><p class="block-result" role="status" data-part="result"></p><button type="button" class="btn btn-full bg-red" data-part="confirm"></button><button type="button" class="btn btn-full block-cancel" data-part="cancel"></button></div></div>`,
  ['title', 'who', 'close', 'line', 'result', 'confirm', 'cancel'],
);

export interface ChatBlockDeps {
  readonly lang: Lang;
  readonly call: CallEndpoint;
  /** The names the signed-in user has blocked: the block is added to them once set. */
  readonly blocked: Set<string>;
  /** The signed-in user, and the other party of the chat. */
  readonly username: string;
  readonly other: string;
  /** The chat's life: its control's listener ends with it. */
  readonly signal: AbortSignal;
  /** Called once the block is set. */
  done(): void;
}

interface Asking {
  readonly root: HTMLElement;
  deps: ChatBlockDeps | null;
  open(deps: ChatBlockDeps, opener: HTMLElement): void;
}
const sheets = new WeakMap<Document, Asking>();

/** The page's sheet that asks before blocking (made once), set to the chat it is opened for. */
function askSheet(doc: Document, w: SafetyWords): Asking {
  const made = sheets.get(doc);
  if (made?.root.isConnected) return made;
  const { root, parts } = SHEET.copy(doc);
  parts.title.textContent = w.blockAsk;
  parts.line.textContent = w.blockAskLine;
  parts.close.setAttribute('aria-label', w.close);
  parts.confirm.textContent = w.block;
  parts.cancel.textContent = w.cancel;
  const confirm = parts.confirm as HTMLButtonElement;
  let sending = false;
  const state: Asking = {
    root,
    deps: null,
    open(deps, opener) {
      state.deps = deps;
      parts.who.textContent = deps.other;
      parts.result.textContent = '';
      confirm.disabled = false;
      openSheet(doc, BLOCK_SHEET, opener);
    },
  };
  parts.cancel.addEventListener('click', () => closeSheets(doc));
  confirm.addEventListener('click', () => {
    const deps = state.deps;
    if (!deps || sending) return;
    sending = true;
    confirm.disabled = true;
    void safetyCalls(deps.call, deps.blocked)
      .block(deps.username, deps.other, true)
      .then((ok) => {
        sending = false;
        // Opened meanwhile for another chat: that one's sheet is not this answer's.
        if (state.deps !== deps) return;
        if (!ok) {
          confirm.disabled = false;
          parts.result.textContent = w.notDone;
          return;
        }
        state.deps = null;
        blockedChanged(doc);
        closeSheets(doc);
        showNotice(doc, w.blocked);
        deps.done();
      });
  });
  // Among the page's sheets, before the backdrop, as the shell's own stand.
  const backdrop = doc.getElementById('menu-hider');
  if (backdrop) backdrop.before(root);
  else doc.body.append(root);
  sheets.set(doc, state);
  return state;
}

/** Puts "Block user" at the end of the chat's heading; a tap asks before blocking. */
export function addChatBlock(head: HTMLElement, deps: ChatBlockDeps): HTMLButtonElement {
  const doc = head.ownerDocument;
  const w = SAFETY_WORDS[deps.lang];
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'btn safety-btn chat-block';
  button.textContent = w.block;
  button.setAttribute('aria-haspopup', 'dialog');
  button.addEventListener('click', () => askSheet(doc, w).open(deps, button), {
    signal: deps.signal,
  });
  head.append(button);
  return button;
}
