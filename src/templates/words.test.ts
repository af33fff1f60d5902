/**
 * Every word the pages and the screen templates show comes from a table: what is left of each text
 * node and shown attribute, once the table words are taken out, holds no letter. The screens as
 * the scripts draw them are checked the same way by the browser tests (e2e/words.spec.ts).
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PARTS } from '../catalogue/markup';
import { loadTemplate, TEMPLATE_NAMES } from '../shell/templates';
import { builtPage, PAGES } from '../test/pages';
import { shownTexts, tableFiles, tableWords, wordCheck, wordsOf } from '../test/words';

/**
 * Filled in `beforeAll`, because loading the tables is asynchronous. Only test bodies may use it:
 * the `it.each` rows are read while tests are collected, before that hook runs.
 */
let explain: (text: string) => string;
let known: Set<string>;

beforeAll(async () => {
  known = await tableWords();
  explain = wordCheck(known);
});

/** The texts of `html` that the tables do not explain, as "where: what is left". */
function unexplained(html: string, whole = false): string[] {
  // A page goes through the document parser because a fragment parse would drop its html, head and
  // body tags. Link tags are cut out first, so their attributes are not checked.
  const root = whole
    ? new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html')
    : (() => {
        // Markup set on a template element parses without a parent context, so a bare table row or
        // cell survives.
        const tpl = document.createElement('template');
        tpl.innerHTML = html;
        return tpl.content;
      })();
  return shownTexts(root).flatMap(({ where, text }) => {
    // An empty rest means the text is explained and adds no entry. With only "Send" known, "Send
    // Now" leaves "Now" and is reported as `"Now" of "Send Now"`.
    const rest = explain(text);
    return rest ? [`${where}: ${JSON.stringify(rest)} of ${JSON.stringify(text)}`] : [];
  });
}

describe('the word check', () => {
  // Each row holds a title, the known words, the text and the expected rest. In "Loading" the
  // known "in" has letters on both sides, so it stays and the whole text comes back.
  it.each<[string, string[], string, string]>([
    ['a table word', ['Send Message'], 'Send Message', ''],
    ['words with numbers and punctuation between', ['Price:', 'EGP'], 'Price: 1,500 EGP', ''],
    ['spaces count as one', ['Call Now'], '  Call\n   Now ', ''],
    ['Arabic words', ['إرسال', 'ج.م'], '١٥٠٠ ج.م - إرسال', ''],
    ['a stray English word', ['Send'], 'Send Now', 'Now'],
    ['a stray word alone', [], 'Loading', 'Loading'],
    ['a word inside another word is not taken out', ['in'], 'Loading', 'Loading'],
    ['a table word next to a stray one', ['Chats'], 'Chats Inbox', 'Inbox'],
    ['only digits and signs', [], '12 / 40 ...', ''],
    [
      'a hole of a function stands between its fixed parts',
      ['Member Since'],
      'Member Since 2021',
      '',
    ],
  ])('%s', (_, words, text, rest) => {
    expect(wordCheck(words)(text)).toBe(rest);
  });

  it("takes a function's fixed parts as its words", () => {
    const words = wordsOf({
      since: (when: string) => `Member Since ${when}`,
      name: (m: { treeEn: string }) => m.treeEn,
      picture: (n: number, of: number) => `Picture ${n} of ${of}`,
      list: ['VIEW', { deep: 'Close' }],
      eager: 3,
    });
    expect([...words].sort()).toEqual(['Close', 'Member Since', 'Picture', 'VIEW', 'of']);
  });

  it('finds the tables by their files, the new ones included', async () => {
    const files = tableFiles();
    for (const f of [
      'app.words.json',
      'src/templates/page_home.words.json',
      'src/account/signin.words.ts',
      'src/platform/relativeTime.words.ts',
    ]) {
      expect(files).toContain(f);
    }
    for (const w of ['Call Now', 'Invalid Code', 'Fetching..', 'إرسال', 'days', 'VIEW AD'])
      expect(known).toContain(w);
  });
});

describe('every word of the pages and templates is from a table', () => {
  it.each(PAGES)('%s.html as built', (name) => {
    expect(unexplained(builtPage(name), true)).toEqual([]);
  });

  it('a stray English word put back into a page is found', () => {
    // Only the first closing h2 is changed. The single expected entry also proves that the rest of
    // the page is explained.
    const page = builtPage('app').replace('</h2>', ' Today</h2>');
    expect(unexplained(page, true)).toEqual([
      expect.stringContaining('"Today" of "Saved Ads Today"'),
    ]);
    // If the label were not found, the page would stay unchanged and the list empty, failing the
    // test. Matching is case-sensitive.
    const hint = builtPage('verify').replace('aria-label="Digit 1"', 'aria-label="First digit"');
    expect(unexplained(hint, true)).toEqual([
      expect.stringContaining('[aria-label]: "First digit"'),
    ]);
  });

  it.each(TEMPLATE_NAMES)('template %s, its parts drawn', async (name) => {
    expect(unexplained(await loadTemplate(name, CATALOGUE_PARTS))).toEqual([]);
  });
});
