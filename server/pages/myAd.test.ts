// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXTENSIONS_HEADER, offeredIn } from '../../contract/endpoints';
import { folderStore } from '../storage/mediaStore';
import { widthsFolder } from '../storage/picturePipeline';
import { loopbackGet, query, testServer } from '../testServer';

/**
 * Checks the owner's ad page through real requests: an ad is posted through its own form, its
 * manage page is opened, and the form addresses found there are posted to. Each post spends a
 * token, so a test that goes on acting takes its next address from the page in the last answer or
 * opens the page again. Effects are checked in the mobile endpoints, the database and the storage
 * folder. One server serves the whole file, so ads pile up and each test posts its own under a
 * distinct title.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
const pass = 'kavro-demo';

async function post(url: string, form: FormData | URLSearchParams) {
  // Response picks the encoding from the form it is given: multipart for FormData, URL-encoded for
  // URLSearchParams. The content type is copied from it so that the two agree.
  const res = new Response(form);
  const r = await srv.app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
    remoteAddress: '127.0.0.1',
  });
  return { status: r.statusCode, body: r.body };
}

/** The action address of each form on an owner's page, by what it does. */
function actions(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of body.matchAll(/<form method="post" action="([^"]+)"/g)) {
    const url = m[1]!.replace(/&amp;/g, '&');
    // The addresses are relative, so URL needs some base to parse them; the host is used for
    // nothing else, and the relative address is what gets stored. An action the page doesn't offer
    // is simply absent from the result, which the sold-ad test relies on.
    out[new URL(url, 'http://x').searchParams.get('do')!] = url;
  }
  return out;
}

/**
 * The id may also be a string, so that a malformed one such as x1 can be tried.
 */
const manage = (user: string, ad: number | string, l = 'en') =>
  get(`/manage-ad-mob?${query({ user, pass, l, ad: String(ad) })}`);

