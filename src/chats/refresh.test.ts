import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../shell/scope';
import { refreshCycle } from './refresh';

const MS = 10000;

describe('the refresh cycle', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'Date'] }),
  );
  afterEach(() => vi.useRealTimers());

  /** A cycle whose ticks are noted by the time they fire; `more` says whether it goes on. */
  function cycle(more: (n: number) => boolean = () => true) {
    const scope = createScope();
    const fired: number[] = [];
    const t0 = Date.now();
    const c = refreshCycle(scope, MS, () => {
      fired.push(Date.now() - t0);
      return more(fired.length);
    });
    return { scope, c, fired };
  }

  it('ticks every interval, each counted from the one before', () => {
    const { c, fired } = cycle();
    c.start();
    expect(c.running()).toBe(true);
    vi.advanceTimersByTime(MS - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(2 * MS + 1);
    expect(fired).toEqual([MS, 2 * MS, 3 * MS]);
  });

  it('a start while running begins one cycle anew, never a second one', () => {
    const { c, fired } = cycle();
    c.start();
    vi.advanceTimersByTime(6000);
    c.start();
    vi.advanceTimersByTime(MS + 1000);
    expect(fired).toEqual([6000 + MS]);
    vi.advanceTimersByTime(MS);
    expect(fired).toEqual([6000 + MS, 6000 + 2 * MS]);
  });

  // What ends a cycle: and after it, no tick ever comes.
  it.each([
    ['stop before the first tick', 0, (o: ReturnType<typeof cycle>) => o.c.stop()],
    [
      'stop after two ticks',
      2,
      (o: ReturnType<typeof cycle>) => (vi.advanceTimersByTime(2 * MS), o.c.stop()),
    ],
    [
      'leaving the screen',
      1,
      (o: ReturnType<typeof cycle>) => (vi.advanceTimersByTime(MS), o.scope.end()),
    ],
  ])('%s ends it', (_, ticks, end) => {
    const o = cycle();
    o.c.start();
    end(o);
    vi.advanceTimersByTime(10 * MS);
    expect(o.fired).toHaveLength(ticks);
  });

  it('a tick that finds nothing to refresh ends the cycle and leaves no timer', () => {
    const { c, fired } = cycle((n) => n < 2);
    c.start();
    vi.advanceTimersByTime(5 * MS);
    expect(fired).toEqual([MS, 2 * MS]);
    expect(c.running()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    c.start(); // and it can be started again
    vi.advanceTimersByTime(MS);
    expect(fired).toHaveLength(3);
  });
});
