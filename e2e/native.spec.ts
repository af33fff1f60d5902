/*
 * Runs the app in a browser that believes it is inside a phone, and checks what crosses the bridge
 * between them. A test builds a `Phone` record, hands it to `phoneShell` before the first
 * navigation, then opens a page; plug-in calls from the app travel through the `Capacitor` global
 * to a function in the test process, which reads and changes that record. Events go the other way:
 * `fire` runs the callbacks that the app registered in the page. Since the record lives outside
 * the browser, it outlasts reloads and a cleared `localStorage`, which the mirroring, launch-link
 * and session tests rely on.
 */
import type { Page } from '@playwright/test';
import { expect, test, withoutSession } from './fixtures';
import { newUser } from './data';
import { BASE, openPage } from './helpers';

/**
 * The phone shell, stood in for by the page: a web view's native bridge (the `Capacitor` global
 * that the phone defines before any page script) whose plug-in calls are answered here, in the
 * test. So the real plug-in modules and the app's native platform forms run in the browser.
 */
interface Phone {
  /**
   * Plain key-value storage, held in the test process, so clearing the page's own storage leaves
   * it untouched.
   */
  prefs: Map<string, string>;
  /**
   * Kept apart from `prefs` so that a test can prove which of the two stores a secret went to.
   */
  secure: Map<string, string>;
  /**
   * Filled in order of arrival, before the call is answered, so a call that fails or gets the
   * default answer is recorded too.
   */
  calls: { plugin: string; method: string; options: Record<string, unknown> }[];
  /**
   * Null stands for a start without a link and is answered with an empty object, not with a null
   * `url`.
   */
  launchUrl: string | null;
  /** Sign-in answers keep the server's session (others get them as from a sessionless server). */
  sessions?: boolean;
}

/**
 * The methods announced to the page for each plug-in. `addListener` is left out here because the
 * init script adds it to every entry with the callback type. A method listed here without a case
 * in the switch below gets an empty object.
 */
const HEADERS = {
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  CapacitorHttp: ['request', 'get'],
  App: ['getLaunchUrl', 'removeListener'],
  AppLauncher: ['openUrl'],
  Share: ['share'],
  AdMob: ['initialize', 'showBanner', 'prepareInterstitial', 'showInterstitial', 'removeListener'],
};

/**
 * Has to run before the page is opened: the init script takes effect from the next document on.
 * Both halves stay installed for later navigations, so a reload finds the bridge again without a
 * second call.
 */