/** Posts an ad with one uploaded picture for demo_regular; its id and picture's name. */
async function postAd(title: string): Promise<{ id: number; picture: string }> {
  const sharp = (await import('sharp')).default;
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  const page = await get(`/post-ad-mob?${query({ user: 'demo_regular', pass, l: 'en' })}`);
  const action = /<form method="post" action="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
  const form = new FormData();
  form.set('title', title);
  form.set('price', '900');
  form.set('main', '15');
  form.append('pictures', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
  expect((await post(action, form)).status).toBe(200);
  // The row is looked up by owner and title, so a title used twice for this user could return the
  // wrong ad.
  const row = (await srv.db.get(
    "SELECT a.id, a.imgs FROM ads a JOIN users u ON u.id = a.user_id WHERE u.username = 'demo_regular' AND a.name = ?",
    title,
  )) as { id: number; imgs: string };
  // An ad's imgs is a comma-separated list; with a single upload the whole value is that one file
  // name.
  return { id: row.id, picture: row.imgs };
}

const ids = (records: { id: string }[]) => records.map((r) => Number(r.id));
/**
 * Only the first page of the feed is read, so an ad counts as present here when it is recent
 * enough to be on that page.
 */
const feed = async () => ids((await get('/mobile/ads.php?skip=0')).json());
const search = async (text: string) =>
  ids((await get(`/mobile/ads.php?skip=0&search=${encodeURIComponent(text)}`)).json());
const mine = async () =>
  (await get('/mobile/userads.php?id=demo_regular')).json() as {
    id: string;
    kavro_sold: string;
    name: string;
    price: string;
  }[];
const uid = async (name: string) =>
  Number(await srv.db.value('SELECT id FROM users WHERE username = ?', name));

describe("an owner's ad page", () => {
  it('is announced as my-ads on every mobile answer', async () => {
    const res = await get('/mobile/stories.php');
    // Node reports response header names in lower case, hence the conversion before the lookup.
    expect(offeredIn(String(res.headers[EXTENSIONS_HEADER.toLowerCase()])).has('my-ads')).toBe(
      true,
    );
  });

  it('edits the title, text and price; refuses a bad price and escapes what it shows', async () => {
    const { id } = await postAd('Desk lamp zq1');
    const page = await manage('demo_regular', id);
    expect(page.status).toBe(200);
    const edit = new URLSearchParams({
      title: 'Lamp <i>"brass"</i>',
      price: '1250.5',
      descr: 'Works & shines',
    });
    const saved = await post(actions(page.body).edit!, edit);
    expect(saved.status).toBe(200);
    // The page must show the title escaped, while the JSON list below must return it exactly as
    // typed. Together they show that escaping happens on output and not in the stored text.
    expect(saved.body).toContain('Lamp &lt;i&gt;&quot;brass&quot;&lt;/i&gt;');
    expect(saved.body).not.toContain('<i>"brass"');
    expect((await mine()).find((r) => Number(r.id) === id)).toMatchObject({
      name: 'Lamp <i>"brass"</i>',
      price: '1250.5',
    });
    // A refused edit changes nothing and shows the form again with a fresh token.
    for (const price of ['', '-3', 'abc']) {
      const bad = await post(actions(saved.body).edit!, new URLSearchParams({ title: 'X', price }));
      // The price is compared along with the status so that a failure shows which value was let
      // through.
      expect([price, bad.status]).toEqual([price, 400]);
      // A refused edit has still spent its token. The next round must therefore post to the form
      // in this answer; reusing the old address would give 401 instead of 400.
      saved.body = bad.body;
    }
    expect((await mine()).find((r) => Number(r.id) === id)?.price).toBe('1250.5');
  });

  it('marks it sold: it leaves the feeds, search and the advertiser profile, stays in the profile marked', async () => {
    const { id } = await postAd('Kettle soldtest');
    // Presence is checked before the sale, so that the absence checked afterwards can be put down
    // to the sale.
    expect(await feed()).toContain(id);
    expect(await search('soldtest')).toContain(id);
    const page = await manage('demo_regular', id, 'ar');
    expect(page.body).toContain('dir="rtl"');
    const sold = await post(actions(page.body).sell!, new URLSearchParams());
    expect(sold.status).toBe(200);
    expect(sold.body).toContain('تم البيع');
    // No second "mark as sold" on a sold ad.
    expect(actions(sold.body).sell).toBeUndefined();
    expect(await feed()).not.toContain(id);
    expect(await search('soldtest')).not.toContain(id);
    const adv = ids((await get(`/mobile/advAds.php?id=${await uid('demo_regular')}`)).json());
    expect(adv).not.toContain(id);
    expect((await mine()).find((r) => Number(r.id) === id)?.kavro_sold).toBe('1');
    // The user's other ads must still read 0, which shows that the mark belongs to one ad and not
    // to the whole list.
    expect((await mine()).filter((r) => r.kavro_sold === '0').length).toBeGreaterThan(0);
    // Its page still opens, from a saved ad or a link.
    expect((await get(`/mobile/adDetails.php?id=${id}`)).json()).toHaveLength(1);
  });

  it('renews once a day: the ad leads the feeds again and is back on sale', async () => {
    const { id } = await postAd('Stool renewtest');
    const page = await manage('demo_regular', id);
    // The ad was posted moments ago, so renewing it is too soon and answers 409.
    const early = await post(actions(page.body).renew!, new URLSearchParams());
    expect(early.status).toBe(409);
    // The sell address comes from the refused renewal's answer. Selling first gives the later
    // renewal something to undo, which the final kavro_sold check reads.
    await post(actions(early.body).sell!, new URLSearchParams());
    // Moving the creation date back to 2020 stands in for waiting a day, and makes the ad old
    // enough that leading the feed later can only come from the renewal.
    await srv.db.run("UPDATE ads SET created_at = '2020-01-01 10:00:00' WHERE id = ?", id);
    expect(await feed()).not.toContain(id);
    const again = await manage('demo_regular', id);
    const renewed = await post(actions(again.body).renew!, new URLSearchParams());
    expect(renewed.status).toBe(200);
    expect((await feed())[0]).toBe(id);
    expect((await mine()).find((r) => Number(r.id) === id)?.kavro_sold).toBe('0');
  });

  it('deletes the ad, its saves and its picture files; the demo set’s pictures stay', async () => {
    const { id, picture } = await postAd('Rug deletetest');
    const file = join(srv.storageRoot, 'products', picture);
    expect(existsSync(file)).toBe(true);
    // Every stored width of the picture goes with it.
    expect(existsSync(widthsFolder(file))).toBe(true);
    // Another user saves the ad first, so the check on that user's favourites further down has an
    // entry that must disappear.
    await get(`/mobile/likeAd.php?user=demo_silver&id=${id}`);
    const page = await manage('demo_regular', id);
    // The box must be ticked.
    const unsure = await post(actions(page.body).remove!, new URLSearchParams());
    expect(unsure.status).toBe(400);
    // The refusal for the unticked box came with a new form, and its token is the one used here.
    const gone = await post(actions(unsure.body).remove!, new URLSearchParams({ sure: 'yes' }));
    expect(gone.status).toBe(200);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(widthsFolder(file))).toBe(false);
    expect(ids(await mine())).not.toContain(id);
    expect((await get(`/mobile/adDetails.php?id=${id}`)).json()).toEqual([]);
    expect(
      (await get('/mobile/getfavs.php?user=demo_silver'))
        .json()
        .map((r: { ad_id: string }) => Number(r.ad_id)),
    ).not.toContain(id);
    expect((await manage('demo_regular', id)).status).toBe(404);

    // A demo ad's pictures are the demo set's, shared: deleting the ad leaves them.
    const demo = (await srv.db.get(
      'SELECT id, imgs FROM ads WHERE user_id = ? ORDER BY id LIMIT 1',
      await uid('demo_regular'),
    )) as { id: number; imgs: string };
    // The first name in the comma-separated list is enough to tell whether the shared files are
    // left in place.
    const shared = join(srv.storageRoot, 'products', demo.imgs.split(',')[0]!);
    expect(existsSync(shared)).toBe(true);
    const demoPage = await manage('demo_regular', demo.id);
    expect(
      (await post(actions(demoPage.body).remove!, new URLSearchParams({ sure: 'yes' }))).status,
    ).toBe(200);
    expect(existsSync(shared)).toBe(true);
  });
});

