// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { MAIN_CATEGORIES, QUICK_LIST, TRENDING } from '../../contract/categories';
import type { Lang } from '../../contract/lang';
import { buildServer } from '../app';
import { openDb, type DB } from '../core/db';
import { openPostgres } from '../core/postgres';
import { freshDatabase } from '../ops/testProcess';
import { POSTGRES_BY_DEFAULT, testDatabase } from '../testDatabase';
import { isClean } from '../storage/blocks';
import { widthsFolder } from '../storage/picturePipeline';
import { GOODS, goodsFrom, MAIN_ONLY, natureOf } from './listings';
import { PHOTO_KINDS } from './photos';
import { LOOKS } from './pictures';
import { seed } from './seed';
import { progressLine, seedSizeFrom } from './settings';

/**
 * Matches as soon as one character lies in U+0600 to U+06FF, so a title mixing a Latin model name
 * with Arabic words counts as Arabic. The pattern has no g flag, so test() keeps no position
 * between calls and one constant can serve all the checks.
 */
const ARABIC = /[\u0600-\u06ff]/;
const dirs: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so parallel runs get folders of their own. The
 * folder is noted in dirs before it is handed out, which is what lets afterAll remove it.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'kavro-seed-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const opened: DB[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
});

/**
 * The database goes into opened before the seeding starts, so a seed that throws still leaves it
 * to be closed by afterAll. Each call makes a new folder and asks testDatabase again, which lets
 * one test hold two marketplaces side by side.
 */
async function seeded(options: { small?: boolean; ads?: number; messages?: number } = {}) {
  const dir = tempDir();
  const db = await testDatabase();
  opened.push(db);
  const storageRoot = join(dir, 'storage');
  await seed(db, { storageRoot, ...options });
  return { db, storageRoot };
}

/**
 * T is the caller's word for the row's shape and is not checked when the query runs: the names in
 * it have to match the selected columns, or the members read as undefined.
 */
const all = <T extends object>(db: DB, sql: string, ...args: unknown[]) => db.all<T>(sql, ...args);

