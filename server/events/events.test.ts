// @vitest-environment node
import Fastify from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAT_EVENTS_PATH, EXTENSIONS_HEADER, offeredIn } from '../../contract/endpoints';
import { createChatEvents } from '../core/chatEvents';
import { testServer } from '../testServer';
import { eventsPlugin } from './plugin';

type Srv = Awaited<ReturnType<typeof testServer>>;
let srv: Srv;
let origin = '';
beforeAll(async () => {
  srv = await testServer(0, undefined, {
    limitScale: 1000,
    eventsHeartbeatMs: 100,
    messages: { messageMax: 20 },
  });
  await srv.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = srv.app.server.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => srv.close());

const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const get = async (path: string, pairs: Record<string, string> = {}) => {
  const res = await fetch(`${origin}${path}?${q(pairs)}`);
  return {
    status: res.status,
    headers: res.headers,
    json: () => res.json() as Promise<{ response: Record<string, unknown> }>,
  };
};
const signIn = async (username: string) =>
  (await (await get('/mobile/login.php', { username, password: 'kavro-demo' })).json()).response
    .kavro_session as string;

/** An open stream: the events read so far, as they came. */
async function stream(pairs: Record<string, string>) {
  const ctl = new AbortController();
  const res = await fetch(`${origin}/${CHAT_EVENTS_PATH}?${q(pairs)}`, { signal: ctl.signal });
  const events: { event: string; data: string }[] = [];
  let ended = false;
  const reading = (async () => {
    if (!res.body || res.status !== 200) return;
    const dec = new TextDecoder();
    let buf = '';
    try {
      for await (const chunk of res.body) {
        buf += dec.decode(chunk as Uint8Array, { stream: true });
        let at;
        while ((at = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, at);
          buf = buf.slice(at + 2);
          const ev = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (ev && data !== undefined) events.push({ event: ev, data });
        }
      }
    } catch {
      // aborted
    }
    ended = true;
  })();
  return {
    res,
    events,
    ended: () => ended,
    close: async () => {
      ctl.abort();
      await reading;
    },
  };
}
const until = async (ok: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return ok();
};

describe('the chat event stream', () => {
  it('opens only for a live session of the user named, never for the name alone', async () => {
    const session = await signIn('demo_silver');
    for (const pairs of <Record<string, string>[]>[
      { user: 'demo_silver' },
      { user: 'demo_silver', kavro_session: 'x'.repeat(43) },
      { user: 'demo_gold', kavro_session: session },
      { user: '', kavro_session: session },
    ]) {
      const s = await stream(pairs);
      expect(s.res.status, JSON.stringify(pairs)).toBe(401);
      await s.close();
    }
    const s = await stream({ user: 'demo_silver', kavro_session: session });
    expect(s.res.status).toBe(200);
    expect(s.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(s.res.headers.get('x-accel-buffering')).toBe('no');
    // Written as it comes: never compressed (which would hold events back), whatever is accepted.
    expect(s.res.headers.get('content-encoding')).toBeNull();
    await s.close();
  });

  it('tells both sides of a new message which conversation has it, without its text', async () => {
    const gold = await signIn('demo_gold');
    const silver = await signIn('demo_silver');
    const ids = await srv.db.all<{ id: number; username: string }>(
      "SELECT id, username FROM users WHERE username IN ('demo_gold', 'demo_silver')",
    );
    const id = (n: string) => String(ids.find((u) => u.username === n)!.id);
    const ad = Number(await srv.db.value('SELECT id FROM ads LIMIT 1'));
    const toGold = await stream({ user: 'demo_gold', kavro_session: gold });
    const toSilver = await stream({ user: 'demo_silver', kavro_session: silver });
    const sent = await get('/mobile/newmessage.php', {
      id: String(ad),
      uname: 'demo_silver',
      chatu: id('demo_gold'),
      message: 'secret words',
      kavro_session: silver,
    });
    expect((await sent.json()).response.status).toBe(1);
    expect(await until(() => toGold.events.length > 0 && toSilver.events.length > 0)).toBe(true);
    expect(toGold.events).toEqual([
      { event: 'message', data: JSON.stringify({ ad_id: String(ad), uid: id('demo_silver') }) },
    ]);
    expect(toSilver.events).toEqual([
      { event: 'message', data: JSON.stringify({ ad_id: String(ad), uid: id('demo_gold') }) },
    ]);
    // A refused message tells no one.
    await get('/mobile/newmessage.php', {
      id: String(ad),
      uname: 'demo_silver',
      chatu: id('demo_gold'),
      message: 'x'.repeat(21),
      kavro_session: silver,
    });
    await new Promise((r) => setTimeout(r, 150));
    expect(toGold.events).toHaveLength(1);
    await toGold.close();
    await toSilver.close();
  });

  it('ends a stream whose session has ended, at the next heartbeat', async () => {
    const session = await signIn('demo_regular');
    const s = await stream({ user: 'demo_regular', kavro_session: session });
    expect(s.res.status).toBe(200);
    await get('/mobile/logout.php', { user: 'demo_regular', kavro_session: session });
    expect(await until(s.ended)).toBe(true);
    await s.close();
  });

  it('holds a few streams per user at once', async () => {
    const session = await signIn('demo_gold');
    const open = [];
    for (let i = 0; i < 8; i++)
      open.push(await stream({ user: 'demo_gold', kavro_session: session }));
    expect(open.map((s) => s.res.status)).toEqual(Array(8).fill(200));
    const ninth = await stream({ user: 'demo_gold', kavro_session: session });
    expect(ninth.res.status).toBe(503);
    await ninth.close();
    for (const s of open) await s.close();
    // Closed streams are forgotten.
    expect(await until(() => true)).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    const again = await stream({ user: 'demo_gold', kavro_session: session });
    expect(again.res.status).toBe(200);
    await again.close();
  });

  it('is announced on every mobile answer, with the message limit the server takes', async () => {
    const r = await get('/mobile/ads.php', { skip: '0' });
    const offered = offeredIn(r.headers.get(EXTENSIONS_HEADER));
    expect([...offered]).toEqual([
      ['chat-events', ''],
      ['message-window', ''],
      ['ad-filters', ''],
      ['message-limit', '20'],
      ['picture-widths', '320 640 1080 1600'],
      ['my-ads', ''],
      ['report', ''],
      ['block', ''],
      ['code-resend', ''],
      ['account-deletion', ''],
    ]);
    expect(r.headers.get('access-control-expose-headers')).toBe(EXTENSIONS_HEADER);
  });
});

describe('a reader that stops reading', () => {
  it('has its stream ended once too much waits unsent, not kept in memory', async () => {
    const chatEvents = createChatEvents();
    const app = Fastify();
    await app.register(eventsPlugin, {
      chatEvents,
      sessions: { userOf: async () => 7 },
      maxUnsentBytes: 16 * 1024,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const socket = connect(port, '127.0.0.1');
    try {
      await new Promise<void>((open) => socket.once('connect', open));
      socket.write(`GET /${CHAT_EVENTS_PATH}?user=u&kavro_session=s HTTP/1.1\r\nHost: x\r\n\r\n`);
      // The answer's head arrives, then the reader takes nothing more.
      await new Promise<void>((head) => socket.once('data', () => head()));
      socket.pause();
      expect(chatEvents.listeners(7)).toBe(1);
      // News far beyond what the sockets' buffers take: the server ends the stream on its way.
      for (let i = 0; i < 400_000 && chatEvents.listeners(7) > 0; i++) {
        chatEvents.message(8, 7, i);
        if (i % 2000 === 0) await new Promise((r) => setImmediate(r));
      }
      expect(chatEvents.listeners(7)).toBe(0);
    } finally {
      socket.destroy();
      await app.close();
    }
  });
});

describe('offeredIn', () => {
  it.each([
    [null, []],
    ['', []],
    ['chat-events', [['chat-events', '']]],
    [
      ' chat-events ,message-limit = 2000,, Bad Name, x=1=2',
      [
        ['chat-events', ''],
        ['message-limit', '2000'],
        ['x', '1=2'],
      ],
    ],
    ['a,'.repeat(600), []],
  ])('%j', (header, expected) => {
    expect([...offeredIn(header)]).toEqual(expected);
  });
});
