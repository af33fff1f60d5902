/** Who a request comes from: the key its address is counted under, and whether it was made on this machine. */
import type { FastifyRequest } from 'fastify';
import { addressKey } from './limits';

/**
 * The one key a request's address is counted and limited under (IPv6 by its /64). Behind a reverse
 * proxy on this machine, `req.ip` is the address the proxy forwards (`trustProxy: 'loopback'`).
 */
export function addressOf(req: FastifyRequest): string {
  return addressKey(req.ip);
}

function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.');
}

/** Headers a proxy adds: a request through one may come from anywhere, whatever its socket says. */
const FORWARDING =
  /^(forwarded|via|x-forwarded(-.*)?|x-real-ip|x-client-ip|true-client-ip|cf-connecting-ip|x-original-forwarded-for|x-cluster-client-ip|fastly-client-ip|x-envoy-external-address|x-proxyuser-ip)$/i;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** A request made on this machine to this machine, not relayed by a proxy on it. */
export function isLocalRequest(req: FastifyRequest): boolean {
  return (
    isLoopback(req) &&
    LOOPBACK_HOST.test(req.headers.host ?? '') &&
    !Object.keys(req.headers).some((h) => FORWARDING.test(h)) &&
    !crossSite(req)
  );
}

/**
 * A request another site's page made in the developer's browser (a form or a no-cors fetch can
 * reach loopback): the browser says so in Sec-Fetch-Site, or names a foreign Origin.
 */
function crossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    return true;
  }
}

/**
 * A preValidation hook: a parameter given twice counts once, by its first value, so that a route's
 * query schema sees texts only.
 */
export async function firstValues(req: FastifyRequest): Promise<void> {
  const query = req.query as Record<string, unknown>;
  for (const [k, v] of Object.entries(query)) if (Array.isArray(v)) query[k] = String(v[0]);
}
