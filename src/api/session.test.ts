/*
 * Checks when a held session travels with a request and when it must stay out. A session is stored
 * as JSON together with its user's name, loaded into a `Sessions` object, and then used by both
 * the endpoint caller and the service pages. Most tests never answer their requests: they only
 * compare the addresses the HTTP fake recorded. The load has to finish before the calls, except in
 * the test that holds it open on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentials, type CredentialStore } from '../platform/credentials';
import { memoryStore, type LocalStore } from '../platform/store';
import { pendingHttp } from '../test/fake-http';
import { endpointCaller } from './call';
import { apiClient, type Api } from './endpoints';
import { servicePages } from './servicePage';
import { createSessions, type Sessions } from './session';

/**
 * A value of the accepted form, 43 characters long. Its `-` and `_` need no escaping, so the tests
 * can look for it in an address exactly as written.
 */
const S = 'Abc-_0123456789abcdefghijklmnopqrstuvwxyzAB';
const held = (user: string, value = S) => JSON.stringify({ user, value });

/** The page of the moment: its store, credential store, held session and endpoint calls. */
let page: { store: LocalStore; credentials: CredentialStore; sessions: Sessions; api: Api };
/** The endpoint calls of the page of the moment (the tables below call through it). */
let api: Api;

/**
 * Sets the shared `api` as well as returning the page, because the table of calls below is built
 * once and its functions look `api` up only when they run. A test must therefore create its page
 * before it uses the table.
 */
function newPage(
  http: ReturnType<typeof pendingHttp>['http'],
  credentials: CredentialStore,
  store: LocalStore,
) {
  const sessions = createSessions(credentials);
  api = apiClient(endpointCaller(http, sessions));
  page = { store, credentials, sessions, api };
  return page;
}

/**
 * Awaits the load, so a call made right afterwards finds the session settled and its address is
 * recorded at once. Passing null stands for a store with nothing in it.
 */
async function withSession(stored: string | null, store: Record<string, string> = {}) {
  const fake = pendingHttp();
  const credentials = memoryCredentials('p&s=+ w', stored);
  await newPage(fake.http, credentials, memoryStore(store)).sessions.load();
  return { ...fake, credentials };
}

/** Every call that names the user, with the contract's address for it. */
const NAMED: [string, () => Promise<unknown>, string][] = [
  ['getfavs', () => api.getfavs('mona ali'), 'mobile/getfavs.php?user=mona%20ali'],
  ['checkfav', () => api.checkfav('mona ali', '7'), 'mobile/checkfav.php?user=mona%20ali&id=7'],
  ['likeAd', () => api.likeAd('mona ali', '7'), 'mobile/likeAd.php?user=mona%20ali&id=7'],
  ['userDetails', () => api.userDetails('mona ali'), 'mobile/userDetails.php?id=mona%20ali'],
  ['userads', () => api.userads('mona ali'), 'mobile/userads.php?id=mona%20ali'],
  [
    'coupon',
    () => api.coupon('KVR', '1001', 'mona ali'),
    'mobile/coupon.php?Code=KVR&Number=1001&Username=mona%20ali',
  ],
  ['getconv', () => api.getconv('mona ali'), 'mobile/getconv.php?u=mona%20ali'],
  [
    'getmessages',
    () => api.getmessages('7', '3', 'mona ali'),
    'mobile/getmessages.php?id=7&u=3&session=mona%20ali',
  ],
  [
    'newmessage',
    () => api.newmessage('7', 'mona ali', '3', 'hi & bye'),
    'mobile/newmessage.php?id=7&uname=mona%20ali&chatu=3&message=hi%20%26%20bye',
  ],
];

