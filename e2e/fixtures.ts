/**
 * The browser tests' own `test`: every test also checks, for its whole run, that the page threw
 * nothing, logged no error of its own, broke no Trusted Types rule, let no hostile payload run,
 * and never put a password, SMS code or session where it does not belong.
 *
 * The local server answers sign-ins with a session (`kavro_session`); unless a test asks for
 * sessions (`test.use({ sessions: true })`), the browser gets those answers without it, as from a
 * server that issues none, so the app speaks the exact contract and the demo accounts keep the
 * name-only path for the tests that act as them.
 */
import { expect, test as base } from '@playwright/test';
import {
  CHAT_EVENTS_PATH,
  CONTRACT,
  ENDPOINT_NAMES,
  MY_AD_PAGE,
  pathOf,
  SERVICE_PAGES,
  SESSION,
  type EndpointShape,
} from '../contract/endpoints';

/** Passwords the tests type. */
export const PASSWORDS = ['kavro-demo', 'p&ss= +word', 'secret', 'wrong password', 'whatever'];

const shapes = ENDPOINT_NAMES.map((n) => [`/${pathOf(n)}`, CONTRACT[n] as EndpointShape] as const);
/** The service pages, and the Kavro server's owner page of an ad, opened the same way. */
const SERVICE_PAGE_PATHS: string[] = [...SERVICE_PAGES, MY_AD_PAGE].map((p) => `/${p}`);

/** Requests that carry a secret by contract (path → the query members that hold it). */
const CARRIERS: Record<string, readonly string[]> = Object.fromEntries([
  ...shapes.flatMap(([path, e]) => (e.secrets ? [[path, e.secrets]] : [])),
  ...SERVICE_PAGE_PATHS.map((p) => [p, ['pass']]),
]);

/** Requests that may carry the session: the ones that name its user, and those that take it. */
const SESSION_CARRIERS = new Set<string>([
  ...shapes.filter(([, e]) => e.user !== undefined || e.params.includes(SESSION)).map(([p]) => p),
  // The chat's event stream is opened with the user and the session (extension).
  `/${CHAT_EVENTS_PATH}`,
]);
/** Answers that may hold a session: those of the requests that sign in. */
const SIGNING_IN = new Set<string>(shapes.filter(([, e]) => e.signsIn).map(([p]) => p));
const signsIn = (url: URL | string) => SIGNING_IN.has(new URL(url).pathname);

/** The answer's body without the session member (other bodies pass unchanged). */
export function withoutSession(body: string): string {
  try {
    const v = JSON.parse(body) as { response?: Record<string, unknown> };
    if (!v?.response || typeof v.response !== 'object' || !('kavro_session' in v.response))
      return body;
    delete v.response.kavro_session;
    return JSON.stringify(v);
  } catch {
    return body;
  }
}

/** The browser's own messages about failed loads are not the app's. */
const BROWSER_NOISE = /^Failed to load resource|net::ERR_/;

interface Guard {
  /** Adds a secret (an SMS code read from the outbox) to look out for. */
  secret(value: string): void;
  /** Console errors a test provokes on purpose. */
  allowConsole(pattern: RegExp): void;
}

export const test = base.extend<{ guard: Guard; sessions: boolean; sessionless: void }>({
  sessions: [false, { option: true }],
  sessionless: [
    async ({ context, sessions }, use) => {
      if (!sessions) {
        await context.route(signsIn, async (route) => {
          const res = await route.fetch();
          await route.fulfill({ response: res, body: withoutSession(await res.text()) });
        });
      }
      await use();
    },
    { auto: true },
  ],
  guard: [
    async ({ page }, use) => {
      const secrets = [...PASSWORDS];
      const sessionValues: string[] = [];
      const reading: Promise<void>[] = [];
      page.on('response', (r) => {
        if (!signsIn(r.url())) return;
        reading.push(
          r
            .json()
            .then((v: { response?: { kavro_session?: unknown } }) => {
              const s = v?.response?.kavro_session;
              if (typeof s === 'string' && s !== '') sessionValues.push(s);
            })
            .catch(() => {}),
        );
      });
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
      await Promise.all(reading);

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
      for (const s of sessionValues) {
        if (state) {
          expect(
            Object.entries(state.store).filter(([, v]) => v.includes(s)),
            'session in the local store',
          ).toEqual([]);
        }
        expect(
          logs.filter((l) => l.includes(s)),
          'session in the console',
        ).toEqual([]);
        expect(page.url().includes(s), 'session in the page address').toBe(false);
        for (const url of requests) {
          if (!url.includes(s)) continue;
          const u = new URL(url);
          const carries =
            (SESSION_CARRIERS.has(u.pathname) || SERVICE_PAGE_PATHS.includes(u.pathname)) &&
            u.searchParams.get('kavro_session') === s &&
            [...u.searchParams.values()].filter((v) => v.includes(s)).length === 1;
          expect(carries, `session in ${u.pathname}`).toBe(true);
        }
      }
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