describe('the demo marketplace', () => {
  // Filled in by beforeAll and shared by the tests of this block, which run on one seed of the
  // full demo size. A test that changed rows or files here would change what the later ones see.
  let db: DB;
  let storageRoot: string;
  let get: (path: string) => Promise<Record<string, string>[]>;
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace is read as a block,
    // not as an assignment to the variables declared above.
    ({ db, storageRoot } = await seeded());
    const { app } = await buildServer({
      db,
      storageRoot,
      base: 'http://127.0.0.1:8799/',
      secret: 's',
    });
    // inject hands the request to the app inside this process, so no port is opened. The status is
    // not looked at; an answer that is not JSON makes json() throw and fails the calling test.
    get = async (path) =>
      (await app.inject({ method: 'GET', url: path, remoteAddress: '127.0.0.1' })).json();
  });

  it('has goods, titles and pictures written for every sub-category', () => {
    for (const main of MAIN_CATEGORIES) {
      // A main category without sub-categories stands in for itself: its own id is looked up in
      // MAIN_ONLY, while the ids of sub-categories are looked up in GOODS.
      const ids = main.subs.length ? main.subs.map((s) => s.id) : [main.id];
      for (const id of ids) {
        const goods = main.subs.length ? GOODS[id] : MAIN_ONLY[id];
        expect(goods, `goods of ${id}`).toBeDefined();
        expect(LOOKS[goods!.picture], `picture of ${id}`).toBeDefined();
        for (const t of goods!.titles) expect(ARABIC.test(t[1]), `${t[0]}`).toBe(true);
      }
    }
  });

  it('writes at least 40% of the ads in Arabic, and Arabic search finds Arabic listings', async () => {
    const ads = await all<{ name: string; descr: string }>(db, 'SELECT name, descr FROM ads');
    const arabic = ads.filter((a) => ARABIC.test(a.name));
    // A share of the ads, not a count: 80 Arabic titles of 200 are just enough. With no ads the
    // division gives NaN, which fails the comparison too.
    expect(arabic.length / ads.length).toBeGreaterThanOrEqual(0.4);
    // An ad's description is in the language of its title.
    for (const a of ads) expect(ARABIC.test(a.descr), a.name).toBe(ARABIC.test(a.name));
    // The Latin word at the end keeps the English listings in the check. The words are
    // percent-encoded because Arabic letters cannot stand in a URL as they are.
    for (const word of ['شقة', 'سيارة', 'موبايل', 'لابتوب', 'iphone']) {
      expect(
        (await get(`/mobile/ads.php?skip=0&search=${encodeURIComponent(word)}`)).length,
        word,
      ).toBeGreaterThan(0);
    }
  });

  // The quick list and the trending list also hold targets with other keys; those are filtered
  // out, and $value in the test's name is the search text of the target that is left.
  it.each(
    [...QUICK_LIST.map((r) => r.target), ...TRENDING.map((r) => r.target)].filter(
      (t) => t.key === 'search',
    ),
  )('the app’s own search for $value finds ads', async ({ value }) => {
    expect(
      (await get(`/mobile/ads.php?skip=0&search=${encodeURIComponent(value)}`)).length,
    ).toBeGreaterThan(0);
  });

  it('asks prices in each category’s range: large figures only where they belong, a few fractions', async () => {
    const ads = await all<{ name: string; price: number; main: number; sub: number | null }>(
      db,
      'SELECT name, price, main, sub FROM ads',
    );
    for (const a of ads) {
      // An ad filed straight under a main category has a null sub, so its goods come from
      // MAIN_ONLY by the main id; the others come from GOODS by the sub id.
      const goods = a.sub === null ? MAIN_ONLY[a.main]! : GOODS[a.sub]!;
      const [min, max, step] = goods.price;
      // The floor is the smaller of the range's start and its step, and the ceiling leaves room
      // for one unit above the end. A range of [100, 900, 5] therefore accepts prices from 5 to
      // 901.
      expect(a.price, a.name).toBeGreaterThanOrEqual(Math.min(min, step));
      expect(a.price, a.name).toBeLessThanOrEqual(max + 1);
    }
    const millions = ads.filter((a) => a.price >= 1_000_000);
    // Without this, an empty list of large prices would pass the check of categories below, since
    // every() is true for an empty set.
    expect(millions.length).toBeGreaterThan(0);
    // Vehicles and motorbikes, real estate, heavy equipment, auctions, exchanges of land, flats, cars.
    expect(new Set(millions.map((a) => a.main))).toSatisfy((s: Set<number>) =>
      [...s].every((m) => [1, 4, 14, 15, 17, 18].includes(m)),
    );
    const fractions = ads.filter((a) => !Number.isInteger(a.price));
    expect(fractions.length).toBeGreaterThan(0);
    // Fractions have to exist and stay under a tenth: of 200 ads, 19 with a fractional price pass
    // and 20 do not.
    expect(fractions.length / ads.length).toBeLessThan(0.1);
    const cosmetics = ads.filter((a) => a.sub === 163);
    expect(cosmetics.every((a) => a.price < 5_000)).toBe(true);
  });

  it('gives everyone a drawn picture of their own and spreads the packages', async () => {
    const users = await all<{ username: string; picture: string; type: number }>(
      db,
      'SELECT username, picture, type FROM users',
    );
    expect(new Set(users.map((u) => u.picture)).size).toBe(users.length);
    // Equality of sets asks for two things at once: each of the three package types has at least
    // one user, and no user has a type outside them.
    expect(new Set(users.map((u) => u.type))).toEqual(new Set([0, 1, 2]));
    expect(users.some((u) => ARABIC.test(u.username))).toBe(true);
    const pictures = users.map((u) => readFileSync(join(storageRoot, 'profile', u.picture)));
    // Different file names could still hold the same image, so the bytes are compared as well: as
    // many distinct hashes as users means that no two pictures are identical.
    expect(new Set(pictures.map((p) => createHash('sha1').update(p).digest('hex'))).size).toBe(
      users.length,
    );
  });

  it('draws several pictures per ad, different from one ad to the next', async () => {
    const ads = await all<{ imgs: string }>(db, 'SELECT imgs FROM ads ORDER BY created_at DESC');
    expect(ads.some((a) => a.imgs.split(',').length >= 3)).toBe(true);
    // Hashes the stored file's bytes, so two ads whose pictures have different names but the same
    // content would still be caught as alike.
    const hash = (f: string) =>
      createHash('sha1')
        .update(readFileSync(join(storageRoot, 'products', f)))
        .digest('hex');
    const firsts = ads.map((a) => hash(a.imgs.split(',')[0]!));
    expect(new Set(firsts).size).toBe(firsts.length);
    // The video ads' clip films a car on its street, so the video ads are cars.
    const videos = await all<{ sub: number }>(db, "SELECT sub FROM ads WHERE video <> ''");
    expect(videos.length).toBeGreaterThan(3);
    // A sub-category without goods gives undefined here, which is not 'car', so it fails the check
    // instead of throwing.
    expect(videos.every((v) => GOODS[v.sub]?.picture === 'car')).toBe(true);
    // Each video ad plays a clip of its own (seven clips in turn), and no two clips are alike;
    // the story clip is a drawing of its poster's goods, none of them.
    const clip = (kind: string, f: string) => readFileSync(join(storageRoot, kind, f));
    const named = await all<{ video: string }>(
      db,
      "SELECT video FROM ads WHERE video <> '' ORDER BY id",
    );
    // The clips come round again after seven, so the eighth video ad may repeat the first one's.
    // The uniqueness check therefore stops at seven, and with only five video ads it expects five.
    const played = named.slice(0, 7).map((v) => v.video);
    expect(new Set(played).size).toBe(Math.min(named.length, 7));
    // The folder follows from the name: a name starting with 'story' is read from the story
    // folder, the rest from video. With seven clips played the set must reach eight hashes; two
    // clips with equal bytes would merge and leave it short.
    const clips = new Set(
      [...played, 'story-clip.mp4'].map((f) =>
        createHash('sha1')
          .update(clip(f.startsWith('story') ? 'story' : 'video', f))
          .digest('hex'),
      ),
    );
    expect(clips.size).toBe(played.length + 1);
    const banner = readFileSync(join(storageRoot, 'covid.gif'));
    // The first six bytes of a GIF are its signature and version, so this shows that the stored
    // banner is a GIF by content and not just by its extension.
    expect(banner.subarray(0, 6).toString()).toBe('GIF89a');
  });

  it('puts conversations in both languages between the demo accounts into Chats', async () => {
    const convs = await get('/mobile/getconv.php?u=demo_gold');
    // demo_gold may stand on either side of a conversation, so the partner is whichever of the two
    // names is not its own.
    const others = new Set(
      convs.map((c) => (c.from_uname === 'demo_gold' ? c.to_uname : c.from_uname)),
    );
    expect(others).toContain('demo_silver');
    expect(others).toContain('demo_regular');
    const texts: string[] = [];
    for (const c of convs) {
      const messages = await get(
        `/mobile/getmessages.php?id=${c.ad_id}&u=${c.uid}&session=demo_gold`,
      );
      expect(messages.length).toBeGreaterThan(1);
      // Both types have to occur within each single conversation. They are compared as text,
      // because that is how the answer carries them.
      expect(new Set(messages.map((m) => m.type))).toEqual(new Set(['1', '2']));
      texts.push(...messages.map((m) => m.content!));
    }
    // The two languages are asked of all the conversations taken together; a single conversation
    // may keep to one.
    expect(texts.some((t) => ARABIC.test(t))).toBe(true);
    expect(texts.some((t) => !ARABIC.test(t))).toBe(true);
  });

  // Each path already contains a question mark, even where no parameter follows it, because the
  // test appends &lang=ar to the same text.
  it.each([
    ['/mobile/ads.php?skip=0', 'cat'],
    ['/mobile/premiumAds.php?', 'cat'],
    ['/mobile/v_ads.php?skip=0', 'cat'],
    ['/mobile/advAds.php?id=3', 'cat'],
    ['/mobile/userads.php?id=demo_gold', 'cat'],
    ['/mobile/adDetails.php?id=1', 'cat'],
  ])('%s names categories in the language asked for', async (path, member) => {
    // Collects the names allowed in one language. Main categories keep their English name in
    // treeEn, unlike the sub-categories, whose names are found under the language code itself.
    const names = (lang: Lang) =>
      new Set(
        MAIN_CATEGORIES.flatMap((m) => [
          lang === 'ar' ? m.ar : m.treeEn,
          ...m.subs.map((s) => s[lang]),
        ]),
      );
    const en = await get(path);
    const ar = await get(`${path}&lang=ar`);
    expect(en.length).toBeGreaterThan(0);
    // The language may change the names but not the selection: both answers must list the same ads
    // in the same order.
    expect(ar.map((r) => r.id)).toEqual(en.map((r) => r.id));
    expect(en.every((r) => names('en').has(r[member]!))).toBe(true);
    expect(ar.every((r) => names('ar').has(r[member]!))).toBe(true);
  });

  it('fits each ad’s second sentence to what it is: no “like new” on a job', async () => {
    const jobs = await all<{ descr: string; main: number; sub: number }>(
      db,
      'SELECT descr, main, sub FROM ads WHERE main = 6',
    );
    expect(jobs.length).toBeGreaterThan(0);
    // Ties the number in the query to its meaning: if category 6 stopped being the jobs, this line
    // would fail rather than let the wording check run on other ads.
    expect(natureOf(6, 92)).toBe('job');
    for (const j of jobs) expect(j.descr).not.toMatch(/like new|زي الجديد|Barely used/i);
  });
});

