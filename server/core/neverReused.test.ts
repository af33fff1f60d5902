// @vitest-environment node
/**
 * An id once given is never given again: for every way the server deletes an account, an ad, a
 * message or a story, the newest one deleted, the next one made gets an id of its own. On the
 * test database of either backend (`KAVRO_TEST_BACKEND`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { accountLife } from './accountLife';
import { stamp } from './db';
import { makeGuards } from './limits';
import { myAdsStore } from './myAds';
import { nameSkeleton } from './names';
import { buildEndpoints } from '../mobile/endpoints';
import { reportsCommand } from '../ops/reports';
import { sweepExpiredStories } from '../pages/expiredStories';
import { folderStore } from '../storage/mediaStore';
import { testDatabase } from '../testDatabase';

/**
 * Each `market()` adds its storage directory here, and all of them are removed together after the
 * last case. `force` keeps a directory that is already gone from failing the clean-up.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const DAY = 24 * 3600_000;
/**
 * Ten days back, the age given to the stories and the unconfirmed account that the sweep and the
 * purge are expected to take.
 */
const longAgo = stamp(new Date(Date.now() - 10 * DAY));

/** A small market: a category, two confirmed accounts, an ad of each, a message and a story. */
async function market() {
  // The cases expect exact counts (two stories swept, one account purged), so the database must
  // start with no such rows of its own.
  const db = await testDatabase();
  const storage = mkdtempSync(join(tmpdir(), 'kavro-ids-'));
  dirs.push(storage);
  await db.run("INSERT INTO categories (id, name_en, name_ar) VALUES (1, 'Phones', 'موبايلات')");
  // The inserts below name no id, so the database picks it, which is what is under test. `value`
  // answers the first column of the row returned, here that id.
  const ids = (sql: string, ...args: unknown[]) =>
    db.value<number>(`${sql} RETURNING id`, ...args).then(Number);
  // Counts only the accounts made without a name, so that repeated `account()` calls give person1,
  // person2 and so on.
  let made = 0;
  const account = (name = `person${++made}`, confirmed = 1, created = stamp()) =>
    ids(
      `INSERT INTO users (username, password_hash, email, mobile, confirmed, created_at, last_active, skeleton)
       VALUES (?, 'x', '', '', ?, ?, ?, ?)`,
      name,
      confirmed,
      created,
      created,
      nameSkeleton(name),
    );
  const ad = (owner: number, name = 'Phone') =>
    ids(
      "INSERT INTO ads (user_id, name, price, imgs, main, created_at) VALUES (?, ?, 100, '', 1, ?)",
      owner,
      name,
      stamp(),
    );
  const message = (from: number, to: number, about: number) =>
    ids(
      "INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, 'hi', ?)",
      about,
      from,
      to,
      stamp(),
    );
  const story = (owner: number, created = stamp()) =>
    ids(
      "INSERT INTO stories (user_id, file, type, created_at) VALUES (?, 's.jpg', 1, ?)",
      owner,
      created,
    );
  const seller = await account('seller');
  const buyer = await account('buyer');
  // These older rows come before the one a case deletes. The buyer's account is not deleted in any
  // case, so it can own what is made next.
  await ad(buyer, 'Older');
  await message(buyer, seller, await ad(seller, 'Older'));
  await story(buyer);
  return { db, storage, seller, buyer, account, ad, message, story };
}
type Market = Awaited<ReturnType<typeof market>>;

/**
 * `next` runs twice on the same market after `remove`, so it must not depend on a row that
 * `remove` deleted or on a fixed name.
 */
interface Case {
  table: 'users' | 'ads' | 'messages' | 'stories';
  how: string;
  /** Makes the newest row of the table and deletes it the way named; its id. */
  remove(m: Market): Promise<number>;
  /** Makes the next row, as the server would; its id. */
  next(m: Market): Promise<number>;
}

/**
 * An undefined answer fails here, at the deletion, rather than later as a puzzling id.
 */
const deleteAccount = (m: Market, id: number) =>
  accountLife(m.db)
    .deleteAccount(id, `gone-${id}`)
    .then((files) => expect(files).toBeDefined());

