/**
 * The fault matrix: every endpoint of the contract (the server's extension included), under every
 * kind of bad answer. In each cell the screen stays as it should, nothing throws or logs an error,
 * and the app works afterwards. Its rows are the contract's endpoints: one without a scenario
 * below fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { ENDPOINT_NAMES, pathOf, type EndpointName } from '../contract/endpoints';
import { expect, test } from './fixtures';
import { api, newUser, startConversation, uniqueMobile, uniqueName, type User } from './data';
import { openPage, openShell } from './helpers';

// Every cell runs on data of its own, so the cells spread over the workers.
test.describe.configure({ mode: 'parallel' });

export const FAULTS = [
  'latency',
  'http500',
  'http429',
  'nonjson',
  'truncated',
  'notarray',
  'wrongtypes',
  'empty',
  'offline',
] as const;
type Fault = (typeof FAULTS)[number];

const wrongTypes = (text: string) =>
  JSON.stringify(
    JSON.parse(text, (_k, v) =>
      typeof v === 'string' ? { s: v } : typeof v === 'number' ? [v] : v,
    ),
  );

/** Serves `endpoint` with the fault; a held (latency) answer is let through by `release`. */
async function inject(page: Page, endpoint: EndpointName, fault: Fault) {
  const held: Route[] = [];
  const path = `/${pathOf(endpoint)}`;
  let served = 0;
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      served++;
      switch (fault) {
        case 'latency':
          held.push(route);
          return;
        case 'http500':
          return route.fulfill({ status: 500, body: 'Server error' });
        case 'http429':
          return route.fulfill({ status: 429, body: 'Too many requests' });
        case 'nonjson':
          return route.fulfill({
            contentType: 'text/html',
            body: '<html><body>oops</body></html>',
          });
        case 'empty':
          return route.fulfill({ contentType: 'application/json', body: '' });
        case 'notarray':
          return route.fulfill({ json: { error: 'not a list' } });
        case 'offline':
          return route.abort('internetdisconnected');
        case 'truncated':
        case 'wrongtypes': {
          const res = await route.fetch();
          const text = await res.text();
          const body =
            fault === 'truncated' ? text.slice(0, Math.max(1, text.length >> 1)) : wrongTypes(text);
          return route.fulfill({ response: res, body });
        }
      }
    },
  );
  return {
    /** How many requests got the fault. */
    served: () => served,
    async release() {
      for (const r of held.splice(0)) await r.continue().catch(() => {});
    },
  };
}

