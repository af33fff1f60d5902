/*
 * Holds the app's requests to the contract table, from the typed functions down to the bytes of
 * the address. A pending fake HTTP records each address, so the first group needs no answers.
 * Later groups take the layers apart: `contractPairs` picks and orders the parameters,
 * `endpointAddress` writes them, and `URL` reads them back as a server would. The last two groups
 * check the lookup from a path to an endpoint name and the consistency of the table's own marks.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryCredentials } from '../platform/credentials';
import { pendingHttp } from '../test/fake-http';
import {
  CONTRACT,
  ENDPOINT_NAMES,
  contractPairs,
  endpointAt,
  paramName,
  type EndpointName,
  type EndpointShape,
} from '../../contract/endpoints';
import { endpointAddress } from './encode';
import { endpointCaller } from './call';
import { apiClient, type Api } from './endpoints';
import { safetyCalls } from './safety';
import { createSessions } from './session';

let fake: ReturnType<typeof pendingHttp>;
let api: Api;
// Each test gets a new fake, so `paths()` lists only its own requests. The functions in `SENT`
// read `api` when they are run, not when the table is built, which is why the table can stand
// outside the hook.
beforeEach(() => {
  fake = pendingHttp();
  api = apiClient(endpointCaller(fake.http, createSessions(memoryCredentials())));
});

/** What each call of the app sends: the address, byte for byte, below the server base. */
const SENT: [EndpointName, () => Promise<unknown>, string][] = [
  [
    'ads',
    () => api.ads(20, 'ar', [['search', 'samsung tv & 50" (new)']]),
    'mobile/ads.php?skip=20&lang=ar&search=samsung%20tv%20%26%2050%22%20%28new%29',
  ],
  ['v_ads', () => api.videoAds(0, 'en', []), 'mobile/v_ads.php?skip=0'],
  ['premiumAds', () => api.premiumAds(), 'mobile/premiumAds.php'],
  [
    'getfavs',
    () => api.getfavs('سارة test'),
    'mobile/getfavs.php?user=%D8%B3%D8%A7%D8%B1%D8%A9%20test',
  ],
  ['adDetails', () => api.adDetails('12'), 'mobile/adDetails.php?id=12'],
  ['checkfav', () => api.checkfav('', '12'), 'mobile/checkfav.php?user=&id=12'],
  ['likeAd', () => api.likeAd('mona', '12'), 'mobile/likeAd.php?user=mona&id=12'],
  ['advDetails', () => api.advDetails('3'), 'mobile/advDetails.php?id=3'],
  ['advAds', () => api.advAds('3'), 'mobile/advAds.php?id=3'],
  ['stories', () => api.stories(), 'mobile/stories.php'],
  [
    'login',
    () => api.login('mona', "p&s= +w!'()*"),
    'mobile/login.php?username=mona&password=p%26s%3D%20%2Bw%21%27%28%29%2A',
  ],
  [
    'signup',
    () => api.signup('mona', 'pw', 'm@example.com', '01012345678'),
    'mobile/signup.php?username=mona&password=pw&email=m%40example.com&mobile=01012345678',
  ],
  ['verify', () => api.verify('mona', '0123'), 'mobile/verify.php?username=mona&code=0123'],
  ['userDetails', () => api.userDetails('mona'), 'mobile/userDetails.php?id=mona'],
  ['userads', () => api.userads('mona'), 'mobile/userads.php?id=mona'],
  [
    'coupon',
    () => api.coupon('KVR', '1001', 'mona'),
    'mobile/coupon.php?Code=KVR&Number=1001&Username=mona',
  ],
  ['getconv', () => api.getconv('mona'), 'mobile/getconv.php?u=mona'],
  [
    'getmessages',
    () => api.getmessages('12', '4', 'mona'),
    'mobile/getmessages.php?id=12&u=4&session=mona',
  ],
  [
    'newmessage',
    () => api.newmessage('12', 'mona', '4', 'a=b&c'),
    'mobile/newmessage.php?id=12&uname=mona&chatu=4&message=a%3Db%26c',
  ],
  [
    'logout',
    () => api.logout('mona', 'Abc-_0123456789abcdefghijklmnopqrstuvwxyzAB'),
    'mobile/logout.php?user=mona&kavro_session=Abc-_0123456789abcdefghijklmnopqrstuvwxyzAB',
  ],
  // Report and block, made by the features that load them (extensions).
  [
    'report',
    () => safetyCalls(api.call, new Set()).report('mona', 'scam', { ad: '12' }),
    'mobile/report.php?user=mona&reason=scam&ad=12',
  ],
  [
    'block',
    () => safetyCalls(api.call, new Set()).block('mona', 'سارة test', true),
    'mobile/block.php?user=mona&target=%D8%B3%D8%A7%D8%B1%D8%A9%20test&on=1',
  ],
  ['blocks', () => safetyCalls(api.call, new Set()).load('mona'), 'mobile/blocks.php?user=mona'],
  [
    'resend',
    () => api.resend('mona', 'p&ss= +'),
    'mobile/resend.php?username=mona&password=p%26ss%3D%20%2B',
  ],
  [
    'recover',
    () => api.recover('mona+1@example.com', 'ar'),
    'mobile/recover.php?email=mona%2B1%40example.com&l=ar',
  ],
  ['account', () => api.account('mona'), 'mobile/account.php?user=mona'],
];

