/**
 * Starting the server from its settings: development (the demo market, seeded on the first run)
 * or production (the category tree only, unless the demo is asked for; no development tools).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { appLinksFrom, buildServer, DEV_HOST } from '../app';
import { openDataFolder, type DB } from '../core/db';
import { openPostgres } from '../core/postgres';
import { isSeeded, refreshDemoStories, seed } from '../seed/seed';
import { progressLine } from '../seed/settings';
import type { Settings } from '../settings';
import { mailerFrom } from '../mail';
import { senderFrom } from '../sms';
import { folderStore } from '../storage/mediaStore';
import { prepareMarket } from './market';
import { gracefulShutdown } from './shutdown';

/** A failure the operator can mend: shown as its one line, without a stack. */
export class StartError extends Error {}

async function seedDemo(db: DB, s: Settings, storageRoot: string): Promise<void> {
  if (await isSeeded(db)) return;
  console.log('Creating the demo marketplace (first run)…');
  const started = Date.now();
  const line = progressLine(process.stdout);
  // Another server starting on the same fresh folder seeds it first; this one then finds it seeded.
  const seeded = await seed(db, {
    storageRoot,
    small: s.KAVRO_SMALL_SEED,
    ...(s.KAVRO_SEED_ADS === undefined ? {} : { ads: s.KAVRO_SEED_ADS }),
    ...(s.KAVRO_SEED_MESSAGES === undefined ? {} : { messages: s.KAVRO_SEED_MESSAGES }),
    progress: line.update,
  });
  line.end(
    seeded
      ? `Demo marketplace ready in ${((Date.now() - started) / 1000).toFixed(1)} s`
      : 'Demo marketplace seeded by another server',
  );
}

/** The development secret: made once per data folder; the first one written is the one used. */
async function storedSecret(db: DB): Promise<string> {
  await db.run(
    "INSERT INTO server_settings (key, value) VALUES ('secret', ?) ON CONFLICT (key) DO NOTHING",
    randomBytes(32).toString('hex'),
  );
  return String(await db.value("SELECT value FROM server_settings WHERE key = 'secret'"));
}

export async function startServer(s: Settings) {
  let db: DB;
  try {
    db = s.KAVRO_DATABASE_URL
      ? await openPostgres(s.KAVRO_DATABASE_URL, { poolSize: s.KAVRO_DATABASE_POOL })
      : await openDataFolder(s.dataDir);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    // The address is not repeated: it may hold the database password.
    throw new StartError(
      s.KAVRO_DATABASE_URL
        ? `Kavro cannot open the database of KAVRO_DATABASE_URL (${reason})`
        : reason,
    );
  }
  const storageRoot = s.mediaDir;
  const demo = !s.production || s.KAVRO_DEMO;
  if (demo) {
    await seedDemo(db, s, storageRoot);
    await refreshDemoStories(db);
  } else await prepareMarket(db, folderStore(storageRoot));

  // The shutdown is made once the server is: until then, nothing is draining.
  const stopping = { draining: () => false };
  const { app, dev } = await buildServer({
    db,
    storageRoot,
    uploadsDir: s.uploadsDir,
    mediaShared: s.KAVRO_MEDIA_DIR !== undefined,
    base: s.publicBase,
    clientDir: s.clientDir,
    secret: s.KAVRO_SECRET ?? (await storedSecret(db)),
    trustedTypes: s.KAVRO_TRUSTED_TYPES,
    appLinks: appLinksFrom({
      KAVRO_ANDROID_CERT_SHA256: s.KAVRO_ANDROID_CERT_SHA256,
      KAVRO_IOS_APP_ID: s.KAVRO_IOS_APP_ID,
      KAVRO_PLAY_STORE_URL: s.KAVRO_PLAY_STORE_URL,
      KAVRO_APP_STORE_URL: s.KAVRO_APP_STORE_URL,
    }),
    sessions: { requireSession: s.KAVRO_REQUIRE_SESSION },
    devTools: !s.production && s.KAVRO_DEV_TOOLS,
    limitScale: s.KAVRO_LIMIT_SCALE,
    messages: { messageMax: s.KAVRO_MESSAGE_MAX, messagesMaxBytes: s.KAVRO_MESSAGES_MAX_BYTES },
    uploadQuotaBytes: s.KAVRO_UPLOAD_QUOTA_MB * 1024 * 1024,
    trustProxy: s.KAVRO_TRUST_PROXY,
    log: { level: s.KAVRO_LOG_LEVEL, readable: !s.production },
    draining: () => stopping.draining(),
    sms: (log) => senderFrom(s.sms, log),
    ...(s.mail.kind === 'none' ? {} : { mail: (log, mailDb) => mailerFrom(s.mail, mailDb, log) }),
    unconfirmedMs: s.KAVRO_UNCONFIRMED_HOURS * 3600_000,
    privacyContact: s.KAVRO_PRIVACY_CONTACT ?? '',
  });
  const shutdown = gracefulShutdown({ app, db, timeoutMs: s.KAVRO_SHUTDOWN_MS });
  stopping.draining = shutdown.draining;
  shutdown.install();
  try {
    await listen(app, s.KAVRO_HOST, s.KAVRO_PORT, 'KAVRO_PORT', 'KAVRO_HOST');
    // The development tools: on loopback only, whatever host the app is served on.
    if (dev) await listen(dev, DEV_HOST, s.devPort, 'KAVRO_DEV_PORT');
  } catch (err) {
    await app.close().catch(() => undefined);
    await db.close();
    throw err;
  }
  if (s.production) app.log.info({ base: s.publicBase, demo }, 'Kavro server ready');
  else {
    console.log(`Kavro app:        ${s.publicBase}index.html`);
    if (dev) {
      console.log(`SMS outbox:       ${devBaseOf(dev)}dev/outbox (this machine only)`);
      console.log(`Mail outbox:      ${devBaseOf(dev)}dev/mail (this machine only)`);
    }
  }
  return { app, db };
}

/** The address of the development tools' listener, once it listens. */
export function devBaseOf(dev: FastifyInstance): string {
  return `http://${DEV_HOST}:${(dev.server.address() as { port: number }).port}/`;
}

/** Listens, or fails with a line that names the setting to change. */
async function listen(
  server: FastifyInstance,
  host: string,
  port: number,
  portSetting: string,
  hostSetting?: string,
): Promise<void> {
  try {
    await server.listen({ host, port });
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE')
      throw new StartError(
        `Port ${port} on ${host} is already in use (another server?): set ${portSetting} to a free port`,
      );
    if (code === 'EACCES')
      throw new StartError(
        `Port ${port} needs rights this process lacks: set ${portSetting} to 1024 or above`,
      );
    if (hostSetting && (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND'))
      throw new StartError(`${hostSetting} ${host} is not an address of this machine`);
    throw err;
  }
}
