// @vitest-environment node
/**
 * The store listings and privacy declarations in store/: within the stores' limits in both
 * languages, and the declarations taken from what the app sends, so that a new parameter or form
 * field that carries the user's data cannot go undeclared.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import plist, { type PlistObject } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT, SERVICE_PAGES } from '../contract/endpoints';
import { testServer } from '../server/testServer';
import { isAllowedAddress } from '../src/settings-schema';

const root = resolve(import.meta.dirname, '..');
/**
 * Trimming drops the newline at the end of a file, which would otherwise count towards a store's
 * length limit.
 */
const store = (path: string) => readFileSync(resolve(root, 'store', path), 'utf8').trim();

/**
 * One kind of data the app collects. Each sentAs entry is "endpoint.parameter" or "page.field",
 * the form the tests below build from the contract and the forms; apple.manifest is the matching
 * type in the iOS privacy manifest.
 */
interface Declared {
  data: string;
  sentAs: string[];
  apple: { manifest: string };
  en: string;
  ar: string;
}
/**
 * The cast checks nothing at run time. What the ad service collects has no sentAs, because those
 * entries are not compared with the contract or the forms.
 */
const privacy = JSON.parse(store('privacy.json')) as {
  collectedByTheApp: Declared[];
  collectedByTheAdService: { data: string; en: string; ar: string }[];
  answers: { tracking: boolean; accountDeletion: { en: string; ar: string } };
};

/**
 * One Arabic letter is enough to match. Arabic texts may therefore hold Latin words such as
 * "Google AdMob", while English texts may hold no Arabic letter at all.
 */
const ARABIC = /\p{Script=Arabic}/u;

describe('the store listings', () => {
  // Each store's field and its length limit, in characters.
  const FIELDS = {
    android: { 'title.txt': 30, 'short_description.txt': 80, 'full_description.txt': 4000 },
    ios: { 'name.txt': 30, 'subtitle.txt': 30, 'description.txt': 4000, 'keywords.txt': 100 },
  } as const;
  // These are folder names under store/, and the two stores differ in their code for Arabic: "ar"
  // for Android, "ar-SA" for iOS.
  const LOCALES = { android: ['en-US', 'ar'], ios: ['en-US', 'ar-SA'] } as const;

  // Makes one test for each store, language and field, so a failure names the exact file: 2 x 3
  // for Android and 2 x 4 for iOS, 14 in all.
  it.each(
    Object.entries(LOCALES).flatMap(([os, locales]) =>
      locales.flatMap((l) =>
        Object.entries(FIELDS[os as keyof typeof FIELDS]).map(
          ([f, max]) => [os, l, f, max] as const,
        ),
      ),
    ),
  )('%s %s %s holds at most %i characters in its language', (os, locale, file, max) => {
    const value = store(`${os}/${locale}/${file}`);
    expect(value.length).toBeGreaterThan(0);
    // Spreading counts code points, not UTF-16 units, so an emoji such as a single smiley counts
    // as 1 where length would give 2.
    expect([...value].length).toBeLessThanOrEqual(max);
    if (locale.startsWith('ar')) expect(value).toMatch(ARABIC);
    else expect(value).not.toMatch(ARABIC);
  });

  it.each([
    ['en-US', 'en'],
    ['ar-SA', 'ar'],
  ])('the %s listing links the privacy policy in %s', (locale, lang) => {
    // scripts/native-settings.ts writes this file and sets "l" to the listing's language, so the
    // value here must agree with its table of locales.
    const url = store(`ios/${locale}/privacy_url.txt`);
    expect(isAllowedAddress(url)).toBe(true);
    expect(new URL(url).searchParams.get('l')).toBe(lang);
  });

  it('says where ads come from and where the privacy policy is', () => {
    for (const f of ['android/en-US/full_description.txt', 'ios/en-US/description.txt']) {
      expect(store(f)).toContain('Google AdMob');
      expect(store(f)).toContain('privacy policy');
    }
    for (const f of ['android/ar/full_description.txt', 'ios/ar-SA/description.txt']) {
      expect(store(f)).toContain('Google AdMob');
      expect(store(f)).toContain('سياسة الخصوصية');
    }
  });

  it('names the way to delete the account inside the app, by the words the app shows', () => {
    // The labels come from the settings page's own words. Renaming the page or its button there
    // fails this test until the listings say the same.
    const words = JSON.parse(
      readFileSync(resolve(root, 'src/templates/page_settings.words.json'), 'utf8'),
    ) as Record<'en' | 'ar', { title: string; deleteAccount: string }>;
    for (const [f, lang] of [
      ['android/en-US/full_description.txt', 'en'],
      ['ios/en-US/description.txt', 'en'],
      ['android/ar/full_description.txt', 'ar'],
      ['ios/ar-SA/description.txt', 'ar'],
    ] as const) {
      // The listing must hold the page title, this joining word and the button's label as one
      // unbroken phrase, spaces included.
      const then = lang === 'ar' ? ' ثم ' : ', then ';
      expect(store(f), f).toContain(`${words[lang].title}${then}${words[lang].deleteAccount}`);
    }
    expect(privacy.answers.accountDeletion.en).toContain('delete-account-mob');
    expect(privacy.answers.accountDeletion.en).toContain(`"${words.en.deleteAccount}"`);
    expect(privacy.answers.accountDeletion.ar).toContain(`"${words.ar.deleteAccount}"`);
  });
});

