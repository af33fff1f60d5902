// @vitest-environment node
/**
 * Two servers on one media folder and one database, as two processes on two hosts behind a load
 * balancer: each receives its uploads in a folder of its own (on another file system where this
 * machine has one, as a local disk beside a shared mount) and stores them in the shared folder.
 * What one stores, the other serves at once, in every width and format; what one deletes, neither
 * serves any longer, whatever either served before. On PostgreSQL with `KAVRO_TEST_BACKEND=postgres`,
 * else on one SQLite file opened by both.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDb, type DB } from '../core/db';
import { seed } from '../seed/seed';
import { dropSchema, freshSchema, openSchema, POSTGRES_BY_DEFAULT } from '../testDatabase';
import { folderStore } from './mediaStore';
import { widthsFolder } from './picturePipeline';

type App = Awaited<ReturnType<typeof buildServer>>['app'];

/** Where each server receives its uploads: off the shared folder's file system where possible. */
const localRoot = (() => {
  try {
    return statSync('/dev/shm').dev !== statSync(tmpdir()).dev ? '/dev/shm' : tmpdir();
  } catch {
    return tmpdir();
  }
})();

let dir: string;
let schema = '';
let shared: string;
const locals: string[] = [];
const dbs: DB[] = [];
const apps: App[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-shared-media-'));
  shared = join(dir, 'media');
  if (POSTGRES_BY_DEFAULT) schema = await freshSchema();
  for (let i = 0; i < 2; i++) {
    const db = schema ? await openSchema(schema) : await openDb(join(dir, 'kavro.db'));
    dbs.push(db);
    if (i === 0) await seed(db, { storageRoot: shared, small: true });
    const uploadsDir = mkdtempSync(join(localRoot, 'kavro-incoming-'));
    locals.push(uploadsDir);
    const { app } = await buildServer({
      db,
      storageRoot: shared,
      mediaShared: true,
      uploadsDir,
      base: 'http://127.0.0.1:8799/',
      secret: 'shared-secret',
      devTools: false,
      pictures: { workers: 1 },
    });
    apps.push(app);
  }
}, 120_000);
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const db of dbs) await db.close();
  if (schema) await dropSchema(schema);
  for (const d of [...locals, dir]) if (d) rmSync(d, { recursive: true, force: true });
});

const pass = 'kavro-demo';
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const get = (n: number, url: string, headers: Record<string, string> = {}) =>
  apps[n]!.inject({ method: 'GET', url, headers, remoteAddress: '127.0.0.1' });
async function post(n: number, url: string, form: FormData | URLSearchParams) {
  const res = new Response(form);
  const r = await apps[n]!.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type')! },
    remoteAddress: '127.0.0.1',
  });
  return { status: r.statusCode, body: r.body };
}
const formAction = (body: string, what = '') => {
  for (const m of body.matchAll(/<form method="post" action="([^"]+)"/g)) {
    const url = m[1]!.replace(/&amp;/g, '&');
    if (url.includes(what)) return url;
  }
  throw new Error(`no form ${what}`);
};

/** Posts an ad with one picture through server `n`; its id and the picture's stored name. */
async function postAd(n: number, title: string) {
  const jpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c45' } })
    .jpeg()
    .toBuffer();
  const page = await get(n, `/post-ad-mob?${q({ user: 'demo_regular', pass, l: 'en' })}`);
  const form = new FormData();
  form.set('title', title);
  form.set('price', '700');
  form.set('main', '15');
  form.append('pictures', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'a.jpg');
  expect((await post(n, formAction(page.body), form)).status).toBe(200);
  const row = (await dbs[0]!.get('SELECT id, imgs FROM ads WHERE name = ?', title)) as {
    id: number;
    imgs: string;
  };
  return { id: Number(row.id), picture: row.imgs };
}

/** Every answer a picture has: plain, and in each format at a width. */
const forms = (picture: string) => [
  { url: `/storage/products/${picture}`, accept: 'image/jpeg', type: 'image/jpeg' },
  { url: `/storage/products/${picture}?kavro_width=320`, accept: 'image/avif', type: 'image/avif' },
  { url: `/storage/products/${picture}?kavro_width=640`, accept: 'image/webp', type: 'image/webp' },
];

describe('two servers on one shared media folder', () => {
  it('serves through one what was uploaded through the other, in every width and format', async () => {
    const { picture } = await postAd(0, 'Shared lamp');
    // Nothing of the upload stays in either server's own folder, and it is whole in the shared one.
    for (const d of locals) expect(existsSync(d) ? readdirSync(d) : []).toEqual([]);
    const stored = readFileSync(join(shared, 'products', picture));
    for (const f of forms(picture)) {
      const r = await get(1, f.url, { accept: f.accept });
      expect([r.statusCode, r.headers['content-type']]).toEqual([200, f.type]);
    }
    expect((await get(1, `/storage/products/${picture}`)).rawPayload).toEqual(stored);
    // Both give the same answer the same tag: a cache may take either's.
    const tags = await Promise.all(
      [0, 1].map(async (n) => (await get(n, `/storage/products/${picture}`)).headers.etag),
    );
    expect(tags[0]).toBeTruthy();
    expect(tags[1]).toBe(tags[0]);
  });

  it('removes for both what is deleted through one, whatever either served before', async () => {
    const { id, picture } = await postAd(1, 'Shared table');
    // Both have served every form of it and its link preview (and may remember them).
    for (const n of [0, 1]) {
      for (const f of forms(picture))
        expect((await get(n, f.url, { accept: f.accept })).statusCode).toBe(200);
      expect((await get(n, `/ad-picture/${id}.jpg`)).headers['content-type']).toBe('image/jpeg');
    }
    const page = await get(
      0,
      `/manage-ad-mob?${q({ user: 'demo_regular', pass, l: 'en', ad: String(id) })}`,
    );
    const gone = await post(
      0,
      formAction(page.body, 'do=remove'),
      new URLSearchParams({ sure: 'yes' }),
    );
    expect(gone.status).toBe(200);
    expect(existsSync(join(shared, 'products', picture))).toBe(false);
    expect(existsSync(widthsFolder(join(shared, 'products', picture)))).toBe(false);
    for (const n of [0, 1]) {
      for (const f of forms(picture))
        expect((await get(n, f.url, { accept: f.accept })).statusCode).toBe(404);
      expect((await get(n, `/ad-picture/${id}.jpg`)).statusCode).toBe(404);
    }
  });

  it('serves neither a picture another process set aside, nor its link preview', async () => {
    const { id, picture } = await postAd(0, 'Shared mirror');
    for (const n of [0, 1]) expect((await get(n, `/ad-picture/${id}.jpg`)).statusCode).toBe(200);
    // The pictures command, run on a third host, refuses it: the ad stays, its picture goes aside.
    await folderStore(shared).setAside('products', picture);
    for (const n of [0, 1]) {
      expect((await get(n, `/ad-picture/${id}.jpg`)).statusCode).toBe(404);
      expect((await get(n, `/storage/products/${picture}`)).statusCode).toBe(404);
    }
  });

  it('takes uploads through both at once under names that never meet', async () => {
    const posted = await Promise.all(
      Array.from({ length: 4 }, (_, i) => postAd(i % 2, `Shared chair ${i}`)),
    );
    const names = posted.map((p) => p.picture);
    expect(new Set(names).size).toBe(4);
    for (const [i, name] of names.entries())
      expect((await get((i + 1) % 2, `/storage/products/${name}`)).statusCode).toBe(200);
  });
});
