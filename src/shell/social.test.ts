/*
 * Checks the addresses that `fillSocialLinks` writes into a page, with settings read from a small
 * environment object in place of the app's own. It covers default and overridden addresses in both
 * languages, and one that the settings reader must refuse.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings-schema';
import { fillSocialLinks } from './social';

const links = `<a data-social="facebook" href="#"></a><a data-privacy-policy href="#"></a><a data-privacy-policy href="#"></a>`;

describe('links whose addresses are settings', () => {
  it.each([
    [{}, 'en', 'http://127.0.0.1:8787/privacy?l=en'],
    [{}, 'ar', 'http://127.0.0.1:8787/privacy?l=ar'],
    [
      { KAVRO_SERVER_BASE: 'https://api.kavro.example/' },
      'en',
      'https://api.kavro.example/privacy?l=en',
    ],
    [
      { KAVRO_PRIVACY_POLICY_URL: 'https://kavro.example/legal/privacy?v=2' },
      'ar',
      'https://kavro.example/legal/privacy?v=2&l=ar',
    ],
  ])('with %j, the privacy policy in %s is %s', (env, lang, href) => {
    // Must be set before the call, which takes the policy's language from the root element at that
    // moment.
    document.documentElement.lang = lang;
    document.body.innerHTML = links;
    fillSocialLinks(document, readSettings(env));
    const policy = [...document.querySelectorAll<HTMLAnchorElement>('a[data-privacy-policy]')];
    // Two links, to show that each one is filled. An existing query survives: `v=2` stays and
    // `l=ar` is added after it.
    expect(policy.map((a) => a.href)).toEqual([href, href]);
    expect(document.querySelector<HTMLAnchorElement>('[data-social]')!.href).toMatch(
      /social\/facebook$/,
    );
  });

  it('refuses a privacy policy address that is not https', () => {
    expect(() =>
      readSettings({ KAVRO_PRIVACY_POLICY_URL: 'http://kavro.example/privacy' }),
    ).toThrow(/KAVRO_PRIVACY_POLICY_URL/);
  });
});
