// @vitest-environment node
/** Every table is made by the migrations: a server starting adds none, and an older database takes them all. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { POSTGRES_BY_DEFAULT, testDatabase } from '../testDatabase';
import { MIGRATIONS, openDb, type DB } from './db';

/** What the database holds: its tables, indexes and triggers (on PostgreSQL, its sequences too). */
const schema = (db: DB) =>
  db.dialect === 'sqlite'
    ? db.all("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    : db.all(`SELECT CASE c.relkind WHEN 'r' THEN 'table' WHEN 'i' THEN 'index' ELSE c.relkind::text END AS type,
          c.relname AS name
        FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = current_schema()
        UNION ALL
        SELECT 'trigger', t.tgname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
          JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE n.nspname = current_schema() AND NOT t.tgisinternal
        ORDER BY name`);

const dirs: string[] = [];
/**
 * Each call makes a new folder and remembers it, so tests share no files and the hook below can
 * remove them all.
 */
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'kavro-db-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the migrations', () => {
  it('make every table: building a server with every area adds nothing to the schema', async () => {
    const db = await testDatabase();
    const before = await schema(db);
    // These two checks show that the schema query really sees tables; without them, two empty
    // lists would pass as an unchanged schema.
    expect(before).toContainEqual({ type: 'table', name: 'sessions' });
    expect(before).toContainEqual({ type: 'table', name: 'session_users' });
    const { app } = await buildServer({
      db,
      storageRoot: join(folder(), 'storage'),
      base: 'http://127.0.0.1:8799/',
      secret: 'test-secret',
      devTools: true,
    });
    await app.ready();
    // Looked at only after `ready()`, so that whatever is made while the server starts would show.
    // The lists hold types and names, so an added table, index or trigger is noticed but a changed
    // column is not.
    expect(await schema(db)).toEqual(before);
    await app.close();
    await db.close();
  });

  // A history of SQLite files alone: servers of that step knew no other backend.
  it.skipIf(POSTGRES_BY_DEFAULT)(
    'bring a database up to date that got its sessions tables when a server started',
    async () => {
      // A file and not `:memory:`, since the database is closed and then opened again by `openDb`,
      // and one in memory would be gone by then.
      const file = join(folder(), 'kavro.db');
      const old = new Database(file);
      old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)');
      // The first two steps are recorded as versions 1 and 2, so `openDb` has to go on from the
      // third.
      MIGRATIONS.slice(0, 2).forEach((step, i) => {
        old.exec(step.sqlite);
        old.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(i + 1);
      });
      // What a server of the step before made on start.
      old.exec(`CREATE TABLE sessions (hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        password_mark TEXT NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE session_users (user_id INTEGER PRIMARY KEY REFERENCES users(id));`);
      old.close();
      const db = await openDb(file);
      const versions = db
        .sqlite!.prepare('SELECT version FROM schema_migrations ORDER BY version')
        .pluck()
        .all();
      // Every version from 1 up must be there without a gap. The file already holds `sessions` and
      // `session_users`, so a later step that made them with a bare CREATE TABLE would fail while
      // opening.
      expect(versions).toEqual(MIGRATIONS.map((_, i) => i + 1));
      const fresh = await openDb(':memory:');
      // A new database that took every step from the start is the measure: the old file must end
      // with the same tables, indexes and triggers by name.
      expect(await schema(db)).toEqual(await schema(fresh));
      await db.close();
      await fresh.close();
    },
  );
});
