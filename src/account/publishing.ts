/** The add-story and profile-picture screens: each opens its paid service page. */
import { mediaAddress, STORAGE } from '../api/media';
import type { ServicePath } from '../api/servicePage';
import { KEY } from '../shell/keys';
import type { Lang } from '../../contract/lang';
import { NO_WORDS, type Page, type PageScreen } from '../shell/screen';
import type { ScreenScope } from '../shell/scope';
import type { AccountContext } from './context';
import { WORDS, type PictureWords } from './publishing.words';

/** The parts of the two templates these scripts work with. */
export const ADD_STORY_PARTS = ['newStory'] as const;
export const PROFILE_PICTURE_PARTS = ['pic', 'silverPic', 'goldPic', 'package', 'update'] as const;

/**
 * Opens the service page on a tap. The listener hangs on the scope's signal, so it goes when that
 * signal aborts.
 */
function onTap(
  scope: ScreenScope,
  button: HTMLElement,
  path: ServicePath,
  ctx: AccountContext,
): void {
  button.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      void ctx.servicePages.open(path);
    },
    { signal: scope.signal },
  );
}

export function addStoryScreen(
  screen: PageScreen<(typeof ADD_STORY_PARTS)[number], unknown, never>,
  ctx: AccountContext,
): void {
  onTap(screen.scope, screen.parts.newStory, 'post-story-mob', ctx);
}

/** The package line for a level; null (the placeholder stays) for any other level. */
export function packageLine(type: number, lang: Lang): string | null {
  // An index outside the array reads as undefined, which becomes null: in English, type 1 gives
  // 'Current Package: Silver' and type 3 gives null.
  return WORDS[lang].packages[type] ?? null;
}

export function profileChangeScreen(
  screen: PageScreen<(typeof PROFILE_PICTURE_PARTS)[number], PictureWords, never>,
  ctx: AccountContext,
): void {
  const { scope, parts, words } = screen;
  // Without a stored name the request goes out with an empty one. When no details arrive, the
  // template's pictures and package line stay as drawn.
  void ctx.api.userDetails(ctx.store.get(KEY.username) ?? '', { scope }).then((d) => {
    if (!d) return;
    const address = mediaAddress(STORAGE.profile, d.picture);
    if (address) {
      // The same picture fills all three places, the regular, silver and gold previews.
      for (const img of [parts.pic, parts.silverPic, parts.goldPic]) {
        (img as HTMLImageElement).src = address;
      }
    }
    // A level without a line leaves the template's text in place.
    const line = words.packages[d.type];
    if (line !== undefined) parts.package.textContent = line;
  });
  // Wired outside the request's callback, so the button works before the details arrive and also
  // when they never do.
  onTap(scope, parts.update, 'post-pp-mob', ctx);
}

export const ADD_STORY: Page<(typeof ADD_STORY_PARTS)[number], unknown, never, AccountContext> = {
  parts: ADD_STORY_PARTS,
  words: NO_WORDS,
  run: addStoryScreen,
};

export const PROFILE_PICTURE: Page<
  (typeof PROFILE_PICTURE_PARTS)[number],
  PictureWords,
  never,
  AccountContext
> = { parts: PROFILE_PICTURE_PARTS, words: WORDS, run: profileChangeScreen };
