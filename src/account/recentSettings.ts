/**
 * The settings screen's entry that clears the ads seen lately (a chunk of its own, drawn after
 * the screen): its button is off while there is nothing to clear.
 */
import type { Lang } from '../../contract/lang';
import type { LocalStore } from '../platform/store';
import { clearRecent, readRecent } from '../shell/recentAds';
import type { ScreenScope } from '../shell/scope';
import { view } from '../shell/view';
import { RECENT_SETTINGS_WORDS } from './recentSettings.words';

const ENTRY = view(
  `<div class="card card-style recent-settings"><div class="content"><h3 data-part="title"></h3><p data-part="line"></p><button type="button" class="btn btn-full recent-clear" data-part="clear"></button></div></div>`,
  ['title', 'line', 'clear'],
);

/** The entry, placed after the screen's last card. */
export function recentSettings(
  root: HTMLElement,
  lang: Lang,
  store: LocalStore,
  scope: ScreenScope,
): void {
  if (!scope.alive()) return;
  const w = RECENT_SETTINGS_WORDS[lang];
  const { root: entry, parts } = ENTRY.copy(root.ownerDocument);
  parts.title.textContent = w.title;
  parts.line.textContent = w.line;
  const button = parts.clear as HTMLButtonElement;
  const show = () => {
    const any = readRecent(store).length > 0;
    button.disabled = !any;
    button.textContent = any ? w.clear : w.cleared;
  };
  button.addEventListener(
    'click',
    () => {
      clearRecent(store);
      show();
    },
    { signal: scope.signal },
  );
  show();
  root.append(entry);
}
