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
import { paramsRead, routeSchema } from './schemas';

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
    expect(paramsRead('ads')).toEqual(['skip', 'lang', 'search', 'main', 'sub']);
    expect(paramsRead('adDetails')).toEqual(['id', 'lang']);
    expect(paramsRead('getmessages')).toEqual(['id', 'u', 'session', SESSION]);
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
