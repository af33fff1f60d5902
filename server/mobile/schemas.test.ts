// @vitest-environment node
/**
 * The mobile routes' schemas: a handler gets the parameters its endpoint reads and nothing else, each
 * a text (a repeated one by its first value), and bad input is still answered in the contract's forms,
 * never with the framework's own validation error.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT, ENDPOINT_NAMES, pathOf, SESSION } from '../../contract/endpoints';
import { firstValues } from '../core/requests';
import { testServer } from '../testServer';
import { accountLife } from '../core/accountLife';
import { buildEndpoints } from './endpoints';
import { makeGuards } from '../core/limits';
import { paramsRead, RECORD_MEMBERS, routeSchema } from './schemas';

describe('the query a handler gets', () => {
  const app = Fastify();
  beforeAll(async () => {
    for (const name of ENDPOINT_NAMES)
      app.get(
        `/${pathOf(name)}`,
        { schema: { querystring: routeSchema(name).querystring }, preValidation: firstValues },
        (req) => ({
          query: req.query,
        }),
      );
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(ENDPOINT_NAMES)('%s: its own parameters, first values, as texts', async (name) => {
    const own = paramsRead(name);
    const sent = new URLSearchParams();
    for (const p of own) {
      sent.append(p, `${p}-1`);
      sent.append(p, `${p}-2`);
    }
    for (const extra of ['__proto__', 'constructor', 'pass', 'admin', 'user_id'])
      if (!own.includes(extra as never)) sent.append(extra, '1');
    const res = await app.inject({ url: `/${pathOf(name)}?${sent.toString()}` });
    expect(res.statusCode).toBe(200);
    const { query } = res.json() as { query: Record<string, unknown> };
    expect(query).toEqual(Object.fromEntries(own.map((p) => [p, `${p}-1`])));
  });

  it('reads the contract’s parameters, the browse filters, the server’s own and the session where a user is named', () => {
    expect(paramsRead('ads')).toEqual([
      'skip',
      'lang',
      'search',
      'main',
      'sub',
      'kavro_min',
      'kavro_max',
      'kavro_gov',
      'kavro_video',
      'kavro_sort',
    ]);
    expect(paramsRead('v_ads')).toEqual(['skip', 'lang', 'search', 'main', 'sub']);
    expect(paramsRead('adDetails')).toEqual(['id', 'lang']);
    expect(paramsRead('getmessages')).toEqual([
      'id',
      'u',
      'session',
      'kavro_newest',
      'kavro_after',
      'kavro_before',
      SESSION,
    ]);
    expect(paramsRead('logout')).toEqual(['user', SESSION]);
    for (const name of ENDPOINT_NAMES)
      expect(paramsRead(name).includes(SESSION)).toBe(
        'user' in CONTRACT[name] || name === 'logout',
      );
  });
});

describe('bad input on the real routes', () => {
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    srv = await testServer(0, undefined, { limitScale: 1000 });
  });
  afterAll(() => srv.close());

  const odd = [
    ['repeated', (p: string) => `${p}=1&${p}=2&${p}=`],
    ['long', (p: string) => `${p}=${'9'.repeat(10_000)}`],
    ['bracketed', (p: string) => `${p}[a]=1&${p}[]=2`],
    ['hostile', (p: string) => `${p}=${encodeURIComponent('<script>"\'\u202e\u0000')}`],
  ] as const;

  it.each(ENDPOINT_NAMES.flatMap((name) => odd.map(([kind, make]) => [name, kind, make] as const)))(
    '%s with %s parameters answers in its form',
    async (name, _kind, make) => {
      const query = [...paramsRead(name), '__proto__', 'x'].map(make).join('&');
      const res = await srv.app.inject({
        url: `/${pathOf(name)}?${query}`,
        remoteAddress: '127.0.0.1',
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const body = res.json() as unknown;
      const form = CONTRACT[name].answer;
      if (form === 'records' || form === 'record') expect(Array.isArray(body)).toBe(true);
      else expect(body).toMatchObject({ response: { status: expect.any(Number) } });
      expect(res.body).not.toMatch(/statusCode|FST_|querystring/);
    },
  );
});

describe('the members each record is declared with', () => {
  let srv: Awaited<ReturnType<typeof testServer>>;
  beforeAll(async () => {
    srv = await testServer();
  });
  afterAll(() => srv.close());

  it('are the members the handlers write, in their order', async () => {
    // The handlers themselves, not the routes: the routes' serialising would put the declared first.
    const h = buildEndpoints({
      db: srv.db,
      base: 'http://127.0.0.1:8799/',
      guards: makeGuards(1000),
      life: accountLife(srv.db),
    });
    const caller = { address: '127.0.0.1' };
    const ad = ((await h.ads({ skip: '0' }, caller)) as Record<string, string>[])[0]!;
    const owner = ((await h.adDetails({ id: ad.id }, caller)) as Record<string, string>[])[0]!;
    await h.likeAd({ user: 'demo_gold', id: ad.id }, caller);
    const conv = ((await h.getconv({ u: 'demo_gold' }, caller)) as Record<string, string>[])[0]!;
    const asked: { [N in keyof typeof RECORD_MEMBERS]: Parameters<(typeof h)[N]>[0] } = {
      ads: { skip: '0' },
      v_ads: { skip: '0' },
      premiumAds: {},
      advAds: { id: owner.uid },
      userads: { id: owner.adv_name },
      getfavs: { user: 'demo_gold' },
      adDetails: { id: ad.id },
      checkfav: { user: 'demo_gold', id: ad.id },
      advDetails: { id: owner.uid },
      stories: {},
      userDetails: { id: 'demo_gold' },
      getconv: { u: 'demo_gold' },
      getmessages: { id: conv.ad_id, u: conv.uid, session: 'demo_gold' },
    };
    for (const [name, q] of Object.entries(asked) as [keyof typeof asked, never][]) {
      const rows = (await h[name](q, caller)) as Record<string, string>[];
      expect(rows.length, name).toBeGreaterThan(0);
      for (const row of rows)
        expect([name, Object.keys(row)]).toEqual([name, RECORD_MEMBERS[name]]);
    }
  });

  it('still sends a member left undeclared, after the declared ones', async () => {
    const app = Fastify();
    app.get('/x', { schema: { response: routeSchema('stories').response } }, () => [
      { extra: 'kept', id: '1' },
    ]);
    const res = await app.inject({ url: '/x' });
    expect(res.body).toBe('[{"id":"1","extra":"kept"}]');
    await app.close();
  });
});
