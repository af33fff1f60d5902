/** Starts the local marketplace server, creating and seeding its database on the first run. */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { appLinksFrom, buildServer } from './app';
import { openDataFolder } from './core/db';
import { limitScaleFrom } from './core/limits';
import { isSeeded, refreshDemoStories, seed } from './seed/seed';
import { progressLine, seedSizeFrom } from './seed/settings';
import { sessionOptionsFrom } from './mobile/sessions';

const root = resolve(import.meta.dirname, '..');
const host = process.env.KAVRO_HOST ?? '127.0.0.1';
const port = Number(process.env.KAVRO_PORT ?? 8787);
const dataDir = resolve(process.env.KAVRO_DATA_DIR ?? resolve(root, 'server/data'));
const base = process.env.KAVRO_PUBLIC_BASE ?? `http://${host}:${port}/`;

export async function start() {
  const size = seedSizeFrom(process.env);
  let db;
  try {
    db = openDataFolder(dataDir);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
  const storageRoot = resolve(dataDir, 'storage');
  if (!isSeeded(db)) {
    console.log('Creating the demo marketplace (first run)…');
    const started = Date.now();
    const line = progressLine(process.stdout);
    // Another server starting on the same fresh folder seeds it first; this one then finds it seeded.
    const seeded = await seed(db, {
      storageRoot,
      small: process.env.KAVRO_SMALL_SEED === '1',
      ...size,
      progress: line.update,
    });
    line.end(
      seeded
        ? `Demo marketplace ready in ${((Date.now() - started) / 1000).toFixed(1)} s`
        : 'Demo marketplace seeded by another server',
    );
  }
  refreshDemoStories(db);
  // Two servers may start together: the first secret written is the one both use.
  db.prepare("INSERT OR IGNORE INTO server_settings (key, value) VALUES ('secret', ?)").run(
    randomBytes(32).toString('hex'),
  );
  const secret = (
    db.prepare("SELECT value FROM server_settings WHERE key = 'secret'").get() as { value: string }
  ).value;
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

start().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
