import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  mountShell as mount,
  navigate,
  testScreens,
  testShell,
  useKinds,
  type TestParts,
} from '../test/shell-fixture';
import { screenNameOf, type LoadScript } from './router';

/** Page scripts and reloads of the tests' pages. */
let parts: { scripts: Record<string, LoadScript>; reload?: () => void } = { scripts: {} };
/**
 * Reads parts at the moment of the call, so a suite that assigns a whole new object in beforeEach
 * still mounts with its own scripts and reload.
 */
const mountShell = (store: Record<string, string> = {}) =>
  mount(store, undefined, parts as TestParts);
/**
 * Mounts anew for each lookup and passes no scripts, because only the route's data is looked at
 * and nothing is started.
 */
const routeFor = (name: string, lang: 'en' | 'ar') => {
  mount();
  return testShell().router.routeFor(name, lang);
};
import { TEMPLATE_NAMES } from './templates';
import { routeTables } from './screen';

const content = () => document.getElementById('page-content')!;
/**
 * Gives null when the drawn content has no title element, which the Search case below relies on.
 */
const titleText = () => content().querySelector('#page-title')?.textContent ?? null;

// Each row holds a name, its template and its script names. Null and undefined are different
// expectations here: null must be the route's own value, while undefined also fits a name for
// which routeFor finds no route.
describe('screen-name tables', () => {
  // Every screen name of both tables, as the app's links and code call them.
  const english: [string, string | null | undefined, string[]][] = [
    ['Home', 'page_home', ['home']],
    ['Browse', 'page_browse', ['browse']],
    ['See All', 'page_browse', ['browse']],
    ['Video Ads', 'page_browse', ['browse_video']],
    ['Search', 'page_search', []],
    ['Settings', 'page_settings', ['settings']],
    // The about screen's link to deleting the account, on the settings screen.
    ['Delete Account', 'page_settings', ['settings']],
    ['Chats', null, ['chats']],
    ['Profile', undefined, []],
    ['View Profile', 'page_profile', ['profile', 'index']],
    ['ADV_Profile', 'page_profile', ['adv_profile', 'index']],
    ['Redeem Voucher', 'page_voucher', ['voucher']],
    ['Read NowStay SafeCheck Kavro Safety Rules & Steps', 'page_about', []],
    ['pp', 'page_pp', ['profile_change', 'index']],
    ['addStory', 'page_addStory', ['add_story', 'index']],
    ['Open-Source Licences', null, ['licences']],
  ];
  // The Arabic table holds some English names next to the Arabic link texts. Not every template
  // has an Arabic twin: video ads, ADV_Profile and the voucher screen use the same template as in
  // English, so the suffix cannot be derived from the language.
  const arabic: [string, string | null | undefined, string[]][] = [
    ['Home', 'page_home_ar', ['home']],
    ['الصفحة الرئيسية', 'page_home_ar', ['home']],
    ['Browse', 'page_browse_ar', ['browse']],
    ['تصفح', 'page_browse_ar', ['browse']],
    ['اظهار الكل', 'page_browse_ar', ['browse']],
    ['إعلانات الفيديو', 'page_browse', ['browse_video']],
    ['بحث', 'page_search_ar', []],
    ['Settings', 'page_settings_ar', ['settings']],
    ['حذف الحساب', 'page_settings_ar', ['settings']],
    ['Chats', null, ['chats']],
    ['دردشات', null, ['chats']],
    ['الملف الشخصي', undefined, []],
    ['عرض الصفحة الشخصية', 'page_profile_ar', ['profile', 'index']],
    ['ADV_Profile', 'page_profile', ['adv_profile', 'index']],
    ['استبدال قسيمة', 'page_voucher', ['voucher']],
    ['اقرا الانكن آمناتحقق من قواعد و خطوات الامان', 'page_about_ar', []],
    ['ppa', 'page_pp_ar', ['profile_change', 'index']],
    ['addStory', 'page_addStory_ar', ['add_story', 'index']],
    ['تراخيص البرمجيات المفتوحة', null, ['licences']],
  ];
  it.each(english)('English %s', (name, template, scripts) => {
    expect(routeFor(name, 'en')?.template).toBe(template);
    // A missing route or a route without scripts counts as an empty list, so Profile can be
    // checked by the same line as the others.
    expect(routeFor(name, 'en')?.scripts ?? []).toEqual(scripts);
  });
  it.each(arabic)('Arabic %s', (name, template, scripts) => {
    expect(routeFor(name, 'ar')?.template).toBe(template);
    expect(routeFor(name, 'ar')?.scripts ?? []).toEqual(scripts);
  });
  // Compares the full key sets, so a name added to a table without a row above fails here. The
  // switch to the other language has no row and is added by hand; sorting makes the order of the
  // tables irrelevant.
  it('holds exactly these names and a template file for each', () => {
    const { routes } = routeTables(testScreens());
    expect([...routes.en.keys()].sort()).toEqual(
      [...english.map((e) => e[0]), 'Arabic Language | اللغه العربيه'].sort(),
    );
    expect([...routes.ar.keys()].sort()).toEqual(
      [...arabic.map((e) => e[0]), 'English Language'].sort(),
    );
    // Rows with null or undefined name no template file and are dropped before the check.
    for (const t of [...english, ...arabic].map((e) => e[1]).filter((t): t is string => !!t)) {
      expect(TEMPLATE_NAMES).toContain(t);
    }
  });
});

