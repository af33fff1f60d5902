/** Starts the local marketplace server, creating and seeding its database on the first run. */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { appLinksFrom, buildServer } from './app';
import { openDataFolder } from './db';
import { limitScaleFrom } from './limits';
import { refreshDemoStories, seed } from './seed';
import { sessionOptionsFrom } from './sessions';

const root = resolve(import.meta.dirname, '..');
const host = process.env.KAVRO_HOST ?? '127.0.0.1';
const port = Number(process.env.KAVRO_PORT ?? 8787);
const dataDir = resolve(process.env.KAVRO_DATA_DIR ?? resolve(root, 'server/data'));
const base = process.env.KAVRO_PUBLIC_BASE ?? `http://${host}:${port}/`;

export async function start() {
  const dbFile = resolve(dataDir, 'kavro.db');
  const fresh = !existsSync(dbFile);
  let db;
  try {
    db = openDataFolder(dataDir);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
  const storageRoot = resolve(dataDir, 'storage');
  if (fresh || !db.prepare('SELECT 1 FROM users LIMIT 1').get()) {
    console.log('Creating the demo marketplace (first run)…');
    await seed(db, { storageRoot, small: process.env.KAVRO_SMALL_SEED === '1' });
  }
  refreshDemoStories(db);
  let secret = (
    db.prepare("SELECT value FROM server_settings WHERE key = 'secret'").get() as
      { value: string } | undefined
  )?.value;
  if (!secret) {
    secret = randomBytes(32).toString('hex');
    db.prepare("INSERT INTO server_settings (key, value) VALUES ('secret', ?)").run(secret);
  }
  const clientDir = resolve(root, process.env.KAVRO_CLIENT_DIR ?? 'dist');
  const { app } = await buildServer({
    db,
    storageRoot,
    base,
    clientDir,
    secret,
    trustedTypes: process.env.KAVRO_TRUSTED_TYPES === '1',
    appLinks: appLinksFrom(process.env),
    sessions: sessionOptionsFrom(process.env),
    devTools: process.env.KAVRO_DEV_TOOLS === '1',
    limitScale: limitScaleFrom(process.env),
  });
  await app.listen({ host, port });
  console.log(`Kavro app:        ${base}index.html`);
  if (process.env.KAVRO_DEV_TOOLS === '1') console.log(`SMS outbox:       ${base}dev/outbox`);
  return app;
}

void start();
