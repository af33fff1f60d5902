/** The page `verify`: four one-character fields for the SMS code. */
import { api } from '../api/endpoints';
import { keepSession } from '../api/session';
import { platform } from '../platform';
import { KEY } from '../shell/keys';

const FIELDS = ['1', 'a', 'b', 'c'];

/** On a key release in one of the first three fields, a full field moves the focus on. */
export function moveOnMax(field: HTMLInputElement, nextId: string, doc: Document = document): void {
  if (field.value.length === 1) doc.getElementById(nextId)?.focus();
}

export async function verify(
  doc: Document = document,
  go = (page: string) => window.location.replace(page),
) {
  const code = FIELDS.map(
    (id) => (doc.getElementById(id) as HTMLInputElement | null)?.value ?? '',
  ).join('');
  if (code.length !== 4) return;
  const username = platform().store.get(KEY.username) ?? '';
  const answer = await api.verify(username, code);
  if (!answer) return;
  if (answer.status === 1) {
    if (answer.session) await keepSession(username, answer.session);
    go('app.html');
  } else {
    const title = doc.getElementById('verify_title');
    if (title) title.textContent = 'Invalid Code';
  }
}

export function startVerifyPage(doc: Document = document): void {
  FIELDS.forEach((id, i) => {
    const field = doc.getElementById(id) as HTMLInputElement | null;
    if (!field) return;
    field.addEventListener('keyup', () => {
      if (i < 3) moveOnMax(field, FIELDS[i + 1]!, doc);
      else void verify(doc);
    });
  });
  (doc.getElementById('1') as HTMLInputElement | null)?.focus();
}
