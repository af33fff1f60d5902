// @vitest-environment node
/**
 * Form posts whose account is deleted while the post is on the way, and form bodies that are not
 * well-formed multipart. A post's token is spent and its user read before its body arrives: the
 * body is held open here, the account deleted, then the body finished. Nothing may then be stored
 * for the account; the page answers as for a spent session.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountLife } from '../core/accountLife';
import { folderStore, type MediaStore } from '../storage/mediaStore';
import { loopbackGet, query as q, testServer } from '../testServer';
import { createPicturePool } from '../storage/pictures';
import { formHandlers } from './posts';
import { createMedia, type MediaDir } from './quota';
import { T } from './words';

/**
 * One server and one storage folder serve all the tests here. That is why each test makes its own
 * account and compares a folder with an earlier listing of it instead of expecting it to be empty.
 */
let srv: Awaited<ReturnType<typeof testServer>>;
let jpeg: Buffer;
beforeAll(async () => {
  srv = await testServer(0, undefined, { limitScale: 20 });
  const sharp = (await import('sharp')).default;
  // A real picture, not filler bytes, because one test below needs its upload to be accepted and
  // become an ad.
  jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#c63' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => srv.close());

const get = (path: string) => loopbackGet(srv.app, path);
let n = 0;

/** A confirmed account with a session and some balance, as the app makes one. */
async function account() {
  // The counter tells accounts of one run apart, and the process id those of different processes.
  // For process 12345 and the seventh account the mobile is 0107, 345 and 0007, that is
  // 01073450007.
  const username = `race_${++n}_${process.pid}`;
  const mobile = `0107${String(process.pid % 1000).padStart(3, '0')}${String(n).padStart(4, '0')}`;
  const password = 'secret12';
  await get(
    `/mobile/signup.php?${q({ username, password, email: `${username}@example.com`, mobile })}`,
  );
  // Sign-up leaves the code in the outbox table, so it is read there, newest first, instead of
  // from a message.
  const { code } = (await srv.db.get<{ code: string }>(
    'SELECT code FROM sms_outbox WHERE username = ? ORDER BY id DESC',
    username,
  ))!;
  const session = String(
    (await get(`/mobile/verify.php?${q({ username, code })}`)).json().response.kavro_session,
  );
  const id = (await srv.db.value<number>('SELECT id FROM users WHERE username = ?', username))!;
  // A balance above zero makes the later check mean something: a reading of 0 then shows that the
  // deletion cleared it.
  await srv.db.run('UPDATE users SET balance = 500 WHERE id = ?', id);
  return { username, password, session, id };
}

type Account = Awaited<ReturnType<typeof account>>;
/**
 * Takes the action of the first post form on the page and undoes the escaped ampersands, so the
 * result can be posted to as it is. A page without such a form makes this throw, which fails the
 * test at that point.
 */
const formOf = (body: string) =>
  /<form method="post" action="([^"]+)"/.exec(body)![1]!.replace(/&amp;/g, '&');
/**
 * Each call loads the page afresh and so takes the action from a newly served form. English is
 * asked for because the answers are compared with `T.en`.
 */
const actionOf = async (path: string, a: Account) =>
  formOf(
    (await get(`/${path}?${q({ user: a.username, kavro_session: a.session, l: 'en' })}`)).body,
  );
/**
 * The nonce is the fourth dot-separated part of the token: `a.b.c.d` gives `d`. The base address
 * only lets `URL` parse an action that is a bare path.
 */
const nonceOf = (action: string) =>
  new URL(action, 'http://x').searchParams.get('token')!.split('.')[3]!;

