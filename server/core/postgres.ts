/**
 * The shared backend: PostgreSQL through node-postgres, for several server processes (on one
 * host or several) over one database. The server's queries are written once with `?` for each
 * value; here each becomes `$1`, `$2`, … and a named statement, planned once per connection.
 * Whole numbers come back as numbers (ids and counts stay far below 2^53), as SQLite answers them.
 */
import pg from 'pg';
import type { DB, Queries, Row } from './db';
import { MIGRATIONS } from './migrations';

const INT8 = 20;
const NUMERIC = 1700;

/** node-postgres' type readers, but for whole numbers and numerics read as numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/** `?` to `$n`, outside quoted texts and names, comments and dollar-quoted bodies. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '$' && /^\$[A-Za-z_]*\$/.test(sql.slice(i))) {
      const tag = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))![0];
      const end = sql.indexOf(tag, i + tag.length);
      const stop = end < 0 ? sql.length : end + tag.length;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') out += `$${++n}`;
    else out += c;
  }
  return out;
}

/** A value as node-postgres sends it: numbers, texts and nulls as they are, a missing one as null. */
/**
 * A value as PostgreSQL takes it. Its text holds no NUL character, which SQLite keeps: a NUL
 * anywhere in a request's text would fail the whole query. It becomes U+FFFD, so a name or text
 * with one finds nothing and stores what it can, as on SQLite, where no real name holds one.
 */
const param = (v: unknown) =>
  v === undefined
    ? null
    : typeof v === 'bigint'
      ? String(v)
      : typeof v === 'string' && v.includes('\u0000')
        ? v.replaceAll('\u0000', '\uFFFD')
        : v;

export interface PostgresOptions {
  /** Connections this process keeps at most (`KAVRO_DATABASE_POOL`). */
  poolSize?: number;
  /** Run once on each new connection (tests give each server a schema of its own). */
  searchPath?: string;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // Each query planned for its own values: a plan made once for any OFFSET or LIMIT may read a
    // whole table where the values at hand need ten rows of an index.
    options: [
      '-c plan_cache_mode=force_custom_plan',
      ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
    ].join(' '),
  });
  // A connection that drops while idle is replaced at the next query; it must not end the process.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool);
  try {
    await migrate(db, pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return db;
}

/** Brings the schema up to date; servers starting together take turns by an advisory lock. */
async function migrate(db: PostgresDb, pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(724400)');
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)',
      );
      for (const [i, step] of MIGRATIONS.entries()) {
        if (step.postgres === undefined)
          throw new Error(`migration ${i + 1} has no PostgreSQL form`);
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
          i + 1,
        ]);
        if (done.rowCount) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.postgres);
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(724400)');
    }
  } finally {
    client.release();
  }
  void db;
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

class PostgresDb implements DB {
  readonly dialect = 'postgres' as const;
  private ended = false;
  /** What stops each listener still listening (`close` stops them first). */
  private readonly listeners = new Set<() => Promise<void>>();
  /** Statement names by text: each is parsed and planned once per connection. */
  private readonly names = new Map<string, { name: string; text: string }>();

  private readonly outside: Omit<Queries, 'transaction'>;

  constructor(readonly pool: pg.Pool) {
    this.outside = this.queries(pool);
  }

  get open(): boolean {
    return !this.ended;
  }

  private statement(sql: string) {
    let st = this.names.get(sql);
    if (!st) this.names.set(sql, (st = { name: `k${this.names.size}`, text: numbered(sql) }));
    return st;
  }

  private async query(on: Runner, sql: string, args: unknown[]) {
    const { name, text } = this.statement(sql);
    return (on as pg.Pool).query({ name, text, values: args.map(param) });
  }

