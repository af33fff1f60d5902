// @vitest-environment node
/**
 * The embedded backend's transactions: one connection, shared by every request of the process.
 * Its queue of transactions is SQLite's alone (PostgreSQL gives each its own connection and
 * leaves their order to its locks); what the interface promises on both is checked on
 * PostgreSQL at the end, when a test database is given.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_POSTGRES, testDatabase } from '../testDatabase';
import { openDb, type DB } from './db';

/**
 * Opened afresh in memory for each test, so no rows carry over.
 */
let db: DB;
beforeEach(async () => {
  db = await openDb(':memory:');
  await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
});
// A test may have closed `db` itself; `close` returns early on a closed connection, so this second
// call does no harm.
afterEach(() => db.close());

/**
 * Goes through `db`, not a transaction's handle, so it waits its turn like any other outside
 * query.
 */
const count = async () => Number(await db.value('SELECT COUNT(*) FROM t'));

describe('the SQLite backend', () => {
  it('answers rows, one row, one value and changes', async () => {
    await db.run('INSERT INTO t (n) VALUES (?), (?)', 4, 7);
    expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 4 }, { n: 7 }]);
    expect(await db.get('SELECT n FROM t WHERE n > ?', 5)).toEqual({ n: 7 });
    expect(await db.get('SELECT n FROM t WHERE n > ?', 50)).toBeUndefined();
    // `value` takes the first column of the first row, whatever its alias: of 4 and 7 the maximum
    // is 7, and `min(n)` is dropped.
    expect(await db.value('SELECT max(n) AS top, min(n) FROM t')).toBe(7);
    expect(await db.value('SELECT n FROM t WHERE n > 50')).toBeUndefined();
    expect(await db.run('UPDATE t SET n = n + 1')).toEqual({ changes: 2 });
    // Two rows exist already, so the new one gets rowid 3; `RETURNING` lets an insert answer
    // through `value` as a select does.
    expect(await db.value('INSERT INTO t (n) VALUES (9) RETURNING rowid')).toBe(3);
  });

  it('keeps queries from outside a transaction out of it until it ends', async () => {
    // `transaction` raises its pending count before its first await, so the two calls made right
    // after it already find the connection taken.
    const tx = db.transaction(async (q) => {
      await q.run('INSERT INTO t (n) VALUES (1)');
      await sleep(20);
      await q.run('INSERT INTO t (n) VALUES (2)');
    });
    // Asked while the transaction is half done: answered once it is whole.
    const seen = count();
    const written = db.run('INSERT INTO t (n) VALUES (3)');
    await Promise.all([tx, written]);
    // Both outside calls wait on the same promise and resume in the order they were asked, so the
    // count sees the transaction's 1 and 2 but not yet the 3.
    expect(await seen).toBe(2);
    expect(await count()).toBe(3);
  });

  it('rolls back a transaction that throws, and goes on serving', async () => {
    await expect(
      db.transaction(async (q) => {
        await q.run('INSERT INTO t (n) VALUES (1)');
        await sleep(5);
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    expect(await count()).toBe(0);
    // A failing statement fails its transaction the same way.
    await expect(
      db.transaction(async (q) => {
        await q.run('INSERT INTO t (n) VALUES (1)');
        // SQLite undoes only the failing statement by itself; the valid insert before it goes away
        // through the transaction's ROLLBACK.
        await q.run('INSERT INTO t (n) VALUES (NULL)');
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await count()).toBe(0);
    // Would hang if a failed transaction left the queue unsettled or its pending count raised.
    await db.run('INSERT INTO t (n) VALUES (5)');
    expect(await count()).toBe(1);
  });

  it('runs transactions one after another: read-then-write steps never interleave', async () => {
    await db.run('INSERT INTO t (n) VALUES (0)');
    const bump = () =>
      db.transaction(async (q) => {
        const n = Number(await q.value('SELECT n FROM t'));
        // Leaves a gap between read and write. If the transactions overlapped here, all ten could
        // read 0 and write 1; in turn they count up to 10.
        await sleep(1);
        await q.run('UPDATE t SET n = ?', n + 1);
      });
    // All ten are asked for at once, each waiting on the promise the one before it left in the
    // queue.
    await Promise.all(Array.from({ length: 10 }, bump));
    expect(await db.value('SELECT n FROM t')).toBe(10);
  });

  it('makes a transaction begun inside one part of it, and refuses one used after its end', async () => {
    let kept: Parameters<Parameters<DB['transaction']>[0]>[0] | undefined;
    await expect(
      db.transaction(async (q) => {
        // Carried out of the callback to try the handle once its transaction is over.
        kept = q;
        // The inner call gets the same handle, with no BEGIN or COMMIT of its own, so the outer
        // throw undoes its insert too. Calling `db.transaction` here instead would wait for the
        // outer one, which waits for it: neither would end.
        await q.transaction(async (inner) => inner.run('INSERT INTO t (n) VALUES (1)'));
        throw new Error('undo both');
      }),
    ).rejects.toThrow('undo both');
    expect(await count()).toBe(0);
    // The check runs before the statement, inside an async function, so misuse comes back as a
    // rejection and nothing is written.
    await expect(kept!.run('INSERT INTO t (n) VALUES (1)')).rejects.toThrow(/after it ended/);
    expect(await count()).toBe(0);
  });

  it('closes after the transaction under way', async () => {
    const tx = db.transaction(async (q) => {
      await sleep(10);
      await q.run('INSERT INTO t (n) VALUES (1)');
    });
    // Asked while the transaction sleeps: closing at once would make its later insert fail, and
    // `tx` would reject below.
    const closed = db.close();
    await tx;
    await closed;
    expect(db.open).toBe(false);
  });
});

describe.skipIf(!TEST_POSTGRES)('the PostgreSQL backend, as the interface promises', () => {
  let pg: DB;
  beforeEach(async () => {
    pg = await testDatabase(true);
    await pg.exec('CREATE TABLE t (n INTEGER NOT NULL)');
  });
  afterEach(() => pg.close());
  const rows = async () => Number(await pg.value('SELECT COUNT(*) FROM t'));

  it('answers rows, one row, one value and changes', async () => {
    await pg.run('INSERT INTO t (n) VALUES (?), (?)', 4, 7);
    expect(await pg.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 4 }, { n: 7 }]);
    expect(await pg.get('SELECT n FROM t WHERE n > ?', 5)).toEqual({ n: 7 });
    expect(await pg.get('SELECT n FROM t WHERE n > ?', 50)).toBeUndefined();
    expect(await pg.value('SELECT max(n) AS top, min(n) FROM t')).toBe(7);
    expect(await pg.value('SELECT n FROM t WHERE n > 50')).toBeUndefined();
    expect(await pg.run('UPDATE t SET n = n + 1')).toEqual({ changes: 2 });
    // PostgreSQL counts in bigint, and `toBe` is strict, so this holds only when the count arrives
    // as a JavaScript number, not as text.
    expect(await pg.value('SELECT count(*) FROM t')).toBe(2);
  });

  it('rolls back a transaction that throws or whose statement fails, and goes on serving', async () => {
    await expect(
      pg.transaction(async (q) => {
        await q.run('INSERT INTO t (n) VALUES (1)');
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    await expect(
      pg.transaction(async (q) => {
        await q.run('INSERT INTO t (n) VALUES (1)');
        // The same failure as in the SQLite tests, but PostgreSQL words it "not-null constraint",
        // hence the other pattern below.
        await q.run('INSERT INTO t (n) VALUES (NULL)');
      }),
    ).rejects.toThrow(/not-null/);
    // One count covers both failed transactions: a row left by either would show here.
    expect(await rows()).toBe(0);
    await pg.run('INSERT INTO t (n) VALUES (5)');
    expect(await rows()).toBe(1);
  });

  it('makes a transaction begun inside one part of it, and refuses one used after its end', async () => {
    let kept: Parameters<Parameters<DB['transaction']>[0]>[0] | undefined;
    await expect(
      pg.transaction(async (q) => {
        kept = q;
        await q.transaction(async (inner) => inner.run('INSERT INTO t (n) VALUES (1)'));
        throw new Error('undo both');
      }),
    ).rejects.toThrow('undo both');
    expect(await rows()).toBe(0);
    await expect(kept!.run('INSERT INTO t (n) VALUES (1)')).rejects.toThrow(/after it ended/);
    expect(await rows()).toBe(0);
  });

  it('carries a notice to the listeners of its own schema only', async () => {
    // Opened by this test alone, so `afterEach` doesn't know it; the `finally` closes it even when
    // an expectation fails.
    const other = await testDatabase(true);
    try {
      const heard: string[] = [];
      const beside: string[] = [];
      // Both listeners are in place before the notice goes out, so silence in `beside` can't come
      // from listening too late.
      const stops = [
        await pg.listen!('news', (p) => heard.push(p)),
        await other.listen!('news', (p) => beside.push(p)),
      ];
      await pg.notify!('news', 'for this market');
      // Delivery is not tied to `notify` resolving, so this polls for up to 100 × 20 ms, two
      // seconds, and stops at the first notice.
      for (let i = 0; i < 100 && heard.length === 0; i++) await sleep(20);
      // Gives a notice that wrongly reached the other schema time to arrive; checking straight
      // away could miss it.
      await sleep(100);
      expect([heard, beside]).toEqual([['for this market'], []]);
      for (const stop of stops) await stop();
    } finally {
      await other.close();
    }
  });

  it('closes after the transaction under way', async () => {
    const tx = pg.transaction(async (q) => {
      await sleep(10);
      await q.run('INSERT INTO t (n) VALUES (1)');
    });
    const closed = pg.close();
    await tx;
    await closed;
    expect(pg.open).toBe(false);
  });
});
