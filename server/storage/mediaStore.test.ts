// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { folderStore } from './mediaStore';
import { widthsFolder } from './picturePipeline';

/**
 * Every folder a test makes is noted here and removed after the last test, whether its test passed
 * or not.
 */
const made: string[] = [];
const folder = (under = tmpdir()) => {
  const d = mkdtempSync(join(under, 'kavro-store-'));
  made.push(d);
  return d;
};
// Removing a folder this way deletes the links inside it, not what they point to.
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A folder on another file system than the store's, where this machine has one (uploads there are copied, not renamed). */
const elsewhere = (() => {
  try {
    // Different device numbers mean that a rename between the two folders fails with EXDEV, which
    // is what sends `place` to its copying branch. Where they are equal, the "another file system"
    // cases run on the rename branch instead.
    return statSync('/dev/shm').dev !== statSync(tmpdir()).dev ? '/dev/shm' : tmpdir();
  } catch {
    // Without `/dev/shm` the lookup throws, and the ordinary temporary folder is used.
    return tmpdir();
  }
})();

/** A prepared picture as the picture workers leave it: its file and two widths beside it. */
function prepared(dir: string, name = 'up.jpg') {
  const file = join(dir, name);
  writeFileSync(file, 'plain jpeg');
  // The widths folder is named after the picture with `.w` added, so `up.jpg` gets `up.jpg.w`.
  // `put` looks for it under that name beside the source.
  mkdirSync(widthsFolder(file));
  writeFileSync(join(widthsFolder(file), '320.avif'), 'narrow');
  writeFileSync(join(widthsFolder(file), '640.avif'), 'wide');
  return file;
}

