/**
 * The server's database, behind one asynchronous interface whatever holds it: every query of the
 * server is a text with `?` for each value, asked through `all`, `get`, `value` or `run`, and
 * several that must hold together go through `transaction`. The backend is the embedded SQLite
 * file (core/sqlite.ts, the default).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openSqlite } from './sqlite';

/** Which SQL a backend speaks, for the few statements written differently for each. */
export type Dialect = 'sqlite' | 'postgres';

/** A row as the database answers it: column names to values. */
export type Row = Record<string, unknown>;

/** A value a query may carry for one of its `?`. */
export type Value = string | number | bigint | null | Buffer;

export interface Queries {
  readonly dialect: Dialect;
  /** Every row of a query. */
  all<R extends object = Row>(sql: string, ...args: unknown[]): Promise<R[]>;
  /** The first row of a query, if any. */
  get<R extends object = Row>(sql: string, ...args: unknown[]): Promise<R | undefined>;
  /** The first column of the first row, if any. */
  value<V = unknown>(sql: string, ...args: unknown[]): Promise<V | undefined>;
  /** A statement that writes; how many rows it changed. */
  run(sql: string, ...args: unknown[]): Promise<{ changes: number }>;
  /** Statements without values, one after another (a schema change). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one transaction: committed when it returns, rolled back when it throws. Inside,
   * every query goes through `tx`, never the outer handle (which waits for the transaction to end);
   * a transaction begun inside one is part of it.
   */
  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface DB extends Queries {
  /** False once closed. */
  readonly open: boolean;
  /** Finishes what is written (SQLite: the write-ahead log into the file) and closes. */
  close(): Promise<void>;
  /**
   * Writes out what is written so far, after a great many writes (SQLite: the write-ahead log into
   * the file, the log emptied).
   */
  checkpoint(): Promise<void>;
  /**
   * Hears what any process sends on `channel` (PostgreSQL's LISTEN/NOTIFY) until the returned
   * function is called; absent on SQLite, whose one process needs no messenger.
   */
  listen?(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>>;
  /** Sends `payload` to every process listening on `channel`, this one too. */
  notify?(channel: string, payload: string): Promise<void>;
  /** The embedded database itself, for the backup and for tests of its own plans; SQLite only. */
  readonly sqlite?: import('better-sqlite3').Database;
}

export { MIGRATIONS } from './migrations';

/** Opens (making it when new) the SQLite database in `file` (or `:memory:`) and brings its schema up to date. */
export function openDb(file: string): Promise<DB> {
  return openSqlite(file);
}

/**
 * Opens the database of a data folder, first making sure the folder can be written: a folder that
 * cannot is named in the error, instead of a bare SQLite message at the first write.
 */
export async function openDataFolder(dataDir: string): Promise<DB> {
  try {
    mkdirSync(dataDir, { recursive: true });
    const probe = join(dataDir, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
    return await openDb(join(dataDir, 'kavro.db'));
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`Kavro cannot write its data folder ${dataDir} (${reason})`, { cause: err });
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's date-time text: local time, "YYYY-MM-DD HH:MM:SS". */
export function stamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
