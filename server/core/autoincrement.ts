/**
 * Making an SQLite table hand out ids that are never handed out again. A plain `INTEGER PRIMARY
 * KEY` takes the largest id in the table plus one, so once the newest row is deleted the next
 * row gets its id; with AUTOINCREMENT the largest id ever given is kept in `sqlite_sequence` and
 * the next row goes past it. SQLite cannot add AUTOINCREMENT to a table in place: the table is
 * made again under its own name, with every row, index, trigger and view, and the planner's
 * statistics of it, as they were.
 *
 * It must run inside a transaction and with foreign keys off (dropping a table with them on
 * deletes its rows first, and the deletes would cascade into the tables that refer to it); the
 * caller checks the foreign keys before committing.
 */
import type Database from 'better-sqlite3';

/** The primary key a table must have to be made again here. */
const ID_KEY = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i;

interface SchemaRow {
  type: string;
  name: string;
  sql: string;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Makes `table` again with `id INTEGER PRIMARY KEY AUTOINCREMENT`, and its sequence at least the
 * largest id it holds. Does nothing to a table that has AUTOINCREMENT already.
 */
export function addAutoincrement(db: Database.Database, table: string): void {
  if (!db.inTransaction) throw new Error(`${table} can only be made again inside a transaction`);
  if (db.pragma('foreign_keys', { simple: true }))
    throw new Error(`${table} can only be made again with foreign keys off`);
  const made = db
    .prepare<[string], { sql: string }>(
      "SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?",
    )
    .get(table);
  if (!made) throw new Error(`There is no table ${table}`);
  if (/\bAUTOINCREMENT\b/i.test(made.sql)) return;
  if (!ID_KEY.test(made.sql)) throw new Error(`${table} has no column id INTEGER PRIMARY KEY`);
  const temp = `${table}_autoincrement`;
  const opening = /^CREATE\s+TABLE\s+(?:"[^"]+"|\w+)/i;
  if (!opening.test(made.sql)) throw new Error(`${table} is made by a statement not understood`);
  const createSql = made.sql
    .replace(opening, `CREATE TABLE ${quoted(temp)}`)
    .replace(ID_KEY, (key) => `${key} AUTOINCREMENT`);

  // What goes with the table when it is dropped, in the order it was made: its indexes (but those
  // of its own constraints, which come back with it) and triggers; and the views and triggers of
  // other tables that name it, which would stop the renaming while the table is missing.
  const mentions = new RegExp(`\\b${table}\\b`, 'i');
  const own = db
    .prepare<[string], SchemaRow>(
      `SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger')
       AND sql IS NOT NULL ORDER BY rowid`,
    )
    .all(table);
  const others = db
    .prepare<[string], SchemaRow>(
      `SELECT type, name, sql FROM sqlite_schema WHERE type IN ('view', 'trigger') AND tbl_name <> ?
       ORDER BY rowid`,
    )
    .all(table)
    .filter((r) => mentions.test(r.sql));
  // Columns computed from others are not copied (they cannot be written, and come back by themselves).
  const columns = db
    .prepare<[string], { name: string; hidden: number }>(
      'SELECT name, hidden FROM pragma_table_xinfo(?)',
    )
    .all(table)
    .filter((c) => c.hidden === 0)
    .map((c) => quoted(c.name))
    .join(', ');
  const hasStats =
    db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'sqlite_stat1'")
      .get() !== undefined;
  const stats = hasStats
    ? db
        .prepare<[string], { idx: string | null; stat: string }>(
          'SELECT idx, stat FROM sqlite_stat1 WHERE tbl = ?',
        )
        .all(table)
    : [];
  const rows = Number(
    db
      .prepare(`SELECT count(*) FROM ${quoted(table)}`)
      .pluck()
      .get(),
  );

  for (const r of others) db.exec(`DROP ${r.type.toUpperCase()} ${quoted(r.name)}`);
  db.exec(createSql);
  db.exec(`INSERT INTO ${quoted(temp)} (${columns}) SELECT ${columns} FROM ${quoted(table)}`);
  db.exec(`DROP TABLE ${quoted(table)}`);
  db.exec(`ALTER TABLE ${quoted(temp)} RENAME TO ${quoted(table)}`);
  for (const r of [
    ...own.filter((o) => o.type === 'index'),
    ...others.filter((o) => o.type === 'view'),
  ])
    db.exec(r.sql);
  for (const r of [
    ...own.filter((o) => o.type === 'trigger'),
    ...others.filter((o) => o.type === 'trigger'),
  ])
    db.exec(r.sql);
  if (stats.length > 0) {
    const put = db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)');
    for (const s of stats) put.run(table, s.idx, s.stat);
  }
  raiseSequence(
    db,
    table,
    Number(
      db
        .prepare(`SELECT coalesce(max(id), 0) FROM ${quoted(table)}`)
        .pluck()
        .get(),
    ),
  );

  const copied = Number(
    db
      .prepare(`SELECT count(*) FROM ${quoted(table)}`)
      .pluck()
      .get(),
  );
  if (copied !== rows)
    throw new Error(`${table}: ${rows} rows before it was made again, ${copied} after`);
}

/** Raises the largest id `table` is known to have given to at least `id` (never lowers it). */
export function raiseSequence(db: Database.Database, table: string, id: number): void {
  const raised = db
    .prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?')
    .run(id, table).changes;
  if (raised === 0)
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, id);
}
