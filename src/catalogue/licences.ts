/**
 * The open-source licences screen (from the about screen): the notices the build collected into
 * licences.txt beside the pages, shown as plain text.
 */
import type { ScreenView } from '../shell/screen';
import { LICENCES_WORDS } from './licences.words';

export const LICENCES_FILE = 'licences.txt';

export type LoadText = (url: string, signal: AbortSignal) => Promise<string>;

const loadText: LoadText = async (url, signal) => {
  const res = await fetch(url, { signal });
  // `fetch` resolves even for an answer such as 404. Throwing here sends it down the same path as
  // a network failure, so an error page is never shown as the notices.
  if (!res.ok) throw new Error(`licences: ${res.status}`);
  return res.text();
};

export async function licencesScreen(
  { scope, root, lang }: ScreenView,
  load: LoadText = loadText,
): Promise<void> {
  const doc = root.ownerDocument;
  const words = LICENCES_WORDS[lang];

  const head = doc.createElement('div');
  head.className = 'page-title page-title-small';
  const titleText = doc.createElement('div');
  titleText.className = 'page-title-text';
  const title = doc.createElement('h1');
  title.id = 'page-title';
  title.textContent = words.title;
  titleText.append(title);
  head.append(titleText);

  const card = doc.createElement('div');
  card.className = 'card content';
  const text = doc.createElement('pre');
  text.className = 'licences-text';
  text.dir = 'ltr';
  text.setAttribute('aria-busy', 'true');
  card.append(text);
  // Attached before the load, so the title and an empty box marked busy are on the page while the
  // text is awaited.
  root.append(head, card);

  let shown: string;
  try {
    shown = await load(new URL(LICENCES_FILE, doc.baseURI).href, scope.signal);
  } catch {
    shown = words.unread;
    // The box starts left to right for the notices in either language; only the failure sentence
    // follows the interface language.
    text.dir = lang === 'ar' ? 'rtl' : 'ltr';
  }
  // The screen may end during the await. An aborted fetch rejects and so lands in the catch above;
  // without this check its failure text would be written to a screen already left.
  if (!scope.alive()) return;
  text.textContent = shown;
  text.removeAttribute('aria-busy');
}