/** Everything in a folder, hidden names too, as `a/b` paths. */
const everything = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('a folder store', () => {
  // The first row goes through a plain rename, the second through copy, rename and removal of the
  // source, and the third does the same with the store's asynchronous lookups.
  it.each([
    ['from the same file system', tmpdir(), false],
    ['from another file system', elsewhere, false],
    ['from another file system into a shared folder', elsewhere, true],
  ])(
    'puts a prepared picture %s whole, with its widths, and nothing else',
    async (_, from, shared) => {
      const root = folder();
      const store = folderStore(root, { shared });
      await store.prepare();
      const file = prepared(folder(from));
      await store.put('products', 'ad-1.jpg', file);
      // Without `keep` the source is moved, so neither the file nor its widths may remain, even
      // when they had to be copied across.
      expect(existsSync(file)).toBe(false);
      expect(existsSync(widthsFolder(file))).toBe(false);
      expect((await store.find('products', 'ad-1.jpg'))?.size).toBe('plain jpeg'.length);
      // Widths are read from the file names, `320.avif` giving 320, and sorted as numbers.
      expect(await store.widths('products', 'ad-1.jpg')).toEqual([320, 640]);
      const w = await store.findWidth('products', 'ad-1.jpg', 640, 'avif');
      expect(w && readFileSync(w.path, 'utf8')).toBe('wide');
      // A width counts only in the format it was stored in: 640 exists as avif, so asking for webp
      // finds nothing.
      expect(await store.findWidth('products', 'ad-1.jpg', 640, 'webp')).toBeUndefined();
      // No temporary name is left behind, and none is ever listed.
      expect(everything(join(root, 'products'))).toEqual([
        'ad-1.jpg',
        'ad-1.jpg.w',
        'ad-1.jpg.w/320.avif',
        'ad-1.jpg.w/640.avif',
      ]);
      // The folder `ad-1.jpg.w` would pass as a stored name; it is left out because it is not a
      // regular file.
      expect(await store.list('products')).toEqual(['ad-1.jpg']);
    },
  );

  it('copies a kept file and leaves the source; a put over a name replaces it whole', async () => {
    const store = folderStore(folder());
    const source = join(folder(), 'clip.mp4');
    writeFileSync(source, 'first');
    await store.put('video', 'clip.mp4', source, true);
    // The source changes between the two puts, so the stored content shows which of them won.
    writeFileSync(source, 'second, longer');
    await store.put('video', 'clip.mp4', source, true);
    expect(readFileSync(source, 'utf8')).toBe('second, longer');
    expect((await store.read('video', 'clip.mp4')).toString()).toBe('second, longer');
    // The clip has no widths folder beside it, so `put` makes none and the answer is null, not an
    // empty list.
    expect(await store.widths('video', 'clip.mp4')).toBeNull();
  });

  it('removes a file and its widths, and a second removal (another process first) is no fault', async () => {
    const root = folder();
    // Two stores over one folder act as two server processes, one with the synchronous lookups and
    // one with the asynchronous ones.
    const [a, b] = [folderStore(root), folderStore(root, { shared: true })];
    await a.put('story', 'story-1.jpg', prepared(folder()));
    // Both removals run at once, so either may find the files already gone. Each deletes with
    // `force`, which takes a missing path as done.
    await Promise.all([a.remove('story', 'story-1.jpg'), b.remove('story', 'story-1.jpg')]);
    await b.remove('story', 'story-1.jpg');
    // The kind's own folder stays; only its contents are removed.
    expect(everything(join(root, 'story'))).toEqual([]);
    // What one process stored, the other finds at once: nothing is remembered between calls.
    await a.put('story', 'story-2.jpg', prepared(folder()));
    expect(await b.widths('story', 'story-2.jpg')).toEqual([320, 640]);
    await a.remove('story', 'story-2.jpg');
    expect(await b.find('story', 'story-2.jpg')).toBeUndefined();
    expect(await b.widths('story', 'story-2.jpg')).toBeNull();
  });

  // Each name breaks the rule in its own way: slashes lead to other folders, a leading dot belongs
  // to temporary names, 200 characters exceed the limit of 121, and `ad..jpg` fits the pattern but
  // is refused for its two dots.
  it.each(['../kavro.db', 'a/b.jpg', '.part-1', '', 'x'.repeat(200), 'ad..jpg'])(
    'takes no name %j that the server could not have stored',
    async (name) => {
      const store = folderStore(folder());
      // The name is checked before the disk is touched, so the error is the same although the
      // kind's folder was never made. It comes as a rejected promise, not as a direct throw.
      await expect(store.find('products', name)).rejects.toThrow(/not a stored file name/);
      await expect(store.remove('products', name)).rejects.toThrow(/not a stored file name/);
      await expect(store.read('products', name)).rejects.toThrow(/not a stored file name/);
    },
  );

  it('neither finds, lists, prepares nor copies what a link in the folder points to', async () => {
    const root = folder();
    const store = folderStore(root);
    await store.prepare();
    const outside = join(folder(), 'secret.jpg');
    writeFileSync(outside, 'outside the store');
    // One link to a file and one to a folder, because the store tells regular files and folders
    // apart by separate checks.
    symlinkSync(outside, join(root, 'products', 'link.jpg'));
    symlinkSync(folder(), join(root, 'products', 'linked.jpg.w'));
    writeFileSync(join(root, 'products', '.part-half'), 'half written');
    await store.put('products', 'own.jpg', prepared(folder()));
    // The lookup examines the link itself, which is not a regular file, and does not follow it to
    // its target.
    expect(await store.find('products', 'link.jpg')).toBeUndefined();
    await expect(store.read('products', 'link.jpg')).rejects.toThrow();
    expect(await store.list('products')).toEqual(['own.jpg']);
    const backup = join(folder(), 'copy');
    // The picture and its two widths make three; the links and the hidden `.part-half` are passed
    // over. The listing below has five entries because it names the folders too.
    expect(await store.copyOut(backup)).toBe(3);
    expect(everything(backup)).toEqual([
      'products',
      'products/own.jpg',
      'products/own.jpg.w',
      'products/own.jpg.w/320.avif',
      'products/own.jpg.w/640.avif',
    ]);
    // A backup restored into another store comes back as it was.
    const restored = folderStore(folder());
    // The new store was not prepared: `copyIn` makes the folders it needs.
    expect(await restored.copyIn(backup)).toBe(3);
    expect(await restored.widths('products', 'own.jpg')).toEqual([320, 640]);
    expect(readFileSync(outside, 'utf8')).toBe('outside the store');
  });

  it.each([false, true])(
    'serves no width from a widths folder that is a link elsewhere (shared %s)',
    async (shared) => {
      const root = folder();
      const store = folderStore(root, { shared });
      await store.prepare();
      const outside = folder();
      // Both are regular files with proper width names, so only the check on the folder itself
      // keeps them from being served.
      writeFileSync(join(outside, '320.jpg'), 'outside the store');
      writeFileSync(join(outside, '1080.avif'), 'outside the store');
      writeFileSync(join(root, 'products', 'own.jpg'), 'a picture of its own');
      symlinkSync(outside, join(root, 'products', 'own.jpg.w'));
      // The picture is a file of its own and is still found; the linked folder costs it only its
      // widths.
      expect(await store.find('products', 'own.jpg')).toBeDefined();
      expect(await store.widths('products', 'own.jpg')).toBeNull();
      expect(await store.findWidth('products', 'own.jpg', 320, 'jpg')).toBeUndefined();
      expect(await store.findWidth('products', 'own.jpg', 1080, 'avif')).toBeUndefined();
    },
  );

  it('sets a refused file aside, out of the served folders', async () => {
    const root = folder();
    const store = folderStore(root);
    const source = join(folder(), 'bad.gif');
    writeFileSync(source, 'not a picture');
    // `put` does not look at the content, so a file that is no picture can be stored and refused
    // afterwards.
    await store.put('profile', 'bad.gif', source);
    await store.setAside('profile', 'bad.gif');
    expect(await store.find('profile', 'bad.gif')).toBeUndefined();
    // The file is moved, not deleted, and keeps its name and content under `refused/profile`.
    expect(readFileSync(join(root, 'refused', 'profile', 'bad.gif'), 'utf8')).toBe('not a picture');
  });

  it('clears what a stopped process left half written, once a day old, and nothing else', async () => {
    const root = folder();
    const store = folderStore(root);
    await store.prepare();
    const day = 24 * 3600_000;
    // A minute more than a day, so these files are clearly past the limit when `clearParts` reads
    // the clock a little later.
    const old = new Date(Date.now() - day - 60_000);
    // The top folder is covered as well as a kind's, since temporary names can be left in both.
    for (const p of ['', 'products']) {
      writeFileSync(join(root, p, '.part-old'), 'left');
      utimesSync(join(root, p, '.part-old'), old, old);
      writeFileSync(join(root, p, '.part-new'), 'being written');
    }
    // A folder of widths is copied under a temporary name too, so what is left may be a folder and
    // needs a recursive removal.
    mkdirSync(join(root, 'products', '.part-oldwidths'));
    utimesSync(join(root, 'products', '.part-oldwidths'), old, old);
    // As old as the files to be cleared but without the `.part-` prefix: age alone must not remove
    // a stored file.
    writeFileSync(join(root, 'products', 'kept.jpg'), 'stored');
    utimesSync(join(root, 'products', 'kept.jpg'), old, old);
    // Three are removed: `.part-old` at the top, `.part-old` in products, and the
    // `.part-oldwidths` folder.
    expect(await store.clearParts(day)).toBe(3);
    expect(everything(root)).toEqual([
      '.part-new',
      'products',
      'products/.part-new',
      'products/kept.jpg',
      'profile',
      'story',
      'video',
    ]);
  });

  it('tells the readiness check whether it can be written', async () => {
    const root = folder();
    await expect(folderStore(root).probe()).resolves.toBeUndefined();
    // The probe writes a file of its own and deletes it, so a check leaves the folder as it was.
    expect(everything(root)).toEqual([]);
    // A root that is a file cannot hold the probe's file, so the write fails and the probe
    // rejects.
    const file = join(folder(), 'a-file');
    writeFileSync(file, '');
    await expect(folderStore(file).probe()).rejects.toThrow();
  });
});