  private queries(on: Runner): Omit<Queries, 'transaction'> {
    return {
      dialect: 'postgres',
      all: async <R extends object = Row>(sql: string, ...args: unknown[]) =>
        (await this.query(on, sql, args)).rows as R[],
      get: async <R extends object = Row>(sql: string, ...args: unknown[]) =>
        (await this.query(on, sql, args)).rows[0] as R | undefined,
      value: async <V = unknown>(sql: string, ...args: unknown[]) => {
        const row = (await this.query(on, sql, args)).rows[0] as Row | undefined;
        return (row === undefined ? undefined : Object.values(row)[0]) as V | undefined;
      },
      run: async (sql: string, ...args: unknown[]) => ({
        changes: (await this.query(on, sql, args)).rowCount ?? 0,
      }),
      exec: async (sql: string) => {
        await (on as pg.Pool).query(sql);
      },
    };
  }

  all: Queries['all'] = (sql, ...args) => this.outside.all(sql, ...args);
  get: Queries['get'] = (sql, ...args) => this.outside.get(sql, ...args);
  value: Queries['value'] = (sql, ...args) => this.outside.value(sql, ...args);
  run: Queries['run'] = (sql, ...args) => this.outside.run(sql, ...args);
  exec: Queries['exec'] = (sql) => this.outside.exec(sql);

  /** Transactions under way: `close` waits for them, as it does on SQLite. */
  private readonly running = new Set<Promise<unknown>>();

  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    const run = this.transact(fn);
    const settled = run.catch(() => undefined);
    this.running.add(settled);
    void settled.then(() => this.running.delete(settled));
    return run;
  }

  private async transact<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let live = true;
    const inner = this.queries(client);
    const guard =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      async (...a: A): Promise<R> => {
        if (!live) throw new Error('A transaction was used after it ended');
        return f(...a);
      };
    const tx: Queries = {
      dialect: 'postgres',
      all: guard(inner.all) as Queries['all'],
      get: guard(inner.get) as Queries['get'],
      value: guard(inner.value) as Queries['value'],
      run: guard(inner.run),
      exec: guard(inner.exec),
      transaction: (f) =>
        live ? f(tx) : Promise.reject(new Error('A transaction was used after it ended')),
    };
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const out = await fn(tx);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw err;
      }
    } finally {
      live = false;
      client.release(broken);
    }
  }

  /** Nothing to do: PostgreSQL writes out on its own schedule. */
  async checkpoint(): Promise<void> {}

  private schema?: Promise<string>;

  /**
   * A channel as this database's schema names it: notices go to the whole database, so a market in
   * a schema of its own (beside others in one database) hears only its own; `public` keeps the
   * plain name.
   */
  private async scoped(channel: string): Promise<string> {
    this.schema ??= this.pool
      .query<{ s: string }>('SELECT current_schema() AS s')
      .then((r) => r.rows[0]!.s);
    const schema = await this.schema;
    return schema === 'public' ? channel : `${channel}@${schema}`;
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [await this.scoped(channel), payload]);
  }

  /**
   * Listens on a connection of its own, kept out of the pool. A connection that drops is made
   * again after a pause; what was sent meanwhile is not heard (the app's polling covers it).
   */
  async listen(name: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    const channel = await this.scoped(name);
    let stopped = false;
    let client: pg.PoolClient | undefined;
    const connect = async (): Promise<void> => {
      const c = await this.pool.connect();
      c.on('notification', (n) => {
        if (n.channel === channel && n.payload !== undefined) hear(n.payload);
      });
      c.on('error', () => {
        c.release(true);
        if (client === c) client = undefined;
        if (!stopped) setTimeout(() => void connect().catch(() => undefined), 1000).unref();
      });
      await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      client = c;
    };
    await connect();
    const stop = async () => {
      this.listeners.delete(stop);
      stopped = true;
      const c = client;
      client = undefined;
      if (c) {
        await c.query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        c.release();
      }
    };
    this.listeners.add(stop);
    return stop;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    // The pool ends once every connection is back: a transaction's, a listener's.
    await Promise.all(this.running);
    await Promise.all([...this.listeners].map((stop) => stop()));
    await this.pool.end();
  }
}