describe('navigate', () => {
  let ran: string[];
  beforeEach(() => {
    // The scripts push into whatever array the variable holds at that time, so a fresh one keeps
    // runs of an earlier test out of the result.
    ran = [];
    for (const name of [
      'home',
      'browse',
      'browse_video',
      'settings',
      'chats',
      'profile',
      'adv_profile',
      'index',
    ]) {
      // A loader returns the function that starts the screen, and only that inner call records the
      // name. So ran lists scripts that started, not ones that were merely loaded.
      parts.scripts[name] = () => () => void ran.push(name);
    }
  });

  it('a query link stores its query and opens the browse screen of the language', async () => {
    const { store } = mountShell({ lang: 'ar' });
    const link = document.createElement('a');
    link.setAttribute('href', '#?sub=55');
    await navigate(link);
    // The stored query begins at the question mark; the hash of the link is left off.
    expect(store.get('BrowseQuery')).toBe('?sub=55');
    expect(titleText()).toBe('تصفح الإعلانات');
    expect(ran).toEqual(['browse']);
  });

  it('the search form stores the text as typed and does not reload', async () => {
    const { store } = mountShell();
    const form = document.createElement('form');
    const field = document.createElement('input');
    field.name = 'search';
    field.value = 'samsung tv';
    form.append(field);
    await navigate(form);
    // The space stays a space: the value is not URL-encoded on its way into the store.
    expect(store.get('BrowseQuery')).toBe('?search=samsung tv');
    expect(titleText()).toBe('Browse Ads');
  });

  it('empties the browse query on every call, also when no screen changes', async () => {
    const { store } = mountShell({ BrowseQuery: '?main=3' });
    // The footer's Profile entry draws no screen in English, so the emptied query cannot be a side
    // effect of drawing one.
    await navigate(document.getElementById('f5') as HTMLAnchorElement);
    expect(store.get('BrowseQuery')).toBe('');
  });

  it.each([
    ['en', false],
    ['ar', true],
  ])('footer Profile in %s: active marker moves only in Arabic', async (lang, moves) => {
    mountShell({ lang });
    const profile = document.getElementById('f5') as HTMLAnchorElement;
    // Links are routed by their text, so the Arabic case needs the Arabic label to find its entry.
    if (lang === 'ar') profile.querySelector('span')!.textContent = 'الملف الشخصي';
    // Marker text: if the navigation drew or emptied anything, it would be gone.
    content().textContent = 'kept';
    await navigate(profile);
    expect(profile.classList.contains('active-nav')).toBe(moves);
    expect(document.getElementById('f3')!.classList.contains('active-nav')).toBe(!moves);
    expect(content().textContent).toBe('kept');
  });

  it('a link outside the footer takes the marker and leaves none in the footer', async () => {
    mountShell();
    const seeAll = document.createElement('a');
    seeAll.setAttribute('href', '#');
    seeAll.textContent = 'See All';
    content().append(seeAll);
    await navigate(seeAll);
    expect(document.querySelectorAll('.footer-menu .active-nav')).toHaveLength(0);
    expect(ran).toEqual(['browse']);
  });

  /** A link in the content area with the text given. */
  const linkWith = (text: string) => {
    const a = document.createElement('a');
    a.setAttribute('href', '#');
    a.textContent = text;
    // Callers put their old text in first, because setting textContent afterwards would remove
    // this link again.
    content().append(a);
    return a;
  };

  // Link texts are matched exactly once trimmed: no case folding, no screen's code name.
  it.each(['constructor', '__proto__', 'toString', 'home', 'HOME'])(
    'a link text no table holds (%j) empties the content area',
    async (name) => {
      // The first three names exist on every plain object, so they would be found by a careless
      // property lookup. The other two resemble the code name home, which is valid for navigate
      // but not as a link text.
      mountShell();
      content().textContent = 'old';
      await navigate(linkWith(name));
      expect(content().childNodes).toHaveLength(0);
      expect(ran).toEqual([]);
    },
  );

  it('takes screen names only: a link text or a misspelt name is a type error', () => {
    // The type half of this test counts only when the type checker runs, where an expect-error
    // line without an error is itself an error. At run time it shows just that the call does not
    // throw at once; the promise is dropped.
    mountShell();
    // @ts-expect-error a link text is no screen name
    expect(() => void navigate('Home')).not.toThrow();
    // @ts-expect-error a misspelt screen name
    expect(() => void navigate('setings')).not.toThrow();
  });

  it('a link text from the other table empties the content area', async () => {
    mountShell({ lang: 'ar' });
    content().textContent = 'old';
    // Search is a key of the English table only; the Arabic table lists that screen under its
    // Arabic text.
    await navigate(linkWith('Search'));
    expect(content().childNodes).toHaveLength(0);
    expect(ran).toEqual([]);
  });

  it('hides the chat bar and draws profile screens after two line breaks, closing sheets', async () => {
    const { store } = mountShell({ ActiveAd: '9' });
    // The chat bar is shown and a sheet opened beforehand, so that the checks below can see
    // navigate undo both.
    document.getElementById('chat_input')!.hidden = false;
    document.getElementById('menu-instant-edit')!.classList.add('ad-active');
    await navigate('profile');
    expect(document.getElementById('chat_input')!.hidden).toBe(true);
    expect([...content().children].slice(0, 2).map((c) => c.tagName)).toEqual(['BR', 'BR']);
    expect(document.getElementById('menu-instant-edit')!.classList.contains('ad-active')).toBe(
      false,
    );
    expect(store.get('ActiveAd')).toBe('0');
    // The order matters: the screen's own script starts before index, as the table lists them.
    expect(ran).toEqual(['profile', 'index']);
  });

  it('the later of two quick navigations wins', async () => {
    mountShell();
    // Not awaited, so the second call arrives while Settings is still on its way. The settings
    // script must then never start, not just be drawn over.
    const first = navigate('settings');
    const second = navigate('browse');
    await Promise.all([first, second]);
    expect(titleText()).toBe('Browse Ads');
    expect(ran).toEqual(['browse']);
  });

  // The outcome depends on whether the second tap draws a screen. profileEntry draws none, so
  // Browse is allowed to finish; Settings takes its place; Search also takes its place, but has
  // neither a title nor scripts, hence null and an empty list.
  it.each([
    ['profileEntry', 'Browse Ads', ['browse']],
    ['settings', 'Settings', ['settings']],
    ['search', null, []],
  ] as const)(
    'a tap on %s while Browse is still loading: %j is drawn',
    async (second, title, scripts) => {
      mountShell();
      const first = navigate('browse');
      const tap = navigate(second);
      await Promise.all([first, tap]);
      expect(titleText()).toBe(title);
      expect(ran).toEqual(scripts);
    },
  );

  describe('a screen that fails', () => {
    const fault = (lang: string) =>
      lang === 'ar'
        ? 'تعذر فتح هذه الشاشة. يرجى المحاولة مرة أخرى.'
        : 'This screen could not be opened. Please try again.';
    // The two rows fail at different stages: the first loads and throws when started, the second
    // throws in the loader itself. Both must end in the same notice.
    const failures: [string, string, () => () => void][] = [
      [
        'a script that throws as it starts',
        'en',
        () => () => {
          throw new TypeError('Object.hasOwn is not a function');
        },
      ],
      [
        'a script that cannot load',
        'ar',
        () => {
          throw new Error('Failed to fetch dynamically imported module');
        },
      ],
    ];
    it.each(failures)(
      '%s: logged with its name, the notice instead of a blank',
      async (_, lang, load) => {
        mountShell({ lang });
        // Spreads the shared scripts into a new object, so the failing browse replaces the working
        // one for this mount without altering parts.
        useKinds({}, { scripts: { ...parts.scripts, browse: load } });
        const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
        // By its name in code in English, by the footer link's text in Arabic.
        const link = document.getElementById('f2') as HTMLAnchorElement;
        const called = lang === 'ar' ? screenNameOf(link) : 'browse';
        // The awaited call has to resolve although the screen failed; a rejection would fail the
        // test here.
        await navigate(lang === 'ar' ? link : 'browse');
        expect(logged).toHaveBeenCalledTimes(1);
        // The log carries both the name the caller used and the script's name in brackets, which
        // differ when the Arabic link text was used.
        expect(String(logged.mock.calls[0]![0])).toContain(`"${called}"`);
        expect(String(logged.mock.calls[0]![0])).toContain('(browse)');
        const notice = content().querySelector('[role="alert"]');
        expect(notice?.textContent).toBe(fault(lang));
        // A single child means the notice replaced whatever had been drawn of the screen instead
        // of being added to it.
        expect(content().children).toHaveLength(1);
        logged.mockRestore();
      },
    );

    it('a fault of a screen already left leaves the new one alone', async () => {
      mountShell();
      let fail: (e: Error) => void = () => {};
      useKinds(
        {},
        {
          scripts: {
            ...parts.scripts,
            // The start function returns a promise that stays open, and its reject function is
            // kept in fail so the test can choose when the screen breaks.
            browse: () => () => new Promise<void>((_, no) => (fail = no)),
          },
        },
      );
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const first = navigate('browse');
      // Waits until Browse is really drawn. Leaving earlier would test an overtaken navigation,
      // and fail might still be the empty function, so the first call would not break.
      await vi.waitFor(() => expect(titleText()).toBe('Browse Ads'));
      await navigate('settings');
      fail(new Error('late'));
      await first;
      // The late fault is still logged; only the notice is held back, since the content now
      // belongs to Settings.
      expect(logged).toHaveBeenCalledTimes(1);
      expect(titleText()).toBe('Settings');
      expect(content().querySelector('[role="alert"]')).toBeNull();
      logged.mockRestore();
    });
  });

  it('ends the screen scope when the content is replaced, not when it is kept', async () => {
    mountShell();
    let scopeSeen: { alive(): boolean } | undefined;
    useKinds(
      {},
      { scripts: { ...parts.scripts, browse: () => (s) => void (scopeSeen = s.scope) } },
    );
    await navigate('browse');
    // profileEntry keeps the content in place, so the scope of Browse must live on; going to Home
    // replaces the content and ends it.
    await navigate('profileEntry');
    expect(scopeSeen!.alive()).toBe(true);
    await navigate('home');
    expect(scopeSeen!.alive()).toBe(false);
  });

  it('screen names of links join trimmed text pieces without separator', () => {
    const a = document.createElement('a');
    // The three pieces are trimmed one by one and then joined, and the line break between the
    // elements adds nothing. The result is the exact key under which the English table holds the
    // about screen, odd joins included.
    a.innerHTML =
      '<span> Read Now </span><strong>Stay Safe</strong>\n<em> Check Kavro Safety Rules &amp; Steps</em>';
    expect(screenNameOf(a)).toBe('Read NowStay SafeCheck Kavro Safety Rules & Steps');
  });
});

