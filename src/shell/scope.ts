/**
 * A screen scope: lives from the moment a screen is drawn into the content area until it is
 * replaced. Listeners take `signal`; timers started through the scope stop when it ends; answers
 * check `alive()` before they touch the screen.
 */
export interface ScreenScope {
  readonly signal: AbortSignal;
  alive(): boolean;
  setTimeout(fn: () => void, ms: number): void;
  setInterval(fn: () => void, ms: number): void;
}

export function createScope(): ScreenScope & { end(): void } {
  const controller = new AbortController();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    signal: controller.signal,
    alive: () => !controller.signal.aborted,
    setTimeout(fn, ms) {
      if (controller.signal.aborted) return;
      const t = setTimeout(() => {
        timers.delete(t);
        if (!controller.signal.aborted) fn();
      }, ms);
      timers.add(t);
    },
    setInterval(fn, ms) {
      if (controller.signal.aborted) return;
      const t = setInterval(() => {
        if (!controller.signal.aborted) fn();
      }, ms);
      intervals.add(t);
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
