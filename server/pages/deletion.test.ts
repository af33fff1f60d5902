// @vitest-environment node
/**
 * Deleting an account from its service page: the password confirms it; the account's ads, pictures
 * (every stored width), stories, sent messages, saves and sessions go; what others wrote stays,
 * under "Deleted user"; its name is free again only after the expiry time; signing in fails.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_MEMBER } from '../../contract/endpoints';
import { folderStore } from '../storage/mediaStore';
import { loopbackGet, query as q, testServer } from '../testServer';

/**
 * Drives one test server, shared by all the tests, through its public endpoints and checks the
 * outcome in the replies, the database and the storage folder. Each test makes its own accounts,
 * opens the service page with the session, takes the form's address out of the HTML and posts to
 * it, as a browser would. The order inside a test matters: what should vanish is created and noted
 * down before the deletion, and looked for afterwards.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
const status = async (path: string) => (await get(path)).json().response as Record<string, unknown>;
/**
 * Counts the accounts made, so that each gets a name and a mobile number of its own.
 */
let n = 0;

/** A confirmed account with a session, as the app makes one. */
async function account() {
  const username = `del_${++n}_${process.pid}`;
  // Gives 11 digits: with process id 12345 and the first account, 0106, 345 and 0001 make
  // 01063450001.
  const mobile = `0106${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`;
  const password = 'secret12';
  await status(
    `/mobile/signup.php?${q({ username, password, email: `${username}@example.com`, mobile })}`,
  );
  // The code is read from the outbox table, newest first, because the sign-up reply does not hand
  // it over here; verifying it is what yields the session.
  const { code } = (await srv.db.get<{ code: string }>(
    'SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC',
    username,
  ))!;
  const session = String(
    (await status(`/mobile/verify.php?${q({ username, code })}`)).kavro_session,
  );
  return { username, password, session, mobile };
}

async function submit(action: string, form: FormData) {
  // A `Response` encodes the form as multipart. The content type must come from the same object,
  // since it names the boundary used in those bytes.
  const res = new Response(form);
  const out = await srv.app.inject({
    method: 'POST',
    url: action,
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
    remoteAddress: '127.0.0.1',
  });
  return { status: out.statusCode, body: out.body };
}
/**
 * The address stands escaped in the HTML, so `&amp;` is turned back into `&` before it is
 * requested. A page without a form makes this throw, which fails the test at that point.
 */
const formOf = (body: string) =>
  /<form method="post" action="([^"]+)"/.exec(body)![1]!.replace(/&amp;/g, '&');
const open = async (path: string, a: { username: string; session: string }, l = 'en') =>
  get(`/${path}?${q({ user: a.username, kavro_session: a.session, l })}`);