describe('deleting an ad with a video', () => {
  /** Gives the ad a video uploaded by its owner: stored and counted as the owner's file. */
  async function withVideo(id: number): Promise<string> {
    // The ad id and process id keep the file name from clashing with another ad's or another
    // run's.
    const name = `video-${id}-${process.pid}.mp4`;
    await folderStore(srv.storageRoot).put('video', name, clipFile, true);
    // The media row records demo_regular as the uploader of the clip. The demo clip test below
    // adds no such row and only points the ad at an existing file.
    await srv.db.run(
      "INSERT INTO media (dir, name, user_id, bytes) VALUES ('video', ?, ?, 100)",
      name,
      await uid('demo_regular'),
    );
    await srv.db.run('UPDATE ads SET video = ? WHERE id = ?', name, id);
    return name;
  }
  // This constant is declared after withVideo but read only when that function runs, by which time
  // it is set.
  const clipFile = join(import.meta.dirname, '../media/clip-1.mp4');
  const remove = async (id: number) => {
    const page = await manage('demo_regular', id);
    return post(actions(page.body).remove!, new URLSearchParams({ sure: 'yes' }));
  };

  it('removes the video with the pictures: nothing of the ad stays stored or served', async () => {
    const { id, picture } = await postAd('Bike videotest');
    const video = await withVideo(id);
    const stored = join(srv.storageRoot, 'video', video);
    // The clip must be served before the deletion; otherwise the 404 afterwards would prove
    // nothing.
    expect((await get(`/storage/video/${video}`)).status).toBe(200);
    expect((await remove(id)).status).toBe(200);
    expect(existsSync(stored)).toBe(false);
    expect(existsSync(join(srv.storageRoot, 'products', picture))).toBe(false);
    expect((await get(`/storage/video/${video}`)).status).toBe(404);
    // The record in media has to go along with the file, not only the file itself.
    expect(
      await srv.db.value("SELECT COUNT(*) FROM media WHERE dir = 'video' AND name = ?", video),
    ).toBe(0);
  });

  it('leaves a demo clip, which other ads play too', async () => {
    const { id } = await postAd('Car democlip');
    await srv.db.run("UPDATE ads SET video = 'clip-1.mp4' WHERE id = ?", id);
    expect((await remove(id)).status).toBe(200);
    expect(existsSync(join(srv.storageRoot, 'video', 'clip-1.mp4'))).toBe(true);
  });
});

describe('only the owner acts on an ad', () => {
  it('another user neither opens the page nor uses a token of theirs on it', async () => {
    const { id } = await postAd('Chair ownertest');
    // Someone else's ad and a malformed id both answer 404, so the status doesn't reveal whether
    // an ad exists.
    expect((await manage('demo_silver', id)).status).toBe(404);
    expect((await manage('demo_silver', 'x1')).status).toBe(404);
    expect(
      (
        await get(
          `/manage-ad-mob?${query({ user: 'demo_regular', pass: 'wrong', l: 'en', ad: String(id) })}`,
        )
      ).status,
    ).toBe(401);
    // demo_silver's token for their own ad, aimed at demo_regular's.
    const theirs = (await srv.db.get(
      'SELECT id FROM ads WHERE user_id = ? LIMIT 1',
      await uid('demo_silver'),
    )) as { id: number };
    const own = actions((await manage('demo_silver', theirs.id)).body);
    // Only the ad number in the address is changed; the token stays the one issued for
    // demo_silver's ad. The server rebuilds what the token should cover from the address, so the
    // two no longer match.
    const aimed = own.sell!.replace(`ad=${theirs.id}`, `ad=${id}`);
    expect((await post(aimed, new URLSearchParams())).status).toBe(401);
    // A token is for one action: a "sell" token does not delete.
    const page = actions((await manage('demo_regular', id)).body);
    const swapped = page.sell!.replace('do=sell', 'do=remove');
    // The box is ticked here so that the refusal can only come from the token. Without it, a 400
    // for the missing tick would be possible as well.
    expect((await post(swapped, new URLSearchParams({ sure: 'yes' }))).status).toBe(401);
    // And it is good once.
    expect((await post(page.sell!, new URLSearchParams())).status).toBe(200);
    expect((await post(page.sell!, new URLSearchParams())).status).toBe(401);
    // After all the refused attempts the ad must still be in its owner's list; the one accepted
    // action only marked it sold.
    expect(ids(await mine())).toContain(id);
  });
});
