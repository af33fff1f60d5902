/**
 * The browser tests' own `test`: every test also checks, for its whole run, that the page threw
 * nothing, logged no error of its own, broke no Trusted Types rule, let no hostile payload run,
 * and never put a password or SMS code where it does not belong.
 */
import { expect, test as base } from '@playwright/test';

/** Passwords the tests type. */
export const PASSWORDS = ['kavro-demo', 'p&ss= +word', 'secret', 'wrong password', 'whatever'];

/** Requests that carry a secret by contract (path → the query member that holds it). */
const CARRIERS: Record<string, string[]> = {
  '/mobile/login.php': ['password'],
  '/mobile/signup.php': ['password'],
  '/mobile/verify.php': ['code'],
  '/post-ad-mob': ['pass'],
  '/add-balance-mob': ['pass'],
  '/post-story-mob': ['pass'],
  '/post-pp-mob': ['pass'],
};

/** The browser's own messages about failed loads are not the app's. */
const BROWSER_NOISE = /^Failed to load resource|net::ERR_/;

interface Guard {
  /** Adds a secret (an SMS code read from the outbox) to look out for. */
  secret(value: string): void;
  /** Console errors a test provokes on purpose. */
  allowConsole(pattern: RegExp): void;
}

export const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ page }, use) => {
      const secrets = [...PASSWORDS];
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      const logs: string[] = [];
      page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
      page.on('console', (m) => {
        logs.push(m.text());
        if (m.type() !== 'error' || BROWSER_NOISE.test(m.text())) return;
        if (allowed.some((a) => a.test(m.text()))) return;
        problems.push(`console error: ${m.text()}`);
      });
      const requests: string[] = [];
      page.on('request', (r) => requests.push(r.url()));
      await page.addInitScript(() => {
        const w = window as unknown as { __violations: string[] };
        w.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__violations.push(`${e.violatedDirective}: ${e.sample || e.blockedURI}`),
        );
      });

      await use({ secret: (v) => void secrets.push(v), allowConsole: (p) => void allowed.push(p) });

      const state = await page
        .evaluate(() => {
          const w = window as unknown as { __violations?: string[]; __pwned?: unknown };
          return { violations: w.__violations ?? [], pwned: w.__pwned, store: { ...localStorage } };
        })
        .catch(() => null);
      if (state) {
        expect(state.violations, 'Trusted Types or CSP violations').toEqual([]);
        expect(state.pwned, 'a hostile payload ran').toBeUndefined();
        for (const s of secrets) {
          const leaked = Object.entries(state.store).filter(([, v]) => v.includes(s));
          expect(leaked, `secret in the local store`).toEqual([]);
        }
      }
      for (const s of secrets) {
        expect(
          logs.filter((l) => l.includes(s)),
          'secret in the console',
        ).toEqual([]);
        expect(page.url().includes(encodeURIComponent(s)), 'secret in the page address').toBe(
          false,
        );
      }
      for (const url of requests) {
        const u = new URL(url);
        const carriers = CARRIERS[u.pathname] ?? [];
        for (const [k, v] of u.searchParams) {
          if (carriers.includes(k)) continue;
          for (const s of secrets) {
            expect(v === s || (s.length > 4 && v.includes(s)), `secret in ${u.pathname}?${k}`).toBe(
              false,
            );
          }
        }
      }
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