describe('deleting an account', () => {
  let jpeg: Blob;
  beforeAll(async () => {
    const sharp = (await import('sharp')).default;
    const data = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#36c' },
    })
      .jpeg()
      .toBuffer();
    jpeg = new Blob([new Uint8Array(data)], { type: 'image/jpeg' });
  });

  it('takes its ads, pictures, messages and sessions; keeps what others wrote under "Deleted user"', async () => {
    const me = await account();
    const other = await account();
    // An ad with a picture, a message to someone's ad, and a reply to me.
    const ad = new FormData();
    ad.set('title', 'Deleted soon');
    ad.set('price', '10');
    ad.set('main', '15');
    ad.append('pictures', jpeg, 'a.jpg');
    expect((await submit(formOf((await open('post-ad-mob', me)).body), ad)).status).toBe(200);
    const [mine] = (
      await get(`/mobile/userads.php?${q({ id: me.username, kavro_session: me.session })}`)
    ).json();
    const picture = String(mine.imgs).split(',')[0]!;
    // Without its extension the name is a prefix shared by the stored files of the picture, so
    // `x.jpg` finds everything that starts with `x`.
    const stored = readdirSync(join(srv.storageRoot, 'products')).filter((f) =>
      f.startsWith(picture.replace(/\.\w+$/, '')),
    );
    // With an empty list the loop that later checks for removed files would pass without checking
    // anything.
    expect(stored.length).toBeGreaterThan(0);
    // The ad plays a video of mine too, stored and counted as my upload.
    const video = `video-${mine.id}-${process.pid}.mp4`;
    await folderStore(srv.storageRoot).put(
      'video',
      video,
      join(import.meta.dirname, '../media/clip-2.mp4'),
      true,
    );
    // The row ties the video to the account as its owner; the user id is looked up by name within
    // the same statement.
    await srv.db.run(
      "INSERT INTO media (dir, name, user_id, bytes) SELECT 'video', ?, id, 100 FROM users WHERE username = ?",
      video,
      me.username,
    );
    await srv.db.run('UPDATE ads SET video = ? WHERE id = ?', video, mine.id);
    // The conversation has to be about an ad of somebody else, which is still there once the
    // account and its own ads are gone.
    const theirs = ((await get('/mobile/ads.php?skip=0')).json() as Record<string, string>[]).find(
      (a) => a.adv_name !== me.username,
    )!;
    const theirId = String(theirs.id);
    const meId = (await srv.db.value<number>(
      'SELECT id FROM users WHERE username = ?',
      me.username,
    ))!;
    const otherId = (await srv.db.value<number>(
      'SELECT id FROM users WHERE username = ?',
      other.username,
    ))!;
    await status(
      `/mobile/newmessage.php?${q({ id: theirId, uname: me.username, chatu: String(otherId), message: 'from me', kavro_session: me.session })}`,
    );
    // Both messages belong to the same ad, in opposite directions; `chatu` carries the id of the
    // receiver.
    await status(
      `/mobile/newmessage.php?${q({ id: theirId, uname: other.username, chatu: String(meId), message: 'to you', kavro_session: other.session })}`,
    );

    // A wrong password deletes nothing.
    const page = await open('delete-account-mob', me, 'ar');
    expect(page.status).toBe(200);
    expect(page.body).toContain('dir="rtl"');
    const wrong = new FormData();
    wrong.set('password', 'not-mine');
    const refused = await submit(formOf(page.body), wrong);
    expect(refused.status).toBe(403);
    // The session still works, so the refused attempt has ended nothing.
    expect(
      (await status(`/mobile/account.php?${q({ user: me.username, kavro_session: me.session })}`))
        .status,
    ).toBe(1);

    const right = new FormData();
    right.set('password', me.password);
    // Posts to the form inside the 403 reply, which shows that a mistyped password can be
    // corrected without opening the page again.
    const done = await submit(formOf(refused.body), right);
    expect(done.status).toBe(200);
    expect(done.body).toContain('class="ok"');

    // Gone from the feeds and from storage, every width of the picture.
    const feed = (await get('/mobile/ads.php?skip=0')).json() as { adv_name: string }[];
    expect(feed.some((a) => a.adv_name === me.username)).toBe(false);
    expect((await get(`/mobile/adDetails.php?id=${mine.id}`)).json()).toEqual([]);
    for (const f of stored) expect(existsSync(join(srv.storageRoot, 'products', f))).toBe(false);
    expect((await srv.app.inject(`/storage/products/${picture}`)).statusCode).toBe(404);
    expect(existsSync(join(srv.storageRoot, 'video', video))).toBe(false);
    // A video in the same folder that was not the account's must survive.
    expect(existsSync(join(srv.storageRoot, 'video', 'clip-2.mp4'))).toBe(true);
    // Signing in fails; the phone's session is told why it ended, and nothing more.
    expect(
      (await status(`/mobile/login.php?${q({ username: me.username, password: me.password })}`))
        .status,
    ).toBe(0);
    // Only the session that belonged to the deleted account gets the extra member. The two checks
    // that follow, without a session and with a made-up one for a living account, get the bare
    // status 0.
    expect(
      await status(`/mobile/account.php?${q({ user: me.username, kavro_session: me.session })}`),
    ).toEqual({
      status: 0,
      [ACCOUNT_MEMBER.deleted]: '1',
    });
    expect(await status(`/mobile/account.php?${q({ user: me.username })}`)).toEqual({ status: 0 });
    expect(
      await status(
        `/mobile/account.php?${q({ user: other.username, kavro_session: 'A'.repeat(43) })}`,
      ),
    ).toEqual({ status: 0 });
    // The other side keeps its own message, now to "Deleted user", and cannot write there again.
    const convs = (
      await get(`/mobile/getconv.php?${q({ u: other.username, kavro_session: other.session })}`)
    ).json() as Record<string, string>[];
    // The row's `uid` is what the other side now has for the deleted user; it serves below to read
    // the conversation and to try to write into it.
    const row = convs.find((c) => c.ad_id === theirId)!;
    expect([row.from_uname, row.to_uname]).toEqual([other.username, 'Deleted user']);
    const msgs = (
      await get(
        `/mobile/getmessages.php?${q({ id: theirId, u: row.uid!, session: other.username, kavro_session: other.session })}`,
      )
    ).json() as { content: string }[];
    // Only the message of the remaining user is left; "from me" went with its sender.
    expect(msgs.map((m) => m.content)).toEqual(['to you']);
    expect(
      (
        await status(
          `/mobile/newmessage.php?${q({ id: theirId, uname: other.username, chatu: row.uid!, message: 'hello?', kavro_session: other.session })}`,
        )
      ).status,
    ).toBe(0);
    // The name stays taken for the expiry time.
    const again = await status(
      `/mobile/signup.php?${q({ username: me.username, password: 'other12', email: 'x@example.com', mobile: '01077700001' })}`,
    );
    expect(again).toEqual({ status: 0, error: 'This username is already taken.' });
    // Moves the expiry to 1 ms after the epoch, long past, instead of waiting for it. The same
    // sign-up that was refused above then succeeds.
    await srv.db.run('UPDATE retired_names SET until_ms = 1');
    expect(
      await status(
        `/mobile/signup.php?${q({ username: me.username, password: 'other12', email: 'x@example.com', mobile: '01077700001' })}`,
      ),
    ).toEqual({ status: 1 });
  });

  it('a redeemed voucher stays used after its account goes', async () => {
    const me = await account();
    const redeem = (a: { username: string; session: string }) =>
      status(
        `/mobile/coupon.php?${q({ Code: 'KVR', Number: '1002', Username: a.username, kavro_session: a.session })}`,
      );
    expect(Number((await redeem(me)).status)).toBeGreaterThan(0);
    const form = new FormData();
    form.set('password', me.password);
    expect((await submit(formOf((await open('delete-account-mob', me)).body), form)).status).toBe(
      200,
    );
    // The voucher no longer points to a user, yet the next account is refused it: an empty
    // `used_by` alone does not make a voucher free.
    expect(
      await srv.db.get('SELECT used_by FROM vouchers WHERE code = ? AND number = ?', 'KVR', '1002'),
    ).toEqual({ used_by: null });
    const next = await account();
    expect(Number((await redeem(next)).status)).toBe(0);
  });

  it('a page opened without a good session or password deletes nothing', async () => {
    const me = await account();
    expect(
      (
        await get(
          `/delete-account-mob?${q({ user: me.username, kavro_session: 'B'.repeat(43), l: 'en' })}`,
        )
      ).status,
    ).toBe(401);
    // The password is the right one here, so the 401 can only come from the forged token in the
    // address.
    const forged = new FormData();
    forged.set('password', me.password);
    expect(
      (await submit('/delete-account-mob?token=forged.9999999999999.x&l=en', forged)).status,
    ).toBe(401);
    // The account still answers to its session after both attempts.
    expect(
      (await status(`/mobile/account.php?${q({ user: me.username, kavro_session: me.session })}`))
        .status,
    ).toBe(1);
  });
});
