/**
 * Caching and security headers. The client's hashed build files (assets/name-HASH.ext) never
 * change under their name: a year, immutable. Everything else of the client (its pages, its
 * unhashed pictures) is revalidated on each use. The server's own pages (service pages, the
 * shared-ad page, error pages) get a strict policy: nothing but their own inline style and
 * pictures, no script but the ad form's one (by its hash), no framing by other sites.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_SCRIPT_HASH } from '../core/html';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** `setHeaders` of the client's static files. */
export function clientFileHeaders(reply: FastifyReply, path: string): void {
  reply.header('Cache-Control', HASHED.test(path) ? IMMUTABLE : 'no-cache');
}

/**
 * The policy of the server's own pages. They may be framed only by the client served from this
 * same server (its web form of the in-app browser), and, during development, by a client served
 * from this machine (Vite's dev server).
 */
export function servicePagePolicy(development = false): string {
  return [
    "default-src 'none'",
    `script-src ${PAGE_SCRIPT_HASH}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'self'",
    `frame-ancestors 'self'${development ? ' http://127.0.0.1:* http://localhost:*' : ''}`,
    "base-uri 'none'",
  ].join('; ');
}

/** The route under which the client's files are served (by @fastify/static). */
const CLIENT_ROUTES = new Set(['/*', '/']);

/**
 * Adds the service pages' headers to every HTML answer the server writes itself (the client's
 * pages keep theirs) and `no-cache` to any such answer that set no caching of its own.
 */
export function serviceHeaders(app: FastifyInstance, development = false): void {
  const policy = servicePagePolicy(development);
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') || CLIENT_ROUTES.has(req.routeOptions.url ?? ''))
      return payload;
    reply.header('Content-Security-Policy', policy);
    // For browsers without frame-ancestors; the others follow the policy.
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-cache');
    return payload;
  });
}
