// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderNotices, unimportedSources } from './licence-notices';

// These cases cover the two exported helpers directly and never run the build plug-in: one renders
// a hand-made list, the other reads the real package.json and the installed packages, so it needs
// node_modules in place.
describe('the licence notices', () => {
  it('lists each package once with its licence text and notice, in name order', () => {
    // Zeta is passed in first on purpose, so that the order checked below can only come from the
    // sort by name.
    const text = renderNotices([
      {
        name: 'zeta',
        version: '2.0.0',
        license: 'Apache-2.0',
        licenseText: 'Apache licence text',
        noticeText: 'Zeta NOTICE',
        homepage: null,
        repository: { url: 'git+https://example.org/zeta.git' },
      },
      {
        name: 'alpha',
        version: '1.0.0',
        license: null,
        licenseText: null,
        noticeText: null,
        homepage: 'https://example.org/alpha',
        repository: null,
      },
    ]);
    expect(text.indexOf('alpha 1.0.0')).toBeLessThan(text.indexOf('zeta 2.0.0'));
    // The git+ prefix is gone from the source, and one blank line separates the header, the
    // licence text and the notice.
    expect(text).toContain(
      'zeta 2.0.0\nLicence: Apache-2.0\nSource: https://example.org/zeta.git\n\nApache licence text\n\nZeta NOTICE',
    );
    // With every optional field null, the homepage stands in for the repository and fixed wording
    // replaces the missing licence and text.
    expect(text).toContain(
      'alpha 1.0.0\nLicence: not stated\nSource: https://example.org/alpha\n\n(no licence text in the package)',
    );
  });

  it('takes in the icon fonts, the phone runtimes and every plug-in with native code', () => {
    const names = unimportedSources().map((f) =>
      f.replace(/^.*node_modules\//, '').replace(/\/package\.json$/, ''),
    );
    expect(names).toEqual(
      expect.arrayContaining([
        '@fortawesome/fontawesome-free',
        '@capacitor/android',
        '@capacitor/ios',
        '@capacitor/preferences',
        '@capacitor-community/admob',
        '@aparajita/capacitor-secure-storage',
        'cordova-plugin-inappbrowser',
      ]),
    );
    // The server's packages never ship in the app.
    expect(names).not.toContain('fastify');
    expect(names).not.toContain('sharp');
  });
});