/** Parameters of the mobile contract that carry none of the user's own data, and why. */
const NOT_THE_USERS_DATA: Record<string, string> = {
  skip: 'a page of a list',
  lang: 'the language shown',
  l: 'the language shown',
  id: 'an ad, conversation or advertiser the request is about',
  user: 'names the user (declared as the user name)',
  u: 'names the user',
  uname: 'names the user',
  chatu: 'the other party of a chat',
  session: 'names the user',
  Username: 'names the user',
  password: 'a secret, kept only as a hash, never shown or shared',
  code: 'the SMS code, spent at once',
  kavro_session: 'proof of the session, kept only as a hash',
};

describe('the privacy declarations', () => {
  // One server serves the whole group: it is started before the first test and closed after the
  // last.
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    srv = await testServer();
  });
  afterAll(() => srv.close());

  // All declared names in one set, used in both directions: to find what is sent but not declared,
  // and what is declared but not sent.
  const sentAs = new Set(privacy.collectedByTheApp.flatMap((d) => d.sentAs));

  it('declare every parameter of the contract that carries the user’s data', () => {
    // A "?" at the end marks an optional parameter and is removed before comparing. The exemptions
    // go by the bare name and so hold for every endpoint, while a declaration counts only for the
    // endpoint it names.
    const undeclared = Object.entries(CONTRACT).flatMap(([name, e]) =>
      e.params
        .map((p) => p.replace(/\?$/, ''))
        .filter((p) => !(p in NOT_THE_USERS_DATA) && !sentAs.has(`${name}.${p}`))
        .map((p) => `${name}.${p}`),
    );
    expect(undeclared).toEqual([]);
  });

  it('declare every field of the service pages’ forms', async () => {
    const fields: string[] = [];
    for (const path of SERVICE_PAGES) {
      const q = new URLSearchParams({ user: 'demo_gold', pass: 'kavro-demo', l: 'en' });
      const body = (await srv.app.inject({ method: 'GET', url: `/${path}?${q}` })).body;
      // Reads the names from the served HTML. The space required before "name" keeps attributes
      // such as data-name out, and only names in double quotes are found.
      const names = [...body.matchAll(/<(?:input|select|textarea)[^>]*\sname="([^"]+)"/g)].map(
        (m) => m[1],
      );
      // A page without any field, such as an error page, would otherwise pass because it has
      // nothing to declare.
      expect(names.length, path).toBeGreaterThan(0);
      fields.push(...names.map((n) => `${path}.${n}`));
    }
    expect(
      fields.filter((f) => !sentAs.has(f) && !(f.split('.')[1]! in NOT_THE_USERS_DATA)),
    ).toEqual([]);
    // And nothing declared is sent nowhere.
    const contract = Object.entries(CONTRACT).flatMap(([n, e]) =>
      e.params.map((p) => `${n}.${p.replace(/\?$/, '')}`),
    );
    // An entry may come from a form or from the contract. One found in neither is left over from
    // something removed or renamed, and fails here.
    expect([...sentAs].filter((s) => !fields.includes(s) && !contract.includes(s))).toEqual([]);
  });

  it('match the iOS privacy manifest, and track no one', () => {
    const manifest = plist.parse(
      readFileSync(resolve(root, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8'),
    ) as PlistObject;
    const types = (manifest.NSPrivacyCollectedDataTypes as PlistObject[]).map(
      (t) => t.NSPrivacyCollectedDataType,
    );
    // Both sides are sorted lists, not sets, so each entry of privacy.json needs its own entry in
    // the manifest, and a repeated type on one side alone fails.
    expect(types.sort()).toEqual(privacy.collectedByTheApp.map((d) => d.apple.manifest).sort());
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(privacy.answers.tracking).toBe(false);
  });

  it('say every entry in both languages', () => {
    // The entry's data name is passed as the message, to show which declaration lacks a language.
    for (const d of [...privacy.collectedByTheApp, ...privacy.collectedByTheAdService]) {
      expect(d.en, d.data).not.toMatch(ARABIC);
      expect(d.ar, d.data).toMatch(ARABIC);
    }
    expect(privacy.answers.accountDeletion.ar).toMatch(ARABIC);
  });
});

it('the store folder holds the two languages of each store and nothing else', () => {
  for (const os of ['android', 'ios']) {
    expect(existsSync(resolve(root, 'store', os))).toBe(true);
    // The whole content of the folder is compared, so a stray file or an extra language fails just
    // as a missing one does. Sorting makes the result independent of the order in which the system
    // lists the names.
    expect(readdirSync(resolve(root, 'store', os)).sort()).toEqual(
      os === 'android' ? ['ar', 'en-US'] : ['ar-SA', 'en-US'],
    );
  }
});
