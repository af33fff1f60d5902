/** The add-story and profile-picture screens: each opens its paid service page. */
import { api } from '../api/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import { openServicePage, type ServicePath } from '../api/servicePage';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { Lang, Words } from '../../contract/lang';
import type { ScreenScope } from '../shell/scope';
import { partsIn } from '../shell/view';

/** The parts of the two templates these scripts work with. */
export const ADD_STORY_PARTS = ['newStory'] as const;
export const PROFILE_PICTURE_PARTS = ['pic', 'silverPic', 'goldPic', 'package', 'update'] as const;

function onTap(scope: ScreenScope, button: HTMLElement, path: ServicePath): void {
  button.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      void openServicePage(path);
    },
    { signal: scope.signal },
  );
}

const contentOf = (doc: Document) => doc.getElementById('page-content');

export function addStoryScreen(scope: ScreenScope, doc: Document = document): void {
  const content = contentOf(doc);
  if (!content) return;
  onTap(scope, partsIn(content, ADD_STORY_PARTS).newStory, 'post-story-mob');
}

/** The package line for each level the app knows (0 regular, 1 silver, 2 gold). */
const WORDS: Words<{ packages: readonly string[] }> = {
  en: {
    packages: ['Current Package: Regular', 'Current Package: Silver', 'Current Package: Gold'],
  },
  ar: { packages: ['الباقه الحالية: عادية', 'الباقه الحالية: فضية', 'الباقه الحالية: ذهبية'] },
};

/** The package line for a level; null (the placeholder stays) for any other level. */
export function packageLine(type: number, lang: Lang): string | null {
  return WORDS[lang].packages[type] ?? null;
}

export function profileChangeScreen(scope: ScreenScope, doc: Document = document): void {
  const content = contentOf(doc);
  if (!content) return;
  const parts = partsIn(content, PROFILE_PICTURE_PARTS);
  const store = platform().store;
  const lang = langOf(store);
  void api.userDetails(store.get(KEY.username) ?? '', { scope }).then((d) => {
    if (!d) return;
    const address = mediaAddress(STORAGE.profile, d.picture);
    if (address) {
      for (const img of [parts.pic, parts.silverPic, parts.goldPic]) {
        (img as HTMLImageElement).src = address;
      }
    }
    const line = packageLine(d.type, lang);
    if (line !== null) parts.package.textContent = line;
  });
  onTap(scope, parts.update, 'post-pp-mob');
}
