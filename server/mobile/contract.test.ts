// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONTRACT,
  ENDPOINT_NAMES,
  paramName,
  pathOf,
  type AnswerForm,
  type EndpointName,
} from '../../contract/endpoints';
import { testServer } from '../testServer';

type Srv = Awaited<ReturnType<typeof testServer>>;
let srv: Srv;
beforeAll(async () => {
  srv = await testServer(0, undefined, { limitScale: 1000 });
});
afterAll(() => srv.close());

/**
 * The request is injected into the app without a network socket, under a fixed loopback address.
 */
const get = async (s: Srv, url: string) => {
  const res = await s.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
  return { status: res.statusCode, body: res.body, headers: res.headers };
};

/** A request of the endpoint with every contract parameter present and empty. */
const emptyRequest = (name: EndpointName) =>
  `/${pathOf(name)}?${CONTRACT[name].params.map((p) => `${paramName(p)}=`).join('&')}`;

/** Whether a body has the form an answer of `form` must have. */
function inForm(form: AnswerForm, body: string): boolean {
  // A body that is not JSON throws here and fails the test that asked.
  const v = JSON.parse(body) as unknown;
  // A single record also comes as a list, so both forms need an array.
  if (form === 'records' || form === 'record') return Array.isArray(v);
  // Answers the app ignores: this server answers them with a status answer.
  const r = (v as { response?: { status?: unknown } } | null)?.response;
  // The null check matters because typeof null is 'object' and the in operator throws on null. Any
  // status passes, 0 included, since an empty request may well be refused.
  return typeof r === 'object' && r !== null && 'status' in r;
}

describe('the routes follow the contract', () => {
  // The cases come from the contract's own list of names, so an endpoint added there is tested
  // without a change here. A refusal is told in the body, never by the HTTP status.
  it.each(ENDPOINT_NAMES)('%s has a route that answers in its form', async (name) => {
    const res = await get(srv, emptyRequest(name));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(inForm(CONTRACT[name].answer, res.body)).toBe(true);
  });

  // Names such as constructor and toString are inherited by ordinary objects, so a route lookup
  // that did not keep to own names would find something for them.
  it.each([
    '/mobile/nothing.php',
    '/mobile/ads',
    '/mobile/ads.php.php',
    '/mobile/__proto__.php',
    '/mobile/constructor.php',
    '/mobile/toString.php',
    '/mobile/',
  ])('%s is not an endpoint', async (url) => {
    const res = await get(srv, url);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ error: 'not found' });
  });

  // The first id is a real one from the feed; were the last value to win, 999999 would be looked
  // up instead.
  it('a repeated parameter counts once, by its first value', async () => {
    const [first] = JSON.parse((await get(srv, '/mobile/ads.php?skip=0')).body) as { id: string }[];
    const res = await get(srv, `/mobile/adDetails.php?id=${first!.id}&id=999999`);
    expect((JSON.parse(res.body) as { id: string }[])[0]?.id).toBe(first!.id);
  });
});

describe('a request that fails on the server', () => {
  // A database that has gone away makes every handler throw.
  let broken: Srv;
  beforeAll(async () => {
    broken = await testServer(0, undefined, { limitScale: 1000 });
    // This server is separate from srv, so closing its database leaves the other tests alone.
    broken.db.close();
  });
  afterAll(async () => {
    // Only the app is closed, as the database already is.
    await broken.app.close();
  });

  it.each(ENDPOINT_NAMES)('%s still answers in its form; a status is a refusal', async (name) => {
    const res = await get(broken, emptyRequest(name));
    expect(res.status).toBe(200);
    const form = CONTRACT[name].answer;
    expect(inForm(form, res.body)).toBe(true);
    // List forms need only be an array, but a status must be 0, so that a failure cannot pass for
    // success.
    if (form === 'status' || form === 'ignored')
      expect(JSON.parse(res.body)).toMatchObject({ response: { status: 0 } });
  });
});
