/**
 * Server-sent events: a stream the server writes to and the app listens on. On the web and in the
 * phone shell alike it is the web view's own `EventSource` (the phones' native HTTP does not
 * stream), so the server must be reachable from the web view at the configured base.
 */
import type { ResourceTimings } from './http';

export interface StreamHandlers {
  /** The stream is open. */
  open(): void;
  /** An event of the name asked for, with its data as sent. */
  event(data: string): void;
  /** The stream failed or was closed by the server; it is closed and will not come back itself. */
  error(): void;
}

export interface EventStreams {
  /** Opens a stream of the events named `event`; the function returned closes it. */
  open(url: string, event: string, on: StreamHandlers): () => void;
}

/**
 * A stream's address carries the session, and the page's resource timings keep every address
 * fetched (a stream's entry is added once it ends): they are cleared whenever a stream opens,
 * fails or is closed, and once more a moment later.
 */
export function webEventStreams(
  make: ((url: string) => EventSource) | undefined = typeof EventSource === 'function'
    ? (url) => new EventSource(url)
    : undefined,
  timings: ResourceTimings | undefined = globalThis.performance,
): EventStreams {
  const forget = () => {
    timings?.clearResourceTimings();
    setTimeout(() => timings?.clearResourceTimings(), 0);
  };
  return {
    open(url, event, on) {
      if (!make) {
        queueMicrotask(() => on.error());
        return () => {};
      }
      let source: EventSource | null;
      try {
        source = make(url);
      } catch {
        queueMicrotask(() => on.error());
        return () => {};
      }
      const close = () => {
        if (!source) return;
        source.close();
        source = null;
        forget();
      };
      source.onopen = () => {
        forget();
        if (source) on.open();
      };
      source.addEventListener(event, (e) => {
        if (source && typeof (e as MessageEvent).data === 'string')
          on.event((e as MessageEvent<string>).data);
      });
      // The browser's own retry is not used: the caller reconnects with its back-off.
      source.onerror = () => {
        if (!source) return;
        close();
        on.error();
      };
      return close;
    },
  };
}
