/**
 * Query plans for tests, on either backend: the statements a piece of work asks of the database,
 * and the plan each would run with.
 */
import type { DB } from './core/db';

export interface Asked {
  sql: string;
  args: unknown[];
}

/**
 * The reading statements (SELECT or WITH) that `work` asks of `db` outside transactions, in
 * order: its `all`, `get` and `value` watched while it runs.
 */
export async function statementsOf(db: DB, work: () => Promise<unknown>): Promise<Asked[]> {
  const seen: Asked[] = [];
  const methods = ['all', 'get', 'value'] as const;
  const own = methods.map((m) => Object.getOwnPropertyDescriptor(db, m));
  const target = db as unknown as Record<string, (sql: string, ...args: unknown[]) => unknown>;
  for (const m of methods) {
    const f = target[m]!.bind(db);
    target[m] = (sql: string, ...args: unknown[]) => {
      seen.push({ sql, args });
      return f(sql, ...args);
    };
  }
  try {
    await work();
  } finally {
    methods.forEach((m, i) => {
      if (own[i]) Object.defineProperty(db, m, own[i]);
      else delete target[m];
    });
  }
  return seen.filter((s) => /^\s*(SELECT|WITH)/i.test(s.sql));
}

/**
 * The plan of a statement, one line per step. SQLite: `EXPLAIN QUERY PLAN` with 1 for every value
 * (its plans do not depend on the values). PostgreSQL: `EXPLAIN` with the statement's own values,
 * after ANALYZE, with scans of whole tables made as dear as they go (and sorts too, unless
 * `sorts` is true): a plan that still has one has no index that serves the statement, whatever
 * the table's size.
 */
export async function planOf(
  db: DB,
  { sql, args }: Asked,
  { sorts = false }: { sorts?: boolean } = {},
): Promise<string> {
  if (db.dialect === 'sqlite') {
    const rows = db
      .sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...(sql.match(/\?/g) ?? []).map(() => 1)) as { detail: string }[];
    return rows.map((r) => r.detail).join('\n');
  }
  return db.transaction(async (tx) => {
    await tx.exec(
      `ANALYZE ads, messages, users, likes; SET LOCAL enable_seqscan = off${sorts ? '' : '; SET LOCAL enable_sort = off'}`,
    );
    const rows = await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN (COSTS OFF) ${sql}`, ...args);
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}
