// @vitest-environment node
/**
 * Tables made again with AUTOINCREMENT: a data folder made by the schema before the step keeps
 * every row, index, trigger, foreign key, search and query plan, and never gives an id again; the
 * rebuild itself keeps what an unusual table has around it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addAutoincrement } from './autoincrement';
import { MIGRATIONS, NEVER_REUSED } from './migrations';
import { makeGuards } from './limits';
import { myAdsStore } from './myAds';
import { openDb, stamp, type DB } from './db';
import { openSqlite } from './sqlite';
import { buildEndpoints } from '../mobile/endpoints';
import type { Handlers } from '../mobile/handler';
import { seed } from '../seed/seed';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'kavro-autoinc-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const STEP = MIGRATIONS.findIndex((s) => s.autoincrement !== undefined);

/** The SQL texts of the reading statements `run` prepares or runs. */
async function statementsOf(run: () => Promise<unknown>): Promise<string[]> {
  const seen = new Set<string>();
  const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<
    'all' | 'get',
    (this: { source: string }, ...args: unknown[]) => unknown
  >;
  const { all, get } = proto;
  proto.all = function (...args) {
    seen.add(this.source);
    return all.apply(this, args);
  };
  proto.get = function (...args) {
    seen.add(this.source);
    return get.apply(this, args);
  };
  try {
    await run();
  } finally {
    Object.assign(proto, { all, get });
  }
  return [...seen].filter((sql) => /^\s*(SELECT|WITH)/i.test(sql));
}

/** Calls of the endpoints that read through every index of the ads and the conversations. */
const CALLS: [keyof Handlers, Record<string, string>][] = [
  ['ads', { skip: '10' }],
  ['ads', { skip: '0', main: '1' }],
  ['ads', { skip: '0', sub: '55' }],
  ['ads', { skip: '0', kavro_sort: 'price_up', kavro_gov: '2' }],
  ['ads', { skip: '0', kavro_sort: 'price_down', main: '1' }],
  ['ads', { skip: '0', kavro_min: '100', kavro_max: '5000' }],
  ['ads', { skip: '0', search: 'samsung' }],
  ['ads', { skip: '0', search: 'سي', lang: 'ar' }],
  ['v_ads', { skip: '0' }],
  ['premiumAds', {}],
  ['adDetails', { id: '5' }],
  ['advAds', { id: '2' }],
  ['userads', { id: 'demo_gold' }],
  ['getconv', { u: 'demo_gold' }],
  ['getmessages', { id: '1', u: '1', session: 'demo_gold' }],
  ['stories', {}],
];

/** Every row of a table with its rowid where it has one, in a fixed order. */
function rowsOf(raw: Database.Database, table: string): unknown[] {
  let rows: unknown[];
  try {
    rows = raw.prepare(`SELECT rowid AS _rowid, * FROM ${table}`).all();
  } catch {
    rows = raw.prepare(`SELECT * FROM ${table}`).all();
  }
  return rows
    .map((r) => [JSON.stringify(r), r] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, r]) => r);
}

/** Everything the rebuild must keep, read from the file itself (the search's own tables too). */
async function everything(db: DB) {
  const raw = db.sqlite!;
  const tables = raw
    .prepare(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const handlers = buildEndpoints({
    db,
    base: 'http://127.0.0.1:1/',
    guards: makeGuards(1e6),
  }) as Handlers;
  const answers: unknown[] = [];
  const statements = await statementsOf(async () => {
    for (const [name, q] of CALLS)
      answers.push(
        await (handlers[name] as (q: unknown, c: unknown) => unknown)(q, { address: 'a' }),
      );
  });
  const plan = (sql: string) =>
    (
      raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.match(/\?/g) ?? []).map(() => 1)) as {
        detail: string;
      }[]
    ).map((r) => r.detail);
  return {
    rows: Object.fromEntries(tables.map((t) => [t, rowsOf(raw, t)])),
    columns: Object.fromEntries(tables.map((t) => [t, raw.pragma(`table_xinfo(${t})`)])),
    keys: Object.fromEntries(tables.map((t) => [t, raw.pragma(`foreign_key_list(${t})`)])),
    // Indexes (those of constraints by their columns), triggers and views, by name.
    schema: raw
      .prepare(
        `SELECT type, name, tbl_name, sql FROM sqlite_schema WHERE type <> 'table' ORDER BY name`,
      )
      .all(),
    indexColumns: raw
      .prepare(
        `SELECT s.name, i.* FROM sqlite_schema s, pragma_index_xinfo(s.name) i
         WHERE s.type = 'index' ORDER BY s.name, i.seqno`,
      )
      .all(),
    answers,
    plans: Object.fromEntries(statements.map((sql) => [sql, plan(sql)])),
  };
}