describe('language switches', () => {
  let reloads: number;
  beforeEach(() => {
    // The switch to Arabic waits in a setTimeout, so the clock is faked before the shell is
    // mounted.
    vi.useFakeTimers();
    reloads = 0;
    // Assigns a new object instead of changing the old one, which also drops the scripts that the
    // navigate suite registered.
    parts = { scripts: {}, reload: () => void reloads++ };
  });
  // Puts the real clock back, so that later tests do not wait on timers that never advance.
  afterEach(() => vi.useRealTimers());

  it('to Arabic: overlay, "ar" stored, and after 1000 ms the Arabic layout and a reload', async () => {
    const { store } = mountShell();
    await navigate('toArabic');
    expect(store.get('lang')).toBe('ar');
    expect(document.getElementById('Load_Screen')!.className).toBe('loaderz-main loaderz-active');
    expect(reloads).toBe(0);
    // Steps to 999 ms and then one more, which pins the pause to exactly 1000 ms. The async form
    // also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toBe(1);
    expect(document.getElementById('stylesheet-ar')!.hasAttribute('disabled')).toBe(false);
    expect(document.getElementById('stylesheet-en')!.hasAttribute('disabled')).toBe(true);
  });

  it('to English: stored and reloaded at once, without overlay', async () => {
    const { store } = mountShell({ lang: 'ar' });
    await navigate('toEnglish');
    expect(store.get('lang')).toBe('en');
    // No timer is advanced here: with a delay of 0 the switch applies the language directly, so
    // the reload has been counted by the time navigate resolves.
    expect(reloads).toBe(1);
    expect(document.getElementById('Load_Screen')!.className).toBe('loaderz-main loaderz-inactive');
  });
});
