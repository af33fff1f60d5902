/** The page `verify`: four one-character fields for the SMS code. */
import type { Api } from '../api/endpoints';
import type { Sessions } from '../api/session';
import type { LocalStore } from '../platform/store';
import { KEY, langOf } from '../shell/keys';
import { VERIFY_WORDS } from './verify.words';
import { partsIn, type Parts } from '../shell/view';

/** The page's parts: its heading and the four code fields, in order. */
export const VERIFY_PARTS = ['title', 'digit1', 'digit2', 'digit3', 'digit4'] as const;
type VerifyParts = Parts<(typeof VERIFY_PARTS)[number]>;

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
}

export async function verify(
  ctx: VerifyContext,
  doc: Document = document,
  go = (page: string) => window.location.replace(page),
  parts: VerifyParts = partsIn(doc.body, VERIFY_PARTS),
) {
  const code = digitsOf(parts)
    .map((f) => f.value)
    .join('');
  if (code.length !== 4) return;
  const username = ctx.store.get(KEY.username) ?? '';
  const answer = await ctx.api.verify(username, code);
  if (!answer) return;
  if (answer.status === 1) {
    if (answer.session) await ctx.sessions.keep(username, answer.session);
    go('app.html');
  } else {
    parts.title.textContent = VERIFY_WORDS[langOf(ctx.store)].invalid;
  }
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
  fields[0]!.focus();
}
