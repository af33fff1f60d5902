/** Stops a timer of the scope before it fires (again); harmless once it has, or when the scope has ended. */
export type Cancel = () => void;

/**
 * A screen scope: lives from the moment a screen is drawn into the content area until it is
 * replaced. Listeners take `signal`; timers started through the scope stop when it ends (or
 * when their own `Cancel` is called); answers check `alive()` before they touch the screen.
 */
export interface ScreenScope {
  readonly signal: AbortSignal;
  alive(): boolean;
  setTimeout(fn: () => void, ms: number): Cancel;
  setInterval(fn: () => void, ms: number): Cancel;
}

const NONE: Cancel = () => {};

export function createScope(): ScreenScope & { end(): void } {
  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    signal: controller.signal,
    alive: () => !controller.signal.aborted,
    setTimeout(fn, ms) {
      if (controller.signal.aborted) return NONE;
      const t = setTimeout(() => {
        timers.delete(t);
        if (!controller.signal.aborted) fn();
      }, ms);
      timers.add(t);
      return () => {
        clearTimeout(t);
        timers.delete(t);
      };
    },
    setInterval(fn, ms) {
      if (controller.signal.aborted) return NONE;
      const t = setInterval(() => {
        if (!controller.signal.aborted) fn();
      }, ms);
      intervals.add(t);
      return () => {
        clearInterval(t);
        intervals.delete(t);
      };
    },
    end() {
      controller.abort();
      timers.forEach(clearTimeout);
      intervals.forEach(clearInterval);
      timers.clear();
      intervals.clear();
    },
  };
}
