// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTENSIONS_HEADER, offeredIn } from '../../contract/endpoints';
import { REPORT_REASONS } from '../../contract/reports';
import { reportsCommand } from '../ops/reports';
import { widthsFolder } from '../storage/picturePipeline';
import { loopbackGet, query, testServer } from '../testServer';
import { folderStore } from '../storage/mediaStore';

/**
 * One server and one database serve all the tests below, so rows left by one test are still there
 * for the next. That is why each test makes its own accounts and compares counts before and after
 * instead of expecting totals. It is set in beforeAll, so the helpers work only inside tests and
 * hooks.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string, pairs: Record<string, string> = {}) =>
  loopbackGet(srv.app, Object.keys(pairs).length ? `${path}?${query(pairs)}` : path);
/**
 * Fits only endpoints that answer with a response object. Those that answer a list, such as
 * adDetails or getmessages, have no response member and would throw here, so the tests read them
 * through get.
 */
const status = async (path: string, pairs: Record<string, string>) =>
  Number((await get(path, pairs)).json().response.status);

/**
 * Counted up for each account and joined with the process id, so no name repeats within a run: the
 * new id is looked up by name and needs exactly one match.
 */
let made = 0;
/** A confirmed account of the test's own (name-only, as the demo accounts are). */
async function account(): Promise<{ name: string; id: number }> {
  const name = `safe_${++made}_${process.pid}`;
  // Confirmed is set to 1 because the endpoints' user lookup treats an unconfirmed account as no
  // user at all. The e-mail and mobile number are the same for every account, so only the name and
  // id tell them apart.
  await srv.db.run(
    `INSERT INTO users (username, password_hash, email, mobile, confirmed, created_at, last_active)
     VALUES (?, 'x', 'a@example.com', '01000000000', 1, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
    name,
  );
  return { name, id: Number(await srv.db.value('SELECT id FROM users WHERE username = ?', name)) };
}
/** An ad of the user's own. */
async function adOf(userId: number, name = `Ad of ${userId}`, imgs = ''): Promise<number> {
  // The category in main must exist: adDetails joins the categories on it, and an ad without one
  // would not be found.
  await srv.db.run(
    `INSERT INTO ads (user_id, name, descr, price, imgs, main, created_at) VALUES (?, ?, '', 100, ?, 1, '2026-12-01 10:00:00')`,
    userId,
    name,
    imgs,
  );
  // The highest id is the new ad's only while ads are made one after another. Await each call; two
  // running at once could both return the later ad.
  return Number(await srv.db.value('SELECT max(id) FROM ads'));
}
/**
 * Counts the open reports of every test so far, so it is useful only as a difference between two
 * moments.
 */
const openReports = async () =>
  Number(await srv.db.value('SELECT count(*) FROM reports WHERE closed_at IS NULL'));

describe('reports', () => {
  it('are announced with blocks on every mobile answer', async () => {
    // Asking one endpoint is enough, since the plugin puts the same header value on every route.
    // Node gives header names in lower case, hence the conversion.
    const offered = offeredIn(
      String((await get('/mobile/stories.php')).headers[EXTENSIONS_HEADER.toLowerCase()]),
    );
    expect(offered.has('report') && offered.has('block')).toBe(true);
  });

  it('take a reason from the table only, of an ad or a user that is someone else', async () => {
    const me = await account();
    const other = await account();
    const theirAd = await adOf(other.id);
    const myAd = await adOf(me.id);
    // Parameters and the status wanted, run in order by one reporter. The refusals cover a reason
    // in the wrong case, with extra text or empty, an ad or user that is one's own or unknown, an
    // id that is not a number, and naming both an ad and a user, or neither.
    const cases: [Record<string, string>, number][] = [
      ...REPORT_REASONS.map((reason): [Record<string, string>, number] => [
        { reason, ad: String(theirAd) },
        1,
      ]),
      [{ reason: 'scam', target: other.name }, 1],
      [{ reason: 'Scam', ad: String(theirAd) }, 0],
      [{ reason: 'scam<script>', ad: String(theirAd) }, 0],
      [{ reason: '', ad: String(theirAd) }, 0],
      [{ reason: 'scam', ad: String(myAd) }, 0],
      [{ reason: 'scam', ad: '99999999' }, 0],
      [{ reason: 'scam', ad: '1 OR 1=1' }, 0],
      [{ reason: 'scam', target: me.name }, 0],
      [{ reason: 'scam', target: 'nobody_at_all' }, 0],
      [{ reason: 'scam', ad: String(theirAd), target: other.name }, 0],
      [{ reason: 'scam' }, 0],
    ];
    // The parameters are compared along with the status so that a failure shows which case it was.
    for (const [pairs, want] of cases)
      expect([pairs, await status('/mobile/report.php', { user: me.name, ...pairs })]).toEqual([
        pairs,
        want,
      ]);
    // One open report per reporter and thing, whatever the reason: the first six were one.
    const rows = await srv.db.all<{ about: string; reason: string }>(
      'SELECT about, reason FROM reports WHERE reporter_id = ? ORDER BY id',
      me.id,
    );
    // Repeated reports of the ad answered 1 yet added no row. The refused cases left none either,
    // so two rows remain: the ad's, then the user's.
    expect(rows).toEqual([
      { about: `ad:${theirAd}`, reason: 'scam' },
      { about: `user:${other.id}`, reason: 'scam' },
    ]);
    // No user, or an unknown one, reports nothing.
    expect(
      await status('/mobile/report.php', { user: '', reason: 'scam', ad: String(theirAd) }),
    ).toBe(0);
  });

  it('are limited to 30 a day per reporter', async () => {
    const me = await account();
    const owner = await account();
    const results: number[] = [];
    // Every report is of a new ad, because a second one of the same ad would open nothing new.
    // Results 0 to 29 are the thirty allowed, and result 30 is the first refused.
    for (let i = 0; i < 31; i++) {
      const ad = await adOf(owner.id);
      results.push(
        await status('/mobile/report.php', { user: me.name, reason: 'spam', ad: String(ad) }),
      );
    }
    expect(results.slice(0, 30).every((s) => s === 1)).toBe(true);
    expect(results[30]).toBe(0);
  });

  it('leave the ad up until the operator takes it down, pictures and all', async () => {
    const reporter = await account();
    const seller = await account();
    // A picture of the seller's own upload, recorded as theirs, with its widths.
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const picture = `ad_report_${process.pid}.jpg`;
    const file = join(srv.storageRoot, 'products', picture);
    mkdirSync(widthsFolder(file), { recursive: true });
    writeFileSync(file, 'x');
    writeFileSync(join(widthsFolder(file), '320.jpg'), 'x');
    await srv.db.run(
      "INSERT INTO media (dir, name, user_id, bytes) VALUES ('products', ?, ?, 1)",
      picture,
      seller.id,
    );
    const ad = await adOf(seller.id, 'Too good to be true', picture);
    expect(
      await status('/mobile/report.php', { user: reporter.name, reason: 'scam', ad: String(ad) }),
    ).toBe(1);
    // A second reporter gives the ad two open reports, so the take-down below can show that naming
    // one of them closes both.
    const other = await account();
    expect(
      await status('/mobile/report.php', {
        user: other.name,
        reason: 'misleading',
        ad: String(ad),
      }),
    ).toBe(1);
    expect((await get('/mobile/adDetails.php', { id: String(ad) })).json()).toHaveLength(1);

    const listed = (await reportsCommand(srv.db, folderStore(srv.storageRoot), [])).join('\n');
    expect(listed).toContain(
      `ad ${ad} "Too good to be true" of ${seller.name}  reason: scam  by: ${reporter.name}`,
    );
    // Looked up by ad_id while the ad still exists; after the take-down that column is null and
    // the reports can be found only by about.
    const id = Number(
      await srv.db.value(
        'SELECT id FROM reports WHERE ad_id = ? AND reporter_id = ?',
        ad,
        reporter.id,
      ),
    );
    await expect(
      reportsCommand(srv.db, folderStore(srv.storageRoot), ['close', 'x']),
    ).rejects.toThrow(/Usage/);
    expect(
      await reportsCommand(srv.db, folderStore(srv.storageRoot), ['take-down', String(id)]),
    ).toEqual([`Ad ${ad} taken down with its pictures; 2 open report(s) of it closed.`]);
    expect((await get('/mobile/adDetails.php', { id: String(ad) })).json()).toEqual([]);
    // False only when the picture and its folder of widths are both gone.
    expect(existsSync(file) || existsSync(widthsFolder(file))).toBe(false);
    // Both reports are closed and kept, with the ad's title.
    expect(
      await srv.db.all('SELECT ad_id, ad_name, outcome FROM reports WHERE about = ?', `ad:${ad}`),
    ).toEqual([
      { ad_id: null, ad_name: 'Too good to be true', outcome: 'taken down' },
      { ad_id: null, ad_name: 'Too good to be true', outcome: 'taken down' },
    ]);
    await expect(
      reportsCommand(srv.db, folderStore(srv.storageRoot), ['close', String(id)]),
    ).rejects.toThrow(/not an open report/);
  });

  it('outlive an ad its owner deletes, and go with an account that is deleted', async () => {
    const reporter = await account();
    const seller = await account();
    const ad = await adOf(seller.id, 'Gone soon');
    await status('/mobile/report.php', { user: reporter.name, reason: 'scam', ad: String(ad) });
    await status('/mobile/block.php', { user: reporter.name, target: seller.name, on: '1' });
    // Deleted straight in the database, with no endpoint involved, so the report has to survive on
    // its own stored copy of the title.
    await srv.db.run('DELETE FROM ads WHERE id = ?', ad);
    // Counted after the ad is gone, so the drop by one below can come only from deleting the
    // reporter.
    const before = await openReports();
    expect((await reportsCommand(srv.db, folderStore(srv.storageRoot), [])).join('\n')).toContain(
      'ad (deleted) "Gone soon"',
    );
    await srv.db.run('DELETE FROM users WHERE id = ?', reporter.id);
    expect(await openReports()).toBe(before - 1);
    expect(
      Number(await srv.db.value('SELECT count(*) FROM blocks WHERE blocker_id = ?', reporter.id)),
    ).toBe(0);
  });
});

describe('blocks', () => {
  /** A conversation about `ad` between the two, one message each way. */
  async function talk(
    a: { name: string; id: number },
    b: { name: string; id: number },
    ad: number,
  ) {
    expect(
      await status('/mobile/newmessage.php', {
        id: String(ad),
        uname: a.name,
        chatu: String(b.id),
        message: 'hi',
      }),
    ).toBe(1);
    expect(
      await status('/mobile/newmessage.php', {
        id: String(ad),
        uname: b.name,
        chatu: String(a.id),
        message: 'hello',
      }),
    ).toBe(1);
  }
  // The uid is converted before comparing because it arrives as text while the account's id is a
  // number.
  const convWith = async (me: string, otherId: number) =>
    ((await get('/mobile/getconv.php', { u: me })).json() as { uid: string }[]).filter(
      (c) => Number(c.uid) === otherId,
    );

  it("keep a blocked user's messages from the blocker, and are the blocker's own", async () => {
    const me = await account();
    const pest = await account();
    const ad = await adOf(me.id);
    await talk(pest, me, ad);
    expect(await convWith(me.name, pest.id)).toHaveLength(1);

    expect(
      (await get('/mobile/block.php', { user: me.name, target: pest.name, on: '1' })).json()
        .response,
    ).toEqual({ status: 1, blocked: 1 });
    expect((await get('/mobile/blocks.php', { user: me.name })).json().response).toEqual({
      status: 1,
      blocked: [pest.name],
    });
    // Their conversation leaves my list, its messages are not given me, and a new one is not taken.
    expect(await convWith(me.name, pest.id)).toEqual([]);
    expect(
      (
        await get('/mobile/getmessages.php', {
          id: String(ad),
          u: String(pest.id),
          session: me.name,
        })
      ).json(),
    ).toEqual([]);
    // Counting the stored messages shows that the refused one was not kept either, which the
    // status alone would not prove.
    const before = Number(
      await srv.db.value('SELECT count(*) FROM messages WHERE to_id = ?', me.id),
    );
    expect(
      await status('/mobile/newmessage.php', {
        id: String(ad),
        uname: pest.name,
        chatu: String(me.id),
        message: 'again',
      }),
    ).toBe(0);
    expect(Number(await srv.db.value('SELECT count(*) FROM messages WHERE to_id = ?', me.id))).toBe(
      before,
    );
    // The block is mine: the other side's list and blocks are as they were.
    expect(await convWith(pest.name, me.id)).toHaveLength(1);
    expect((await get('/mobile/blocks.php', { user: pest.name })).json().response.blocked).toEqual(
      [],
    );

    // Lifted, the conversation is back.
    expect(
      (await get('/mobile/block.php', { user: me.name, target: pest.name, on: '0' })).json()
        .response,
    ).toEqual({ status: 1, blocked: 0 });
    // The old messages were only hidden by the block, not deleted, so lifting it is enough to
    // bring the conversation back.
    expect(await convWith(me.name, pest.id)).toHaveLength(1);
  });

  // The parameters are functions because the accounts' names are not known until each test has
  // made them.
  it.each([
    ['oneself', (me: string) => ({ target: me, on: '1' })],
    ['an unknown user', () => ({ target: 'nobody_here', on: '1' })],
    ['an odd switch', (_me: string, other: string) => ({ target: other, on: 'yes' })],
  ])('refuse %s', async (_what, pairs) => {
    const me = await account();
    const other = await account();
    expect(
      await status('/mobile/block.php', { user: me.name, ...pairs(me.name, other.name) }),
    ).toBe(0);
    // A refusal must also leave nothing behind, so the list is read back and has to be empty.
    expect((await get('/mobile/blocks.php', { user: me.name })).json().response.blocked).toEqual(
      [],
    );
  });

  // Here the unknown user is the one asking, where the table above has one as the target.
  it('answer an unknown user with a refusal', async () => {
    expect(await status('/mobile/blocks.php', { user: 'nobody_here' })).toBe(0);
    expect(
      await status('/mobile/block.php', { user: 'nobody_here', target: 'demo_gold', on: '1' }),
    ).toBe(0);
  });
});
