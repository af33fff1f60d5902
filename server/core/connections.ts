/**
 * What one client may hold of the server's connections: each is cut off when its headers, its body
 * or its silence run past their time, and one address may hold only so many at once.
 */
import { BlockList, isIP, type Server, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections one address may hold at once; the next one is closed as it opens. */
  perAddress: number;
  /** Time for a request's headers to arrive. */
  headersMs: number;
  /** Time for a whole request, its body included (5 pictures of 8 MB over a slow line). */
  requestMs: number;
  /** Time a connection may stay silent (longer than the event stream's heartbeat). */
  idleMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 32,
  headersMs: 10_000,
  requestMs: 300_000,
  idleMs: 60_000,
};

/** The networks the proxy-trust setting names by word. */
const NAMED: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * The addresses that are not capped: the trusted proxies, each of which carries many clients.
 * With a hop count every connection comes through one; with none trusted, none is spared.
 */
function sparedBy(trust: false | number | string[] | undefined): (ip: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust ?? ['loopback']) {
    const named = NAMED[entry.toLowerCase()];
    if (named) {
      for (const [net, prefix, kind] of named) list.addSubnet(net, prefix, kind);
      continue;
    }
    const [net = '', prefix] = entry.split('/');
    const kind = isIP(net) === 6 ? 'ipv6' : 'ipv4';
    if (!isIP(net)) continue;
    if (prefix === undefined) list.addAddress(net, kind);
    else list.addSubnet(net, Number(prefix), kind);
  }
  return (ip) => list.check(ip, isIP(ip) === 6 ? 'ipv6' : 'ipv4');
}

/** Closes a connection as it opens when its address already holds `perAddress`. */
export function capConnections(
  server: Server,
  perAddress: number,
  trust: false | number | string[] | undefined,
): void {
  const spared = sparedBy(trust);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const raw = socket.remoteAddress ?? '';
    const ip =
      raw.toLowerCase().startsWith('::ffff:') && isIP(raw.slice(7)) === 4 ? raw.slice(7) : raw;
    if (spared(ip)) return;
    const held = open.get(ip) ?? 0;
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(ip, held + 1);
    socket.once('close', () => {
      const left = (open.get(ip) ?? 1) - 1;
      if (left > 0) open.set(ip, left);
      else open.delete(ip);
    });
  });
}