async function phoneShell(page: Page, phone: Phone): Promise<void> {
  await page.exposeFunction(
    '__kavroNative',
    async (plugin: string, method: string, options: Record<string, unknown>) => {
      phone.calls.push({ plugin, method, options });
      // The plug-ins name their key differently: `key` for one, `prefixedKey` for another. Calls
      // without a key, such as `App.getLaunchUrl`, get a placeholder that their case does not use.
      const key = String(options.key ?? options.prefixedKey ?? '');
      switch (`${plugin}.${method}`) {
        case 'Preferences.get':
          // A missing key is answered with an explicit null, while a stored value comes back as
          // the string that `set` made of it.
          return { value: phone.prefs.get(key) ?? null };
        case 'Preferences.set':
          phone.prefs.set(key, String(options.value));
          return {};
        case 'Preferences.remove':
          phone.prefs.delete(key);
          return {};
        case 'Preferences.keys':
          return { keys: [...phone.prefs.keys()] };
        case 'SecureStorage.internalGetItem':
          return { data: phone.secure.get(key) ?? null };
        case 'SecureStorage.internalSetItem':
          phone.secure.set(key, String(options.data));
          return {};
        case 'SecureStorage.internalRemoveItem':
          // `Map.delete` tells whether the key was there, so removing an absent key answers
          // `success: false` and does not throw.
          return { success: phone.secure.delete(key) };
        case 'CapacitorHttp.get': {
          // Native HTTP bypasses the browser's routes: answer sign-ins as a sessionless server.
          const res = await fetch(String(options.url));
          const text = await res.text();
          // With `sessions` unset the body passes through `withoutSession`; with it set the text
          // goes on unchanged, which the session test needs to find a second entry in the secure
          // store.
          const data = phone.sessions ? text : withoutSession(text);
          return { status: res.status, data, headers: {}, url: options.url };
        }
        case 'App.getLaunchUrl':
          return phone.launchUrl ? { url: phone.launchUrl } : {};
        default:
          return {};
      }
    },
  );
  // The function is serialised and run in the page, so it cannot reach `HEADERS` through its
  // closure and gets it as an argument. It runs again for each new document, which also empties
  // the listener list on a reload.
  await page.addInitScript((headers) => {
    type Listener = { plugin: string; event: string; cb: (e: unknown) => void };
    const w = window as unknown as Record<string, unknown> & { __kavroListeners: Listener[] };
    w.__kavroListeners = [];
    // Capacitor's core takes the presence of `androidBridge` as the sign of Android; `postMessage`
    // does nothing because calls are answered through the functions below.
    w.androidBridge = { postMessage() {} };
    w.Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
        name,
        methods: [
          ...methods.map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
        ],
      })),
      // Carries a call out of the page to `__kavroNative`. Missing options become an empty object,
      // because the handler reads `options.key` without checking.
      nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) =>
        (w.__kavroNative as (p: string, m: string, o: unknown) => Promise<unknown>)(
          plugin,
          method,
          options ?? {},
        ),
      nativeCallback: (
        plugin: string,
        _method: string,
        options: { eventName: string },
        cb: (e: unknown) => void,
      ) => {
        // Registrations are only added: `removeListener` gets the default answer and leaves its
        // entry here. The returned id is the new length, so the first listener gets "1" and the
        // second "2".
        w.__kavroListeners.push({ plugin, event: options.eventName, cb });
        return String(w.__kavroListeners.length);
      },
    };
  }, HEADERS);
}

/**
 * Plays the phone's part in sending an event. It reaches the listeners of the current document
 * only, so the app must have registered its own before this is called.
 */
const fire = (page: Page, plugin: string, event: string, data: unknown = {}) =>
  page.evaluate(
    ([p, e, d]) => {
      const w = window as unknown as {
        __kavroListeners: { plugin: string; event: string; cb: (x: unknown) => void }[];
      };
      for (const l of w.__kavroListeners) if (l.plugin === p && l.event === e) l.cb(d);
    },
    [plugin, event, data] as const,
  );

/**
 * Opens the app with the given stored values and moves the page's clock on by five seconds, then
 * waits for a first ad card, so that tests begin with Home drawn.
 */
async function startShell(page: Page, store: Record<string, string> = {}) {
  await openPage(page, 'app.html', store);
  await page.clock.runFor(5000);
  await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
}