describe('the session parameter', () => {
  it.each(NAMED)(
    '%s: after the contract pairs when held for that user',
    async (_n, call, contract) => {
      const { paths } = await withSession(held('mona ali'));
      void call();
      expect(paths()).toEqual([`${contract}&kavro_session=${S}`]);
    },
  );

  // Each row leaves no usable session for this user: nothing stored, another name, a value of the
  // wrong form, or text that does not parse. Requests must then match the contract exactly, with
  // no empty parameter added.
  it.each([
    ['no session held', null],
    ["another user's session", held('someone else')],
    ['a malformed one', held('mona ali', 'short')],
    ['a stored text that is not ours', '<b>not json'],
  ])('%s: the exact contract address', async (_n, stored) => {
    const { paths } = await withSession(stored);
    for (const [, call] of NAMED) void call();
    expect(paths()).toEqual(NAMED.map(([, , contract]) => contract));
  });

  it('never on requests that do not name the user', async () => {
    const { paths } = await withSession(held('mona ali'));
    void api.ads(0, 'en', []);
    void api.adDetails('7');
    void api.advDetails('3');
    void api.advAds('3');
    void api.stories();
    void api.premiumAds();
    // Login, verification and sign-up pass the very name the session is held for, and still go out
    // without it.
    void api.login('mona ali', 'pw');
    void api.verify('mona ali', '1234');
    void api.signup('mona ali', 'pw', 'm@example.com', '0101');
    expect(paths().filter((p) => p.includes('kavro_session'))).toEqual([]);
  });

  // `readSession` stays pending until `open` is called. `getconv` names the user and has to wait,
  // whereas `ads` does not and goes out first although it was called second.
  it('a request made while the store is still being read waits for it, then carries it', async () => {
    const fake = pendingHttp();
    let open: (v: string) => void = () => {};
    const credentials = {
      ...memoryCredentials(),
      readSession: () => new Promise<string>((r) => (open = r)),
    };
    void newPage(fake.http, credentials, memoryStore()).sessions.load();
    void api.getconv('mona ali');
    void api.ads(0, 'en', []);
    expect(fake.paths()).toEqual(['mobile/ads.php?skip=0']);
    open(held('mona ali'));
    // The waiting request is sent some promise steps after the read settles, so the test polls for
    // it instead of looking straight away.
    await vi.waitFor(() => expect(fake.paths()).toHaveLength(2));
    expect(fake.paths()[1]).toBe(`mobile/getconv.php?u=mona%20ali&kavro_session=${S}`);
  });

  it('a store that refuses the session leaves none held', async () => {
    const { paths, credentials } = await withSession(null);
    // `keep` must absorb this rejection, or the await below would fail the test. The session is
    // then not held in memory either, and the next call uses the plain contract address.
    credentials.writeSession = () => Promise.reject(new Error('locked'));
    await page.sessions.keep('mona ali', S);
    void api.getconv('mona ali');
    expect(paths()).toEqual(['mobile/getconv.php?u=mona%20ali']);
  });
});

describe('service pages', () => {
  // Opening a page starts a 5000 ms timer for the reveal; with fake timers it never fires here,
  // since these tests look only at the address.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The session takes the password's place between `user` and `l`, and the two never appear
  // together. One held for a different name is ignored, so the second row falls back to the stored
  // password.
  it.each([
    [held('mona ali'), `user=mona%20ali&kavro_session=${S}&l=ar`],
    [held('someone else'), 'user=mona%20ali&pass=p%26s%3D%2B%20w&l=ar'],
  ])('with %s stored the address is %s', async (stored, query) => {
    await withSession(stored, { username: 'mona ali', lang: 'ar' });
    const opened: string[] = [];
    // Spreading `page` hands over the same store, credentials and sessions that were just loaded,
    // so the page address relies on the session state the endpoint calls use.
    await servicePages({
      ...page,
      inAppBrowser: { openHidden: (url) => (opened.push(url), { show() {}, close() {} }) },
      overlay: () => {},
    }).open('add-balance-mob');
    expect(opened).toEqual([`http://127.0.0.1:8799/add-balance-mob?${query}`]);
  });
});