describe('a data folder made by the schema before the step', () => {
  it('keeps every row, index, trigger, key, answer and plan, and gives no id again', async () => {
    expect(STEP).toBeGreaterThan(0);
    const dir = folder();
    const file = join(dir, 'kavro.db');
    const old = await openSqlite(file, MIGRATIONS.slice(0, STEP));
    expect(
      old.sqlite!.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get(),
    ).toBeUndefined();
    await seed(old, { storageRoot: join(dir, 'storage'), small: true, ads: 600, messages: 400 });
    // The newest ad deleted by its owner, with a conversation about it (its messages stay), and
    // a report of it: the next ad would have taken its id.
    const newest = (await old.get<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM ads ORDER BY id DESC LIMIT 1',
    ))!;
    const buyer = Number(
      await old.value('SELECT id FROM users WHERE id <> ? LIMIT 1', newest.user_id),
    );
    await old.run(
      "INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, 'Still for sale?', ?)",
      newest.id,
      buyer,
      newest.user_id,
      stamp(),
    );
    expect(await myAdsStore(old).remove(newest.id, newest.user_id)).toBeDefined();
    expect(Number(await old.value('SELECT max(id) FROM ads'))).toBeLessThan(newest.id);
    const was = await everything(old);
    expect(Object.keys(was.plans).length).toBeGreaterThan(10);
    await old.close();

    const db = await openDb(file);
    try {
      const now = await everything(db);
      // Each part apart, for a readable failure.
      expect(now.rows.schema_migrations).toHaveLength(MIGRATIONS.length);
      now.rows.schema_migrations = was.rows.schema_migrations!;
      for (const table of Object.keys(was.rows))
        expect(now.rows[table], `rows of ${table}`).toEqual(was.rows[table]);
      for (const part of [
        'rows',
        'columns',
        'keys',
        'schema',
        'indexColumns',
        'answers',
        'plans',
      ] as const)
        expect(now[part], part).toEqual(was[part]);
      const raw = db.sqlite!;
      expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(raw.pragma('foreign_key_check')).toEqual([]);
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      for (const table of NEVER_REUSED) {
        expect(
          raw.prepare('SELECT sql FROM sqlite_schema WHERE name = ?').pluck().get(table),
        ).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
        const seq = Number(
          raw.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table),
        );
        expect(seq, table).toBeGreaterThanOrEqual(
          Number(raw.prepare(`SELECT max(id) FROM ${table}`).pluck().get()),
        );
      }

      // The deleted ad's id, still named by its conversation, is not given again; the new ad is
      // found by the search and counted as a change of the listings, as before the step.
      const changes = Number(await db.value('SELECT n FROM listing_changes'));
      const id = Number(
        await db.value(
          `INSERT INTO ads (user_id, name, price, imgs, main, created_at)
           VALUES (?, 'ثلاجة زرقاء', 10, 'a.jpg', 1, ?) RETURNING id`,
          buyer,
          stamp(),
        ),
      );
      expect(id).toBeGreaterThan(newest.id);
      expect(Number(await db.value('SELECT n FROM listing_changes'))).toBe(changes + 1);
      expect(
        raw
          .prepare('SELECT rowid FROM ads_search WHERE ads_search MATCH ?')
          .pluck()
          .all('"ثلاجه زرقاء"'),
      ).toEqual([id]);
      await db.run('DELETE FROM ads WHERE id = ?', id);
      expect(
        raw
          .prepare('SELECT rowid FROM ads_search WHERE ads_search MATCH ?')
          .pluck()
          .all('"ثلاجه زرقاء"'),
      ).toEqual([]);
      // The foreign keys hold again: an ad of no one is refused, an account with ads stays.
      await expect(
        db.run(
          "INSERT INTO ads (user_id, name, price, imgs, main, created_at) VALUES (999999, 'x', 1, '', 1, '')",
        ),
      ).rejects.toThrow(/FOREIGN KEY/);
      await expect(db.run('DELETE FROM users WHERE id = ?', buyer)).rejects.toThrow(/FOREIGN KEY/);
    } finally {
      await db.close();
    }
  }, 60_000);

  it('ends with the schema a new folder has', async () => {
    const file = join(folder(), 'kavro.db');
    await (await openSqlite(file, MIGRATIONS.slice(0, STEP))).close();
    const [migrated, fresh] = await Promise.all([openDb(file), openDb(':memory:')]);
    const schema = (db: DB) =>
      db.sqlite!.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name').all();
    expect(schema(migrated)).toEqual(schema(fresh));
    await migrated.close();
    await fresh.close();
  });
});

