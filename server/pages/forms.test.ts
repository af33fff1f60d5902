// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupDigits } from '../../contract/prices';
import { loopbackGet, query, testServer } from '../testServer';

/**
 * Drives the service pages end to end against one test server: a page is opened with credentials,
 * the form address holding its token is cut out of the HTML, and a form is posted to that address.
 * Results are then read back through the mobile endpoints or straight from the database. The
 * server and its data are shared by all tests here, so ads and balances left by one test are still
 * there for the next.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  srv = await testServer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
const q = query;

describe('hostile input', () => {
  it('service pages escape what they show and refuse bad credentials', async () => {
    expect(
      (await get(`/post-ad-mob?${q({ user: 'demo_gold', pass: 'wrong', l: 'en' })}`)).status,
    ).toBe(401);
    // With the right password the page opens, and the last check makes sure that password is not
    // echoed anywhere in the HTML.
    const ok = await get(`/post-ad-mob?${q({ user: 'demo_gold', pass: 'kavro-demo', l: 'ar' })}`);
    expect(ok.status).toBe(200);
    expect(ok.body).toContain('dir="rtl"');
    expect(ok.body).not.toContain('kavro-demo');
  });
});

describe('service page forms', () => {
  /** The address a freshly opened page's form posts to (it carries the form's token). */
  async function open(path: string, user = 'demo_regular') {
    const page = await get(`/${path}?${q({ user, pass: 'kavro-demo', l: 'en' })}`);
    // The action sits in an HTML attribute, so its ampersands arrive as entities and must be
    // turned back before the address can be requested.
    return /<form method="post" action="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&');
  }
  // Response serves as the encoder: it turns the FormData into multipart bytes and names the
  // matching boundary in its content type. Payload and header must come from the same Response, or
  // the server could not split the parts.
  async function submit(action: string, form: FormData) {
    const res = new Response(form);
    const res2 = await srv.app.inject({
      method: 'POST',
      url: action,
      payload: Buffer.from(await res.arrayBuffer()),
      headers: { 'content-type': res.headers.get('content-type')! },
      remoteAddress: '127.0.0.1',
    });
    return { status: res2.statusCode, body: res2.body };
  }
  let jpeg: Blob;
  // The upload is a real, decodable 8×8 JPEG and not just bytes labelled as one. It is made once
  // and reused by the tests of this group.
  beforeAll(async () => {
    const sharp = (await import('sharp')).default;
    const data = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#c453cc' },
    })
      .jpeg()
      .toBuffer();
    jpeg = new Blob([new Uint8Array(data)], { type: 'image/jpeg' });
  });
  const balance = async () =>
    Number((await get('/mobile/userDetails.php?id=demo_regular')).json()[0].balance);

  it('posting an ad shows it among the user ads; a form without its token is refused', async () => {
    const form = new FormData();
    form.set('title', 'Bicycle <b>27"</b>');
    form.set('price', '1500');
    form.set('main', '15');
    form.set('sub', '116');
    form.append('pictures', jpeg, 'a.jpg');
    expect((await submit(await open('post-ad-mob'), form)).status).toBe(200);
    // The title comes back with its markup intact because this endpoint answers JSON; escaping is
    // left to whatever writes HTML. The new ad is expected first in the list.
    const mine = (await get('/mobile/userads.php?id=demo_regular')).json();
    expect(mine[0]).toMatchObject({
      name: 'Bicycle <b>27"</b>',
      price: '1500',
      cat: 'Motor Bikes',
    });
    // The same complete form is posted again, so only the forged token can account for the 401.
    expect((await submit('/post-ad-mob?token=forged.9999999999999.x', form)).status).toBe(401);
  });

  // Columns: case name, the gov value sent (null leaves the field out), the expected status, and
  // the gov expected in the ad's row.
  it.each<[string, string | null, number, number | null]>([
    ['a governorate the page offers', '3', 200, 3],
    ['no governorate, as an older page posts', null, 200, null],
    ['a governorate that is none', '99', 400, null],
    ['a governorate that is no number', '3 OR 1', 400, null],
  ])('posting an ad with %s', async (what, gov, status, stored) => {
    // The case name makes each title unique, so the SELECT by name below can only find the row of
    // its own case.
    const title = `Governed bicycle ${what}`;
    const form = new FormData();
    form.set('title', title);
    form.set('price', '1500');
    form.set('main', '15');
    if (gov !== null) form.set('gov', gov);
    form.append('pictures', jpeg, 'a.jpg');
    expect((await submit(await open('post-ad-mob'), form)).status).toBe(status);
    const row = await srv.db.get<{ gov: number | null }>(
      'SELECT gov FROM ads WHERE name = ?',
      title,
    );
    // A missing row and a row with a null gov both come out as null here. The next line tells them
    // apart: an accepted ad must have a row even when no governorate was sent.
    expect(row?.gov ?? null).toBe(stored);
    if (status === 200) expect(row).toBeDefined();
  });

  it('the publishing page asks for the governorate, named in its language', async () => {
    for (const [l, name] of [
      ['en', 'Alexandria'],
      ['ar', 'الإسكندرية'],
    ] as const) {
      const page = await get(`/post-ad-mob?${q({ user: 'demo_gold', pass: 'kavro-demo', l })}`);
      expect(page.body).toMatch(/<select name="gov" required>/);
      // The option's value is 3 in both languages; only the visible name changes.
      expect(page.body).toContain(`<option value="3">${name}</option>`);
    }
  });

  it('a story is paid from the balance and refused when the balance is short', async () => {
    const before = await balance();
    const paid = new FormData();
    paid.set('type', '1');
    paid.set('file', jpeg, 's.jpg');
    expect((await submit(await open('post-story-mob'), paid)).status).toBe(200);
    // Type 1 costs 25 in STORY_PRICES. The top-up of 50 below then brings the balance to 25 above
    // where it started.
    expect(await balance()).toBe(before - 25);
    const top = new FormData();
    top.set('amount', '50');
    expect((await submit(await open('add-balance-mob'), top)).body).toContain(
      `${groupDigits(before - 25 + 50)} EGP`,
    );
    await srv.db.run("UPDATE users SET balance = 10 WHERE username = 'demo_regular'");
    // Setting type replaces the earlier 1, and the file stays in the form. Type 3 costs 100
    // against a balance of 10, so the answer is 402 and the 10 must remain untouched.
    paid.set('type', '3');
    expect((await submit(await open('post-story-mob'), paid)).status).toBe(402);
    expect(await balance()).toBe(10);
  });
});

