/*
 * Runs the licences screen on a bare page with a loader passed in, so nothing is fetched. A fresh
 * English page is mounted before each test, the screen is drawn into its root, and the result is
 * read back from the document. The loaders give a text, a rejection, or an answer that arrives
 * after the screen has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createScope, type ScreenScope } from '../shell/scope';
import type { ScreenView } from '../shell/screen';
import { licencesScreen, type LoadText } from './licences';

const mount = (lang: 'en' | 'ar') => {
  document.documentElement.lang = lang;
  document.body.innerHTML = '<div id="page-content"></div>';
};
const shown = () => document.querySelector('.licences-text');
const view = (scope: ScreenScope = createScope()): ScreenView => ({
  scope,
  root: document.getElementById('page-content')!,
  lang: document.documentElement.lang === 'ar' ? 'ar' : 'en',
  go: async () => {},
});

describe('the licences screen', () => {
  beforeEach(() => mount('en'));

  it('shows the notices file beside the pages as text, never as markup', async () => {
    const asked: string[] = [];
    const load: LoadText = async (url) => {
      asked.push(url);
      return 'left-pad 1.0.0\n<img src=x onerror="window.__pwned=1">\nMIT';
    };
    await licencesScreen(view(), load);
    expect(asked).toEqual([new URL('licences.txt', document.baseURI).href]);
    expect(document.getElementById('page-title')?.textContent).toBe('Open-Source Licences');
    expect(shown()?.textContent).toContain('<img src=x onerror=');
    expect(shown()?.querySelector('img')).toBeNull();
    expect(shown()?.getAttribute('aria-busy')).toBeNull();
  });

  it.each([
    ['en', 'Open-Source Licences', 'The licences could not be read. Please try again.'],
    ['ar', 'تراخيص البرمجيات المفتوحة', 'تعذرت قراءة التراخيص. حاول مرة أخرى.'],
  ] as const)('in %s, says so when the file cannot be read', async (lang, title, text) => {
    // Replaces the English page from `beforeEach`. It has to run before `view()`, which takes the
    // language and the root from the document as they stand at that moment.
    mount(lang);
    await licencesScreen(view(), () => Promise.reject(new Error('offline')));
    expect(document.getElementById('page-title')?.textContent).toBe(title);
    expect(shown()?.textContent).toBe(text);
  });

  it('draws nothing more once the screen has been left', async () => {
    const scope = createScope();
    let answer: (t: string) => void = () => {};
    // The screen runs up to its first await within this call, so the loader has already put the
    // real resolver into `answer` when the scope ends below.
    const drawn = licencesScreen(view(scope), () => new Promise((r) => (answer = r)));
    scope.end();
    answer('late notices');
    await drawn;
    // An empty string, not undefined: the text box is attached before loading starts and simply
    // never filled.
    expect(shown()?.textContent).toBe('');
  });
});