describe('the addresses the app sends', () => {
  it('every endpoint of the contract is called below', () => {
    // Both sides are sorted because only membership matters here. An endpoint added to the
    // contract without a row in `SENT` fails this test, and so does a second row for the same
    // endpoint, since duplicates are kept.
    expect(SENT.map(([n]) => n).sort()).toEqual([...ENDPOINT_NAMES].sort());
  });

  it.each(SENT)('%s', (_name, call, address) => {
    // The promise is left alone and the address is read in the same turn. This works because the
    // async functions run synchronously up to their first unresolved wait, and `call` awaits the
    // session only when `sessionFor` returns a promise. A new await ahead of `getJson` would leave
    // `paths()` empty here.
    void call();
    expect(fake.paths()).toEqual([address]);
  });

  it('the feed filters go after skip and lang in the order given, each as its own pair', () => {
    void api.ads(0, 'en', [
      ['sub', '55'],
      ['main', '6'],
      ['search', 'tv'],
    ]);
    // English maps to a null `lang`, so that pair vanishes and the filters follow `skip` directly.
    // They keep the caller's order, sub before main before search, and are not sorted.
    expect(fake.paths()).toEqual(['mobile/ads.php?skip=0&sub=55&main=6&search=tv']);
  });
});

describe('contractPairs', () => {
  // Null and the empty string differ: a null `lang` drops the pair, while an empty `u` still
  // yields `['u', '']`. The coupon row shows that order comes from the contract and not from the
  // object's keys, and the adDetails row that extra keys are ignored.
  it.each([
    [
      'an optional parameter without a value is left out, name and all',
      'ads',
      { skip: 0, lang: null },
      [['skip', 0]],
    ],
    [
      'an optional parameter with a value takes its place',
      'ads',
      { skip: 10, lang: 'ar' },
      [
        ['skip', 10],
        ['lang', 'ar'],
      ],
    ],
    [
      'given out of order, sent in the contract’s',
      'coupon',
      { Username: 'u', Number: '2', Code: 'C' },
      [
        ['Code', 'C'],
        ['Number', '2'],
        ['Username', 'u'],
      ],
    ],
    ['an empty value is still sent', 'getconv', { u: '' }, [['u', '']]],
    [
      'nothing beyond the contract’s parameters goes out',
      'adDetails',
      { id: '1', lang: 'ar', kavro_session: 'x' },
      [['id', '1']],
    ],
  ] as const)('%s', (_n, name, values, pairs) => {
    expect(contractPairs(name, values as never)).toEqual(pairs);
  });

  it('a filter the endpoint does not take is not sent', () => {
    // The casts get past the compiler, which would refuse these filters, so the runtime filtering
    // is what is tested. `ads` drops `user` but keeps `main`; `advAds` takes no filters, so even
    // `main` goes.
    expect(contractPairs('ads', { skip: 0 }, [['user', 'x'] as never, ['main', '1']])).toEqual([
      ['skip', 0],
      ['main', '1'],
    ]);
    expect(contractPairs('advAds', { id: '3' }, [['main', '1']] as never)).toEqual([['id', '3']]);
  });
});

