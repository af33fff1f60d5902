/*
 * Runs the phone platform's adapters against hand-made plug-in objects, so what reaches the native
 * side can be read back from maps and call logs. Small factories build most of these fakes and
 * return the plug-in together with the data, log or trigger functions that the assertions need.
 * The web side is not faked: localStorage, document and window belong to the test environment and
 * are shared, so tests that rely on stored values clear them first. Native work ends
 * asynchronously, so assertions wait through flushed, snapshot, vi.waitFor or a microtask turn.
 * The last groups start the assembled platform and read the shell's configuration.
 */
import { describe, expect, it, vi } from 'vitest';
import { bannerOptions } from '../../advertising/adNetwork';
import { admobService, padForBanner, type AdMobPlugin } from './adService';
import { nativeBridge, routeTelLinks, type AppPlugin } from './bridge';
import { readPassword } from '../credentials';
import { secureCredentials, type SecureStoragePlugin } from './credentials';
import { nativeHttp } from './http';
import type { InAppBrowser } from '../inAppBrowser';
import { NATIVE_BROWSER_OPTIONS, nativeInAppBrowser } from './inAppBrowser';
import { startNativePlatform, type NativePlugins } from './index';
import { nativeShare } from './share';
import { MIRROR_MARK, mirroredStore, type DurableStore } from './store';
import { isNativeShell } from '../index';
import capacitorConfig from '../../../capacitor.config';

/** The phone's preferences store: a map, optionally refusing every call. */
function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // An object rather than loose variables, so a test can flip broken after the fake is built and
  // guard sees it. calls logs writes and removals only, in order of arrival.
  const state = { broken: false, calls: [] as string[] };
  // Called inside async functions, so the throw reaches the store as a rejected promise, as a
  // native failure would, and not as a synchronous error.
  const guard = () => {
    if (state.broken) throw new Error('native store gone');
  };
  const prefs: DurableStore = {
    // The comma expression runs guard first and then yields the answer. A missing key resolves to
    // { value: null }, not to undefined.
    get: async ({ key }) => (guard(), { value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      guard();
      // Logged after the guard, so a refused write leaves no trace in calls or in data.
      state.calls.push(`set ${key}=${value}`);
      data.set(key, value);
    },
    remove: async ({ key }) => {
      guard();
      state.calls.push(`remove ${key}`);
      data.delete(key);
    },
    // Spreads the keys into a new array, so a caller can remove entries while walking the list.
    keys: async () => (guard(), { keys: [...data.keys()] }),
  };
  return { prefs, data, state };
}

/**
 * Hands back the one shared localStorage, emptied. A second call in the same test would wipe what
 * the first caller still uses.
 */
function freshStorage(): Storage {
  localStorage.clear();
  return localStorage;
}

