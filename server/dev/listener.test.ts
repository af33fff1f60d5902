// @vitest-environment node
import { connect, createServer, type Server } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverProcess, type ServerProcess } from '../ops/testProcess';

let srv: ServerProcess;
/** A forwarder that adds no header (what `ssh -R` or `socat` does): bytes in, bytes out. */
let forwarder: Server;
let forwarded = '';

beforeAll(async () => {
  // Served on every address of the machine, as a developer sharing the app on the network would.
  srv = await serverProcess({ KAVRO_HOST: '0.0.0.0' });
  const port = Number(new URL(srv.base).port);
  forwarder = createServer((inbound) => {
    const out = connect(port, '127.0.0.1');
    inbound.pipe(out).pipe(inbound);
    inbound.on('error', () => out.destroy());
    out.on('error', () => inbound.destroy());
  });
  await new Promise<void>((r) => forwarder.listen(0, '127.0.0.1', r));
  forwarded = `http://127.0.0.1:${(forwarder.address() as { port: number }).port}/`;
}, 120_000);
afterAll(async () => {
  forwarder?.close();
  srv?.child.kill('SIGTERM');
  await srv?.remove();
});

/** A request sent through the forwarder: from loopback, to a loopback Host, no forwarding header. */
const throughForwarder = (path: string, method = 'GET') => fetch(`${forwarded}${path}`, { method });

describe('the development tools in development mode', () => {
  it('answer on their own loopback port', async () => {
    const res = await fetch(`${srv.devBase}dev/outbox.json`);
    expect(res.status).toBe(200);
    expect(Array.isArray(await res.json())).toBe(true);
    expect((await fetch(`${srv.devBase}dev/stats`)).status).toBe(200);
    // The app is not served there.
    expect((await fetch(`${srv.devBase}mobile/stories.php`)).status).toBe(404);
  });

  it.each([
    ['GET', 'dev/outbox'],
    ['GET', 'dev/outbox.json?username=demo_regular'],
    ['GET', 'dev/stats'],
    ['POST', 'dev/faults?endpoint=stories&status=500'],
  ])('are not reached through a header-less forwarder: %s %s', async (method, path) => {
    const res = await throughForwarder(path, method);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
    // No fault was switched on.
    expect((await throughForwarder('mobile/stories.php')).status).toBe(200);
  });

  it('listen on loopback only, though the app listens on every address', async () => {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    if (!lan) return; // a machine with loopback alone has no other address to try
    const at = (base: string) => new URL(base).port;
    expect((await fetch(`http://${lan}:${at(srv.base)}/mobile/stories.php`)).status).toBe(200);
    await expect(fetch(`http://${lan}:${at(srv.devBase)}/dev/outbox.json`)).rejects.toThrow();
  });
});
