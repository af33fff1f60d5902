/**
 * Request logs: one structured line per request through Fastify's pino logger (request id, method,
 * route, status, time), with every query value but a few harmless ones replaced, so passwords,
 * codes, sessions, phone numbers and messages never reach a log. In development the same line
 * is written readably.
 */
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** Query parameters whose values are shown in logs; every other value is redacted. */
const SHOWN = new Set(['skip', 'lang', 'l', 'id', 'main', 'sub', 'search']);
export const REDACTED = '[redacted]';

/** The request's address with the values of all but the harmless parameters redacted. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const shown = [...params].map(
    ([k, v]) => `${encodeURIComponent(k)}=${SHOWN.has(k) ? encodeURIComponent(v) : REDACTED}`,
  );
  return `${url.slice(0, q)}?${shown.join('&')}`;
}

/** Fields pino blanks wherever they turn up in a logged object. */
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.pass',
  '*.code',
  '*.mobile',
  '*.kavro_session',
  '*.key',
  '*.token',
];

interface Line {
  level: number;
  time: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { message?: string };
}

/** A stream that writes pino's lines as short readable ones: "GET /mobile/ads.php 200 3 ms". */
export function readableStream(out: { write(s: string): unknown } = process.stdout) {
  return {
    write(raw: string) {
      let line: Line;
      try {
        line = JSON.parse(raw) as Line;
      } catch {
        out.write(raw);
        return;
      }
      // Fastify's own "listening" line: the start says where the app is.
      if (line.msg?.startsWith('Server listening')) return;
      const what =
        line.method !== undefined
          ? `${line.method} ${line.url} ${line.status} ${line.ms} ms`
          : `${line.msg ?? ''}${line.err?.message ? ` ${line.err.message}` : ''}`;
      out.write(`${line.level >= 50 ? 'error ' : line.level >= 40 ? 'warn  ' : ''}${what}\n`);
    },
  };
}

export interface LogOptions {
  level: string;
  /** Readable lines instead of JSON (development). */
  readable?: boolean;
  /** Where the lines go (standard output when absent). */
  stream?: { write(s: string): unknown };
}

/** The `logger` and request-id options of the Fastify instance. */
export function loggerOptions(
  o: LogOptions | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'requestIdHeader'> {
  if (!o) return { logger: false };
  const stream = o.readable ? readableStream(o.stream) : o.stream;
  return {
    logger: {
      level: o.level,
      redact: { paths: REDACT_PATHS, censor: REDACTED },
      // Requests are logged once, when answered (below), not by Fastify's own two lines.
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: redactUrl(req.url),
        }),
      },
      ...(stream ? { stream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    // A request id a client sends is not trusted; each request gets the server's own.
    requestIdHeader: false,
  };
}

/** Logs each answered request: id, method, route, address (redacted), status and time. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        route: req.routeOptions.url ?? '',
        url: redactUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
