/**
 * The chat's event stream (an extension of the mobile contract): `GET /events/chat?user=…&
 * kavro_session=…` answers a server-sent-events stream for a live session of that user (the name
 * alone opens nothing), on which each new message in one of the user's conversations comes as one
 * event `message` with `{"ad_id": "…", "uid": "…"}`: the conversation, never the text. The app
 * then asks the endpoints for what is new, so a stream that drops loses nothing: on reconnecting
 * the app refreshes once.
 *
 * The stream is written straight to the socket (no compression or buffering on this side), with a
 * comment line every `heartbeatMs` so that proxies keep it open; at each one the session is checked
 * again, so a logout or a password change ends its streams within that time.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerResponse } from 'node:http';
import { CHAT_EVENT, CHAT_EVENTS_PATH, SESSION } from '../../contract/endpoints';
import type { ChatEvents } from '../core/chatEvents';
import { firstValues } from '../core/requests';
import type { Sessions } from '../mobile/sessions';

export interface EventsOptions {
  chatEvents: ChatEvents;
  sessions: Pick<Sessions, 'userOf'>;
  /** A comment line this often keeps proxies from closing a quiet stream (default 25 s). */
  heartbeatMs?: number;
  /** Streams one user may hold open at once (their phones and tabs; default 8). */
  perUser?: number;
  /** Streams open at once in all (default 5,000). */
  total?: number;
  /**
   * Bytes a stream may hold that its reader has not taken (default 64 KiB). A reader that stops
   * reading would otherwise make the server keep every later event in memory; past this the
   * stream is ended, and the app, reconnecting, refreshes once and loses nothing.
   */
  maxUnsentBytes?: number;
}

/** What the client waits before reconnecting after a drop, told in the stream (ms). */
const RETRY_MS = 3000;

export const eventsPlugin: FastifyPluginAsync<EventsOptions> = async (app, options) => {
  const { chatEvents, sessions } = options;
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const perUser = options.perUser ?? 8;
  const total = options.total ?? 5000;
  const maxUnsent = options.maxUnsentBytes ?? 64 * 1024;
  const send = (res: ServerResponse, text: string) => {
    if (res.destroyed) return;
    if (res.writableLength > maxUnsent) res.destroy();
    else res.write(text);
  };
  const open = new Set<ServerResponse>();
  // Closing the server ends its streams, which would otherwise hold it open.
  app.addHook('onClose', async () => {
    for (const res of open) res.end();
  });

  app.get<{ Querystring: { user?: string; [SESSION]?: string } }>(
    `/${CHAT_EVENTS_PATH}`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { user: { type: 'string' }, [SESSION]: { type: 'string' } },
          additionalProperties: false,
        },
      },
      preValidation: firstValues,
    },
    async (req, reply) => {
      const { user } = req.query;
      const proof = req.query[SESSION];
      reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
      const userId = proof === undefined ? undefined : await sessions.userOf(user, proof);
      if (userId === undefined) return reply.code(401).type('text/plain').send('No session');
      if (chatEvents.listeners(userId) >= perUser || chatEvents.total() >= total)
        return reply.code(503).header('Retry-After', '30').type('text/plain').send('Busy');

      void reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store, no-transform',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
        'Access-Control-Allow-Origin': '*',
        Connection: 'keep-alive',
      });
      res.write(`retry: ${RETRY_MS}\n: open\n\n`);
      open.add(res);
      const stop = chatEvents.listen(userId, (news) => {
        const data = JSON.stringify({ ad_id: String(news.adId), uid: String(news.uid) });
        send(res, `event: ${CHAT_EVENT}\ndata: ${data}\n\n`);
      });
      const beat = setInterval(() => {
        sessions.userOf(user, proof).then(
          (id) => (id !== userId ? res.end() : send(res, ': ping\n\n')),
          () => res.end(),
        );
      }, heartbeatMs);
      const end = () => {
        clearInterval(beat);
        stop();
        open.delete(res);
      };
      res.on('close', end);
      req.raw.on('close', end);
    },
  );
};
