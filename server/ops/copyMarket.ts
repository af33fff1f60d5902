/**
 * `copy-to-postgres`: copies a market from its SQLite file into an empty PostgreSQL database, table
 * by table with every id kept (accounts and their sessions, categories, ads, saved ads, stories,
 * messages, vouchers, codes, spent tokens, the media records, reports and blocks, the names and
 * sessions of deleted accounts, reset links, the development mail), then checks that every table
 * holds as many rows on both sides. The media files themselves stay where they are: the new servers take
 * the same storage folder.
 */
import type { DB, Queries } from '../core/db';

/** The tables in an order that keeps every reference good, with the columns copied. */
export const COPIED: readonly { table: string; columns: readonly string[]; ids?: true }[] = [
  {
    table: 'users',
    ids: true,
    columns: [
      'id',
      'username',
      'password_hash',
      'email',
      'mobile',
      'balance',
      'type',
      'picture',
      'confirmed',
      'created_at',
      'last_active',
      'skeleton',
      'deleted',
    ],
  },
  { table: 'categories', columns: ['id', 'parent', 'name_en', 'name_ar'] },
  {
    table: 'ads',
    ids: true,
    columns: [
      'id',
      'user_id',
      'name',
      'descr',
      'price',
      'imgs',
      'video',
      'main',
      'sub',
      'ad_type',
      'created_at',
      'sold_at',
      'gov',
    ],
  },
  { table: 'likes', columns: ['user_id', 'ad_id', 'created_at'] },
  {
    table: 'stories',
    ids: true,
    columns: ['id', 'user_id', 'file', 'type', 'created_at', 'demo'],
  },
  {
    table: 'messages',
    ids: true,
    columns: ['id', 'ad_id', 'from_id', 'to_id', 'content', 'created_at'],
  },
  {
    table: 'vouchers',
    ids: true,
    columns: ['id', 'code', 'number', 'amount', 'expires_at', 'used_by', 'used_at'],
  },
  {
    table: 'sms_outbox',
    ids: true,
    columns: [
      'id',
      'username',
      'mobile',
      'code',
      'created_at',
      'expires_ms',
      'wrong_tries',
      'address',
      'stranger_tries',
      'last_wrong',
    ],
  },
  { table: 'server_settings', columns: ['key', 'value'] },
  {
    table: 'sessions',
    columns: ['hash', 'user_id', 'password_mark', 'created_at', 'expires_at'],
  },
  { table: 'session_users', columns: ['user_id'] },
  { table: 'used_tokens', columns: ['nonce', 'expires_ms'] },
  { table: 'media', columns: ['dir', 'name', 'user_id', 'bytes'] },
  {
    table: 'reports',
    ids: true,
    columns: [
      'id',
      'reporter_id',
      'ad_id',
      'user_id',
      'about',
      'ad_name',
      'reason',
      'created_at',
      'closed_at',
      'outcome',
    ],
  },
  { table: 'blocks', columns: ['blocker_id', 'blocked_id', 'created_at'] },
  { table: 'password_resets', columns: ['hash', 'user_id', 'expires_ms', 'used'] },
  { table: 'retired_names', columns: ['skeleton', 'until_ms'] },
  { table: 'deleted_sessions', columns: ['hash', 'expires_ms'] },
  {
    table: 'mail_outbox',
    ids: true,
    columns: ['id', 'to_addr', 'subject', 'body', 'created_at'],
  },
];

/**
 * The tables left out: the schema's own record, the count of listing changes (carried over by
 * itself), the search index (PostgreSQL computes its own) and the counters against guessing and
 * flooding (short-lived; they start again empty).
 */
export const NOT_COPIED: readonly string[] = [
  'schema_migrations',
  'listing_changes',
  'ads_search',
  'limit_counts',
];

/** Rows sent in one statement. */
const BATCH = 500;

export class CopyError extends Error {}

export interface Copied {
  /** Rows of each table, the same on both sides. */
  counts: Record<string, number>;
}

const count = async (q: Queries, table: string) =>
  Number(await q.value(`SELECT COUNT(*) FROM ${table}`));

/**
 * Copies `from` (SQLite) into `to` (PostgreSQL, its schema made by opening it) in one transaction,
 * refusing a target that holds any account already; `progress` hears of each table.
 */
export async function copyMarket(
  from: DB,
  to: DB,
  progress: (table: string, rows: number) => void = () => undefined,
): Promise<Copied> {
  if (from.dialect !== 'sqlite' || to.dialect !== 'postgres')
    throw new CopyError('The copy goes from an SQLite market into a PostgreSQL database');
  const source = from.sqlite!;
  const counts: Record<string, number> = {};
  await to.transaction(async (tx) => {
    for (const { table } of COPIED)
      if ((await count(tx, table)) > 0 && table !== 'categories' && table !== 'server_settings')
        throw new CopyError(`The PostgreSQL database holds a market already (its ${table})`);
    // A prepared market's category tree and a server's secret are replaced by the copied ones.
    await tx.run('DELETE FROM server_settings');
    await tx.run('DELETE FROM categories');
    for (const { table, columns, ids } of COPIED) {
      const list = columns.join(', ');
      const one = `(${columns.map(() => '?').join(', ')})`;
      const insert = (rows: Record<string, unknown>[]) =>
        tx.run(
          `INSERT INTO ${table} (${list}) VALUES ${rows.map(() => one).join(', ')}`,
          ...rows.flatMap((r) => columns.map((c) => r[c] ?? null)),
        );
      let copied = 0;
      let batch: Record<string, unknown>[] = [];
      // Read as a stream from the file, written in batches.
      for (const row of source.prepare(`SELECT ${list} FROM ${table}`).iterate() as Iterable<
        Record<string, unknown>
      >) {
        batch.push(row);
        if (batch.length === BATCH) {
          await insert(batch);
          copied += batch.length;
          batch = [];
          progress(table, copied);
        }
      }
      if (batch.length > 0) {
        await insert(batch);
        copied += batch.length;
        progress(table, copied);
      }
      // New rows continue after the copied ids, and after every id the file ever gave (the
      // newest rows may have been deleted: their ids are not given again).
      if (ids)
        await tx.get(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), ?, 1))`,
          Number((await from.value('SELECT seq FROM sqlite_sequence WHERE name = ?', table)) ?? 0),
        );
      counts[table] = copied;
    }
    await tx.run(
      'UPDATE listing_changes SET n = ?',
      Number(await from.value('SELECT n FROM listing_changes')),
    );
    for (const { table } of COPIED) {
      const [source, target] = [await count(from, table), await count(tx, table)];
      if (source !== target)
        throw new CopyError(`${table}: ${source} rows in SQLite but ${target} copied`);
    }
  });
  return { counts };
}
