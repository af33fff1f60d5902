/*
 * Checks which calls reach the page's HTTP with `secret` set. The fake `http` notes the flag and
 * answers an empty list, while the session lookup holds one session, for mona. `call` sets the
 * flag when it found a session or the contract lists secrets for the endpoint, so `userads` gives
 * true for mona and false for sara.
 */
import { describe, expect, it } from 'vitest';
import type { Http } from '../platform/http';
import { endpointCaller, type CallEndpoint } from './call';

const S = 'Abc-_0123456789abcdefghijklmnopqrstuvwxyzAB';

describe('calls that carry a secret', () => {
  const seen: { url: string; secret: boolean | undefined }[] = [];
  const http: Http = {
    getJson: async (url, options) => {
      seen.push({ url, secret: options?.secret });
      return [];
    },
  };
  const call: CallEndpoint = endpointCaller(http, {
    sessionFor: (user: string) => (user === 'mona' ? S : null),
  });

  it.each([
    [
      'a sign-in (its password)',
      () => call('login', { username: 'mona', password: 'p' } as never),
      true,
    ],
    ['a code', () => call('verify', { username: 'mona', code: '1234' } as never), true],
    ['a call with the held session', () => call('userads', { id: 'mona' } as never), true],
    ['a call for a user without one', () => call('userads', { id: 'sara' } as never), false],
    ['a feed', () => call('ads', { skip: '0' } as never), false],
  ])('%s asks for the timings to be cleared: %s', async (_what, make, secret) => {
    // `seen` is shared by the rows, so it is emptied for the length check to count this call
    // alone.
    seen.length = 0;
    await make();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.secret).toBe(secret);
  });
});
