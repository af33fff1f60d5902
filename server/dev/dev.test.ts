// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackGet, query, testServer } from '../testServer';

/**
 * One server for the whole file: faults and request counts left by one test are still there in the
 * next.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
const q = query;

describe('hostile input', () => {
  it('development pages answer loopback only', async () => {
    // `inject` lets the test choose the client's address without a real connection; this one is
    // not loopback.
    const res = await srv.dev.inject({
      method: 'GET',
      url: '/dev/outbox',
      remoteAddress: '10.1.2.3',
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('fault injection', () => {
  // Pairs a fault with a test of the answer it should give; the fault's JSON names the case.
  it.each([
    [{ status: '500' }, (r: { status: number }) => r.status === 500],
    [{ body: 'nonjson' }, (r: { body: string }) => r.body.startsWith('<html>')],
    [
      { body: 'truncated' },
      (r: { body: string }) => {
        // Passes only when parsing fails. Even an empty list is cut to "[", which is no JSON.
        try {
          JSON.parse(r.body);
          return false;
        } catch {
          return true;
        }
      },
    ],
  ])('%j', async (fault, test) => {
    // With `times` at 1 the first request below uses the fault up, and the second gets the
    // ordinary answer.
    await srv.dev.inject({
      method: 'POST',
      url: `/dev/faults?${q({ endpoint: 'stories', times: '1', ...fault })}`,
      remoteAddress: '127.0.0.1',
    });
    expect(test(await get('/mobile/stories.php'))).toBe(true);
    expect((await get('/mobile/stories.php')).status).toBe(200);
  });

  it('refuses a body fault it does not know, and sets none', async () => {
    const res = await srv.dev.inject({
      method: 'POST',
      url: `/dev/faults?${q({ endpoint: 'stories', body: 'bogus' })}`,
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(400);
    // No `times` was given, so a fault stored despite the 400 would spoil this request.
    const stories = await get('/mobile/stories.php');
    expect(stories.status).toBe(200);
    expect(Array.isArray(stories.json())).toBe(true);
  });

  it('counts the requests of each endpoint until reset', async () => {
    const post = (url: string) =>
      srv.dev.inject({ method: 'POST', url, remoteAddress: '127.0.0.1' });
    // The tests above asked for stories on the same server; without the reset the count would
    // exceed 2.
    expect((await post('/dev/stats/reset')).json()).toEqual({ ok: true });
    await get('/mobile/stories.php');
    await get('/mobile/stories.php');
    await get('/mobile/premiumAds.php');
    expect((await loopbackGet(srv.dev, '/dev/stats')).json()).toEqual({
      stories: 2,
      premiumAds: 1,
    });
  });
});
