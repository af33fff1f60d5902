/*
 * Runs the screen scope on a fake clock and checks that work started through it stops with it.
 * Timers pending at the end are cleared, later requests start nothing, and listeners tied to the
 * scope's signal fall silent. The count of pending timers shows that they are really cleared, not
 * merely muted when they fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from './scope';

describe('a screen scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its timers and intervals while alive and none of them once it ends', () => {
    const scope = createScope();
    const once = vi.fn();
    const every = vi.fn();
    scope.setTimeout(once, 1000);
    scope.setInterval(every, 300);
    vi.advanceTimersByTime(900);
    // At 900 ms the interval has run at 300, 600 and 900, while the timeout is 100 ms short, so
    // the end meets one of each still pending.
    expect([once.mock.calls.length, every.mock.calls.length]).toEqual([0, 3]);
    scope.end();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect([once.mock.calls.length, every.mock.calls.length]).toEqual([0, 3]);
  });

  it('starts nothing after it has ended, and its listeners go with it', () => {
    const scope = createScope();
    const heard = vi.fn();
    const target = new EventTarget();
    target.addEventListener('ping', heard, { signal: scope.signal });
    scope.end();
    expect(scope.alive()).toBe(false);
    scope.setTimeout(heard, 10);
    scope.setInterval(heard, 10);
    expect(vi.getTimerCount()).toBe(0);
    target.dispatchEvent(new Event('ping'));
    vi.advanceTimersByTime(100);
    expect(heard).not.toHaveBeenCalled();
  });

  it('cancels one timer or interval of its own and leaves the others running', () => {
    const scope = createScope();
    const [a, b, c, d] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    const cancelA = scope.setTimeout(a, 100);
    scope.setTimeout(b, 100);
    const cancelC = scope.setInterval(c, 50);
    scope.setInterval(d, 50);
    vi.advanceTimersByTime(120);
    cancelA();
    cancelC();
    vi.advanceTimersByTime(200);
    // By 120 ms both timeouts have run once and both intervals twice. Up to 320 ms only d goes on,
    // at 150, 200, 250 and 300, which makes its 6.
    expect([a, b, c, d].map((f) => f.mock.calls.length)).toEqual([1, 1, 2, 6]);
    // Cancelled before it fires, a timeout never runs; cancelling twice, or after the end, is harmless.
    const e = vi.fn();
    const cancelE = scope.setTimeout(e, 100);
    cancelE();
    cancelE();
    vi.advanceTimersByTime(200);
    expect(e).not.toHaveBeenCalled();
    scope.end();
    cancelC();
    expect(vi.getTimerCount()).toBe(0);
  });
});