describe('seeding', () => {
  it('gives the same data on every fresh machine', async () => {
    const a = await seeded({ small: true });
    const b = await seeded({ small: true });
    // The time columns are left out on purpose: they are counted back from the moment of each
    // seeding, so two runs differ in them while the rest must agree.
    const rows = async (db: DB) => ({
      users: await all(db, 'SELECT username, email, mobile, balance, type, picture FROM users'),
      ads: await all(
        db,
        'SELECT user_id, name, descr, price, imgs, video, main, sub, ad_type FROM ads',
      ),
      stories: await all(db, 'SELECT user_id, file, type FROM stories'),
      messages: await all(db, 'SELECT ad_id, from_id, to_id, content FROM messages'),
    });
    expect(await rows(a.db)).toEqual(await rows(b.db));
    // Every stored file, the widths' folders' included.
    const bytes = (root: string, kind: string) =>
      readdirSync(join(root, kind), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(join(root, kind), join(e.parentPath, e.name)))
        .sort()
        .map((f) =>
          createHash('sha1')
            .update(readFileSync(join(root, kind, f)))
            .digest('hex'),
        );
    for (const kind of ['products', 'profile', 'story'])
      expect(bytes(a.storageRoot, kind)).toEqual(bytes(b.storageRoot, kind));
  });

  it('shows camera photos on a few ads: upright, clean and at widths, from originals with EXIF and an orientation', async () => {
    const dir = tempDir();
    const db = await testDatabase();
    opened.push(db);
    const storageRoot = join(dir, 'storage');
    // Maps the path of a stored picture to the path of the drawing it was prepared from.
    // seedPicture reports the pair after the picture has been stored.
    const originals = new Map<string, string>();
    await seed(db, { storageRoot, small: true, originals: (s, o) => originals.set(s, o) });
    const sizes = await Promise.all([...originals].map(([, o]) => sharp(o).metadata()));
    // Picks the camera photos out of all the drawings by their pixel count: 4000 × 3000 is
    // 12,000,000. sizes[i] belongs to the i-th entry because a Map is walked in the order of
    // insertion both times.
    const photos = [...originals].filter((_, i) => sizes[i]!.width! * sizes[i]!.height! === 12e6);
    expect(photos).toHaveLength(PHOTO_KINDS.length);
    const orientations = new Set<number>();
    for (const [stored, original] of photos) {
      const o = await sharp(original).metadata();
      expect(o.exif, original).toBeDefined();
      expect([o.width, o.height]).toEqual([4000, 3000]);
      // A photo without an orientation tag is shown as it is stored, which is what the value 1
      // says, so both cases count as 1.
      orientations.add(o.orientation ?? 1);
      const s = await sharp(stored).metadata();
      expect([s.orientation, s.exif]).toEqual([undefined, undefined]);
      // Upright as shown: a photo taken upright (orientation 6) is stored taller than wide.
      expect(s.height! > s.width!).toBe(o.orientation === 6);
      // Four widths in three formats make twelve files. The names are sorted as text, so 1080 and
      // 1600 come before 320 and 640, and the expected list has to keep that order.
      expect(readdirSync(widthsFolder(stored)).sort()).toEqual(
        ['1080', '1600', '320', '640'].flatMap((w) =>
          ['avif', 'jpg', 'webp'].map((f) => `${w}.${f}`),
        ),
      );
    }
    expect(orientations).toEqual(new Set([1, 6]));
    // Every picture the seed stored, in every width, is made of its image's blocks alone.
    for (const kind of ['products', 'profile', 'story']) {
      for (const e of readdirSync(join(storageRoot, kind), {
        recursive: true,
        withFileTypes: true,
      })) {
        const format = e.name.split('.').pop();
        // The recursive listing also returns the widths' folders, and the story folder holds a
        // clip; neither is a picture that isClean could take.
        if (!e.isFile() || format === 'mp4') continue;
        const file = join(e.parentPath, e.name);
        expect(isClean(readFileSync(file), format as 'jpg' | 'webp' | 'avif'), file).toBe(true);
      }
    }
  });

  // SQLite's own file and its write-ahead log.
  it.skipIf(POSTGRES_BY_DEFAULT)(
    'leaves a data folder of one file: the write-ahead log written in and emptied',
    async () => {
      const dir = tempDir();
      const file = join(dir, 'kavro.db');
      // This database is opened here and not through seeded(), so it is not in opened and the
      // finally block has to close it.
      const db = await openDb(file);
      try {
        await seed(db, { storageRoot: join(dir, 'storage'), small: true, ads: 3000 });
        // Measured while the database is still open: SQLite normally deletes the log when the last
        // connection closes, and statSync would then throw. A size of 0 shows that the checkpoint
        // at the end of seed() emptied it.
        expect(statSync(`${file}-wal`).size).toBe(0);
        expect(statSync(file).size).toBeGreaterThan(1_000_000);
      } finally {
        await db.close();
      }
    },
  );

  it('seeds once: a second call finds the mark and adds nothing', async () => {
    const { db, storageRoot } = await seeded({ small: true });
    const count = async () => (await all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM ads'))[0]!.n;
    const before = await count();
    // The second call finds the mark inside its transaction and returns before fill, so neither
    // rows nor pictures are written.
    expect(await seed(db, { storageRoot, small: true })).toBe(false);
    expect(await count()).toBe(before);
  });

  it('takes a size: more ads and messages, reusing the demo set’s pictures', async () => {
    const small = await seeded({ small: true });
    const big = await seeded({ small: true, ads: 3000, messages: 5000 });
    const n = async (db: DB, table: string) =>
      (await all<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
    // The sizes are totals that include the demo set, so the counts must be met exactly and not
    // exceeded by the demo ads.
    expect(await n(big.db, 'ads')).toBe(3000);
    expect(await n(big.db, 'messages')).toBe(5000);
    expect(readdirSync(join(big.storageRoot, 'products'))).toEqual(
      readdirSync(join(small.storageRoot, 'products')),
    );
    const files = new Set(readdirSync(join(big.storageRoot, 'products')));
    const imgs = await all<{ imgs: string }>(big.db, 'SELECT imgs FROM ads');
    expect(imgs.every((r) => r.imgs.split(',').every((f) => files.has(f)))).toBe(true);
    const pictures = new Set(readdirSync(join(big.storageRoot, 'profile')));
    const users = await all<{ picture: string; username: string }>(
      big.db,
      'SELECT picture, username FROM users',
    );
    // The extra sellers' names keep to one script each.
    for (const { username } of users)
      expect(ARABIC.test(username) && /[a-z]/i.test(username), username).toBe(false);
    // The extra ads bring in sellers beyond the demo accounts, and the next check makes sure that
    // their pictures are files already in the profile folder.
    expect(users.length).toBeGreaterThan(await n(small.db, 'users'));
    expect(users.every((u) => pictures.has(u.picture))).toBe(true);
    // The demo set stays the newest, so the first pages look the same as in the demo seed.
    const first = async (db: DB) =>
      await all(db, 'SELECT name FROM ads ORDER BY created_at DESC LIMIT 30');
    // Equal names in equal order also show that asking for a larger market does not shift the
    // random draws behind these thirty ads.
    expect(await first(big.db)).toEqual(await first(small.db));
  });

  // A setting left out stays out of the result, and blanks around a number are dropped. Refused
  // are a negative number, a fraction, 2000000 as too large, and 1e5, although JavaScript would
  // read that as 100000.
  it.each([
    [{}, {}],
    [
      { KAVRO_SEED_ADS: '100000', KAVRO_SEED_MESSAGES: '200000' },
      { ads: 100000, messages: 200000 },
    ],
    [{ KAVRO_SEED_ADS: ' 250 ', KAVRO_SEED_MESSAGES: '' }, { ads: 250 }],
    [{ KAVRO_SEED_ADS: '-5' }, /KAVRO_SEED_ADS/],
    [{ KAVRO_SEED_ADS: '1e5' }, /KAVRO_SEED_ADS/],
    [{ KAVRO_SEED_MESSAGES: '12.5' }, /KAVRO_SEED_MESSAGES/],
    [{ KAVRO_SEED_ADS: '2000000' }, /KAVRO_SEED_ADS/],
  ])('reads the size from %j', (env, expected) => {
    // The call is wrapped in a function so that expect can catch the error, and the pattern asks
    // that the message name the setting at fault.
    if (expected instanceof RegExp) expect(() => seedSizeFrom(env)).toThrow(expected);
    else expect(seedSizeFrom(env)).toEqual(expected);
  });

  it('shows its progress: a redrawn bar on a terminal, a line per quarter in a log', () => {
    // Each run gets a progress line of its own, so the terminal's output and the log's share no
    // state. The fake stream has just the two members needed here, isTTY and write, and gathers
    // the text.
    const run = (isTTY: boolean) => {
      let text = '';
      const line = progressLine({ isTTY, write: (s: string) => (text += s) });
      // Sends 21 updates from 0 to 100. The log keeps five of them, at 0, 25, 50, 75 and 100,
      // while the terminal shows the one at 50 as a bar with 12 of its 24 places filled.
      for (let k = 0; k <= 100; k += 5) line.update('pictures', k, 100);
      line.update('ads', 195, 195);
      line.end('ready');
      return text;
    };
    const tty = run(true);
    expect(tty).toContain('\r  pictures  [############............] 50/100');
    // A stage's text starts with two spaces, so a line break followed by them would mean that an
    // update began a new line instead of redrawing the old one.
    expect(tty).not.toContain('\n  ');
    expect(run(false)).toBe(
      '  pictures 0/100\n  pictures 25/100\n  pictures 50/100\n  pictures 75/100\n' +
        '  pictures 100/100\n  ads 195/195\nready\n',
    );
  });
});

/** A free port on the loopback. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The number is read before close, since
  // a closed server has no address, and handed out once the close is complete, so the port can be
  // bound again.
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

describe('two servers started at once on a fresh data folder', () => {
  const children: ChildProcess[] = [];
  afterAll(() => children.forEach((c) => c.kill()));

  it('both come up on one seeded marketplace', async () => {
    const dataDir = tempDir();
    // On PostgreSQL, both over one fresh database of their own.
    const database = POSTGRES_BY_DEFAULT ? await freshDatabase() : undefined;
    // Registered before the servers are spawned, so the database is dropped even when the test
    // fails halfway. Without PostgreSQL there is none and the call does nothing.
    onTestFinished(() => database?.drop());
    const ports = [await freePort(), await freePort()];
    // map starts both processes without waiting for the first, so their seedings can overlap; each
    // entry is a promise for that server's output.
    const started = ports.map((port) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: resolve(import.meta.dirname, '../..'),
        env: {
          ...process.env,
          KAVRO_PORT: String(port),
          KAVRO_DATA_DIR: dataDir,
          KAVRO_SMALL_SEED: '1',
          KAVRO_CLIENT_DIR: join(dataDir, 'no-client'),
          ...(database ? { KAVRO_DATABASE_URL: database.url } : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      // The output is gathered because a chunk may end in the middle of the awaited words. The
      // listener that appends is registered before the one that searches, and listeners run in
      // that order, so the search sees the newest chunk.
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      return new Promise<string>((done, fail) => {
        child.stdout!.on('data', () => out.includes('Kavro app:') && done(out));
        // A server that stops before it is up fails the test with all it printed. Once the promise
        // is settled this has no effect, so killing the children afterwards is no error.
        child.on('exit', (code) => fail(new Error(`server exited ${code}:\n${out}`)));
      });
    });
    const outputs = await Promise.all(started);
    // The server that comes second waits for the first one's transaction, finds the mark and does
    // not seed, so the message appears in one output of the two.
    expect(outputs.filter((o) => o.includes('Demo marketplace ready'))).toHaveLength(1);
    const answers = await Promise.all(
      ports.map(async (p) => (await fetch(`http://127.0.0.1:${p}/mobile/ads.php?skip=0`)).json()),
    );
    expect(answers[0]).toHaveLength(10);
    expect(answers[1]).toEqual(answers[0]);
    const db = database
      ? await openPostgres(database.url)
      : await openDb(join(dataDir, 'kavro.db'));
    // The number of users of one small seed. It must arrive as the number 25 and not as text, from
    // either kind of database.
    expect(await all(db, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 25 }]);
    await db.close();
  }, 60_000);
});

describe('the data files of the demo listings', () => {
  // Reads the file anew on each call, because the cases below spoil the object in place and must
  // not pass their damage on to the next.
  const good = () =>
    JSON.parse(readFileSync(resolve(import.meta.dirname, 'data/goods.json'), 'utf8')) as {
      subCategories: Record<string, Record<string, unknown>>;
    };

  it('read as the seed uses them', () => {
    const { bySub, byMain } = goodsFrom(good());
    expect(bySub[50]!.picture).toBe('car');
    // The {year} placeholder is still in the title after reading; goodsFrom leaves it unfilled.
    expect(bySub[50]!.titles[0]).toEqual([
      'Hyundai Elantra {year}, automatic',
      'هيونداي إلنترا {year} أوتوماتيك',
      650000,
      1350000,
    ]);
    expect(Object.keys(byMain)).toEqual(['12']);
  });

  // Each case spoils one field of sub-category 50 and gives the place the error must name: the
  // field itself for a bad range or an empty list, and the index, down to the inner one, for a bad
  // entry.
  it.each([
    [
      'a picture the seed cannot draw',
      (g: Record<string, unknown>) => (g.picture = 'unicorn'),
      'subCategories.50.picture',
    ],
    [
      'a title without its Arabic',
      (g: Record<string, unknown>) => (g.titles = [['Car']]),
      'subCategories.50.titles[0]',
    ],
    [
      'a price range upside down',
      (g: Record<string, unknown>) => (g.price = [900, 100, 5]),
      'subCategories.50.price',
    ],
    [
      'an empty detail',
      (g: Record<string, unknown>) => (g.details = [['', 'نص']]),
      'subCategories.50.details[0][0]',
    ],
    ['no titles', (g: Record<string, unknown>) => (g.titles = []), 'subCategories.50.titles'],
  ])('refuse %s, naming the file and the place', (_what, spoil, place) => {
    const data = good();
    spoil(data.subCategories['50']!);
    // A string given to toThrow has to occur in the message, not equal it, so the wording after
    // "must be" is left open.
    expect(() => goodsFrom(data)).toThrow(`server/seed/data/goods.json: ${place} must be`);
  });
});
