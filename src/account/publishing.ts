/** The add-story and profile-picture screens: each opens its paid service page. */
import { api } from '../api/endpoints';
import { mediaAddress, STORAGE } from '../api/media';
import { openServicePage, type ServicePath } from '../api/servicePage';
import { platform } from '../platform';
import { KEY, langOf } from '../shell/keys';
import type { Lang } from '../lang';
import type { ScreenScope } from '../shell/scope';

function bindServiceButton(scope: ScreenScope, doc: Document, id: string, path: ServicePath) {
  doc.getElementById(id)?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      void openServicePage(path);
    },
    { signal: scope.signal },
  );
}

export function addStoryScreen(scope: ScreenScope, doc: Document = document): void {
  bindServiceButton(scope, doc, 'newStoryBtn', 'post-story-mob');
}

const PACKAGE_LINES: Record<Lang, string[]> = {
  en: ['Current Package: Regular', 'Current Package: Silver', 'Current Package: Gold'],
  ar: ['الباقه الحالية: عادية', 'الباقه الحالية: فضية', 'الباقه الحالية: ذهبية'],
};

/** The package line for a level; null (the placeholder stays) for any other level. */
export function packageLine(type: number, lang: Lang): string | null {
  return PACKAGE_LINES[lang][type] ?? null;
}

export function profileChangeScreen(scope: ScreenScope, doc: Document = document): void {
  const store = platform().store;
  const lang = langOf(store);
  void api.userDetails(store.get(KEY.username) ?? '', { scope }).then((d) => {
    if (!d) return;
    const address = mediaAddress(STORAGE.profile, d.picture);
    if (address) {
      for (const id of ['current-pic', 'current-pic1', 'current-pic2']) {
        const img = doc.getElementById(id);
        if (img instanceof HTMLImageElement) img.src = address;
      }
    }
    const line = packageLine(d.type, lang);
    const el = doc.getElementById('current-package');
    if (el && line !== null) el.textContent = line;
  });
  bindServiceButton(scope, doc, 'newPpBtn', 'post-pp-mob');
}
