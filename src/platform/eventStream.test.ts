/*
 * Checks how a stream opened through `webEventStreams` passes on its events and when it clears the
 * page's resource timings. The source factory and the timings object are both passed in, so the
 * test fires every event itself and counts the clearings.
 */
import { describe, expect, it, vi } from 'vitest';
import { webEventStreams } from './eventStream';

/** An EventSource stand-in the test drives by hand. */
class FakeSource extends EventTarget {
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  close() {
    this.closed = true;
  }
  send(name: string, data: string) {
    this.dispatchEvent(new MessageEvent(name, { data }));
  }
}

function opened() {
  const sources: FakeSource[] = [];
  const timings = { clearResourceTimings: vi.fn() };
  // Keeps each source the factory makes, so the test can drive the one behind the open stream.
  const streams = webEventStreams((url) => {
    const s = new FakeSource(url);
    sources.push(s);
    return s as unknown as EventSource;
  }, timings);
  const seen: string[] = [];
  const close = streams.open('https://kavro.test/events?session=secret', 'chat', {
    open: () => seen.push('open'),
    event: (d) => seen.push(`event ${d}`),
    error: () => seen.push('error'),
  });
  return { source: sources[0]!, timings, seen, close };
}

describe('event streams', () => {
  it.each([
    ['opens', (s: FakeSource) => s.onopen?.(), ['open']],
    ['fails', (s: FakeSource) => s.onerror?.(), ['error']],
  ])(
    'a stream that %s clears the page resource timings (its address holds the session)',
    (_, act, told) => {
      vi.useFakeTimers();
      const { source, timings, seen } = opened();
      expect(timings.clearResourceTimings).not.toHaveBeenCalled();
      act(source);
      expect(seen).toEqual(told);
      expect(timings.clearResourceTimings).toHaveBeenCalledTimes(1);
      // One clearing happens at once and a second from a timer, so the fake clock must be in place
      // before the stream opens.
      vi.runAllTimers();
      expect(timings.clearResourceTimings).toHaveBeenCalledTimes(2);
      vi.useRealTimers();
    },
  );

  it('a closed stream is closed once, clears the timings, and passes on nothing after', () => {
    const { source, timings, seen, close } = opened();
    source.send('chat', 'one');
    // Only events with the name given to `open` are passed on; this one leaves no entry in `seen`.
    source.send('other', 'ignored');
    close();
    close();
    source.send('chat', 'two');
    source.onerror?.();
    expect(source.closed).toBe(true);
    expect(seen).toEqual(['event one']);
    // Neither the second `close` nor the late error adds a clearing to the first one's.
    expect(timings.clearResourceTimings).toHaveBeenCalledTimes(1);
  });
});