const settle = (page: Page) => page.waitForTimeout(250);
const footer = (page: Page, id: string) => page.locator(`#footer-${id}`).click();
async function openFirstAd(page: Page) {
  await footer(page, 'browse');
  await page.locator('#page-content .ad-card').first().click();
  await expect(page.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
}
async function signInForm(page: Page, user: string, pass: string) {
  await footer(page, 'profile');
  await page.locator('#login_username').fill(user);
  await page.locator('#login_password').fill(pass);
  await page.locator('#login_button').click();
}
async function openProfile(page: Page) {
  await footer(page, 'profile');
  await page.locator('#login_button').click();
}
async function openChat(page: Page) {
  await footer(page, 'chats');
  await page.locator('.chat-row').first().click();
}

/**
 * A profile's ads area: a failed answer keeps the loading tile; one that reads as a list with
 * nothing usable in it (not a list, or records of the wrong form) shows the no-ads message.
 */
async function noAds(p: Page, fault: Fault) {
  const readsEmpty = fault === 'notarray' || fault === 'wrongtypes';
  await expect(p.locator('#userAds .fetching-card')).toHaveCount(readsEmpty ? 0 : 1);
  await expect(p.locator('#userAds .empty-state')).toHaveCount(readsEmpty ? 1 : 0);
  await expect(p.locator('#page-content .ad-slot:not([hidden])')).toHaveCount(0);
}

interface Scenario {
  store?: Record<string, string>;
  /**
   * The scenario writes (a like, a message, a redeemed voucher): it runs signed in as an account
   * of its own, `fresh` as made, `chat` with one conversation of its own.
   */
  user?: 'fresh' | 'chat';
  /**
   * Sign-ins are answered with the server's session: the scenario starts signed out and signs in
   * as its own account through the sheet, so that the app holds the session.
   */
  sessions?: true;
  /** Opens something other than the shell. */
  page?: string;
  /** `own` is the scenario's own account, when it has one. */
  run(page: Page, own?: User): Promise<void>;
  /** The screen as it must stay after the fault. */
  stays(page: Page, fault: Fault): Promise<void>;
  /** What a held answer let through after the user moved on must do, if not nothing. */
  late?(page: Page): Promise<void>;
}

const SCENARIOS: Record<EndpointName, Scenario> = {
  ads: {
    run: (p) => footer(p, 'browse'),
    stays: async (p) => {
      await expect(p.locator('#page-title')).toHaveText('Browse Ads');
      await expect(p.locator('#fetching_block')).toHaveCount(1);
      await expect(p.locator('#page-content .ad-card')).toHaveCount(0);
    },
  },
  v_ads: {
    run: async (p) => {
      await footer(p, 'browse');
      await p.locator('.video-entry').click();
    },
    stays: async (p) => {
      await expect(p.locator('.video-entry')).toHaveCount(0);
      await expect(p.locator('#fetching_block')).toHaveCount(1);
      await expect(p.locator('#page-content .ad-card')).toHaveCount(0);
    },
  },
  premiumAds: {
    run: async () => {},
    stays: async (p) => {
      await expect(p.locator('#home-gallery .ad-card')).toHaveCount(0);
      await expect(p.locator('.cat-tile')).toHaveCount(18);
    },
  },
  getfavs: {
    store: { username: 'demo_regular' },
    run: (p) => p.locator('.bookmark-icon').click(),
    stays: async (p) => {
      await expect(p.locator('#menu-bookmarks')).toHaveClass(/menu-active/);
      await expect(p.locator('#edit_bookmarks .bookmark-item')).toHaveCount(0);
    },
  },
  adDetails: {
    run: openFirstAd,
    stays: async (p) => {
      await expect(p.locator('#title-edit')).toHaveText('Sample ad title');
      await expect(p.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
    },
  },
  checkfav: {
    store: { username: 'demo_regular' },
    run: openFirstAd,
    stays: async (p) => {
      await expect(p.locator('#like_btn_edit')).not.toHaveClass(/like_btn_selected/);
      await expect(p.locator('#title-edit')).not.toHaveText('Sample ad title');
    },
  },
  likeAd: {
    user: 'fresh',
    run: async (p) => {
      await openFirstAd(p);
      await expect(p.locator('#title-edit')).not.toHaveText('Sample ad title');
      await p.waitForTimeout(200);
      const before = await p.locator('#like_btn_edit').getAttribute('aria-pressed');
      await p.locator('#like_btn_edit').click();
      await expect(p.locator('#like_btn_edit')).toHaveAttribute(
        'aria-pressed',
        before === 'true' ? 'false' : 'true',
      );
    },
    stays: async (p) => {
      await expect(p.locator('#menu-instant-edit')).toHaveClass(/ad-active/);
    },
  },
  advDetails: {
    run: async (p) => {
      await openFirstAd(p);
      await expect(p.locator('#title-edit')).not.toHaveText('Sample ad title');
      await p.locator('#adv_profile_btn').click();
    },
    stays: async (p) => {
      await expect(p.locator('#username_holder')).toHaveText(/Username/);
      await expect(p.locator('#profile_pic')).toHaveAttribute('src', 'images/user.png');
    },
  },
  advAds: {
    run: async (p) => {
      await openFirstAd(p);
      await expect(p.locator('#title-edit')).not.toHaveText('Sample ad title');
      await p.locator('#adv_profile_btn').click();
    },
    stays: (p, fault) => noAds(p, fault),
  },
  stories: {
    run: async () => {},
    stays: async (p) => {
      await expect(p.locator('#stories > *')).toHaveCount(1);
      await expect(p.locator('#newStory')).toBeVisible();
    },
  },
  login: {
    run: (p) => signInForm(p, 'demo_regular', 'kavro-demo'),
    stays: async (p) => {
      await expect(p.locator('#login_button')).toHaveText('signing in..');
      expect(await p.evaluate(() => localStorage.getItem('username'))).toBeNull();
    },
  },
  signup: {
    run: async (p) => {
      await footer(p, 'profile');
      await p.locator('#action-signin [data-menu="action-signup"]').click();
      const name = uniqueName('fault');
      await p.locator('#register_user').fill(name);
      await p.locator('#register_email').fill(`${name}@example.com`);
      await p.locator('#register_mobile').fill(uniqueMobile());
      await p.locator('#register_pass').fill('secret');
      await p.locator('#signup_btn').click();
    },
    stays: async (p, fault) => {
      // A status of the wrong form is not 1: a refusal, which came without a text of its own.
      await expect(p.locator('#signup_btn')).toHaveText(
        fault === 'wrongtypes'
          ? 'Something went wrong. Please try again.'
          : 'Creating New Account ..',
      );
      await expect(p).toHaveURL(/app\.html$/);
    },
    // The account now exists: its code has to be entered, wherever the user went meanwhile.
    late: (p) => expect(p).toHaveURL(/verify\.html$/),
  },
  verify: {
    page: 'verify.html',
    store: { username: 'nobody' },
    run: async (p) => {
      for (const [i, id] of ['1', 'a', 'b', 'c'].entries())
        await p.locator(`[id="${id}"]`).press(String(i + 1));
    },
    stays: async (p, fault) => {
      // A status of the wrong form is not 1: the code is refused.
      await expect(p.locator('#verify_title')).toHaveText(
        fault === 'wrongtypes' ? 'Invalid Code' : 'Verify Mobile Number',
      );
      await expect(p).toHaveURL(/verify\.html$/);
    },
  },
  resend: {
    page: 'verify.html',
    store: { username: 'nobody' },
    run: async (p) => {
      await p.evaluate(() => sessionStorage.setItem('kavro_code_resend', '1'));
      await p.clock.runFor(61_000);
      await p.locator('#resend_code').click();
    },
    stays: async (p, fault) => {
      const note = p.locator('.verify-resend [role="status"]');
      if (fault === 'latency') await expect(note).toHaveText('Asking for a new code…');
      else {
        // A status of the wrong form is a refusal without a text of its own; anything else is
        // no answer. Either way the action can be tried again.
        await expect(note).toHaveText(
          fault === 'wrongtypes'
            ? 'Something went wrong. Please try again.'
            : 'The new code could not be asked for. Please try again.',
        );
        await expect(p.locator('#resend_code')).toBeEnabled();
      }
      await expect(p.locator('#verify_title')).toHaveText('Verify Mobile Number');
    },
  },
  recover: {
    run: async (p) => {
      await footer(p, 'profile');
      await p.locator('#action-signin [data-menu="action-forgot"]').click();
      await p.locator('#forgot_email').fill('someone@example.com');
      await p.locator('#forgot_btn').click();
    },
    stays: async (p, fault) => {
      await expect(p.locator('#action-forgot [role="status"]')).toHaveText(
        fault === 'latency'
          ? 'Sending…'
          : fault === 'wrongtypes'
            ? 'Something went wrong. Please try again.'
            : 'The email could not be asked for. Please try again.',
      );
    },
  },
  userDetails: {
    store: { username: 'demo_gold', balance: '777', member_since: 'now' },
    run: openProfile,
    stays: async (p) => {
      await expect(p.locator('#profile_balance')).toHaveText('777');
      await expect(p.locator('#profile_pic')).toHaveAttribute('src', 'images/user.png');
    },
  },
  userads: {
    store: { username: 'demo_gold', balance: '777', member_since: 'now' },
    run: openProfile,
    stays: (p, fault) => noAds(p, fault),
  },
  coupon: {
    user: 'fresh',
    store: { balance: '777', member_since: 'now' },
    run: async (p) => {
      await openProfile(p);
      await p.locator('.voucher-btn').click();
      await p.locator('#Code').fill('KVR');
      await p.locator('#Number').fill('1003');
      await p.locator('#redeem-btn').click();
    },
    stays: async (p) => {
      await expect(p.locator('#result_text')).toHaveText('');
      await expect(p.locator('#error_text')).toHaveText('');
    },
  },
  getconv: {
    store: { username: 'demo_regular' },
    run: (p) => footer(p, 'chats'),
    stays: async (p) => {
      await expect(p.locator('.chats-empty')).toBeVisible();
      await expect(p.locator('.chat-row')).toHaveCount(0);
    },
  },
  getmessages: {
    user: 'chat',
    run: openChat,
    stays: async (p) => {
      await expect(p.locator('.chat-row').first()).toBeVisible();
      await expect(p.locator('.chatbody')).toHaveCount(0);
      await expect(p.locator('#chat_input')).toBeHidden();
    },
  },
  newmessage: {
    user: 'chat',
    run: async (p) => {
      await openChat(p);
      await p.locator('#chatMessage').fill('Are you there?');
      await p.locator('#chat_send_btn').click();
    },
    stays: async (p) => {
      await expect(p.locator('.bubble-text').last()).toHaveText('Are you there?');
      await expect(p.locator('.bubble-time').last()).toHaveText('Sent just now.');
    },
  },
  account: {
    user: 'fresh',
    sessions: true,
    run: async (p, own) => {
      await signInForm(p, own!.username, own!.password);
      await expect(p.locator('#login_button')).toHaveText(/View Profile/);
      await p.locator('#action-signin .close-menu').click();
      // The settings screen asks whether the account is still there.
      await p.locator('#header-settings').click();
    },
    stays: async (p) => {
      // Whatever the answer's fault, the phone keeps the account: only a plain "deleted" ends it.
      await expect(p.locator('#logout-btn')).toBeVisible();
      await expect(p.locator('#delete-account-btn')).toBeVisible();
      expect(await p.evaluate(() => localStorage.getItem('username'))).not.toBeNull();
    },
  },
  logout: {
    user: 'fresh',
    sessions: true,
    run: async (p, own) => {
      await signInForm(p, own!.username, own!.password);
      await expect(p.locator('#login_button')).toHaveText(/View Profile/);
      await p.locator('#action-signin .close-menu').click();
      await p.locator('#header-settings').click();
      // Logout waits for the server at most a few seconds, then reloads the shell signed out.
      const reloaded = p.waitForEvent('load');
      await p.locator('#logout-btn').click();
      await reloaded;
      await p.clock.runFor(5000);
    },
    stays: async (p) => {
      expect(await p.evaluate(() => localStorage.getItem('username'))).toBeNull();
      await footer(p, 'profile');
      await expect(p.locator('#login_username')).toBeVisible();
      await expect(p.locator('#login_button')).toHaveText('LOGIN');
    },
  },
  // Report and block (the Kavro server's extensions), for a signed-in user of their own.
  report: {
    user: 'fresh',
    run: async (p) => {
      await openFirstAd(p);
      await expect(p.locator('#title-edit')).not.toHaveText('Sample ad title');
      await p.locator('#report-ad').click();
      await expect(p.locator('#action-report')).toHaveClass(/menu-active/);
      await p.locator('#action-report .report-reason').first().click();
      await p.locator('#action-report .menu-content button').click();
    },
    stays: async (p, fault) => {
      // Not taken: the line says so once an answer (or none) has come, never thanks.
      const result = p.locator('#action-report .report-result');
      if (fault === 'latency') await expect(result).toHaveText('');
      else await expect(result).toHaveText('The report was not sent. Please try again.');
      await expect(p.locator('#action-report .menu-content button')).toBeEnabled();
    },
  },
  block: {
    user: 'fresh',
    run: async (p) => {
      await openFirstAd(p);
      await expect(p.locator('#title-edit')).not.toHaveText('Sample ad title');
      await p.locator('#adv_profile_btn').click();
      await p.locator('.safety-row button', { hasText: 'Block user' }).click();
    },
    stays: async (p) => {
      await expect(p.locator('.safety-row button', { hasText: 'Block user' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    },
  },
  blocks: {
    user: 'fresh',
    run: async (p) => {
      await p.locator('#header-settings').click();
    },
    stays: async (p) => {
      await expect(p.locator('#logout-btn')).toBeVisible();
      await expect(p.locator('.blocked-row')).toHaveCount(0);
    },
  },
};

const held = (name: string, fault: Fault) => {
  mkdirSync('.test-reports/fault-matrix', { recursive: true });
  writeFileSync(`.test-reports/fault-matrix/${name}__${fault}`, '');
};

test('fault matrix: a row for every endpoint of the contract, and only for those', () => {
  const rows: string[] = Object.keys(SCENARIOS);
  expect(
    ENDPOINT_NAMES.filter((n) => !rows.includes(n)),
    'endpoints without a row',
  ).toEqual([]);
  expect(
    rows.filter((r) => !(ENDPOINT_NAMES as string[]).includes(r)),
    'rows of no endpoint',
  ).toEqual([]);
});

for (const name of ENDPOINT_NAMES) {
  const s = SCENARIOS[name] as Scenario | undefined;
  if (!s) continue;
  test.describe(`fault matrix: ${name}`, () => {
    if (s.sessions) test.use({ sessions: true });
    // A faulty answer still on its way when a test ends (its request made late by a busy machine)
    // is dropped with the page, not reported as an error of no test.
    test.afterEach(async ({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));
    for (const fault of FAULTS) {
      test(`${name} × ${fault}`, async ({ page, guard }) => {
        const store = { ...s.store };
        let own: User | undefined;
        if (s.user) {
          own = await newUser(page.request, 'fm');
          guard.secret(own.password);
          if (!s.sessions) store.username = own.username;
          if (s.user === 'chat') {
            const [ad] = await api<{ id: unknown }[]>(page.request, 'ads', [['skip', '0']]);
            await startConversation(page.request, own, String(ad!.id));
          }
        }
        const f = await inject(page, name, fault);
        if (s.page) await openPage(page, s.page, store);
        else await openShell(page, store);
        await s.run(page, own);
        await settle(page);
        // The screen asks once its template and script are in, which a busy machine can delay.
        await expect
          .poll(() => f.served(), { message: `a request to ${name} got the fault` })
          .toBeGreaterThan(0);
        await s.stays(page, fault);
        if (s.page) {
          // The code page stays usable: the fields take new digits.
          await f.release();
          await page.locator('[id="c"]').fill('9');
          await expect(page.locator('[id="c"]')).toHaveValue('9');
        } else {
          // Usable afterwards: the next navigation works, and a late answer disturbs nothing.
          await page.keyboard.press('Escape');
          await footer(page, 'search');
          await expect(page.locator('#page-content form[data-nav-search]')).toBeVisible();
          await f.release();
          await settle(page);
          if (fault === 'latency' && s.late) {
            await s.late(page);
            held(name, fault);
            return;
          }
          await expect(page.locator('#page-content form[data-nav-search]')).toBeVisible();
          await expect(page.locator('#page-content .ad-card, #page-content .chatbody')).toHaveCount(
            0,
          );
        }
        held(name, fault);
      });
    }
  });
}
