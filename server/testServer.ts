/** A seeded local server in a temporary folder, for tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type AppLinks, type ServerOptions } from './app';
import { testDatabase } from './testDatabase';
import { DEV_HOST } from './dev/server';
import { seed } from './seed/seed';
import type { MessageSettings } from './mobile/chats';
import type { SessionOptions } from './mobile/sessions';

export async function testServer(
  port = 0,
  appLinks?: AppLinks,
  more: {
    devTools?: boolean;
    limitScale?: number;
    sessions?: SessionOptions;
    messages?: MessageSettings;
    eventsHeartbeatMs?: number;
    uploadQuotaBytes?: number;
    trustProxy?: ServerOptions['trustProxy'];
    connections?: ServerOptions['connections'];
    /** On the PostgreSQL test database (default: as `KAVRO_TEST_BACKEND` says). */
    postgres?: boolean;
    pictures?: ServerOptions['pictures'];
    mail?: ServerOptions['mail'];
    unconfirmedMs?: number;
  } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-'));
  const db = await testDatabase(more.postgres);
  const storageRoot = join(dir, 'storage');
  await seed(db, { storageRoot, small: true });
  const base = `http://127.0.0.1:${port || 8799}/`;
  const { app, faults, guards, dev } = await buildServer({
    db,
    storageRoot,
    base,
    secret: 'test-secret',
    ...(appLinks ? { appLinks } : {}),
    ...(more.sessions ? { sessions: more.sessions } : {}),
    devTools: more.devTools ?? true,
    limitScale: more.limitScale ?? 1,
    ...(more.messages ? { messages: more.messages } : {}),
    ...(more.eventsHeartbeatMs ? { eventsHeartbeatMs: more.eventsHeartbeatMs } : {}),
    ...(more.uploadQuotaBytes ? { uploadQuotaBytes: more.uploadQuotaBytes } : {}),
    ...(more.trustProxy !== undefined ? { trustProxy: more.trustProxy } : {}),
    ...(more.connections ? { connections: more.connections } : {}),
    ...(more.pictures ? { pictures: more.pictures } : {}),
    ...(more.mail ? { mail: more.mail } : {}),
    ...(more.unconfirmedMs ? { unconfirmedMs: more.unconfirmedMs } : {}),
  });
  // The development tools listen beside it on a free loopback port of their own.
  let devBase = '';
  if (port) {
    await app.listen({ host: '127.0.0.1', port });
    if (dev) {
      await dev.listen({ host: DEV_HOST, port: 0 });
      devBase = `http://${DEV_HOST}:${(dev.server.address() as { port: number }).port}/`;
    }
  }
  return {
    app,
    /** The development tools' server (answers in memory; listening at `devBase` with a port). */
    get dev(): FastifyInstance {
      if (!dev) throw new Error('this test server has no development tools');
      return dev;
    },
    devBase,
    db,
    faults,
    guards,
    storageRoot,
    async close() {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A GET from loopback, answered in memory, with what the tests read of the answer. */
export async function loopbackGet(
  app: { inject: Awaited<ReturnType<typeof testServer>>['app']['inject'] },
  path: string,
) {
  const res = await app.inject({ method: 'GET', url: path, remoteAddress: '127.0.0.1' });
  return { status: res.statusCode, json: () => res.json(), body: res.body, headers: res.headers };
}

/** A query string of the given pairs. */
export const query = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