const CASES: Case[] = [
  {
    table: 'ads',
    how: 'its owner deletes it',
    async remove(m) {
      const id = await m.ad(m.seller);
      expect(await myAdsStore(m.db).remove(id, m.seller)).toEqual({ products: [], video: [] });
      return id;
    },
    next: (m) => m.ad(m.buyer),
  },
  {
    table: 'ads',
    how: 'an operator takes it down after a report',
    async remove(m) {
      const id = await m.ad(m.seller);
      await m.db.run(
        `INSERT INTO reports (reporter_id, ad_id, about, ad_name, reason, created_at)
         VALUES (?, ?, ?, 'Phone', 'scam', ?)`,
        m.buyer,
        id,
        `ad:${id}`,
        stamp(),
      );
      // `run` answers only a count of changes, so the report's id is read back as the newest one.
      const report = Number(await m.db.value('SELECT max(id) FROM reports'));
      await reportsCommand(m.db, folderStore(m.storage), ['take-down', String(report)]);
      // The command's own result is not looked at; the missing row shows that the take-down
      // happened.
      expect(await m.db.value('SELECT 1 FROM ads WHERE id = ?', id)).toBeUndefined();
      return id;
    },
    next: (m) => m.ad(m.buyer),
  },
  {
    table: 'ads',
    how: "its owner's account is deleted",
    async remove(m) {
      const id = await m.ad(m.seller);
      await deleteAccount(m, m.seller);
      return id;
    },
    next: (m) => m.ad(m.buyer),
  },
  {
    table: 'messages',
    how: "its sender's account is deleted",
    async remove(m) {
      const about = await m.ad(m.buyer);
      const id = await m.message(m.seller, m.buyer, about);
      await deleteAccount(m, m.seller);
      return id;
    },
    // The seller is gone by now, so a new account sends the next message.
    async next(m) {
      const other = await m.account();
      return m.message(other, m.buyer, await m.ad(m.buyer));
    },
  },
  {
    table: 'stories',
    how: 'it expires and the sweep removes it',
    async remove(m) {
      // Ages the buyer's story too, so the sweep takes both and none is left: the next id cannot
      // be worked out from the rows remaining.
      await m.db.run('UPDATE stories SET created_at = ?', longAgo);
      const id = await m.story(m.seller, longAgo);
      expect(await sweepExpiredStories(m.db, folderStore(m.storage))).toBe(2);
      return id;
    },
    next: (m) => m.story(m.buyer),
  },
  {
    table: 'stories',
    how: "its owner's account is deleted",
    async remove(m) {
      const id = await m.story(m.seller);
      await deleteAccount(m, m.seller);
      return id;
    },
    next: (m) => m.story(m.buyer),
  },
  {
    table: 'users',
    how: 'it is never confirmed and its time runs out',
    async remove(m) {
      const id = await m.account('late', 0, longAgo);
      // Only 'late' is unconfirmed; the seller and the buyer must survive the purge.
      expect(await accountLife(m.db).purgeUnconfirmed()).toBe(1);
      return id;
    },
    next: (m) => m.account(),
  },
  {
    table: 'users',
    how: 'its sign-up code could not be sent',
    async remove(m) {
      const h = buildEndpoints({
        db: m.db,
        base: 'http://127.0.0.1:1/',
        guards: makeGuards(1e6),
        // Makes the sending of the code fail, after which sign-up must answer status 0 and leave
        // no row.
        sendCode: () => false,
      });
      const answer = await h.signup(
        { username: 'unsent', password: 'secret1', email: 'u@example.com', mobile: '01000000000' },
        { address: 'ids' },
      );
      expect(answer).toMatchObject({ response: { status: 0 } });
      // The answer is not used for an id, so the id is worked out from the rows left: with
      // accounts 1 and 2, the one taken back had 3, and the next must be above 3.
      expect(await m.db.value("SELECT 1 FROM users WHERE username = 'unsent'")).toBeUndefined();
      // The account made and taken back had the id after the newest one there was.
      return Number(await m.db.value('SELECT max(id) FROM users')) + 1;
    },
    next: (m) => m.account(),
  },
  {
    table: 'users',
    how: 'it is deleted (its row stays, emptied)',
    // The emptied row keeps its id, so here the highest id left equals the deleted one.
    async remove(m) {
      const id = await m.account('leaving');
      await deleteAccount(m, id);
      return id;
    },
    next: (m) => m.account(),
  },
];

describe('ids are never given again', () => {
  it.each(CASES.map((c) => [c.table, c.how, c] as const))(
    '%s: after the newest is deleted because %s, the next gets an id of its own',
    async (_table, _how, c) => {
      const m = await market();
      try {
        const gone = await c.remove(m);
        // The table's name cannot be a `?` value, so it is written into the query. With no rows
        // left max(id) is null, which `Number` makes 0.
        const before = Number(await m.db.value(`SELECT max(id) FROM ${c.table}`));
        // Shows that the deleted row was the newest. Had a newer one stayed, even ids counted as
        // max + 1 would pass the check below.
        expect(before).toBeLessThanOrEqual(gone);
        const next = await c.next(m);
        // With 2 the highest id left and 3 deleted, counting max + 1 would give 3 again and fail
        // here.
        expect(next).toBeGreaterThan(gone);
        // And the one after that goes on from it.
        expect(await c.next(m)).toBeGreaterThan(next);
      } finally {
        // Closed even when a check fails, so that a failing case does not leave its database open.
        await m.db.close();
      }
    },
  );
});
