/**
 * Databases for tests: the embedded one in memory, or, when `KAVRO_TEST_DATABASE_URL` names a
 * PostgreSQL database, a schema of its own in it for each database asked for (dropped on close).
 */
import { join } from 'node:path';
import pg from 'pg';
import { openDb, type DB } from './core/db';
import { openPostgres } from './core/postgres';

/** The PostgreSQL database the tests may use, if any. */
export const TEST_POSTGRES = process.env.KAVRO_TEST_DATABASE_URL || undefined;
/** Every test server on PostgreSQL rather than SQLite (`KAVRO_TEST_BACKEND=postgres`). */
export const POSTGRES_BY_DEFAULT =
  process.env.KAVRO_TEST_BACKEND === 'postgres' && TEST_POSTGRES !== undefined;

let made = 0;

async function admin<T>(url: string, f: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await f(client);
  } finally {
    await client.end();
  }
}

/** A schema of its own in the test database, empty; its name. */
export async function freshSchema(url = TEST_POSTGRES!): Promise<string> {
  const schema = `kavro_t${process.pid}_${++made}_${Date.now() % 100000}`;
  await admin(url, async (c) => {
    // The extensions live in `public`, made once for every schema's use.
    await c.query('SELECT pg_advisory_lock(724401)');
    try {
      await c.query('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public');
      await c.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
    } finally {
      await c.query('SELECT pg_advisory_unlock(724401)');
    }
    await c.query(`CREATE SCHEMA ${schema}`);
  });
  return schema;
}

/** Opens the schema (as another process would); closing it leaves the schema. */
export function openSchema(schema: string, url = TEST_POSTGRES!): Promise<DB> {
  return openPostgres(url, { searchPath: `${schema},public` });
}

export async function dropSchema(schema: string, url = TEST_POSTGRES!): Promise<void> {
  await admin(url, (c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
}

/** A fresh database: SQLite in memory, or a new PostgreSQL schema dropped when it is closed. */
export async function testDatabase(postgres = POSTGRES_BY_DEFAULT): Promise<DB> {
  if (!postgres) return openDb(':memory:');
  const schema = await freshSchema();
  const db = await openSchema(schema);
  const close = db.close.bind(db);
  return Object.assign(db, {
    close: async () => {
      await close();
      await dropSchema(schema);
    },
  });
}

/**
 * A fresh database that other handles open too, as other processes over it would: an SQLite file
 * in `dir`, or a new PostgreSQL schema. Closing the first handle (after the others) removes the
 * schema; the file stays with its folder.
 */
export async function sharedTestDatabase(
  dir: string,
  postgres = POSTGRES_BY_DEFAULT,
): Promise<{ db: DB; another: () => Promise<DB> }> {
  if (!postgres) {
    const file = join(dir, 'kavro.db');
    return { db: await openDb(file), another: () => openDb(file) };
  }
  const schema = await freshSchema();
  const db = await openSchema(schema);
  const close = db.close.bind(db);
  return {
    db: Object.assign(db, {
      close: async () => {
        await close();
        await dropSchema(schema);
      },
    }),
    another: () => openSchema(schema),
  };
}
