/**
 * Schema changes in order, one entry per step in each dialect; each runs once, recorded in
 * `schema_migrations` by its place in the list (so existing databases keep their record).
 */
import { MY_ADS_SCHEMA, SAFETY_SCHEMA } from './marketSchema';
import { AD_FILTERS_SCHEMA } from './adFilters';
import { SEARCH_SCHEMA, SPACED_NAMES } from './search';

export interface Migration {
  sqlite: string;
  postgres?: string;
}

export const MIGRATIONS: Migration[] = [
  {
    sqlite: `CREATE TABLE users (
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
  },
  // Indexes for every listing order (newest first, ties by id), both sides of a conversation, and
  // the full-text index of ads; SMS codes expire and count their wrong tries; service-page tokens
  // are used once.
  {
    sqlite: `DROP INDEX ads_main;
   DROP INDEX ads_sub;
   CREATE INDEX ads_time ON ads(created_at, id);
   CREATE INDEX ads_main ON ads(main, created_at, id);
   CREATE INDEX ads_sub ON ads(sub, created_at, id);
   CREATE INDEX ads_user_time ON ads(user_id, created_at, id);
   DROP INDEX ads_user;
   CREATE INDEX ads_video ON ads(created_at, id) WHERE video <> '';
   CREATE INDEX ads_featured ON ads(ad_type, created_at, id) WHERE ad_type IN (1, 2);
   CREATE INDEX messages_from ON messages(from_id, to_id, ad_id, created_at);
   CREATE INDEX messages_to ON messages(to_id, from_id, ad_id, created_at);
   CREATE INDEX likes_user_time ON likes(user_id, created_at);
   CREATE INDEX stories_time ON stories(created_at);
   CREATE INDEX sms_outbox_user ON sms_outbox(username, id);
   ALTER TABLE sms_outbox ADD COLUMN expires_ms INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE sms_outbox ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE used_tokens (nonce TEXT PRIMARY KEY, expires_ms INTEGER NOT NULL);
   ${SEARCH_SCHEMA}`,
  },
  // Sessions (mobile/sessions.ts): each kept by its hash, and the users that have used one. A
  // database from before this step may hold them already, made when the server started.
  {
    sqlite: `CREATE TABLE IF NOT EXISTS sessions (
     hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     password_mark TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, created_at);
   CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
   CREATE TABLE IF NOT EXISTS session_users (user_id INTEGER PRIMARY KEY REFERENCES users(id));`,
  },
  // The address key a code was asked for from, and the wrong tries made from anywhere else; the
  // files each account uploaded (pages/quota.ts); the names' index two-letter searches read; what each user name looks like (its skeleton, filled in by
  // mobile/accounts.ts).
  {
    sqlite: `ALTER TABLE sms_outbox ADD COLUMN address TEXT NOT NULL DEFAULT '';
   ALTER TABLE sms_outbox ADD COLUMN stranger_tries INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE media (
     dir TEXT NOT NULL,
     name TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id),
     bytes INTEGER NOT NULL,
     PRIMARY KEY (dir, name)
   ) WITHOUT ROWID;
   CREATE INDEX media_user ON media(user_id);
   CREATE INDEX ads_name_nocase ON ads(name COLLATE NOCASE);
   ALTER TABLE users ADD COLUMN skeleton TEXT;
   CREATE INDEX users_skeleton ON users(skeleton);
   CREATE INDEX users_no_skeleton ON users(id) WHERE skeleton IS NULL;`,
  },
  // The search index with a space before each name, so that two letters are one trigram
  // (core/search.ts).
  { sqlite: SPACED_NAMES },
  // The sold mark of an owner's ads (core/marketSchema.ts, read by core/myAds.ts); the same in both.
  { sqlite: MY_ADS_SCHEMA, postgres: MY_ADS_SCHEMA },
  // The governorate an ad was posted in, and the indexes of the feeds' filters and orders
  // (core/adFilters.ts).
  { sqlite: AD_FILTERS_SCHEMA, postgres: AD_FILTERS_SCHEMA },
  // Reports of ads and users, and the users each user has blocked (core/marketSchema.ts, read by
  // core/safety.ts).
  { sqlite: SAFETY_SCHEMA },
];
