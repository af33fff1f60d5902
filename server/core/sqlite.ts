/**
 * The embedded backend: one SQLite file through better-sqlite3. Its calls are synchronous and
 * answer at once; a query's promise is already settled when it is handed back. One connection
 * serves the whole process, so a transaction holds it: while one is running (or waiting its
 * turn), queries from outside it wait for it to end instead of landing inside it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DB, Queries, Row } from './db';
import { addAutoincrement } from './autoincrement';
import { MIGRATIONS, type Migration } from './migrations';

type Statement = Database.Statement<unknown[]>;

/** The foreign keys broken in the database, as one text (empty when none are). */
const brokenKeys = (db: Database.Database) => JSON.stringify(db.pragma('foreign_key_check'));

/**
 * Brings the schema up to date, each step in a transaction of its own. A step that makes tables
 * again runs with foreign keys off, as SQLite asks, and may break none that held before it.
 */
export function migrate(db: Database.Database, steps: readonly Migration[] = MIGRATIONS): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version) VALUES (?)');
  const keysOn = Boolean(db.pragma('foreign_keys', { simple: true }));
  steps.forEach((step, i) => {
    const remade = step.autoincrement ?? [];
    // The pragma is ignored inside a transaction, so it is set around it.
    if (remade.length > 0) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (applied.get(i + 1)) return;
        const before = remade.length > 0 ? brokenKeys(db) : '';
        for (const table of remade) addAutoincrement(db, table);
        db.exec(step.sqlite);
        if (remade.length > 0 && brokenKeys(db) !== before)
          throw new Error(`Migration ${i + 1} would break foreign keys: ${brokenKeys(db)}`);
        record.run(i + 1);
      }).immediate();
    } finally {
      if (remade.length > 0 && keysOn) db.pragma('foreign_keys = ON');
    }
  });
}

/** Opens the database in `file`, its schema brought up to date (through `steps`, for tests of older schemas). */
export async function openSqlite(
  file: string,
  steps: readonly Migration[] = MIGRATIONS,
): Promise<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  try {
    // A second process opening the same fresh folder waits for the first one's migrations and seed
    // (the seed holds the write lock while it draws its pictures).
    raw.pragma('busy_timeout = 120000');
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    migrate(raw, steps);
  } catch (err) {
    raw.close();
    throw err;
  }
  return new SqliteDb(raw);
}

class SqliteDb implements DB {
  readonly dialect = 'sqlite' as const;
  /** Statements by their text: each is compiled once. */
  private readonly statements = new Map<string, Statement>();
  /** Settles when the last transaction asked for has ended. */
  private queue: Promise<void> = Promise.resolve();
  /** Transactions running or waiting their turn. */
  private pending = 0;

  constructor(readonly sqlite: Database.Database) {}

  get open(): boolean {
    return this.sqlite.open;
  }

  private statement(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.sqlite.prepare<unknown[]>(sql)));
    return st;
  }

  /** Waits while a transaction holds the connection. */
  private async turn(): Promise<void> {
    while (this.pending > 0) await this.queue;
  }

  private readonly direct = {
    all: <R>(sql: string, args: unknown[]) => this.statement(sql).all(...args) as R[],
    get: <R>(sql: string, args: unknown[]) => this.statement(sql).get(...args) as R | undefined,
    value: <V>(sql: string, args: unknown[]) => {
      const row = this.statement(sql).get(...args) as Row | undefined;
      return (row === undefined ? undefined : Object.values(row)[0]) as V | undefined;
    },
    run: (sql: string, args: unknown[]) => ({ changes: this.statement(sql).run(...args).changes }),
  };

  async all<R extends object = Row>(sql: string, ...args: unknown[]): Promise<R[]> {
    if (this.pending > 0) await this.turn();
    return this.direct.all<R>(sql, args);
  }
  async get<R extends object = Row>(sql: string, ...args: unknown[]): Promise<R | undefined> {
    if (this.pending > 0) await this.turn();
    return this.direct.get<R>(sql, args);
  }
  async value<V = unknown>(sql: string, ...args: unknown[]): Promise<V | undefined> {
    if (this.pending > 0) await this.turn();
    return this.direct.value<V>(sql, args);
  }
  async run(sql: string, ...args: unknown[]): Promise<{ changes: number }> {
    if (this.pending > 0) await this.turn();
    return this.direct.run(sql, args);
  }
  async exec(sql: string): Promise<void> {
    if (this.pending > 0) await this.turn();
    this.sqlite.exec(sql);
  }

  async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    const before = this.queue;
    let ended!: () => void;
    this.queue = new Promise((resolve) => (ended = resolve));
    this.pending++;
    let live = true;
    const check = () => {
      if (!live) throw new Error('A transaction was used after it ended');
    };
    const d = this.direct;
    const tx: Queries = {
      dialect: 'sqlite',
      all: async <R extends object>(sql: string, ...args: unknown[]) => (
        check(),
        d.all<R>(sql, args)
      ),
      get: async <R extends object>(sql: string, ...args: unknown[]) => (
        check(),
        d.get<R>(sql, args)
      ),
      value: async <V>(sql: string, ...args: unknown[]) => (check(), d.value<V>(sql, args)),
      run: async (sql, ...args) => (check(), d.run(sql, args)),
      exec: async (sql) => {
        check();
        this.sqlite.exec(sql);
      },
      transaction: (inner) => (check(), inner(tx)),
    };
    try {
      await before;
      this.sqlite.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(tx);
        this.sqlite.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw err;
      }
    } finally {
      live = false;
      this.pending--;
      ended();
    }
  }

  async checkpoint(): Promise<void> {
    if (this.pending > 0) await this.turn();
    if (this.sqlite.open) this.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  }

  async close(): Promise<void> {
    if (this.pending > 0) await this.turn();
    if (!this.sqlite.open) return;
    this.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    this.sqlite.close();
  }
}
