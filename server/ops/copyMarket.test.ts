// @vitest-environment node
/** A market copied from its SQLite file into PostgreSQL serves the same. Needs `KAVRO_TEST_DATABASE_URL`. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../core/db';
import { makeGuards } from '../core/limits';
import { accountLife } from '../core/accountLife';
import { myAdsStore } from '../core/myAds';
import { safetyStore } from '../core/safety';
import { buildEndpoints } from '../mobile/endpoints';
import type { Handlers } from '../mobile/handler';
import { seed } from '../seed/seed';
import { TEST_POSTGRES, testDatabase } from '../testDatabase';
import { COPIED, CopyError, NOT_COPIED, copyMarket } from './copyMarket';

// The tests run in order over one shared pair of databases and do not stand alone. The setup fills
// the SQLite market with a seed plus rows for the tables a seed leaves out, the first test makes
// the only successful copy into PostgreSQL, the second compares both sides row by row, and the
// last tries to copy again into the now filled target. A test that changes either database
// therefore has to put it back before the next one starts.
describe.skipIf(!TEST_POSTGRES)('copying a market into PostgreSQL', () => {
  let dir: string;
  let lite: DB;
  let shared: DB;
  const deleted = { ads: 0, stories: 0 };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavro-copy-'));
    lite = await testDatabase(false);
    await seed(lite, { storageRoot: join(dir, 'storage'), small: true, ads: 1200, messages: 900 });
    // What a running market holds beside the seed: a session, a spent token, a saved ad, a record
    // of an upload, a used voucher.
    await lite.run(
      "INSERT INTO sessions VALUES ('h1', 1, 'm', 1, 9999999999999), ('h2', 2, 'm', 1, 9999999999999)",
    );
    await lite.run('INSERT INTO session_users VALUES (1), (2)');
    await lite.run("INSERT INTO used_tokens VALUES ('n1', 9999999999999)");
    await lite.run("INSERT INTO likes VALUES (1, 3, '2026-01-01 10:00:00')");
    await lite.run("INSERT INTO media VALUES ('products', 'up.jpg', 1, 1234)");
    // A newest ad and a newest story, deleted: their ids are not to be given again.
    deleted.ads = Number(
      await lite.value(
        "INSERT INTO ads (user_id, name, price, imgs, main, created_at) VALUES (1, 'Gone', 1, '', 1, '2026-01-01 10:00:00') RETURNING id",
      ),
    );
    // An expectation inside the setup stops the run here if the removal did nothing; otherwise the
    // id check in the first test would prove nothing.
    expect(await myAdsStore(lite).remove(deleted.ads, 1)).toBeDefined();
    deleted.stories = Number(
      await lite.value(
        "INSERT INTO stories (user_id, file, type, created_at) VALUES (1, 'gone.jpg', 1, '2026-01-01 10:00:00') RETURNING id",
      ),
    );
    // With the newest row gone, `MAX(id)` no longer tells that its id was given; `sqlite_sequence`
    // still does, and `copyMarket` reads it there.
    await lite.run('DELETE FROM stories WHERE id = ?', deleted.stories);
    // What the market's own extensions keep: a sold ad, a report and a block, a deleted account
    // (its name held back, its phone's session remembered), a reset link, a wrong code tried, a
    // development mail.
    const [seller, buyer] = (
      await lite.all<{ id: number }>(
        "SELECT id FROM users WHERE username NOT LIKE 'demo%' ORDER BY id DESC LIMIT 2",
      )
    ).map((u) => Number(u.id)) as [number, number];
    // Made only after the seller and buyer are picked: that query takes the two newest accounts
    // not named demo, so an earlier insert would make this one the seller, with no ad to sell.
    const leaving = Number(
      await lite.value(
        `INSERT INTO users (username, password_hash, confirmed, created_at, last_active, skeleton)
         VALUES ('leaving', 'x', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00', 'leaving') RETURNING id`,
      ),
    );
    const sold = Number(await lite.value('SELECT id FROM ads WHERE user_id = ? LIMIT 1', seller));
    expect(await myAdsStore(lite).sell(sold, seller)).toBe(true);
    expect(await safetyStore(lite).reportAd(buyer, sold, 'scam')).toBe(true);
    expect(await safetyStore(lite).block(buyer, seller)).toBe(true);
    // The session has to exist before the account is deleted, since the second test expects a row
    // in `deleted_sessions`.
    await lite.run("INSERT INTO sessions VALUES ('h3', ?, 'm', 1, 9999999999999)", leaving);
    const life = accountLife(lite);
    expect(await life.deleteAccount(leaving, `skeleton-${leaving}`)).toBeDefined();
    await life.addReset('reset-hash', buyer);
    const code = await life.addCode('someone', '01000000000', '1234', 'a', 60_000);
    await life.wrongTry(code, '9999', true);
    await lite.run(
      "INSERT INTO mail_outbox (to_addr, subject, body, created_at) VALUES ('a@example.com', 'Hi', 'Body', '2026-01-01 10:00:00')",
    );
    // Left unseeded: `copyMarket` refuses a target with rows in any copied table other than
    // `categories` and `server_settings`.
    shared = await testDatabase(true);
  }, 120_000);
  // The optional calls cover a setup that failed before one of the databases was opened, so its
  // own error is not buried under a second one.
  afterAll(async () => {
    await lite?.close();
    await shared?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table, checks the counts, and the copy answers as the file did', async () => {
    const told: string[] = [];
    // `progress` is called after each batch written, so a large table is told several times and an
    // empty one not at all; hence the loose `toContain` below.
    const { counts } = await copyMarket(lite, shared, (table) => told.push(table));
    for (const { table } of COPIED) {
      expect(counts[table], table).toBe(Number(await lite.value(`SELECT COUNT(*) FROM ${table}`)));
      expect(Number(await shared.value(`SELECT COUNT(*) FROM ${table}`)), table).toBe(
        counts[table],
      );
    }
    // Enough ads to pass the batch size of 500 more than once: 1200 rows would go as 500, 500 and
    // a rest of 200, which covers both the full batches and the remainder.
    expect(counts.ads).toBeGreaterThanOrEqual(1200);
    expect(told).toContain('messages');

    // Both sets of handlers get the same `base`, so an address built from it cannot make the
    // answers differ; only the database does.
    const [a, b] = [lite, shared].map(
      (db) =>
        buildEndpoints({ db, base: 'http://127.0.0.1:1/', guards: makeGuards(1e6) }) as Handlers,
    ) as [Handlers, Handlers];
    const caller = { address: 'copy' };
    for (const [name, q] of [
      ['ads', { skip: '0' }],
      ['ads', { skip: '0', search: 'سياره', lang: 'ar' }],
      ['ads', { skip: '10', search: 'samsung' }],
      ['getconv', { u: 'demo_gold' }],
      ['getfavs', { user: 'demo_regular' }],
      ['adDetails', { id: '3' }],
    ] as const) {
      const ask = (h: Handlers) => (h[name] as (q: unknown, c: unknown) => unknown)(q, caller);
      // `toEqual` also compares the order of lists, so both databases must sort and search alike,
      // not merely find the same rows.
      expect(await ask(b), `${name} ${JSON.stringify(q)}`).toEqual(await ask(a));
    }
    // New rows take ids after the copied ones, and after those the file gave to rows since
    // deleted.
    const next = await shared.value<number>(
      "INSERT INTO stories (user_id, file, type, created_at) VALUES (1, 'n.jpg', 1, '2026-01-01 10:00:00') RETURNING id",
    );
    expect(next).toBeGreaterThan(Number(await lite.value('SELECT MAX(id) FROM stories')));
    // Stricter than the line before: if the highest story left is 40 and the deleted one was 41, a
    // new id of 41 would pass there and fail here. The copy sets the sequence to 41, so the next
    // id is 42.
    expect(next).toBeGreaterThan(deleted.stories);
    const nextAd = await shared.value<number>(
      "INSERT INTO ads (user_id, name, price, imgs, main, created_at) VALUES (1, 'New', 1, '', 1, '2026-01-01 10:00:00') RETURNING id",
    );
    expect(nextAd).toBeGreaterThan(deleted.ads);
    // Taken back, so that the copy holds what the file does again.
    await shared.run('DELETE FROM stories WHERE id = ?', next);
    await shared.run('DELETE FROM ads WHERE id = ?', nextAd);
  });

  it('copies every row whole, every column of every table but those it names as left out', async () => {
    // The list comes from the file's own schema, so a new table fails here until it is named in
    // `COPIED` or `NOT_COPIED`. The last pattern drops the search index's helper tables;
    // `ads_search` itself stays and is skipped through `NOT_COPIED`.
    const tables = (
      await lite.all<{ name: string }>(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'ads_search_%'",
      )
    ).map((t) => String(t.name));
    for (const table of tables) {
      if (NOT_COPIED.includes(table)) continue;
      const copied = COPIED.find((c) => c.table === table);
      expect(copied, `${table} is copied`).toBeDefined();
      // A non-zero `hidden` marks generated or hidden columns, which an INSERT cannot fill, so
      // they are not expected in the list.
      const columns = (
        await lite.all<{ name: string; hidden: number }>(
          'SELECT name, hidden FROM pragma_table_xinfo(?)',
          table,
        )
      )
        .filter((c) => c.hidden === 0)
        .map((c) => String(c.name));
      expect([...copied!.columns].sort(), table).toEqual(columns.sort());
    }
    // Neither query has an ORDER BY, so the rows are compared as sorted JSON text. This keeps
    // types apart too: `{"id":5}` and `{"id":"5"}` do not match.
    const sorted = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();
    for (const { table, columns } of COPIED) {
      const read = `SELECT ${columns.join(', ')} FROM ${table}`;
      const [a, b] = [sorted(await lite.all(read)), sorted(await shared.all(read))];
      expect(b.length, table).toBe(a.length);
      expect(b, table).toEqual(a);
    }
    // Two empty tables would compare as equal, so the tables filled by the setup must be shown to
    // hold rows.
    for (const table of [
      'reports',
      'blocks',
      'password_resets',
      'retired_names',
      'deleted_sessions',
      'mail_outbox',
    ])
      expect(Number(await shared.value(`SELECT COUNT(*) FROM ${table}`)), table).toBeGreaterThan(0);
    // Exactly the one ad sold in the setup; a seed that brings sold ads of its own would change
    // this number.
    expect(Number(await shared.value('SELECT COUNT(*) FROM ads WHERE sold_at IS NOT NULL'))).toBe(
      1,
    );
  });

  it('refuses a database that holds a market already, and leaves it as it was', async () => {
    const before = Number(await shared.value('SELECT COUNT(*) FROM ads'));
    // The refusal comes at `users`, the first table counted, before the transaction deletes the
    // target's settings and categories.
    await expect(copyMarket(lite, shared)).rejects.toThrow(CopyError);
    expect(Number(await shared.value('SELECT COUNT(*) FROM ads'))).toBe(before);
  });
});
