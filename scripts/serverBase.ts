/**
 * The address the client is built for when `KAVRO_SERVER_BASE` is not set: the local server's own,
 * so moving the server with `KAVRO_PORT` (or `KAVRO_HOST`, `KAVRO_PUBLIC_BASE`) alone is enough.
 */
export function localServerBase(env: Record<string, string | undefined>): string {
  const host = env.KAVRO_HOST || '127.0.0.1';
  const port = env.KAVRO_PORT || '8787';
  // A server listening on every interface is still reached on loopback from this machine.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return (
    env.KAVRO_SERVER_BASE ||
    env.KAVRO_PUBLIC_BASE ||
    `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/`
  );
}
