/*
 * Checks that the request helper clears the page's resource timings after a secret address,
 * whether answered or failed, and leaves them alone after a plain one.
 */
import { describe, expect, it, vi } from 'vitest';
import { webHttp } from './http';

describe('web HTTP and the resource timings', () => {
  const answer = () => new Response('{"ok":1}', { status: 200 });
  it.each([
    ['an address with a secret, answered', true, answer],
    ['an address with a secret, failed', true, () => Promise.reject(new Error('offline'))],
    ['a plain address', false, answer],
  ])('%s', async (_what, secret, fetchImpl) => {
    vi.useFakeTimers();
    try {
      const timings = { clearResourceTimings: vi.fn() };
      const http = webHttp(fetchImpl as unknown as typeof fetch, timings);
      await http.getJson('https://kavro.example/mobile/login.php?password=x', { secret });
      // Runs the delayed second clearing too, so the plain case also proves that nothing is
      // cleared late.
      await vi.runAllTimersAsync();
      if (secret) expect(timings.clearResourceTimings).toHaveBeenCalled();
      else expect(timings.clearResourceTimings).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
