import { describe, expect, it } from 'vitest';
import type { StreamHandlers } from '../platform/eventStream';
import { backoffMs, ChatLive, newsOf, type ChatNews } from './live';

/** A stream kind whose streams the test opens, feeds and breaks; timers on a hand-moved clock. */
function setup(address: () => string | null = () => 'http://s/events/chat?user=a&kavro_session=x') {
  const streams: { url: string; on: StreamHandlers; closed: boolean }[] = [];
  let now = 0;
  const timers: { at: number; fn: () => void; cancelled: boolean }[] = [];
  let visible = true;
  let onVis = () => {};
  const live = new ChatLive({
    streams: {
      open(url, _event, on) {
        const s = { url, on, closed: false };
        streams.push(s);
        return () => {
          s.closed = true;
        };
      },
    },
    address,
    event: 'message',
    setTimeout(fn, ms) {
      const t = { at: now + ms, fn, cancelled: false };
      timers.push(t);
      return () => {
        t.cancelled = true;
      };
    },
    visible: () => visible,
    onVisibility: (fn) => {
      onVis = fn;
    },
    now: () => now,
    random: () => 0,
  });
  const news: ChatNews[] = [];
  const ups: boolean[] = [];
  live.listen({ news: (n) => news.push(n), connected: (u) => ups.push(u) });
  return {
    live,
    streams,
    news,
    ups,
    last: () => streams.at(-1)!,
    /** Moves the clock, firing what falls due. */
    advance(ms: number) {
      now += ms;
      for (const t of timers.filter((t) => !t.cancelled && t.at <= now)) {
        t.cancelled = true;
        t.fn();
      }
    },
    pending: () => timers.filter((t) => !t.cancelled).length,
    setVisible(v: boolean) {
      visible = v;
      onVis();
    },
  };
}

describe('the chat stream', () => {
  it('passes on well-formed news only, and says when it is up and down', () => {
    const t = setup();
    t.live.start();
    expect(t.streams).toHaveLength(1);
    t.last().on.open();
    expect(t.live.connected).toBe(true);
    for (const d of [
      '{"ad_id":"12","uid":"7"}',
      'not json',
      '{"ad_id":12,"uid":"7"}',
      '{"ad_id":"1 OR 1","uid":"7"}',
      '{"ad_id":"3"}',
      'null',
    ])
      t.last().on.event(d);
    expect(t.news).toEqual([{ adId: '12', uid: '7' }]);
    t.last().on.error();
    expect(t.ups).toEqual([true, false]);
    expect(t.live.connected).toBe(false);
  });

  it('reconnects after drops with a growing back-off, from 1 s again after a steady connection', () => {
    const t = setup();
    t.live.start();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      t.last().on.error();
      let waited = 0;
      const before = t.streams.length;
      while (t.streams.length === before) {
        t.advance(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    t.last().on.open();
    t.advance(10_000);
    t.last().on.error();
    t.advance(999);
    const n = t.streams.length;
    t.advance(1);
    expect(t.streams.length).toBe(n + 1);
  });

  it('closes in the background and opens again in front, leaving no retry behind', () => {
    const t = setup();
    t.live.start();
    t.last().on.open();
    t.setVisible(false);
    expect(t.last().closed).toBe(true);
    expect(t.live.connected).toBe(false);
    t.advance(60_000);
    expect(t.streams).toHaveLength(1);
    t.setVisible(true);
    expect(t.streams).toHaveLength(2);
    // A drop, then the background before the retry: the retry is cancelled.
    t.last().on.error();
    t.setVisible(false);
    expect(t.pending()).toBe(0);
    t.advance(60_000);
    expect(t.streams).toHaveLength(2);
  });

  it('opens nothing without an address (no session, not offered), nor after stop', () => {
    let address: string | null = null;
    const t = setup(() => address);
    t.live.start();
    expect(t.streams).toHaveLength(0);
    address = 'http://s/events/chat';
    t.live.start();
    expect(t.streams).toHaveLength(1);
    t.live.stop();
    expect(t.last().closed).toBe(true);
    t.setVisible(false);
    t.setVisible(true);
    expect(t.streams).toHaveLength(1);
    // Events of a closed stream are not news.
    t.streams[0]!.on.event('{"ad_id":"1","uid":"2"}');
    expect(t.news).toEqual([]);
  });
});

describe('newsOf and backoffMs', () => {
  it.each([
    ['{"ad_id":"5","uid":"9"}', { adId: '5', uid: '9' }],
    ['{"ad_id":"5","uid":"9","content":"x"}', { adId: '5', uid: '9' }],
    ['{"ad_id":"","uid":"9"}', null],
    [`{"ad_id":"${'1'.repeat(300)}","uid":"9"}`, null],
    ['[]', null],
  ])('%s', (data, expected) => {
    expect(newsOf(data)).toEqual(expected);
  });
  it('spreads reconnects by up to a fifth', () => {
    expect(backoffMs(1, () => 0.999)).toBe(1200);
    expect(backoffMs(20, () => 0)).toBe(30000);
  });
});
