/**
 * Query plans for tests, on either backend: the statements a piece of work asks of the database,
 * and the plan each would run with.
 */
import type { DB, Queries } from './core/db';

export interface Asked {
  sql: string;
  args: unknown[];
}

/**
 * The reading statements (SELECT or WITH) that `work` asks of `db`, in order, in transactions
 * too. SQLite: every statement its connection runs; PostgreSQL: every one asked through the
 * data interface.
 */
export async function statementsOf(db: DB, work: () => Promise<unknown>): Promise<Asked[]> {
  const seen: Asked[] = [];
  const restore = db.dialect === 'sqlite' ? watchSqlite(db, seen) : watchQueries(db, seen);
  try {
    await work();
  } finally {
    restore();
  }
  return seen.filter((s) => /^\s*(SELECT|WITH)/i.test(s.sql));
}

type Method = (sql: string, ...args: unknown[]) => unknown;

function watchSqlite(db: DB, seen: Asked[]): () => void {
  const proto = Object.getPrototypeOf(db.sqlite!.prepare('SELECT 1')) as Record<
    'all' | 'get',
    (this: { source: string }, ...args: unknown[]) => unknown
  >;
  const { all, get } = proto;
  proto.all = function (...args) {
    seen.push({ sql: this.source, args });
    return all.apply(this, args);
  };
  proto.get = function (...args) {
    seen.push({ sql: this.source, args });
    return get.apply(this, args);
  };
  return () => Object.assign(proto, { all, get });
}

function watchQueries(db: DB, seen: Asked[]): () => void {
  const names = ['all', 'get', 'value', 'transaction'] as const;
  const target = db as unknown as Record<string, Method>;
  const own = names.map((m) => Object.getOwnPropertyDescriptor(db, m));
  const watched = (q: Queries): Queries => {
    const w =
      (f: Method): Method =>
      (sql, ...args) => (seen.push({ sql, args }), f(sql, ...args));
    return {
      ...q,
      dialect: q.dialect,
      all: w(q.all.bind(q)) as Queries['all'],
      get: w(q.get.bind(q)) as Queries['get'],
      value: w(q.value.bind(q)) as Queries['value'],
      run: q.run.bind(q),
      exec: q.exec.bind(q),
      transaction: (fn) => q.transaction((tx) => fn(watched(tx))),
    };
  };
  const outer = watched({
    dialect: db.dialect,
    all: db.all.bind(db),
    get: db.get.bind(db),
    value: db.value.bind(db),
    run: db.run.bind(db),
    exec: db.exec.bind(db),
    transaction: db.transaction.bind(db),
  });
  for (const m of names) target[m] = outer[m] as Method;
  return () =>
    names.forEach((m, i) => {
      if (own[i]) Object.defineProperty(db, m, own[i]);
      else delete target[m];
    });
}

/**
 * The plan of a statement, one line per step. SQLite: `EXPLAIN QUERY PLAN` with 1 for every value
 * (its plans do not depend on the values). PostgreSQL: `EXPLAIN` with the statement's own values,
 * after ANALYZE, with scans of whole tables made as dear as they go (and sorts too, unless
 * `sorts` is true): a plan that still has one has no index that serves the statement, whatever
 * the table's size. `walks` false makes walks along an index in its order dear too, leaving the
 * indexes that find rows in no order (a trigram index) to show they serve the condition.
 */
export async function planOf(
  db: DB,
  { sql, args }: Asked,
  { sorts = false, walks = true }: { sorts?: boolean; walks?: boolean } = {},
): Promise<string> {
  if (db.dialect === 'sqlite') {
    const rows = db
      .sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...(sql.match(/\?/g) ?? []).map(() => 1)) as { detail: string }[];
    return rows.map((r) => r.detail).join('\n');
  }
  return db.transaction(async (tx) => {
    await tx.exec(
      [
        'ANALYZE ads, messages, users, likes',
        'SET LOCAL enable_seqscan = off',
        ...(sorts ? [] : ['SET LOCAL enable_sort = off']),
        ...(walks
          ? []
          : ['SET LOCAL enable_indexscan = off', 'SET LOCAL enable_indexonlyscan = off']),
      ].join('; '),
    );
    const rows = await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN (COSTS OFF) ${sql}`, ...args);
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}
