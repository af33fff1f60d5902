/**
 * The page `verify`: four one-character fields for the SMS code. A code is sent once: the same
 * four digits again send nothing (a try the server would not count either); a refused code clears
 * the fields and puts the focus back on the first. With the Kavro server a new code can be asked
 * for after a wait (extension `code-resend`); without it the action says it is not available.
 */
import { RESEND_WAIT_MS } from '../../contract/endpoints';
import { dirOf } from '../../contract/lang';
import type { Api } from '../api/endpoints';
import type { Sessions } from '../api/session';
import { readPassword, type CredentialStore } from '../platform/credentials';
import type { LocalStore } from '../platform/store';
import { KEY, langOf } from '../shell/keys';
import { partsIn, type Parts } from '../shell/view';
import { REFUSALS, refusalText } from './refusals';
import { VERIFY_WORDS } from './verify.words';

/** The page's parts: its heading, the four code fields in order, and the new-code action. */
export const VERIFY_PARTS = [
  'title',
  'digit1',
  'digit2',
  'digit3',
  'digit4',
  'resendBlock',
  'resend',
  'resendNote',
] as const;
type VerifyParts = Parts<(typeof VERIFY_PARTS)[number]>;

export { RESEND_OFFERED } from './codePage';

const digitsOf = (p: VerifyParts) => [p.digit1, p.digit2, p.digit3, p.digit4] as HTMLInputElement[];

/** On a key release in one of the first three fields, a full field moves the focus on. */
export function moveOnMax(field: HTMLInputElement, nextId: string, doc: Document = document): void {
  if (field.value.length === 1) doc.getElementById(nextId)?.focus();
}

/** What the code page is handed by its root. */
export interface VerifyContext {
  readonly api: Api;
  readonly store: LocalStore;
  readonly sessions: Pick<Sessions, 'keep'>;
  readonly credentials?: CredentialStore;
  /** Whether the server sends new codes (the shell's mark in the page session). */
  readonly resendOffered?: () => boolean;
}

/** The code last sent (in flight or refused): the same code again sends nothing. */
const lastSent = new WeakMap<Element, string>();

export async function verify(
  ctx: VerifyContext,
  doc: Document = document,
  go = (page: string) => window.location.replace(page),
  parts: VerifyParts = partsIn(doc.body, VERIFY_PARTS),
) {
  const fields = digitsOf(parts);
  const code = fields.map((f) => f.value).join('');
  const page = parts.digit1;
  if (code.length !== 4 || lastSent.get(page) === code) return;
  lastSent.set(page, code);
  const username = ctx.store.get(KEY.username) ?? '';
  const answer = await ctx.api.verify(username, code);
  if (!answer) {
    // No answer: the same code may be sent again.
    if (lastSent.get(page) === code) lastSent.delete(page);
    return;
  }
  if (answer.status === 1) {
    if (answer.session) await ctx.sessions.keep(username, answer.session);
    go('app.html');
  } else {
    parts.title.textContent = VERIFY_WORDS[langOf(ctx.store)].invalid;
    for (const f of fields) f.value = '';
    fields[0]!.focus();
  }
}

/** The new-code action: offered after a wait, then again after each new code. */
function resendAction(ctx: VerifyContext, doc: Document, parts: VerifyParts): void {
  const lang = langOf(ctx.store);
  const w = VERIFY_WORDS[lang];
  const button = parts.resend as HTMLButtonElement;
  const note = parts.resendNote;
  parts.resendBlock.lang = lang;
  parts.resendBlock.dir = dirOf(lang);
  button.textContent = w.resend;
  const win = doc.defaultView ?? window;
  let timer: number | undefined;

  /** Holds the action back for the wait; the note counts it down unless it says something else. */
  const wait = (counting: boolean) => {
    button.disabled = true;
    let left = Math.round(RESEND_WAIT_MS / 1000);
    if (counting) note.textContent = w.wait(left);
    win.clearInterval(timer);
    timer = win.setInterval(() => {
      left -= 1;
      const shown = note.textContent === w.wait(left + 1);
      if (left > 0) {
        if (shown) note.textContent = w.wait(left);
        return;
      }
      win.clearInterval(timer);
      button.disabled = false;
      if (shown) note.textContent = '';
    }, 1000);
  };

  button.addEventListener('click', () => {
    if (!ctx.resendOffered?.()) {
      note.textContent = w.unavailable;
      return;
    }
    button.disabled = true;
    note.textContent = w.sending;
    void (async () => {
      const username = ctx.store.get(KEY.username) ?? '';
      const password = ctx.credentials
        ? ((await readPassword(ctx.credentials, ctx.store)) ?? '')
        : '';
      const answer = await ctx.api.resend(username, password);
      if (!answer) {
        button.disabled = false;
        note.textContent = w.failed;
      } else if (answer.status === 1) {
        lastSent.delete(parts.digit1);
        note.textContent = w.sent;
        wait(false);
      } else {
        button.disabled = false;
        note.textContent = refusalText(answer.error, REFUSALS[lang]);
      }
    })();
  });
  wait(true);
}

export function startVerifyPage(ctx: VerifyContext, doc: Document = document): void {
  const parts = partsIn(doc.body, VERIFY_PARTS);
  const fields = digitsOf(parts);
  fields.forEach((field, i) => {
    const next = fields[i + 1];
    field.addEventListener('keyup', () => {
      if (next) moveOnMax(field, next.id, doc);
      else void verify(ctx, doc, undefined, parts);
    });
  });
  resendAction(ctx, doc, parts);
  fields[0]!.focus();
}