describe('local store mirrored to the phone preferences', () => {
  it('writes reach the durable store in order, and a cleared web storage is filled back', async () => {
    const { prefs, data, state } = fakePreferences();
    const storage = freshStorage();
    const first = mirroredStore(storage, prefs);
    await first.restore();
    first.set('username', 'mona');
    first.set('lang', 'ar');
    first.set('lang', 'en');
    first.remove('username');
    // set and remove return before the durable copy is written; without this wait the log could
    // still be incomplete.
    await first.flushed();
    // The intermediate 'ar' has to arrive too: writes are passed on one by one in call order, not
    // merged into the last value.
    expect(state.calls).toEqual([
      'set username=mona',
      'set lang=ar',
      'set lang=en',
      'remove username',
    ]);
    expect(Object.fromEntries(data)).toEqual({ lang: 'en' });

    // The web view reclaims its storage between two launches.
    first.set('username', 'mona');
    await first.flushed();
    // Takes MIRROR_MARK away along with the values. The next test sets that mark by hand and gets
    // the opposite result: the web storage wins.
    storage.clear();
    const second = mirroredStore(storage, prefs);
    // Null here shows that building the store fills nothing back; the values return only through
    // restore.
    expect(second.get('username')).toBeNull();
    await second.restore();
    expect(second.get('username')).toBe('mona');
    expect(second.get('lang')).toBe('en');
  });

  it('an intact web storage wins: writes made past the store are copied at the next snapshot', async () => {
    // The durable copy disagrees in two ways: lang is 'ar' against 'en' in the web storage, and
    // stale exists only here.
    const { prefs, data } = fakePreferences({ lang: 'ar', stale: 'x' });
    const storage = freshStorage();
    // Marks the web storage as intact. With it, restore keeps 'en' rather than taking 'ar' from
    // the phone.
    storage.setItem(MIRROR_MARK, '1');
    storage.setItem('lang', 'en');
    const store = mirroredStore(storage, prefs);
    await store.restore();
    expect(store.get('lang')).toBe('en');
    await store.flushed();
    // Both differences are settled in favour of the web storage: lang is overwritten with 'en' and
    // stale is removed, since no such key exists there.
    expect(Object.fromEntries(data)).toEqual({ lang: 'en' });

    storage.setItem('kit_theme', 'dark'); // a switch the kit keeps itself
    // The line above bypassed the store, so no write was queued for kit_theme; the snapshot, which
    // reads the whole web storage, is what carries it over.
    await store.snapshot();
    expect(data.get('kit_theme')).toBe('dark');
    expect(data.has(MIRROR_MARK)).toBe(false);
  });

  it('never copies an old plain password, and drops one already copied', async () => {
    const { prefs, data } = fakePreferences({ password: 'old-secret' });
    const storage = freshStorage();
    // The third argument lists keys that must stay out of the durable copy. The fake starts with
    // such a key already in it.
    const store = mirroredStore(storage, prefs, ['password']);
    await store.restore();
    // The durable copy held a value when restore began, yet it must not be brought back into the
    // web storage.
    expect(store.get('password')).toBeNull();
    // Covers both routes to the phone at once: the write through set and the full copy made by
    // snapshot must each leave the key out.
    store.set('password', 'typed');
    await store.snapshot();
    expect(data.has('password')).toBe(false);
  });

  it('keeps working on the web storage alone when the native store fails', async () => {
    const { prefs, state } = fakePreferences();
    // Set before the store is built, so restore meets the failure as well as the later write.
    state.broken = true;
    const store = mirroredStore(freshStorage(), prefs);
    await expect(store.restore()).resolves.toBeUndefined();
    store.set('lang', 'ar');
    // flushed has to resolve even though the queued write was refused; a rejection would fail the
    // test on this line.
    await store.flushed();
    expect(store.get('lang')).toBe('ar');
  });
});

/**
 * Values are unknown rather than strings so that a test can seed something the credential store
 * must refuse, such as an object.
 */
function fakeSecureStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: unknown[][] = [];
  const plugin: SecureStoragePlugin = {
    // rest catches convertDate and sync, so the log shows whether a call asked for synchronising.
    // A missing key resolves to null.
    get: async (key, ...rest) => (calls.push(['get', key, ...rest]), data.get(key) ?? null),
    set: async (key, value, ...rest) => {
      calls.push(['set', key, value, ...rest]);
      data.set(key, value);
    },
    remove: async (key, ...rest) => {
      calls.push(['remove', key, ...rest]);
      return data.delete(key);
    },
  };
  return { plugin, data, calls };
}

