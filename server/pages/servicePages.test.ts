// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testServer';

let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

/**
 * Goes through Fastify's `inject`, so no port is opened, and returns the body alone; a refused
 * sign-in would show only as missing categories.
 */
const page = async (url: string) =>
  (await srv.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).body;

describe('the ad form of the service pages', () => {
  it.each([
    ['en', 'Vehicles', 'Real Estate', 'Properties for Sale'],
    ['ar', 'سيارات وقطع غيار', 'عقارات', 'عقارات للبيع'],
  ])('in %s lists the categories by that language’s names', async (l, main, group, sub) => {
    const q = new URLSearchParams({ user: 'demo_gold', pass: 'kavro-demo', l }).toString();
    const body = await page(`/post-ad-mob?${q}`);
    // Only options with a numeric value are collected, main and sub-categories alike.
    const options = [...body.matchAll(/<option value="\d+">([^<]*)<\/option>/g)].map((m) => m[1]);
    expect(options).toContain(main);
    // A sub-category stands in the group of its category.
    const inGroup = new RegExp(`<optgroup label="${group}"[^>]*>(?:(?!</optgroup>).)*>${sub}<`);
    // The lookahead stops the match at the first closing optgroup, so a sub-category listed under
    // another group fails.
    expect(body).toMatch(inGroup);
  });
});
