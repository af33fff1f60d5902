/**
 * The open conversation's refresh cycle: a tick every `ms` (asked anew before each tick when it
 * is a function), each counted from the one before
 * (not from its answer), one cycle at a time. It runs on the screen scope's timers, so leaving
 * the screen ends it with no bookkeeping here; `stop` ends it sooner (back to the list, another
 * conversation opened).
 */
import type { Cancel, ScreenScope } from '../shell/scope';

export interface RefreshCycle {
  /** Starts the cycle anew: the first tick comes `ms` from now; a cycle running is ended. */
  start(): void;
  stop(): void;
  /** Whether a tick is pending. */
  running(): boolean;
}

/**
 * `tick` runs at each firing and tells whether the cycle goes on; when it says no, no timer is
 * left behind.
 */
export function refreshCycle(
  scope: Pick<ScreenScope, 'setTimeout'>,
  ms: number | (() => number),
  tick: () => boolean,
): RefreshCycle {
  let cancel: Cancel | undefined;
  const stop = () => {
    cancel?.();
    cancel = undefined;
  };
  const schedule = () => {
    cancel = scope.setTimeout(
      () => {
        cancel = undefined;
        if (tick()) schedule();
      },
      typeof ms === 'number' ? ms : ms(),
    );
  };
  return {
    start() {
      stop();
      schedule();
    },
    stop,
    running: () => cancel !== undefined,
  };
}