describe('making a table again with AUTOINCREMENT', () => {
  /** A parent table with what may hang on it: children that cascade, a view, others' triggers. */
  function fixture() {
    const db = new Database(':memory:');
    db.exec(`
      CREATE TABLE things (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        price REAL NOT NULL,
        doubled REAL GENERATED ALWAYS AS (price * 2) VIRTUAL
      );
      CREATE INDEX things_price ON things(price, id) WHERE price > 0;
      CREATE TABLE parts (thing_id INTEGER NOT NULL REFERENCES things(id) ON DELETE CASCADE);
      CREATE TABLE log (what TEXT);
      CREATE TRIGGER things_added AFTER INSERT ON things BEGIN INSERT INTO log VALUES ('added ' || new.id); END;
      CREATE TRIGGER parts_added AFTER INSERT ON parts BEGIN
        UPDATE things SET price = price + 1 WHERE id = new.thing_id;
      END;
      CREATE VIEW cheap AS SELECT id, name FROM things WHERE price < 10;
      INSERT INTO things (id, name, price) VALUES (1, 'a', 5), (2, 'b', 50), (3, 'c', 7);
      INSERT INTO parts VALUES (1), (3), (3);
      ANALYZE;
    `);
    db.pragma('foreign_keys = ON');
    return db;
  }
  const remake = (db: Database.Database) => {
    db.pragma('foreign_keys = OFF');
    db.transaction(() => addAutoincrement(db, 'things'))();
    db.pragma('foreign_keys = ON');
  };

  it('keeps rows, children, indexes, triggers, views and statistics', () => {
    const db = fixture();
    const read = () => ({
      things: db.prepare('SELECT * FROM things ORDER BY id').all(),
      parts: db.prepare('SELECT * FROM parts').all(),
      cheap: db.prepare('SELECT * FROM cheap ORDER BY id').all(),
      stats: db.prepare("SELECT * FROM sqlite_stat1 WHERE tbl = 'things' ORDER BY idx").all(),
      schema: db
        .prepare(
          "SELECT name, sql FROM sqlite_schema WHERE type IN ('index', 'trigger', 'view') ORDER BY name",
        )
        .all(),
    });
    const before = read();
    expect(before.stats.length).toBeGreaterThan(0);
    remake(db);
    expect(read()).toEqual(before);
    // The triggers work on the table made again, the one of another table too.
    db.exec('INSERT INTO parts VALUES (2)');
    expect(db.prepare('SELECT price FROM things WHERE id = 2').pluck().get()).toBe(51);
    // The newest deleted, the next takes an id of its own; the unique name still holds.
    db.exec('DELETE FROM parts WHERE thing_id = 3; DELETE FROM things WHERE id = 3');
    expect(
      db.prepare("INSERT INTO things (name, price) VALUES ('d', 1) RETURNING id").pluck().get(),
    ).toBe(4);
    expect(db.prepare('SELECT what FROM log').pluck().all()).toEqual([
      'added 1',
      'added 2',
      'added 3',
      'added 4',
    ]);
    expect(() => db.exec("INSERT INTO things (name, price) VALUES ('a', 1)")).toThrow(/UNIQUE/);
    // Done twice, nothing changes.
    const after = read();
    remake(db);
    expect(read()).toEqual(after);
  });

  it('is refused with foreign keys on (the drop would cascade) or outside a transaction', () => {
    const db = fixture();
    expect(() => db.transaction(() => addAutoincrement(db, 'things'))()).toThrow(
      /foreign keys off/,
    );
    db.pragma('foreign_keys = OFF');
    expect(() => addAutoincrement(db, 'things')).toThrow(/inside a transaction/);
    expect(() => db.transaction(() => addAutoincrement(db, 'parts'))()).toThrow(/no column id/);
    expect(db.prepare('SELECT count(*) FROM parts').pluck().get()).toBe(3);
  });
});