describe('the pages as the app writes prices', () => {
  it.each([
    ['en', 'demo_silver', 1234567.5, '1,234,567.5 EGP'],
    ['ar', 'demo_silver', 25000, '25,000 ج.م'],
  ] as const)('%s: a balance of %s reads %j', async (l, user, balance, shown) => {
    await srv.db.run('UPDATE users SET balance = ? WHERE username = ?', balance, user);
    // These four pages print the same balance line; the path is passed to expect so that a failure
    // names the page.
    for (const path of ['post-ad-mob', 'add-balance-mob', 'post-story-mob', 'post-pp-mob']) {
      const page = await get(`/${path}?${q({ user, pass: 'kavro-demo', l })}`);
      expect(page.body, path).toContain(`<strong><bdi>${shown}</bdi></strong>`);
    }
  });

  it("groups each category's sub-categories under it, for the page's script to pick", async () => {
    const page = await get(`/post-ad-mob?${q({ user: 'demo_gold', pass: 'kavro-demo', l: 'en' })}`);
    const sub = /<select name="sub">([\s\S]*?)<\/select>/.exec(page.body)![1]!;
    // In each match, index 1 is the label, 2 the main category's id and 3 the options. The dot
    // does not cross line breaks, so a group must be written on one line to be found.
    const groups = [
      ...sub.matchAll(/<optgroup label="([^"]*)" data-main="(\d+)">(.*?)<\/optgroup>/g),
    ];
    const cars = groups.find((g) => g[2] === '1')!;
    expect(cars[1]).toBe('Vehicles');
    // The comparison is ordered: the ids must appear in the sequence the category list gives them,
    // which is not numeric.
    expect([...cars[3]!.matchAll(/value="(\d+)"/g)].map((m) => m[1])).toEqual([
      '50',
      '51',
      '52',
      '49',
      '47',
      '53',
    ]);
    // No option stands outside a group but the empty choice.
    expect(sub.replace(/<optgroup[\s\S]*?<\/optgroup>/g, '')).toBe('<option value="">—</option>');
    expect(page.body).toContain('<script>');
  });
});