describe('credentials in the Keychain / Keystore', () => {
  it('moves the plain password out of the web storage and its durable copy', async () => {
    const { prefs, data: durable } = fakePreferences();
    const storage = freshStorage();
    // Contains characters that URL and form encoding would change (&, =, + and a space), so any
    // encoding on the way to the secure store would show up.
    storage.setItem('password', 'p&s=+ w');
    const store = mirroredStore(storage, prefs, ['password']);
    await store.restore();
    const secure = fakeSecureStorage();
    const creds = secureCredentials(secure.plugin);

    // The secure store is still empty, so this first read has to find the plain key, move it and
    // return the same value.
    expect(await readPassword(creds, store)).toBe('p&s=+ w');
    // Removing the plain key also queues a removal in the durable copy; wait for it before looking
    // there.
    await store.flushed();
    expect(storage.getItem('password')).toBeNull();
    expect(durable.has('password')).toBe(false);
    expect(secure.data.get('password')).toBe('p&s=+ w');
    // kept on this device: never synchronised to a cloud keychain
    expect(secure.calls).toContainEqual(['set', 'password', 'p&s=+ w', false, false]);
    // The plain key is gone by now, so this second answer can come only from the secure store.
    expect(await readPassword(creds, store)).toBe('p&s=+ w');
  });

  it.each([
    ['nothing kept', {}, null],
    ['a value of another type', { password: { a: 1 } }, null],
    ['a password', { password: 'sesame' }, 'sesame'],
  ])('reads %s', async (_name, initial, expected) => {
    // The object { a: 1 } reads as null because only strings are accepted, the same answer as for
    // a missing entry.
    expect(await secureCredentials(fakeSecureStorage(initial).plugin).read()).toBe(expected);
  });

  it('keeps the session beside the password on this device, and forgets it alone', async () => {
    // The password is seeded so that the last assertion can show that forgetting the session
    // leaves it in place.
    const secure = fakeSecureStorage({ password: 'sesame' });
    const creds = secureCredentials(secure.plugin);
    expect(await creds.readSession()).toBeNull();
    await creds.writeSession('{"user":"u","value":"v"}');
    expect(await creds.readSession()).toBe('{"user":"u","value":"v"}');
    expect(secure.calls).toContainEqual([
      'set',
      'session',
      '{"user":"u","value":"v"}',
      false,
      false,
    ]);
    // Null means remove: the entry is deleted instead of an empty value being stored, so the next
    // read finds nothing.
    await creds.writeSession(null);
    expect(await creds.readSession()).toBeNull();
    expect(await creds.read()).toBe('sesame');
  });

  it('a failing plug-in reads as no password, and a refused write keeps the plain key', async () => {
    const plugin: SecureStoragePlugin = {
      // The two failures take different paths: read turns a refused get into null, while write
      // lets a refused set reject. The plain password must survive that rejection, or the only
      // copy would be lost.
      get: () => Promise.reject(new Error('locked')),
      set: () => Promise.reject(new Error('locked')),
      remove: () => Promise.reject(new Error('locked')),
    };
    const store = mirroredStore(freshStorage(), fakePreferences().prefs, ['password']);
    store.set('password', 'keep-me');
    expect(await readPassword(secureCredentials(plugin), store)).toBe('keep-me');
    expect(store.get('password')).toBe('keep-me');
  });
});

