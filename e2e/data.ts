/**
 * Data of a test's own. Browser tests share one server, so a test that writes (likes, messages,
 * sign-ups, ads) makes its own account, ad or conversation here and finds it again by what it made,
 * never by its place in a list that other tests write to at the same time.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { pathOf, type EndpointName } from '../contract/endpoints';
import { expect } from './fixtures';
import { devTool } from './ports';

export interface User {
  username: string;
  password: string;
  mobile: string;
}

let made = 0;

/** A name no other test (and no other run on the same server) uses: letters, digits and `_`. */
export function uniqueName(prefix = 't'): string {
  const stamp = Date.now().toString(36);
  const rand = Math.random().toString(36).slice(2, 7);
  return `${prefix}_${stamp}${process.pid.toString(36)}${(made++).toString(36)}${rand}`.slice(
    0,
    40,
  );
}

/** An Egyptian mobile number of its own (sign-ups are limited per number). */
export function uniqueMobile(): string {
  return `010${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Ordered query of an endpoint call. */
const query = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

export async function api<T = unknown>(
  request: APIRequestContext,
  endpoint: EndpointName,
  pairs: [string, string][],
): Promise<T> {
  const res = await request.get(`${pathOf(endpoint)}?${query(pairs)}`);
  expect(res.ok(), `${endpoint} answered ${res.status()}`).toBe(true);
  return (await res.json()) as T;
}

interface Status {
  response?: { status?: unknown; error?: unknown };
}

/**
 * A confirmed account of the test's own, made as a user would: sign up, then the SMS code. Its name
 * is made from `prefix`, unless the test gives one (`username`, as from `mixedName`).
 */
export async function newUser(
  request: APIRequestContext,
  prefix = 'u',
  username?: string,
): Promise<User> {
  const base = uniqueName(prefix);
  const user: User = {
    username: username ?? base,
    password: `pw-${Math.random().toString(36).slice(2, 10)}`,
    mobile: uniqueMobile(),
  };
  const signed = await api<Status>(request, 'signup', [
    ['username', user.username],
    ['email', `${base}@example.com`],
    ['mobile', user.mobile],
    ['password', user.password],
  ]);
  expect(signed.response?.status, `sign-up of ${user.username}`).toBe(1);
  const outbox = (await (
    await request.get(devTool(`dev/outbox.json?username=${encodeURIComponent(user.username)}`))
  ).json()) as { code: string }[];
  const confirmed = await api<Status>(request, 'verify', [
    ['username', user.username],
    ['code', outbox[0]!.code],
  ]);
  expect(confirmed.response?.status, `code of ${user.username}`).toBe(1);
  return user;
}

/** A picture for the service pages' forms: one of the app's own. */
const PICTURE = readFileSync('src/public/images/cat/14.jpg');

/** An ad of the user's own, posted through the service's own page; its id is found by its title. */
export async function postAd(
  request: APIRequestContext,
  user: User,
  title = `Test bicycle ${uniqueName('ad')}`,
  descr = 'Made by a browser test.',
  more: { price?: string; gov?: string; picture?: Buffer } = {},
): Promise<{ id: string; title: string }> {
  const form = await request.get(
    `post-ad-mob?${query([
      ['user', user.username],
      ['pass', user.password],
      ['l', 'en'],
    ])}`,
  );
  const html = await form.text();
  // The form's address carries its token, good for this one submission.
  const action = /<form method="post" action="\/([^"]+)"/.exec(html)?.[1]?.replace(/&amp;/g, '&');
  expect(action, 'the service page gives a form').toBeTruthy();
  const posted = await request.post(action!, {
    multipart: {
      title,
      price: more.price ?? '1500',
      main: '15',
      sub: '',
      ...(more.gov ? { gov: more.gov } : {}),
      descr,
      pictures: { name: 'bike.jpg', mimeType: 'image/jpeg', buffer: more.picture ?? PICTURE },
    },
  });
  expect(posted.ok(), `posting ${title}`).toBe(true);
  const ads = await api<{ id: unknown; name: unknown }[]>(request, 'userads', [
    ['id', user.username],
  ]);
  const ad = ads.find((a) => a.name === title);
  expect(ad, `${title} listed under ${user.username}`).toBeTruthy();
  return { id: String(ad!.id), title };
}

/** The ad's record as the detail sheet reads it. */
export async function adDetails(request: APIRequestContext, id: string) {
  const [d] = await api<{ id: string; uid: string; name: string; adv_name: string }[]>(
    request,
    'adDetails',
    [['id', id]],
  );
  return d!;
}

/** A first message from `from` about the ad to its advertiser: a conversation of the test's own. */
export async function startConversation(
  request: APIRequestContext,
  from: User,
  adId: string,
  text = 'Hello, is it still available?',
): Promise<void> {
  const ad = await adDetails(request, adId);
  await api(request, 'newmessage', [
    ['id', adId],
    ['uname', from.username],
    ['chatu', String(ad.uid)],
    ['message', text],
  ]);
}

/** Which script a mixed text begins with; it sets the way the text reads. */
export type Lead = 'ar' | 'en';

/**
 * A user name of its own in both scripts, with a stop at its end: Arabic first with a Latin word
 * after it, or the other way round. Names take letters of Latin and one other script, digits,
 * spaces, "." and "-" (the server's rule).
 */
export function mixedName(lead: Lead): string {
  const u = `${Date.now().toString(36).slice(-5)}${(made++).toString(36)}${Math.random().toString(36).slice(2, 5)}`;
  return lead === 'ar' ? `سارة Sara${u}.` : `Sara${u} سارة.`;
}

/**
 * Texts as users write them in both scripts, with signs at their ends: each begins in one script
 * and ends with a word of the other and a stop, so a text laid out the way of the page rather than
 * its own shows the stop (and the trailing word) at the wrong end.
 */
export const MIXED = {
  ar: {
    title: (token: string) => `دراجة ${token} للبيع في Kavro.`,
    descr: 'دراجة بحالة ممتازة، للبيع الآن OK.',
    message: 'مرحبا، هل الدراجة متاحة؟ OK.',
  },
  en: {
    title: (token: string) => `!Bike ${token} للبيع`,
    descr: 'Great bike, barely used. مستعملة قليلا!',
    message: 'Hello, is it still available? نعم.',
  },
} as const;

/** One advertiser, their ad and a conversation about it, all beginning in the `lead` script. */
export interface MixedSide {
  seller: User;
  ad: { id: string; title: string };
}

/**
 * Mixed-direction data of the test's own: two sellers (one named Arabic first, one Latin first),
 * each with an ad whose title and description begin in the seller's script; and a buyer named in
 * the script opposite to `pageLang`'s, who has written to both about their ads in both scripts.
 * Every title holds `token`, so a search for it finds these two ads and nothing else.
 */
export async function mixedWorld(request: APIRequestContext, pageLang: Lead) {
  const token = uniqueName('mx');
  const side = async (lead: Lead): Promise<MixedSide> => {
    const seller = await newUser(request, 'mx', mixedName(lead));
    const ad = await postAd(request, seller, MIXED[lead].title(token), MIXED[lead].descr);
    return { seller, ad };
  };
  const ar = await side('ar');
  const en = await side('en');
  const buyer = await newUser(request, 'mx', mixedName(pageLang === 'en' ? 'ar' : 'en'));
  for (const s of [ar, en]) {
    await startConversation(request, buyer, s.ad.id, MIXED.ar.message);
    await startConversation(request, buyer, s.ad.id, MIXED.en.message);
  }
  return { token, ar, en, buyer };
}
