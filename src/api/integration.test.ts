// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../server/testServer';
import { webHttp } from '../platform/http';
import { memoryCredentials } from '../platform/credentials';
import { createScope } from '../shell/scope';
import { endpointCaller } from './call';
import { apiClient } from './endpoints';
import { createSessions } from './session';

/**
 * Node's own `fetch` carries the requests, with sessions kept in memory. No test here stores a
 * session, so the calls go out without one.
 */
const api = apiClient(endpointCaller(webHttp(fetch), createSessions(memoryCredentials())));
import { debugHook } from '../platform/debug';

let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  // The port has to agree with `settings.serverBase`, because `endpointCaller` builds its
  // addresses from that setting and not from `srv`. One server serves all the tests, so likes,
  // accounts and messages made by one are still there for the next.
  srv = await testServer(8799);
});
afterAll(() => srv.close());

describe('every endpoint function against the local server', () => {
  it('listing, details, likes, advertiser and stories', async () => {
    const page = await api.ads(0, 'ar', [['sub', '55']]);
    expect(page!.length).toBeGreaterThan(0);
    expect(page![0]).toMatchObject({ subCat: 'عقارات للبيع' });
    expect(page![0]!.createdAt).toBeInstanceOf(Date);
    const search = await api.ads(0, 'en', [['search', 'samsung tv']]);
    expect(search!.every((r) => /samsung tv/i.test(r.name))).toBe(true);
    expect((await api.videoAds(0, 'en', []))!.length).toBeGreaterThan(0);
    expect((await api.premiumAds())!.every((r) => r.adType === 1 || r.adType === 2)).toBe(true);
    const d = await api.adDetails(page![0]!.id);
    expect(d).toMatchObject({ id: page![0]!.id, name: page![0]!.name });
    // This relies on demo_regular not having liked the ad yet. `likeAd` resolves to nothing, so
    // its effect is read back in two ways, through `checkfav` and through the saved list.
    expect(await api.checkfav('demo_regular', d!.id)).toBe(false);
    await api.likeAd('demo_regular', d!.id);
    expect(await api.checkfav('demo_regular', d!.id)).toBe(true);
    expect((await api.getfavs('demo_regular'))!.map((s) => s.adId)).toContain(d!.id);
    expect((await api.advDetails(d!.userid))!.username).toBe(d!.advName);
    expect((await api.advAds(d!.userid))!.length).toBeGreaterThan(0);
    const stories = await api.stories();
    expect(stories!.some((s) => s.file.endsWith('4'))).toBe(true);
    expect(stories!.every((s) => s.time instanceof Date && [1, 2, 3].includes(s.type))).toBe(true);
  });

  it('a user signs up, confirms the code from the outbox and signs in', async () => {
    // The space, the Arabic letters and the `&`, `=` and `+` would break the query if sent raw, so
    // signing in later also proves that the encoding survives a real server.
    const name = 'سارة test';
    const pass = 'a&b=c + d';
    expect((await api.signup(name, pass, 'sara@example.com', '01099887766'))!.status).toBe(1);
    // The order is the point: the right password is refused until the code is confirmed. The wrong
    // code is tried before the real one, which shows that a failed attempt does not use the code
    // up.
    expect((await api.login(name, pass))!.status).toBe(0);
    const res = await fetch(`${srv.devBase}dev/outbox.json?username=${encodeURIComponent(name)}`);
    const [{ code }] = (await res.json()) as [{ code: string }];
    expect((await api.verify(name, '00000'))!.status).toBe(0);
    expect((await api.verify(name, code))!.status).toBe(1);
    const login = await api.login(name, pass);
    expect(login).toMatchObject({ status: 1, balance: '0' });
    expect(await api.userDetails(name)).toMatchObject({ balance: '0', type: 0 });
    expect(await api.userads(name)).toEqual([]);
    // The lower-case code is accepted and takes the balance from 0 to 100. The same number in
    // upper case then gives 0, so a coupon counts once whatever the case of its code.
    expect((await api.coupon('kvr', '1002', name))!.status).toBe(100);
    expect((await api.coupon('KVR', '1002', name))!.status).toBe(0);
    expect((await api.userDetails(name))!.balance).toBe('100');
  });

  it('conversations and messages', async () => {
    const conv = await api.getconv('demo_gold');
    const c = conv![0]!;
    expect(c.img).toMatch(/^http:\/\/127\.0\.0\.1:8799\/storage\/products\//);
    const before = await api.getmessages(c.adId, c.uid, 'demo_gold');
    // True means only that some answer came back, so the list is fetched again: it must be one
    // longer, with the new message last and its markup characters unchanged.
    expect(await api.newmessage(c.adId, 'demo_gold', c.uid, 'مرحبا & <b>hi</b>')).toBe(true);
    const after = await api.getmessages(c.adId, c.uid, 'demo_gold');
    expect(after!.length).toBe(before!.length + 1);
    expect(after!.at(-1)).toMatchObject({ sent: true, content: 'مرحبا & <b>hi</b>' });
  });

  it('a failure resolves to undefined, and a late answer for a left screen is dropped', async () => {
    // `times=1` limits the fault to the next request. The cut-off body cannot be parsed, so `call`
    // catches the error and records a failure.
    await fetch(`${srv.devBase}dev/faults?endpoint=premiumAds&body=truncated&times=1`, {
      method: 'POST',
    });
    // The debug record is shared by the whole run, so the test compares against a starting count
    // instead of expecting exactly one.
    const failures = debugHook().failures.length;
    expect(await api.premiumAds()).toBeUndefined();
    expect(debugHook().failures.length).toBe(failures + 1);
    await fetch(`${srv.devBase}dev/faults?endpoint=premiumAds&latency=200&times=1`, {
      method: 'POST',
    });
    const scope = createScope();
    const pending = api.premiumAds({ scope });
    // The 200 ms delay keeps the answer under way while the scope ends. `call` looks at the scope
    // only after the answer arrives, so ending it before the await is what makes a good answer
    // come out as undefined.
    scope.end();
    expect(await pending).toBeUndefined();
  });
});
