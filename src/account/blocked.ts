/**
 * The settings screen's list of the users the signed-in user has blocked, each with "Unblock"
 * (extension `block`), loaded in a chunk of its own when the server offers it.
 */
import { safetyCalls } from '../api/safety';
import type { Api } from '../api/endpoints';
import { view } from '../shell/view';
import type { ScreenScope } from '../shell/scope';
import type { BlockedWords } from './blocked.words';

const CARD = view(
  `<div class="card card-style blocked-card"><div class="content"><h3 data-part="heading"></h3><p data-part="line"></p><ul class="blocked-list" data-part="list"></ul><p class="blocked-none" data-part="none" hidden></p></div></div>`,
  ['heading', 'line', 'list', 'none'],
);
const ROW = view(
  `<li class="blocked-row"><strong data-part="name" dir="auto"></strong><button type="button" class="btn blocked-unblock" data-part="unblock"></button></li>`,
  ['name', 'unblock'],
);

/** Adds the card at the end of `root` and fills it from the server. */
export function showBlocked(
  root: HTMLElement,
  user: string,
  api: Pick<Api, 'call'>,
  blocked: Set<string>,
  w: BlockedWords,
  scope: ScreenScope,
): void {
  const doc = root.ownerDocument;
  const card = CARD.copy(doc);
  card.parts.heading.textContent = w.heading;
  card.parts.line.textContent = w.line;
  card.parts.none.textContent = w.none;
  const calls = safetyCalls(api.call, blocked);
  const draw = () => {
    card.parts.list.replaceChildren();
    for (const name of [...blocked].sort()) {
      const row = ROW.copy(doc);
      row.parts.name.textContent = name;
      row.parts.unblock.textContent = w.unblock;
      row.parts.unblock.setAttribute('aria-label', `${w.unblock}: ${name}`);
      row.parts.unblock.addEventListener(
        'click',
        () => {
          (row.parts.unblock as HTMLButtonElement).disabled = true;
          void calls.block(user, name, false).then(() => {
            if (scope.alive()) draw();
          });
        },
        { signal: scope.signal },
      );
      card.parts.list.append(row.fragment);
    }
    card.parts.none.hidden = blocked.size > 0;
  };
  root.append(card.fragment);
  void calls.load(user).then((ok) => {
    if (ok && scope.alive()) draw();
  });
}
