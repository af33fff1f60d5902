/*
 * Runs the block calls and the API client over one pending HTTP fake, with a single set of blocked
 * names between them. The safety calls change that set only after an accepted answer, and the
 * client reads it when it filters lists. Each test starts a call, answers it by its position in
 * `fake.calls`, and then awaits the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryCredentials } from '../platform/credentials';
import { listing, pendingHttp } from '../test/fake-http';
import { endpointCaller } from './call';
import { apiClient, type Api } from './endpoints';
import { safetyCalls } from './safety';
import { createSessions } from './session';

let fake: ReturnType<typeof pendingHttp>;
let blocked: Set<string>;
let api: Api;
// The client and `safetyCalls` must get the same `Set` object; with a copy, a block would never
// reach the lists.
beforeEach(() => {
  fake = pendingHttp();
  blocked = new Set();
  api = apiClient(endpointCaller(fake.http, createSessions(memoryCredentials())), blocked);
});

describe('the blocked names', () => {
  // A refused load must leave the earlier name `kept` alone, whether the status is 0, `blocked` is
  // not an array or there is no `response`. An accepted one replaces the whole set: in the fourth
  // row the object and the empty text are dropped and the number 7 becomes the text '7'.
  it.each([
    [{ response: { status: 1, blocked: ['pest', 'سارة test'] } }, true, ['pest', 'سارة test']],
    [{ response: { status: 1, blocked: 'pest' } }, false, ['kept']],
    [{ response: { status: 0, blocked: ['pest'] } }, false, ['kept']],
    [{ response: { status: 1, blocked: [{ s: 'x' }, '', 7] } }, true, ['7']],
    [[], false, ['kept']],
    [undefined, false, ['kept']],
  ])('load %j: %s, then %j', async (answer, ok, names) => {
    blocked.add('kept');
    const loading = safetyCalls(api.call, blocked).load('me');
    await fake.calls[0]!.answer(answer);
    expect(await loading).toBe(ok);
    expect([...blocked]).toEqual(names);
  });

  it('follow a block and an unblock only when the server did them', async () => {
    const calls = safetyCalls(api.call, blocked);
    const refused = calls.block('me', 'pest', true);
    await fake.calls[0]!.answer({ response: { status: 0 } });
    expect(await refused).toBe(false);
    expect(blocked.has('pest')).toBe(false);
    const done = calls.block('me', 'pest', true);
    // Only `status` decides here; the `blocked` member of the answer is not read, and the name
    // added is the one passed to the call.
    await fake.calls[1]!.answer({ response: { status: 1, blocked: 1 } });
    expect(await done).toBe(true);
    expect(blocked.has('pest')).toBe(true);
    const lifted = calls.block('me', 'pest', false);
    await fake.calls[2]!.answer({ response: { status: 1, blocked: 0 } });
    expect(await lifted).toBe(true);
    expect(blocked.has('pest')).toBe(false);
  });

  it("leave the blocked users' ads out of the feeds and an advertiser's ads, not the user's own", async () => {
    blocked.add('pest');
    // All five calls get this same answer, so any difference in the ids comes from the client's
    // filtering. `userads` keeps both records even though its user is the blocked name.
    const answer = [listing(1, { adv_name: 'pest' }), listing(2, { adv_name: 'seller' })];
    const lists = [
      api.ads(0, 'en', []),
      api.videoAds(0, 'en', []),
      api.premiumAds(),
      api.advAds('5'),
      api.userads('pest'),
    ];
    for (const c of fake.calls) await c.answer(answer);
    const ids = (await Promise.all(lists)).map((l) => l!.map((r) => r.id));
    expect(ids).toEqual([['2'], ['2'], ['2'], ['2'], ['1', '2']]);
  });
});