describe('in-app browser', () => {
  it('opens hidden, without address bar or zoom, and shows and closes on request', () => {
    // Has no addEventListener, which the window type allows; opening, showing and closing must
    // work without it.
    const ref = { show: vi.fn(), close: vi.fn() };
    const open = vi.fn(() => ref);
    const fallback: InAppBrowser = { openHidden: vi.fn() };
    const browser = nativeInAppBrowser(() => ({ open }), fallback);
    const win = browser.openHidden('https://kavro.example/service/post?user=a');
    expect(open).toHaveBeenCalledWith(
      'https://kavro.example/service/post?user=a',
      '_blank',
      NATIVE_BROWSER_OPTIONS,
    );
    // Compares single options, so their order and the additional hardwareback entry are left free.
    expect(NATIVE_BROWSER_OPTIONS.split(',')).toEqual(
      expect.arrayContaining(['hidden=yes', 'location=no', 'zoom=no']),
    );
    // Opening must not reveal the window by itself; it stays hidden until the caller asks for it.
    expect(ref.show).not.toHaveBeenCalled();
    win.show();
    expect(ref.show).toHaveBeenCalledTimes(1);
    win.close();
    expect(ref.close).toHaveBeenCalledTimes(1);
    expect(fallback.openHidden).not.toHaveBeenCalled();
  });

  it("hands the plug-in's exit event to whoever waits for the window to close", () => {
    const listeners: [string, () => void][] = [];
    const ref = {
      show: vi.fn(),
      close: vi.fn(),
      // Keeps the handler instead of attaching it to anything, so the test decides when the window
      // "closes".
      addEventListener: (type: 'exit', fn: () => void) => void listeners.push([type, fn]),
    };
    const browser = nativeInAppBrowser(() => ({ open: () => ref }), { openHidden: vi.fn() });
    const closed = vi.fn();
    browser.openHidden('https://kavro.example/delete-account-mob').onClose?.(closed);
    expect(listeners.map(([t]) => t)).toEqual(['exit']);
    // Fires the first recorded handler by hand, standing in for the plug-in's exit event.
    listeners[0]![1]();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('uses the web stand-in while the plug-in is not there', () => {
    const fallback: InAppBrowser = { openHidden: vi.fn(() => ({ show() {}, close() {} })) };
    nativeInAppBrowser(() => undefined, fallback).openHidden('https://kavro.example/x');
    expect(fallback.openHidden).toHaveBeenCalledWith('https://kavro.example/x');
  });
});

/**
 * fail names the plug-in methods that should reject: { showBanner: true } lets initialize and
 * addListener succeed and breaks only the banner.
 */
function fakeAdMob(fail: Partial<Record<keyof AdMobPlugin, boolean>> = {}) {
  const calls: unknown[][] = [];
  let sizeListener: ((s: { width: number; height: number }) => void) | undefined;
  const step =
    (name: keyof AdMobPlugin) =>
    async (...args: unknown[]) => {
      // Logged before the failure is thrown, so a rejected call still counts as made and tests can
      // wait for it.
      calls.push([name, ...args]);
      if (fail[name]) throw new Error(`${name} failed`);
    };
  const plugin: AdMobPlugin = {
    initialize: step('initialize'),
    showBanner: step('showBanner'),
    prepareInterstitial: step('prepareInterstitial'),
    showInterstitial: step('showInterstitial'),
    // Keeps whichever listener came last, whatever the event name; the name is only logged.
    addListener: async (_name, listener) => {
      calls.push(['addListener', _name]);
      sizeListener = listener;
      return {};
    },
  };
  // Plays a size event with a fixed width, since the tests look at height only. Before a listener
  // is registered it does nothing.
  return { plugin, calls, resize: (height: number) => sizeListener?.({ width: 390, height }) };
}

// The options the shell's ad network asks for.
const BANNER = bannerOptions({
  banner: 'ca-app-pub-1234567890123456/1234567890',
  interstitial: '',
});

describe('AdMob', () => {
  it('shows the banner at the top centre, not in test mode, and lays the view out below it', async () => {
    const ad = fakeAdMob();
    const heights: number[] = [];
    admobService(ad.plugin, (h) => heights.push(h)).createBanner(BANNER);
    // createBanner gives no promise to wait on, so the log is polled until the last native step
    // shows up.
    await vi.waitFor(() => expect(ad.calls.at(-1)?.[0]).toBe('showBanner'));
    // The order is part of the check: initialize comes first, and the size listener is in place
    // before the banner is shown, so its first size event is not missed.
    expect(ad.calls).toEqual([
      ['initialize', { initializeForTesting: false }],
      ['addListener', 'bannerAdSizeChanged'],
      [
        'showBanner',
        {
          adId: BANNER.adId,
          adSize: 'ADAPTIVE_BANNER',
          position: 'TOP_CENTER',
          margin: 0,
          isTesting: false,
        },
      ],
    ]);
    // Fractions are rounded up, 50.4 to 51, so the page never starts under the banner's lower
    // edge; a height of 0 gives the space back.
    ad.resize(50.4);
    ad.resize(0);
    expect(heights).toEqual([51, 0]);
  });

  it('pads the page by the banner height, with the black strip behind it', () => {
    padForBanner(document, 56);
    expect(document.documentElement.style.getPropertyValue('--banner-h')).toBe('56px');
    expect(document.documentElement.classList.contains('has-banner')).toBe(true);
    // Height 0 is the signal that no banner is shown, so the class must go. It also leaves the
    // shared document without the strip for later tests.
    padForBanner(document, 0);
    expect(document.documentElement.classList.contains('has-banner')).toBe(false);
  });

  it('a banner that fails leaves no space for it', async () => {
    const ad = fakeAdMob({ showBanner: true });
    const heights: number[] = [];
    admobService(ad.plugin, (h) => heights.push(h)).createBanner(BANNER);
    // Exactly one report of 0: the failure itself resets the layout, because no size event comes
    // from this fake.
    await vi.waitFor(() => expect(heights).toEqual([0]));
  });

  it('prepares an interstitial and shows it once loaded; initialises once; no fill is silent', async () => {
    const ad = fakeAdMob();
    const service = admobService(ad.plugin, () => {});
    const full = { adId: 'ca-app-pub-1234567890123456/0987654321', autoShow: true } as const;
    service.prepareInterstitial(full);
    // Waits for the first round to end before asking again, so the second request meets a service
    // that is already initialised.
    await vi.waitFor(() => expect(ad.calls.at(-1)?.[0]).toBe('showInterstitial'));
    service.prepareInterstitial(full);
    await vi.waitFor(() =>
      expect(ad.calls.filter((c) => c[0] === 'showInterstitial')).toHaveLength(2),
    );
    expect(ad.calls.filter((c) => c[0] === 'initialize')).toHaveLength(1);
    expect(ad.calls).toContainEqual(['prepareInterstitial', { adId: full.adId, isTesting: false }]);

    // A separate fake and service, so the earlier showInterstitial entries cannot blur the check
    // that nothing is shown after a failed load.
    const empty = fakeAdMob({ prepareInterstitial: true });
    admobService(empty.plugin, () => {}).prepareInterstitial(full);
    await vi.waitFor(() => expect(empty.calls.at(-1)?.[0]).toBe('prepareInterstitial'));
    // Gives a pending continuation one more turn to run, so a show call queued right after the
    // failure would be noticed.
    await Promise.resolve();
    expect(empty.calls.some((c) => c[0] === 'showInterstitial')).toBe(false);
  });

  it('asks for nothing without an ad unit id', async () => {
    const ad = fakeAdMob();
    const service = admobService(ad.plugin, () => {});
    service.createBanner({ ...BANNER, adId: '' });
    service.prepareInterstitial({ adId: '', autoShow: true });
    // A timer runs after the queued promise callbacks, so an initialize call started without an id
    // would be in the log by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(ad.calls).toEqual([]);
  });
});

function fakeApp(launchUrl?: string) {
  // Holds one listener per event name; a later registration for the same name replaces the earlier
  // one.
  const listeners = new Map<string, (e: never) => void>();
  const removed: string[] = [];
  const app = {
    addListener: async (name: string, listener: (e: never) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    },
    // Without a launch address it resolves to undefined, as for an app opened from its icon.
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  } as unknown as AppPlugin;
  return {
    app,
    listeners,
    removed,
    // Throws when no back listener is registered, so a test may press only after the bridge has
    // claimed the key.
    press: () => (listeners.get('backButton') as () => void)(),
    openUrl: (url: string) =>
      (listeners.get('appUrlOpen') as (e: { url: string }) => void)({ url }),
  };
}

describe('phone bridge', () => {
  it('leaves the back key to the platform until a handler is registered, then keeps it', async () => {
    const fake = fakeApp();
    const bridge = nativeBridge(fake.app);
    // Registers the other two kinds of handler first, to show that neither of them claims the back
    // key.
    bridge.onOpenUrl?.(() => {});
    bridge.onDeviceReady(() => {});
    await Promise.resolve();
    // A page that registers no handler (the entry page, the code page) keeps the usual back.
    expect(fake.listeners.has('backButton')).toBe(false);

    const pressed: string[] = [];
    const stop = bridge.onBackButton(() => pressed.push('a'));
    bridge.onBackButton(() => pressed.push('b'));
    await Promise.resolve();
    expect(fake.listeners.has('backButton')).toBe(true);
    fake.press();
    stop();
    fake.press();
    // The first press reaches both handlers in the order they were added; after stop only b is
    // left, which gives a, b, b.
    expect(pressed).toEqual(['a', 'b', 'b']);
    // Dropping one handler must not remove the plug-in's listener while another handler still
    // depends on it.
    expect(fake.removed).toEqual([]);
  });

  it('reports the launch link, then later ones; the device is ready at once', async () => {
    const fake = fakeApp('https://kavro.example/ad/42');
    const bridge = nativeBridge(fake.app);
    const links: [string, boolean][] = [];
    bridge.onOpenUrl?.((url, launch) => links.push([url, launch]));
    // The launch address is fetched asynchronously; waiting for it fixes the order before the
    // later link is sent.
    await vi.waitFor(() => expect(links).toEqual([['https://kavro.example/ad/42', true]]));
    fake.openUrl('https://kavro.example/ad/7');
    expect(links.at(-1)).toEqual(['https://kavro.example/ad/7', false]);
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    // With no cordova object on the window there is no event to wait for, so one microtask turn is
    // enough.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("with Cordova plug-ins, the device is ready at Cordova's event", async () => {
    const w = window as Window & { cordova?: unknown };
    // An empty object will do: its mere presence makes the bridge wait for deviceready.
    w.cordova = {};
    try {
      const ready = vi.fn();
      nativeBridge(fakeApp().app, window).onDeviceReady(ready);
      await Promise.resolve();
      expect(ready).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('deviceready'));
      // The event is sent a second time on purpose: the handler must still have run only once.
      document.dispatchEvent(new Event('deviceready'));
      expect(ready).toHaveBeenCalledTimes(1);
    } finally {
      // The window is shared, so a leftover object would make later bridges wait for an event that
      // nobody sends. In finally, it goes even when an assertion fails.
      delete w.cordova;
    }
  });

  it('hands tel: links to the dialer and leaves other links alone', () => {
    document.body.replaceChildren();
    // Resets the routing flag on the shared body, so an earlier routing cannot influence this
    // test.
    delete document.body.dataset.telRouted;
    const dial = vi.fn(async () => ({}));
    routeTelLinks(document, dial);
    // Routed twice on purpose: one tap must still dial once.
    routeTelLinks(document, dial);
    const tel = document.createElement('a');
    tel.href = 'tel:+201001234567';
    const icon = document.createElement('i');
    tel.append(icon);
    const other = document.createElement('a');
    other.href = '#';
    document.body.append(tel, other);

    // Aimed at the icon inside the link, so routing has to find the enclosing anchor. It must
    // bubble to reach a handler higher up, and be cancelable or defaultPrevented could not become
    // true.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    icon.dispatchEvent(tap);
    expect(dial).toHaveBeenCalledExactlyOnceWith('tel:+201001234567');
    expect(tap.defaultPrevented).toBe(true);
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    other.dispatchEvent(plain);
    expect(dial).toHaveBeenCalledTimes(1);
    expect(plain.defaultPrevented).toBe(false);
  });
});

describe('native HTTP and share', () => {
  it.each([
    ['text JSON', { status: 200, data: '[{"id":"1"}]' }, [{ id: '1' }]],
    ['JSON already parsed', { status: 200, data: [{ id: '1' }] }, [{ id: '1' }]],
    ['not JSON', { status: 200, data: '<html>' }, undefined],
    ['server error', { status: 500, data: '[]' }, undefined],
    ['not found', { status: 404, data: '' }, undefined],
  ])('%s', async (_name, res, expected) => {
    // The status is judged before the body: 500 with '[]' gives undefined although that body would
    // parse. '<html>' passes the status check and gives undefined because parsing throws.
    const http = nativeHttp({ get: async () => res });
    expect(await http.getJson('https://kavro.example/ads.php')).toEqual(expected);
  });

  it('hands the answer’s headers over by any letter case, only for a success', async () => {
    const seen: (string | null)[] = [];
    const headers = { 'kavro-extensions': 'chat-events' };
    const ok = nativeHttp({ get: async () => ({ status: 200, data: '[]', headers }) });
    await ok.getJson('https://kavro.example/ads.php', {
      // One callback makes both lookups: 'Kavro-Extensions' matches the lower-case name, and the
      // absent 'X-Other' gives null.
      headers: (h) => seen.push(h('Kavro-Extensions'), h('X-Other')),
    });
    const failed = nativeHttp({ get: async () => ({ status: 500, data: '', headers }) });
    await failed.getJson('https://kavro.example/ads.php', {
      headers: (h) => seen.push(h('Kavro-Extensions')),
    });
    // Two entries and not three: the 500 answer carries the same header, but its callback is never
    // run.
    expect(seen).toEqual(['chat-events', null]);
  });

  it('asks past any cache for fresh data, and a dead network is no answer', async () => {
    // The body '1' is valid JSON, so the call succeeds and only the request options are under
    // test.
    const get = vi.fn(async () => ({ status: 200, data: '1' }));
    await nativeHttp({ get }).getJson('https://kavro.example/getmessages.php', { fresh: true });
    expect(get).toHaveBeenCalledWith({
      url: 'https://kavro.example/getmessages.php',
      headers: { 'Cache-Control': 'no-cache' },
      responseType: 'text',
    });
    // A rejected request is turned into undefined, so callers handle being offline just like an
    // error status.
    const dead = nativeHttp({ get: () => Promise.reject(new Error('offline')) });
    expect(await dead.getJson('https://kavro.example/ads.php')).toBeUndefined();
  });

  it('shares the text and the link; a dismissed sheet is not an error', async () => {
    const share = vi.fn(async () => ({}));
    await nativeShare({ share }).share({
      message: 'Look at this ad',
      url: 'https://kavro.example/ad/5',
    });
    expect(share).toHaveBeenCalledWith({
      text: 'Look at this ad',
      url: 'https://kavro.example/ad/5',
    });
    const refused = nativeShare({ share: () => Promise.reject(new Error('cancelled')) });
    // The rejection is swallowed inside share, so callers cannot tell a dismissed sheet from a
    // completed one.
    await expect(refused.share({ message: 'm', url: 'u' })).resolves.toBeUndefined();
  });
});

describe('the native platform assembled from its plug-ins', () => {
  it('restores the store before it resolves and copies it when the app goes to the background', async () => {
    // Values exist only in the phone's copy while the web storage is emptied, as after the web
    // view has reclaimed it.
    const { prefs, data } = fakePreferences({ username: 'mona', lang: 'ar' });
    localStorage.clear();
    const plugins: NativePlugins = {
      preferences: prefs,
      secureStorage: fakeSecureStorage().plugin,
      http: { get: async () => ({ status: 200, data: '[]' }) },
      inAppBrowser: () => undefined,
      share: { share: async () => ({}) },
      app: fakeApp().app,
      appLauncher: { openUrl: async () => ({}) },
      admob: null,
    };
    const { kinds } = await startNativePlatform(plugins, window);
    // Read straight after the await with no further waiting, since pages rely on restored values
    // once the start resolves.
    expect(kinds.store?.get('username')).toBe('mona');
    expect(localStorage.getItem('lang')).toBe('ar');
    expect(kinds.ads).toBeNull();

    // Written past the store, so only the snapshot taken on going to the background can carry it
    // over.
    localStorage.setItem('kit_rtl', '1');
    // The browser's property is a read-only getter; an own property on document hides it.
    // configurable allows it to be defined again below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The event handler does not wait for its snapshot, so the copy is polled for.
    await vi.waitFor(() => expect(data.get('kit_rtl')).toBe('1'));
    // The override stays on the shared document, so it is set back to visible for whatever runs
    // next.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('is chosen only inside the phone shell', () => {
    const win = (capacitor: unknown) => ({ Capacitor: capacitor }) as unknown as Window;
    expect(isNativeShell(window)).toBe(false);
    expect(isNativeShell(win({ isNativePlatform: () => true }))).toBe(true);
    expect(isNativeShell(win({ isNativePlatform: () => false }))).toBe(false);
    // A Capacitor object without isNativePlatform must count as the web and not throw.
    expect(isNativeShell(win({}))).toBe(false);
  });
});

describe('phone shell settings', () => {
  it('the bridge logs in no build, debuggable or not, on either platform', () => {
    // Its log lines would carry plug-in call data: addresses with the password, stored secrets.
    expect(capacitorConfig.loggingBehavior).toBe('none');
    for (const platform of [capacitorConfig.android, capacitorConfig.ios]) {
      // A platform's own setting takes precedence over the shared one, so each is resolved that
      // way; checking only the shared value would miss an override.
      expect(platform?.loggingBehavior ?? capacitorConfig.loggingBehavior).toBe('none');
    }
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false);
  });
});
