/*
 * Opens a service page with fake platform parts and follows it over time on a fake clock. The
 * stored name, password and language must end up in the address, the overlay must be asked for at
 * once, and the window may be shown only when the 5000 ms timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentials } from '../platform/credentials';
import { memoryStore } from '../platform/store';
import { servicePages } from './servicePage';
import { createSessions } from './session';

describe('openServicePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the page hidden with user, pass and l, under the overlay, revealed after 5000 ms', async () => {
    const opened: string[] = [];
    let shown = 0;
    const overlays: number[] = [];
    // No session is stored, so the password goes into the address; its `&`, `=`, `+` and space
    // would break the query if left unescaped.
    const credentials = memoryCredentials('p&s=+ w');
    const pages = servicePages({
      store: memoryStore({ username: 'mona ali', lang: 'ar' }),
      credentials,
      inAppBrowser: {
        openHidden: (url) => (opened.push(url), { show: () => void shown++, close() {} }),
      },
      sessions: createSessions(credentials),
      overlay: (ms) => overlays.push(ms),
    });
    await pages.open('post-story-mob');
    expect(overlays).toEqual([5000]);
    expect(opened).toEqual([
      'http://127.0.0.1:8799/post-story-mob?user=mona%20ali&pass=p%26s%3D%2B%20w&l=ar',
    ]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(1);
  });
});
