import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/** Schema changes in order; each runs once, recorded in `schema_migrations`. */
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     email TEXT NOT NULL DEFAULT '',
     mobile TEXT NOT NULL DEFAULT '',
     balance REAL NOT NULL DEFAULT 0,
     type INTEGER NOT NULL DEFAULT 0,
     picture TEXT NOT NULL DEFAULT '',
     confirmed INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     last_active TEXT NOT NULL
   );
   CREATE TABLE categories (
     id INTEGER PRIMARY KEY,
     parent INTEGER,
     name_en TEXT NOT NULL,
     name_ar TEXT NOT NULL
   );
   CREATE TABLE ads (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     name TEXT NOT NULL,
     descr TEXT NOT NULL DEFAULT '',
     price REAL NOT NULL,
     imgs TEXT NOT NULL,
     video TEXT NOT NULL DEFAULT '',
     main INTEGER NOT NULL REFERENCES categories(id),
     sub INTEGER REFERENCES categories(id),
     ad_type INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX ads_main ON ads(main, created_at);
   CREATE INDEX ads_sub ON ads(sub, created_at);
   CREATE INDEX ads_user ON ads(user_id);
   CREATE TABLE likes (
     user_id INTEGER NOT NULL REFERENCES users(id),
     ad_id INTEGER NOT NULL REFERENCES ads(id),
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, ad_id)
   );
   CREATE TABLE stories (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     file TEXT NOT NULL,
     type INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     demo INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     ad_id INTEGER NOT NULL,
     from_id INTEGER NOT NULL REFERENCES users(id),
     to_id INTEGER NOT NULL REFERENCES users(id),
     content TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE INDEX messages_pair ON messages(ad_id, from_id, to_id);
   CREATE TABLE vouchers (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL,
     number TEXT NOT NULL,
     amount INTEGER NOT NULL,
     expires_at TEXT NOT NULL,
     used_by INTEGER REFERENCES users(id),
     used_at TEXT,
     UNIQUE (code, number)
   );
   CREATE TABLE sms_outbox (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL,
     mobile TEXT NOT NULL,
     code TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE server_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
];

/**
 * The caller owns the connection and closes it. A migration that throws ends the call with its
 * error: its own changes are undone, while the steps before it stay applied and recorded.
 */
export function openDb(file: string): DB {
  // An in-memory database has no folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not the file, so it is set at each open, and outside a
  // transaction, where SQLite would ignore it.
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  // A version is the entry's position plus one, so new steps go at the end. Put one in front, and
  // a database with version 1 recorded would skip it and run the old first step again as version
  // 2, failing on `CREATE TABLE users`.
  MIGRATIONS.forEach((sql, i) => {
    if (done.has(i + 1)) return;
    // The change and its record commit together: after a crash between them neither remains, and
    // the next open runs the step again.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(i + 1);
    })();
  });
  return db;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's date-time text: local time, "YYYY-MM-DD HH:MM:SS". */
export function stamp(d: Date = new Date()): string {
  // `getMonth` counts from 0, so January becomes 01. The text names no time zone; it reads rightly
  // only in the server's own.
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
