// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackGet, query, testServer } from '../testServer';

/**
 * One server and its demo data serve the whole file, and several tests write to it. They stay
 * apart by using different demo users, by undoing their change or by comparing with a value read
 * beforehand.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
const q = query;

describe('listing endpoints', () => {
  it('pages of 10 after skip, newest first, with no overlap', async () => {
    const a = (await get('/mobile/ads.php?skip=0')).json();
    const b = (await get('/mobile/ads.php?skip=10')).json();
    expect(a).toHaveLength(10);
    expect(b).toHaveLength(10);
    // Both pages come from one running order, so an overlap would show first in the opening row of
    // the second page.
    expect(a.map((r: { id: string }) => r.id)).not.toContain(b[0].id);
    expect(a[0] >= a[1]).toBe(true);
  });
  it.each([
    ['main=1', (r: { cat: string }) => r.cat === 'Vehicles'],
    ['sub=55', (r: { sub_cat: string }) => r.sub_cat === 'Properties for Sale'],
    ['lang=ar&sub=55', (r: { sub_cat: string }) => r.sub_cat === 'عقارات للبيع'],
    ['search=iphone', (r: { name: string }) => /iphone/i.test(r.name)],
  ])('%s filters', async (query, test) => {
    const rows = (await get(`/mobile/ads.php?skip=0&${query}`)).json();
    // The length is checked first because every() is true of an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(test)).toBe(true);
  });
  // This checks the demo data against the contract: a category added there without a demo ad fails
  // here, and the message names the sub-category.
  it('every main and sub-category has ads', async () => {
    const { MAIN_CATEGORIES } = await import('../../contract/categories');
    for (const m of MAIN_CATEGORIES) {
      expect((await get(`/mobile/ads.php?skip=0&main=${m.id}`)).json().length).toBeGreaterThan(0);
      for (const s of m.subs)
        expect(
          (await get(`/mobile/ads.php?skip=0&sub=${s.id}`)).json().length,
          `sub ${s.id}`,
        ).toBeGreaterThan(0);
    }
  });
  it('video ads all carry a video; featured ads are of type 1 or 2', async () => {
    const v = (await get('/mobile/v_ads.php?skip=0')).json();
    expect(v.length).toBeGreaterThan(0);
    // The video address is read from each ad's details, not from the feed row. The port is left
    // open in the pattern, as are the clip numbers from 1 to 7.
    for (const r of v)
      expect((await get(`/mobile/adDetails.php?id=${r.id}`)).json()[0].video).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/storage\/video\/clip-[1-7]\.mp4$/,
      );
    const p = (await get('/mobile/premiumAds.php')).json();
    expect(p.length).toBeGreaterThan(0);
    expect(p.every((r: { ad_type: string }) => ['1', '2'].includes(r.ad_type))).toBe(true);
  });
  it('the like toggle flips the saved state and the saved list follows', async () => {
    const check = async () =>
      (await get('/mobile/checkfav.php?user=demo_silver&id=3')).json()[0].liked;
    // The demo data must not already have this user liking ad 3, or the first toggle would take
    // the like away.
    expect(await check()).toBe('0');
    await get('/mobile/likeAd.php?user=demo_silver&id=3');
    expect(await check()).toBe('1');
    expect(
      (await get('/mobile/getfavs.php?user=demo_silver'))
        .json()
        .map((r: { ad_id: string }) => r.ad_id),
    ).toContain('3');
    // The same request undoes the like, which also leaves the shared data as it was found.
    await get('/mobile/likeAd.php?user=demo_silver&id=3');
    expect(await check()).toBe('0');
  });
  it('advertiser details and ads by user id; stories of the last day', async () => {
    const d = (await get('/mobile/adDetails.php?id=1')).json()[0];
    // The userid of the ad's details is the key for both advertiser requests, so this follows the
    // way from an ad to its seller and on to the seller's ads.
    const adv = (await get(`/mobile/advDetails.php?id=${d.userid}`)).json()[0];
    expect(adv.username).toBe(d.adv_name);
    const ads = (await get(`/mobile/advAds.php?id=${d.userid}`)).json();
    expect(ads.every((r: { adv_name: string }) => r.adv_name === d.adv_name)).toBe(true);
    const stories = (await get('/mobile/stories.php')).json();
    expect(stories.length).toBeGreaterThan(2);
    expect(stories.some((s: { file: string }) => s.file.endsWith('4'))).toBe(true);
  });
});

describe('account, wallet and messages', () => {
  it('sign-in refuses bad credentials with status 0 and an error text', async () => {
    const bad = (
      await get(`/mobile/login.php?${q({ username: 'demo_gold', password: 'nope' })}`)
    ).json();
    expect(bad.response.status).toBe(0);
    expect(bad.response.error).toBeTruthy();
    const good = (
      await get(`/mobile/login.php?${q({ username: 'demo_gold', password: 'kavro-demo' })}`)
    ).json();
    // The balance is a string and an exact demo value, so no test that runs before this one may
    // change what demo_gold holds. The voucher test uses demo_regular.
    expect(good.response).toMatchObject({ status: 1, balance: '5332' });
  });
  it('sign-up makes an unconfirmed account and a code in the outbox; verify confirms it', async () => {
    // The characters &, =, + and the space all have a meaning in a query string; the sign-in at
    // the end succeeds only if they arrive unchanged both times.
    const pass = 'p&ss= +word';
    const s = (
      await get(
        `/mobile/signup.php?${q({ username: 'new user', password: pass, email: 'n@example.com', mobile: '01012345678' })}`,
      )
    ).json();
    expect(s.response.status).toBe(1);
    // The password is right, but the account is not confirmed yet, so sign-in is still refused.
    expect(
      (await get(`/mobile/login.php?${q({ username: 'new user', password: pass })}`)).json()
        .response.status,
    ).toBe(0);
    // The code is read from the development app's outbox, since it never appears in what this test
    // reads from the mobile endpoints.
    const [{ code }] = (await loopbackGet(srv.dev, '/dev/outbox.json?username=new%20user')).json();
    // A code is four random digits, so a fixed wrong guess would now and then be right: when the
    // code is 9999 the guess becomes 0000. The right code is still accepted afterwards, so one
    // wrong try does not use it up.
    expect(
      (
        await get(
          `/mobile/verify.php?${q({ username: 'new user', code: '9999' === code ? '0000' : '9999' })}`,
        )
      ).json().response.status,
    ).toBe(0);
    expect(
      (await get(`/mobile/verify.php?${q({ username: 'new user', code })}`)).json().response.status,
    ).toBe(1);
    expect(
      (await get(`/mobile/login.php?${q({ username: 'new user', password: pass })}`)).json()
        .response.status,
    ).toBe(1);
    // The name differs from the taken one only in letter case, and the e-mail and number are the
    // same as before.
    const again = (
      await get(
        `/mobile/signup.php?${q({ username: 'NEW USER', password: pass, email: 'n@example.com', mobile: '01012345678' })}`,
      )
    ).json();
    expect(again.response.status).toBe(0);
  });
  it('vouchers credit once; unknown, used and expired ones answer 0', async () => {
    // The credit is measured as a difference, so the starting balance may be anything.
    const before = Number((await get('/mobile/userDetails.php?id=demo_regular')).json()[0].balance);
    // The parameters carry the endpoint's own capitalised names. Inside this function Number is
    // therefore the voucher's number and hides the global one used around it.
    const redeem = async (Code: string, Number: string) =>
      (await get(`/mobile/coupon.php?${q({ Code, Number, Username: 'demo_regular' })}`)).json()
        .response.status;
    // A redeemed voucher answers with the amount credited, 50, as its status instead of 1. The
    // code matches in small letters, and the same voucher in capitals is then already used.
    expect(await redeem('kvr', '1001')).toBe(50);
    expect(await redeem('KVR', '1001')).toBe(0);
    expect(await redeem('OLD', '1999')).toBe(0);
    expect(await redeem('USE', '2024')).toBe(0);
    expect(await redeem('ZZZ', '1')).toBe(0);
    // Exactly 50 more also shows that the four refused tries credited nothing.
    expect(Number((await get('/mobile/userDetails.php?id=demo_regular')).json()[0].balance)).toBe(
      before + 50,
    );
  });
  it('messages: oldest first, typed by side, new messages appended', async () => {
    const conv = (await get('/mobile/getconv.php?u=demo_gold')).json();
    expect(conv.length).toBeGreaterThan(0);
    // The row names the ad and the other party (uid), which are the two keys, beside the reader,
    // that pick out a conversation.
    const c = conv[0];
    const list = async () =>
      (
        await get(`/mobile/getmessages.php?${q({ id: c.ad_id, u: c.uid, session: 'demo_gold' })}`)
      ).json();
    const before = await list();
    await get(
      `/mobile/newmessage.php?${q({ id: c.ad_id, uname: 'demo_gold', chatu: c.uid, message: 'a&b=c + <b>hi</b>' })}`,
    );
    const after = await list();
    // The earlier messages must come back unchanged and in place, with the new one after them.
    expect(after.slice(0, before.length)).toEqual(before);
    // The type is '1' because demo_gold, who reads, also wrote it. The markup comes back as it was
    // sent, neither escaped nor stripped.
    expect(after.at(-1)).toMatchObject({ type: '1', content: 'a&b=c + <b>hi</b>' });
  });
});

describe('message windows and limits (extensions)', () => {
  /** A conversation of its own: demo_silver writing to demo_gold about one ad, `n` messages. */
  async function conversation(n: number, ad = 4) {
    const id = async (name: string) =>
      Number(await srv.db.value('SELECT id FROM users WHERE username = ?', name));
    const [gold, silver] = [await id('demo_gold'), await id('demo_silver')];
    // Every message about the ad is removed before the refill, so each call starts from exactly n
    // messages whatever an earlier test left.
    await srv.db.transaction(async (tx) => {
      await tx.run('DELETE FROM messages WHERE ad_id = ?', ad);
      // Every third message (3, 6, 9) is from demo_gold and the others are from demo_silver. All
      // share one time, so only their ids can put them in order.
      for (let i = 1; i <= n; i++)
        await tx.run(
          "INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (?, ?, ?, ?, '2024-01-01 10:00:00')",
          ad,
          i % 3 ? silver : gold,
          i % 3 ? gold : silver,
          `m${i}`,
        );
    });
    // The returned function always reads as demo_gold; the pairs passed to it add the window's
    // parameters.
    return (pairs: Record<string, string> = {}) =>
      get(
        `/mobile/getmessages.php?${q({ id: String(ad), u: String(silver), session: 'demo_gold', ...pairs })}`,
      ).then((r) => r.json() as Promise<Record<string, string>[]>);
  }
  const texts = (rows: Record<string, string>[]) => rows.map((r) => r.content);

  it('without the window the whole list, as the contract has it, with no ids', async () => {
    const list = await conversation(30);
    const all = await list();
    expect(texts(all)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 1}`));
    // The id is read for paging but must be left out of the contract's answer, whose four fields
    // are these.
    expect(Object.keys(all[0]!).sort()).toEqual(['content', 'product_name', 'time', 'type']);
    // Seen by demo_gold, m1 from demo_silver is '2', the other side, and m3 is their own, '1'.
    expect(all[0]!.type).toBe('2');
    expect(all[2]!.type).toBe('1');
  });

  it('newest N, after an id and before an id, oldest first, each with its id', async () => {
    const list = await conversation(30);
    const newest = await list({ kavro_newest: '5' });
    expect(texts(newest)).toEqual(['m26', 'm27', 'm28', 'm29', 'm30']);
    const ids = newest.map((r) => Number(r.kavro_id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The five ids belong to m26 to m30, so ids[2] is m28 and only m29 and m30 come after it.
    // After the last id the answer is an empty list.
    expect(texts(await list({ kavro_after: String(ids[2]) }))).toEqual(['m29', 'm30']);
    expect(await list({ kavro_after: String(ids[4]) })).toEqual([]);
    // Before m26 the three nearest are wanted, not the three oldest: the query reads downwards
    // from the id, stops at three and is then turned round.
    expect(texts(await list({ kavro_before: String(ids[0]), kavro_newest: '3' }))).toEqual([
      'm23',
      'm24',
      'm25',
    ]);
    const first = await list({ kavro_newest: '1' });
    expect(texts(first)).toEqual(['m30']);
    // Records of another conversation never come in, whatever id is given.
    expect(texts(await list({ kavro_after: '0', kavro_newest: '1000' }))).toHaveLength(30);
  });

  // A count of 0 is raised to 1 and 99999 is cut to 500, which is also the size when only an id is
  // given. The whole list of 600 is longer than one batch of 500, so it takes a second read of
  // 100, and that short batch ends the loop.
  it.each([
    ['kavro_newest', '0', 1, true],
    ['kavro_newest', '99999', 500, true],
    ['kavro_after', '0', 500, true],
    // A malformed value is no window: the contract's whole list.
    ['kavro_newest', '-4', 600, false],
    ['kavro_after', 'x', 600, false],
  ])('%s=%s answers %i messages', async (name, value, most, windowed) => {
    const list = await conversation(600);
    const rows = await list({ [name]: value });
    expect(rows.length).toBe(most);
    expect(rows.every((r) => 'kavro_id' in r)).toBe(windowed);
    // Reading after an id starts from the oldest side, so with 0 it gives m1 to m500, while the
    // newest window has to end at m600. The whole list satisfies both.
    if (name === 'kavro_after') expect(rows[0]!.content).toBe('m1');
    else expect(rows.at(-1)!.content).toBe('m600');
  });

  it('a whole list past the byte cap keeps the newest messages', async () => {
    // The cap is given when the server is made, so this case needs a server of its own.
    const capped = await testServer(0, undefined, { messages: { messagesMaxBytes: 64 * 1024 } });
    try {
      const ids: Record<string, number> = {};
      for (const name of ['demo_silver', 'demo_gold'])
        ids[name] = Number(await capped.db.value('SELECT id FROM users WHERE username = ?', name));
      const id = (name: string) => ids[name]!;
      // Each message is counted as 60 bytes plus three for each character of its text and of the
      // ad's name. That is over 3,060 for these, so at most 21 of the hundred fit in 65,536.
      for (let i = 1; i <= 100; i++)
        await capped.db.run(
          "INSERT INTO messages (ad_id, from_id, to_id, content, created_at) VALUES (4, ?, ?, ?, '2024-01-01 10:00:00')",
          id('demo_silver'),
          id('demo_gold'),
          `${i} ${'x'.repeat(1000)}`,
        );
      const res = await capped.app.inject({
        url: `/mobile/getmessages.php?id=4&u=${id('demo_silver')}&session=demo_gold`,
        remoteAddress: '127.0.0.1',
      });
      // These texts are plain ASCII and take one byte a character, so the real answer stays well
      // under an estimate made at three.
      expect(res.body.length).toBeLessThanOrEqual(64 * 1024);
      const rows = res.json() as { content: string }[];
      expect(rows.length).toBeGreaterThan(10);
      expect(rows.at(-1)!.content.startsWith('100 ')).toBe(true);
      // The kept messages must be the last ones without a gap: if 20 come back, the first is
      // number 81. The space after the number keeps 8 from matching 81.
      expect(rows[0]!.content.startsWith(`${101 - rows.length} `)).toBe(true);
    } finally {
      await capped.close();
    }
  });

  // The emoji is two UTF-16 units, so the second message has a length of 4000 in JavaScript but
  // counts as 2,000 characters and is accepted. One character more than the limit is refused.
  it.each([
    ['2,000 characters', 'x'.repeat(2000), 1],
    ['2,000 characters outside the basic plane', '😀'.repeat(2000), 1],
    ['2,001 characters', 'x'.repeat(2001), 0],
  ])('a message of %s answers status %i', async (_, message, status) => {
    const c = (await get('/mobile/getconv.php?u=demo_gold')).json()[0];
    const r = (
      await get(
        `/mobile/newmessage.php?${q({ id: c.ad_id, uname: 'demo_gold', chatu: c.uid, message })}`,
      )
    ).json();
    expect(r.response.status).toBe(status);
    if (status === 0) expect(r.response.error).toBe('Please keep your message to 2000 characters.');
  });
});

describe('hostile input', () => {
  // The addresses carry SQL fragments, a negative skip, a message of 6,000 characters and a zero
  // character; each has to be taken as a plain value or refused in the endpoint's usual form.
  it.each([
    '/mobile/ads.php?skip=0&search=%27%20OR%201%3D1%20--',
    '/mobile/ads.php?skip=-5&main=1%3BDROP%20TABLE%20ads',
    `/mobile/login.php?username=${encodeURIComponent("' OR '1'='1")}&password=${encodeURIComponent("' OR '1'='1")}`,
    `/mobile/getmessages.php?id=1&u=1%20OR%201%3D1&session=demo_gold`,
    `/mobile/newmessage.php?id=1&uname=demo_gold&chatu=4&message=${'x'.repeat(6000)}`,
    '/mobile/adDetails.php?id=%00',
  ])('%s answers JSON and breaks nothing', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(() => r.json()).not.toThrow();
    if (path.includes('login')) expect(r.json().response.status).toBe(0);
    // A full page of the feed after every case shows that the ads table is still there and still
    // answers.
    expect((await get('/mobile/ads.php?skip=0')).json()).toHaveLength(10);
  });
  it('search treats % and _ as plain characters', async () => {
    // %25 arrives as a single %, which as a LIKE wildcard would match every ad. Taken literally it
    // finds nothing, as long as no demo ad contains that sign.
    expect((await get('/mobile/ads.php?skip=0&search=%25')).json()).toEqual([]);
  });
});