const BOUNDARY = 'kavro-race-boundary';
/** A multipart body of text fields and at most one file, as bytes. */
function multipart(fields: Record<string, string>, file?: { field: string; data: Buffer }) {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  // The picture stays a buffer between its header and the closing line break, since passing it
  // through a string would change its bytes.
  if (file)
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${file.field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  // The two dashes after the boundary mark the end of the whole body; without them a parser goes
  // on expecting another part.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Goes through the delete page with that page's own form, so the token of a post being held is not
 * the one spent here.
 */
async function deleteAccount(a: Account) {
  const res = await srv.app.inject({
    method: 'POST',
    url: await actionOf('delete-account-mob', a),
    payload: new URLSearchParams({ password: a.password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: '127.0.0.1',
  });
  // Checked here so that a refused deletion fails at once, rather than showing up later as a post
  // that was wrongly stored.
  expect(res.statusCode).toBe(200);
}

/**
 * Posts `body` to `action`, holding the body's second half back until the token is spent (the
 * user read) and `meanwhile` has run.
 */
async function heldPost(
  action: string,
  body: Buffer,
  contentType: string,
  meanwhile: () => Promise<void>,
) {
  const stream = new PassThrough();
  // For `amount=100`, ten bytes, the first half is `amoun` and the rest, `t=100`, comes after the
  // deletion.
  const half = Math.floor(body.length / 2);
  stream.write(body.subarray(0, half));
  // Not awaited: the answer depends on the rest of the body, which is sent further down, so
  // waiting here would hang. The declared length covers both halves, so the server knows more is
  // to come.
  const answer = srv.app.inject({
    method: 'POST',
    url: action,
    payload: stream,
    headers: { 'content-type': contentType, 'content-length': String(body.length) },
    remoteAddress: '127.0.0.1',
  });
  const nonce = nonceOf(action);
  // Looks up to 500 times, 10 ms apart, so about five seconds at least before giving up.
  for (let i = 0; i < 500; i++) {
    if (await srv.db.get('SELECT 1 FROM used_tokens WHERE nonce = ?', nonce)) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  // The loop also ends when its tries run out. This makes that a failure, as otherwise `meanwhile`
  // could run before the user was read and the test would prove nothing about the race.
  expect(await srv.db.get('SELECT 1 FROM used_tokens WHERE nonce = ?', nonce)).toBeDefined();
  await meanwhile();
  stream.end(body.subarray(half));
  return answer;
}

/** Deletes the account as its page does: the rows, then the files they named. */
async function deleteWithFiles(a: Account, media: ReturnType<typeof createMedia>) {
  // The rows go in the first step, and the list it returns is the only record of which files to
  // remove. It may return nothing, hence the empty fallback, and the list is passed on for the
  // caller to check.
  const files = await accountLife(srv.db).deleteAccount(a.id, `race-skeleton-${a.id}`);
  for (const f of files ?? []) await media.remove(a.id, f.dir as MediaDir, f.name);
  return files;
}

/**
 * A folder that does not exist yet counts as empty. The listing goes into subfolders, so leftover
 * widths are noticed as well, and it is sorted so that two listings can be compared directly.
 */
const storedFiles = (dir: string) => {
  const at = join(srv.storageRoot, dir);
  return existsSync(at) ? readdirSync(at, { recursive: true }).map(String).sort() : [];
};
/**
 * Only entries directly in the folder count; anything with a slash lies deeper and is left out.
 */
const incoming = () => storedFiles('incoming').filter((f) => !f.includes('/'));

describe('a form post whose account is deleted while its body arrives', () => {
  const file = (field: string) => ({ field, data: jpeg });
  it.each([
    {
      path: 'post-ad-mob',
      dir: 'products',
      // The bodies are functions because this table is built while tests are collected, before
      // `beforeAll` has made the picture. Building them here would put an undefined buffer in the
      // body.
      body: () => multipart({ title: 'Raced ad', price: '10', main: '15' }, file('pictures')),
    },
    { path: 'post-pp-mob', dir: 'profile', body: () => multipart({}, file('file')) },
    { path: 'post-story-mob', dir: 'story', body: () => multipart({ type: '1' }, file('file')) },
  ])('$path stores nothing and answers as for a spent session', async ({ path, dir, body }) => {
    const a = await account();
    // Taken before the post, so files of other tests in the same folder do not count against this
    // one.
    const before = storedFiles(dir);
    const res = await heldPost(
      await actionOf(path, a),
      body(),
      `multipart/form-data; boundary=${BOUNDARY}`,
      () => deleteAccount(a),
    );
    // A deleted account gets the expired words and no form to try again, unlike a malformed body,
    // which gets 400 and the form back.
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain(T.en.expired);
    expect(res.body).not.toContain('<form');
    expect(await srv.db.value('SELECT COUNT(*) FROM ads WHERE user_id = ?', a.id)).toBe(0);
    expect(await srv.db.value('SELECT COUNT(*) FROM stories WHERE user_id = ?', a.id)).toBe(0);
    expect(await srv.db.value('SELECT COUNT(*) FROM media WHERE user_id = ?', a.id)).toBe(0);
    expect(await srv.db.value('SELECT picture FROM users WHERE id = ?', a.id)).toBe('');
    expect(storedFiles(dir)).toEqual(before);
    // The upload must not be left where it was first received either, even though the post was
    // refused only after its body had come in.
    expect(incoming()).toEqual([]);
  });

  it('adds no balance to the deleted account', async () => {
    const a = await account();
    const res = await heldPost(
      await actionOf('add-balance-mob', a),
      Buffer.from('amount=100'),
      'application/x-www-form-urlencoded',
      () => deleteAccount(a),
    );
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain(T.en.expired);
    // The account had 500. After the deletion it must read 0; 100 would mean the payment was added
    // to the deleted account.
    expect(Number(await srv.db.value('SELECT balance FROM users WHERE id = ?', a.id))).toBe(0);
  });

  it('still posts when the account lives (the held body is no refusal of its own)', async () => {
    const a = await account();
    // The same held body with nothing done in between, so the refusals above can be put down to
    // the deletion and not to the delay.
    const res = await heldPost(
      await actionOf('post-ad-mob', a),
      multipart({ title: 'Kept ad', price: '10', main: '15' }, file('pictures')),
      `multipart/form-data; boundary=${BOUNDARY}`,
      async () => undefined,
    );
    expect(res.statusCode).toBe(200);
    expect(await srv.db.value('SELECT COUNT(*) FROM ads WHERE user_id = ?', a.id)).toBe(1);
  });
});

describe('a malformed form body', () => {
  // Each body breaks off at a different point: before any part can be told apart, inside a part's
  // header, inside a file, and in a header that is one long run of text.
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: 'xx' },
    {
      name: 'a part header and no body',
      type: `multipart/form-data; boundary=${BOUNDARY}`,
      body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="title"\r\n`,
    },
    {
      name: 'a file cut short, no closing boundary',
      type: `multipart/form-data; boundary=${BOUNDARY}`,
      body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="pictures"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(70_000)}`,
    },
    {
      name: 'a broken part header',
      type: `multipart/form-data; boundary=${BOUNDARY}`,
      body: `--${BOUNDARY}\r\n${'x'.repeat(90_000)}\r\n\r\nv\r\n--${BOUNDARY}--\r\n`,
    },
  ])("$name answers 400 with the page's own words, keeping nothing", async ({ type, body }) => {
    const a = await account();
    const res = await srv.app.inject({
      method: 'POST',
      url: await actionOf('post-ad-mob', a),
      payload: body,
      headers: { 'content-type': type },
      remoteAddress: '127.0.0.1',
    });
    // The account still exists here, so the fault is in the body alone: the page answers with its
    // missing-field words and shows the form again.
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(T.en.missing);
    expect(res.body).toContain('<form');
    expect(incoming()).toEqual([]);
    expect(await srv.db.value('SELECT COUNT(*) FROM ads WHERE user_id = ?', a.id)).toBe(0);
  });
});

describe('storing uploads while the account is deleted', () => {
  /** The server's store, whose writes wait for `open` once `hold` is set. */
  function heldStore() {
    // The wrapper inherits everything from the real store and replaces only `put`, so removals go
    // through while writes wait.
    const real = folderStore(srv.storageRoot);
    let release = () => {};
    // `open` looks up `release` when it is called, not when the gate is made. It therefore works
    // only once a `put` is waiting, and frees the latest one; `hold` stays set, so a later `put`
    // would wait again.
    const gate = { hold: false, open: () => release() };
    const store: MediaStore = Object.create(real);
    store.put = async (...args) => {
      if (gate.hold) await new Promise<void>((r) => (release = r));
      return real.put(...args);
    };
    return { store, gate };
  }
  // The source file lies directly in the storage root, outside the folders the tests list. The
  // number keeps uploads that run side by side from sharing one file.
  const upload = (i: number) => {
    const file = join(srv.storageRoot, `upload-${process.pid}-${i}.jpg`);
    writeFileSync(file, jpeg);
    return { kind: 'jpg' as const, file, bytes: jpeg.length };
  };
  it('a deletion between the claim and the files being in place leaves no file behind', async () => {
    const a = await account();
    const { store, gate } = heldStore();
    const media = createMedia(srv.db, store);
    const before = storedFiles('products');
    gate.hold = true;
    // Left pending on purpose. With the gate held it can claim its row but not put the file in
    // place, which is the gap this test needs.
    const storing = media.store(a.id, 'products', 'ad', [upload(1)]);
    // The row in `media` shows that the claim is made. Deleting earlier would test an account that
    // is already gone, the case of the next test.
    for (let i = 0; i < 500; i++) {
      if (Number(await srv.db.value('SELECT COUNT(*) FROM media WHERE user_id = ?', a.id)) > 0)
        break;
      await new Promise((r) => setTimeout(r, 10));
    }
    // The claimed file is among those the deletion takes, though it is not in place yet.
    expect((await deleteWithFiles(a, media))?.map((f) => f.dir)).toEqual(['products']);
    // The write goes ahead only now, after the deletion has already tried to remove that file. So
    // `store` itself has to find its claim gone, take the file away again and answer `gone`.
    gate.open();
    expect(await storing).toBe('gone');
    expect(await srv.db.value('SELECT COUNT(*) FROM media WHERE user_id = ?', a.id)).toBe(0);
    expect(storedFiles('products')).toEqual(before);
  });

  it('nothing is claimed once the account is deleted', async () => {
    const a = await account();
    const media = createMedia(srv.db, folderStore(srv.storageRoot));
    await deleteWithFiles(a, media);
    const before = storedFiles('profile');
    // The refusal comes back as a value, not as an exception, so a caller has to compare the
    // result with `gone` before using it as a list.
    expect(await media.store(a.id, 'profile', 'pp', [upload(2)])).toBe('gone');
    expect(await srv.db.value('SELECT COUNT(*) FROM media WHERE user_id = ?', a.id)).toBe(0);
    expect(storedFiles('profile')).toEqual(before);
  });

  it('claims and deletions sent at once: whatever was claimed goes with the account', async () => {
    const a = await account();
    const media = createMedia(srv.db, folderStore(srv.storageRoot));
    const before = storedFiles('story');
    // Four stores are started without waiting, and the deletion right after them. Which of them
    // claim in time is left open.
    const stores = [3, 4, 5, 6].map((i) => media.store(a.id, 'story', 'story', [upload(i)]));
    const deletion = deleteWithFiles(a, media);
    const outcomes = await Promise.all(stores);
    await deletion;
    // Either outcome is right for a single store: an array if it finished first, `gone` if the
    // deletion did. What must hold in each case is that no row and no file remain.
    expect(outcomes.every((o) => o === 'gone' || Array.isArray(o))).toBe(true);
    // A file stored before the deletion went with it; none was stored after it.
    expect(await srv.db.value('SELECT COUNT(*) FROM media WHERE user_id = ?', a.id)).toBe(0);
    expect(storedFiles('story')).toEqual(before);
  });
});

describe('the final write of a post checks the account in its own transaction', () => {
  // The handlers are called directly in this group, so it needs a picture pool of its own, closed
  // when the group is done.
  const pictures = createPicturePool({ workers: 1 });
  afterAll(() => pictures.close());

  // The account is deleted right after the files are stored and checked, before the row that
  // names them is written: the one check left is the write's own.
  it.each([
    {
      path: 'post-ad-mob' as const,
      dir: 'products' as const,
      fields: { title: 'Late ad', price: '10', main: '15' },
    },
    { path: 'post-pp-mob' as const, dir: 'profile' as const, fields: {} },
    { path: 'post-story-mob' as const, dir: 'story' as const, fields: { type: '1' } },
  ])('$path writes nothing and keeps no file', async ({ path, dir, fields }) => {
    const a = await account();
    const real = createMedia(srv.db, folderStore(srv.storageRoot));
    const media: typeof real = Object.create(real);
    // The real store finishes first and its result is handed on unchanged, so the handler sees a
    // successful upload. By then the account and the files are gone, which the handler can learn
    // only by asking the database again.
    media.store = async (...args) => {
      const stored = await real.store(...args);
      await deleteWithFiles(a, real);
      return stored;
    };
    const handlers = formHandlers(srv.db, media, pictures, () => ({ ok: '' }));
    const before = storedFiles(dir);
    const upload = join(srv.storageRoot, `late-${process.pid}-${path}.jpg`);
    writeFileSync(upload, jpeg);
    // Read before the handler runs, as a request reads its user before the body. The handler thus
    // works with a copy that still shows a living account.
    const u = (await srv.db.get('SELECT * FROM users WHERE id = ?', a.id))!;
    // The fields are copied so that a handler changing them would not alter the table of cases.
    const out = await handlers[path]({
      u,
      l: 'en',
      fields: { ...fields } as Record<string, string>,
      files: [upload],
    });
    // The handler reports the refusal as a word key and a status, the same 401 that the posts sent
    // through the server receive.
    expect(out).toEqual({ error: 'expired', code: 401 });
    expect(await srv.db.value('SELECT COUNT(*) FROM ads WHERE user_id = ?', a.id)).toBe(0);
    expect(await srv.db.value('SELECT COUNT(*) FROM stories WHERE user_id = ?', a.id)).toBe(0);
    expect(await srv.db.value('SELECT picture FROM users WHERE id = ?', a.id)).toBe('');
    expect(await srv.db.value('SELECT COUNT(*) FROM media WHERE user_id = ?', a.id)).toBe(0);
    expect(storedFiles(dir)).toEqual(before);
  });
});