describe('what the server reads back', () => {
  it('any values of any endpoint arrive under the contract’s names, in its order, intact', () => {
    // Whole graphemes keep lone surrogates out of the values; `encodeURIComponent` throws on
    // those, so they could not make the round trip.
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    fc.assert(
      fc.property(
        fc.constantFrom(...ENDPOINT_NAMES),
        fc.array(fc.option(text, { nil: null }), { minLength: 4, maxLength: 4 }),
        fc.array(fc.tuple(fc.constantFrom('search', 'main', 'sub'), text), { maxLength: 2 }),
        (name, given, filters) => {
          const e = CONTRACT[name] as EndpointShape;
          // Values are dealt out by position: the first generated value goes to the first
          // parameter and spare ones are unused. A generated null stands for a value the caller
          // does not have.
          const values = Object.fromEntries(e.params.map((p, i) => [paramName(p), given[i]]));
          const pairs = contractPairs(name, values as never, filters as never);
          const url = new URL(
            endpointAddress('https://kavro.example/', `mobile/${name}.php`, pairs),
          );
          const expected = [
            ...e.params.flatMap((p, i) => {
              const v = given[i] ?? null;
              // A missing value is treated by the parameter's mark. With `skip` and `lang?` both
              // null, the expected pairs are `skip` with an empty text and no `lang` at all.
              // `contractPairs` has to make that empty text itself, because `endpointAddress`
              // leaves out any pair that is still null.
              if (v === null) return p.endsWith('?') ? [] : [[paramName(p), '']];
              return [[paramName(p), v]];
            }),
            ...(e.filters ? filters : []),
          ];
          // Spreading `searchParams` gives decoded pairs in address order with repeats kept, so
          // two `search` filters must both arrive. It also reads a bare plus as a space, so a plus
          // in a value survives only when it was encoded.
          expect([...url.searchParams]).toEqual(expected);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe('endpointAt', () => {
  // The leading slash is optional, but the rest must match from end to end. The last three rows
  // are names every plain object inherits: a bare index into the table would find something for
  // them, so the lookup has to accept the table's own keys only.
  it.each([
    ['mobile/ads.php', 'ads'],
    ['/mobile/getmessages.php', 'getmessages'],
    ['/mobile/logout.php', 'logout'],
    ['/mobile/ads', undefined],
    ['/mobile/ads.php.php', undefined],
    ['/mobile/ads.php/x', undefined],
    ['/other/ads.php', undefined],
    ['/mobile/__proto__.php', undefined],
    ['/mobile/constructor.php', undefined],
    ['/mobile/hasOwnProperty.php', undefined],
  ])('%s names %s', (path, name) => {
    expect(endpointAt(path)).toBe(name);
  });
});

describe('the table itself', () => {
  const rows = ENDPOINT_NAMES.map((n) => [n, CONTRACT[n] as EndpointShape] as const);
  it.each(rows)('%s: its marks name parameters it has, each name once', (_n, e) => {
    const names = e.params.map(paramName);
    // A set drops repeats, so its size equals the sum only when no name occurs twice, within the
    // parameters, within the filters or across both. Two parameters and three filters, for
    // example, must leave five names.
    expect(new Set([...names, ...(e.filters ?? [])]).size).toBe(
      names.length + (e.filters?.length ?? 0),
    );
    // The `user` and `secrets` marks must point at parameters, by bare name without the question
    // mark. `serverReads` is the reverse: its names must stay out of the parameters, so
    // `contractPairs` does not send them.
    if (e.user !== undefined) expect(names).toContain(e.user);
    for (const s of e.secrets ?? []) expect(names).toContain(s);
    for (const r of e.serverReads ?? []) expect(names).not.toContain(r);
  });
});