test.describe('inside the phone shell', () => {
  test('the store is mirrored to the phone and comes back after the web view loses it', async ({
    page,
  }) => {
    const phone: Phone = { prefs: new Map(), secure: new Map(), calls: [], launchUrl: null };
    await phoneShell(page, phone);
    await startShell(page, { quickstart: '1', lang: 'ar' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Data went through the phone's HTTP stack, and the store's writes reached its preferences.
    expect(phone.calls.some((c) => c.plugin === 'CapacitorHttp')).toBe(true);
    // Polled, because writes to the phone cross the bridge asynchronously and may arrive after the
    // page has drawn.
    await expect.poll(() => phone.prefs.get('lang')).toBe('ar');
    expect(phone.prefs.get('ActiveAd')).toBe('0');
    expect(phone.prefs.has('kavro_mirror')).toBe(false);

    // From here the language exists only in `phone.prefs`. The right-to-left page after the reload
    // therefore proves that the value was read back from the phone, and the last check that it was
    // also written to `localStorage` again.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.clock.runFor(5000);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('ar');
  });

  test('back key, share, dialer and a shared ad link go through the phone', async ({
    page,
    request,
  }) => {
    const ads = (await (await request.get('mobile/ads.php?skip=0')).json()) as {
      id: string;
      name: string;
    }[];
    const ad = ads[0]!;
    const phone: Phone = {
      prefs: new Map(),
      secure: new Map(),
      calls: [],
      launchUrl: `${BASE}ad/${ad.id}`,
    };
    await phoneShell(page, phone);
    await startShell(page, { quickstart: '1' });

    // The launch link opened that ad's sheet over Home.
    const sheet = page.locator('#menu-instant-edit');
    await expect(sheet).toHaveClass(/ad-active/);
    await expect(page.locator('#title-edit')).toHaveText(ad.name);

    await page.locator('#share_btn_edit').click();
    // `find` gives undefined until the first `Share` call arrives, and the poll simply tries
    // again.
    await expect
      .poll(() => phone.calls.find((c) => c.plugin === 'Share')?.options)
      .toMatchObject({ url: `${BASE}ad/${ad.id}` });

    // Clicks through the DOM inside the page, which skips Playwright's checks that the link is
    // visible and unobstructed.
    await page.locator('#phone-edit').evaluate((a) => (a as HTMLAnchorElement).click());
    await expect
      .poll(() => phone.calls.find((c) => c.plugin === 'AppLauncher')?.options.url)
      .toMatch(/^tel:\+2\d+$/);
    expect(page.url()).toMatch(/app\.html$/);

    // The first back key closes the sheet and the second finds none open. Neither may add a
    // history entry or leave `app.html`, hence the length taken beforehand and compared after
    // both.
    const before = await page.evaluate(() => history.length);
    await fire(page, 'App', 'backButton');
    await expect(sheet).not.toHaveClass(/ad-active/);
    await fire(page, 'App', 'backButton');
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(page.url()).toMatch(/app\.html$/);

    // A link that is not an ad's opens Home; the launch link is not opened again on a reload.
    await page.locator('#footer-browse').click();
    await expect(page.locator('#home-gallery')).toHaveCount(0);
    // `12x` begins with digits but is not a whole number, so an id parser that stops at the first
    // letter would wrongly open ad 12.
    await fire(page, 'App', 'appUrlOpen', { url: `${BASE}ad/12x` });
    await expect(page.locator('#home-gallery')).toBeVisible();
    await expect(sheet).not.toHaveClass(/ad-active/);
    // `phone.launchUrl` is still set, so the phone would answer the same link again; the sheet
    // must stay closed all the same.
    await page.reload();
    await page.clock.runFor(5000);
    await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
    await expect(sheet).not.toHaveClass(/ad-active/);
  });

  // The shell takes the back key; the entry page and the code page leave it to the phone.
  for (const [path, store, ready, listeners] of [
    ['index.html', {}, '#page .cover-slider', 0],
    ['verify.html', { username: 'nobody_here' }, '#verify_title', 0],
    ['app.html', { quickstart: '1' }, '#home-gallery .ad-card', 1],
  ] as const) {
    test(`${path} registers ${listeners} back-key listener(s) with the phone`, async ({ page }) => {
      const phone: Phone = { prefs: new Map(), secure: new Map(), calls: [], launchUrl: null };
      await phoneShell(page, phone);
      await openPage(page, path, store);
      await page.clock.runFor(5000);
      await expect(page.locator(ready).first()).toBeVisible();
      // Confirms that the page did not move on to another one, whose listeners would then be
      // counted instead.
      expect(page.url()).toContain(path);
      const backListeners = await page.evaluate(
        () =>
          (
            window as unknown as { __kavroListeners: { plugin: string; event: string }[] }
          ).__kavroListeners.filter((l) => l.plugin === 'App' && l.event === 'backButton').length,
      );
      expect(backListeners).toBe(listeners);
    });
  }

  test("signing in keeps the password in the phone's secure store only", async ({ page }) => {
    const phone: Phone = { prefs: new Map(), secure: new Map(), calls: [], launchUrl: null };
    await phoneShell(page, phone);
    await startShell(page, { quickstart: '1' });
    await page.locator('#footer-profile').click();
    await expect(page.locator('#action-signin')).toHaveClass(/menu-active/);
    await page.locator('#login_username').fill('demo_gold');
    await page.locator('#login_password').fill('kavro-demo');
    await page.locator('#login_button').click();
    await expect(page.locator('#login_button')).toHaveText(/View Profile/);
    // Values are stored as JSON, so the password is held with its quotes. Comparing the whole list
    // also shows that nothing else was put there, which fits a run without `sessions`.
    await expect.poll(() => [...phone.secure.values()]).toEqual([JSON.stringify('kavro-demo')]);
    await expect.poll(() => phone.prefs.get('username')).toBe('demo_gold');
    // Uses `includes` so that the password is also found inside a longer value, such as a
    // serialised object.
    expect([...phone.prefs.values()].some((v) => v.includes('kavro-demo'))).toBe(false);
    const call = phone.calls.find((c) => c.method === 'internalSetItem');
    expect(call?.options.sync).toBe(false);
  });

  test("the server's session lives in the phone's secure store beside the password, and logout removes it", async ({
    page,
    request,
    guard,
  }) => {
    const user = await newUser(request, 'nsess');
    guard.secret(user.password);
    const phone: Phone = {
      prefs: new Map(),
      secure: new Map(),
      calls: [],
      launchUrl: null,
      sessions: true,
    };
    await phoneShell(page, phone);
    await startShell(page, { quickstart: '1' });
    await page.locator('#footer-profile').click();
    await page.locator('#login_username').fill(user.username);
    await page.locator('#login_password').fill(user.password);
    await page.locator('#login_button').click();
    await expect(page.locator('#login_button')).toHaveText(/View Profile/);
    // One entry for the password and one for the session; the session is then picked out as the
    // entry that is not the password.
    await expect.poll(() => phone.secure.size).toBe(2);
    const kept = [...phone.secure.values()].find((v) => v !== JSON.stringify(user.password));
    // Parsed twice: the outer layer is the store's JSON string, the inner one the object with
    // `user` and `value` that the app serialised itself.
    const held = JSON.parse(JSON.parse(kept!)) as { user: string; value: string };
    expect(held.user).toBe(user.username);
    // What the app keeps is a session the server knows.
    const details = await request.get(
      `mobile/userDetails.php?id=${user.username}&kavro_session=${held.value}`,
    );
    expect(await details.json()).toHaveLength(1);
    expect([...phone.prefs.values()].some((v) => v.includes(held.value))).toBe(false);

    await page.locator('#action-signin .close-menu').click();
    await page.locator('#footer-chats').click();
    await expect
      .poll(() =>
        phone.calls
          .filter((c) => String(c.options.url).includes('/mobile/getconv.php'))
          .map((c) => String(c.options.url).split('?')[1]),
      )
      .toContainEqual(`u=${user.username}&kavro_session=${held.value}`);

    await page.locator('#header-settings').click();
    // The wait is set up before the click, because a load that finished first would otherwise be
    // missed.
    const reloaded = page.waitForEvent('load');
    await page.locator('#logout-btn').click();
    await expect
      .poll(() => phone.calls.some((c) => String(c.options.url).includes('/mobile/logout.php?')))
      .toBe(true);
    await reloaded;
    await page.clock.runFor(5000);
    await expect(page.locator('#home-gallery .ad-card').first()).toBeVisible();
    // Logout takes the session out of the phone but leaves the password, so exactly one of the two
    // entries remains.
    expect([...phone.secure.values()]).toEqual([JSON.stringify(user.password)]);
    // The same request that found one user before logout now gets an empty list, so the session
    // has ended on the server as well as on the phone.
    const out = await request.get(
      `mobile/userDetails.php?id=${user.username}&kavro_session=${held.value}`,
    );
    expect(await out.json()).toEqual([]);
  });
});
