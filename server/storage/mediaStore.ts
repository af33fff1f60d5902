/**
 * Where the stored media live: one small interface for every piece of the server that writes,
 * serves, lists or removes a stored file, and its one implementation, a folder. The folder is the
 * data folder's `storage/` by default, or a folder that several server processes (on several
 * hosts) share (KAVRO_MEDIA_DIR). Everything here holds for such a shared folder:
 * - a file is written under a temporary name in its own folder and renamed into place, so no
 *   process ever reads one half written, and a picture's widths are in place before its name is;
 * - removing a file another process removed first is no fault;
 * - nothing is remembered between calls: every answer is read from the folder as it is now.
 * Stored names are made by the server (random, see uploads.ts) and checked by `isStoredName`
 * before they reach a path; symbolic links in the folder are neither served, listed nor copied.
 */
import { randomBytes } from 'node:crypto';
import { lstatSync } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { widthsFolder, type Format } from './picturePipeline';

export const STORAGE_KINDS = ['products', 'profile', 'story', 'video'] as const;
export type StorageKind = (typeof STORAGE_KINDS)[number];
/** A kind's folder, or '' for the store's top folder (the home screen's banner alone lives there). */
export type Place = StorageKind | '';

/** Whether a name can be a stored file's: one plain name in its folder, never a way out of it. */
export const isStoredName = (name: string) =>
  /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(name) && !name.includes('..');

/** A stored file as the serving code sends it: its path on this host and its size. */
export interface StoredFile {
  path: string;
  size: number;
}

export interface MediaStore {
  /** The folder the store keeps, for the operator's messages. */
  readonly where: string;
  /** Makes the kinds' folders where they are missing. */
  prepare(): Promise<void>;
  /**
   * Stores the finished file `from` under `name`, with the widths folder beside it when it has one
   * (a prepared picture): the widths first, the file last, each appearing whole at once. `from` is
   * moved, or copied when `keep` is set. A file of that name is replaced, and so are its widths when `from` has some.
   */
  put(place: Place, name: string, from: string, keep?: boolean): Promise<void>;
  /** The stored file, when it is a regular file (a link is not followed). */
  find(place: Place, name: string): Promise<StoredFile | undefined>;
  /** The widths stored of a prepared picture, narrowest first; null when it has none. */
  widths(place: Place, name: string): Promise<number[] | null>;
  /** One stored width of a prepared picture, when it is there. */
  findWidth(
    place: Place,
    name: string,
    width: number,
    format: Format,
  ): Promise<StoredFile | undefined>;
  read(place: Place, name: string): Promise<Buffer>;
  /** Removes a stored file and its widths; nothing there already is no fault. */
  remove(place: Place, name: string): Promise<void>;
  /** The names of the regular files stored of a kind. */
  list(kind: StorageKind): Promise<string[]>;
  /** Moves a stored file out of the served folders, into `refused/<kind>/`. */
  setAside(kind: StorageKind, name: string): Promise<void>;
  /**
   * Removes what a process that stopped mid-write left under a temporary name, once older than
   * `olderThanMs` (a write still going on in another process is younger); how many it removed.
   */
  clearParts(olderThanMs: number): Promise<number>;
  /** Fails when the store cannot be written now (the readiness check). */
  probe(): Promise<void>;
  /** Copies every stored file into the folder `to` (a backup); how many files it copied. */
  copyOut(to: string): Promise<number>;
  /** Stores every file of the folder `from` (a backup's), as `copyOut` wrote them. */
  copyIn(from: string): Promise<number>;
}

const ok = (name: string) => {
  if (!isStoredName(name)) throw new Error('not a stored file name');
  return name;
};
/** A temporary name in the target's own folder: never a stored name, and unique over every process. */
const partName = () => `.part-${randomBytes(12).toString('hex')}`;
const missing = (err: unknown) => (err as { code?: string }).code === 'ENOENT';

/** The regular files under a folder, as paths relative to it; links and hidden names are skipped. */
async function walk(dir: string, under = ''): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(join(dir, under), { withFileTypes: true });
  } catch (err) {
    if (missing(err)) return [];
    throw err;
  }
  const files: string[] = [];
  for (const e of entries) {
    const rel = under ? `${under}/${e.name}` : e.name;
    if (e.name.startsWith('.')) continue;
    if (e.isDirectory()) files.push(...(await walk(dir, rel)));
    else if (e.isFile()) files.push(rel);
  }
  return files;
}

/** Moves (or copies) a file or folder to `to`, never seen there half written. */
async function place(from: string, to: string, keep: boolean, folder: boolean): Promise<void> {
  if (!keep) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      // Another file system (a local upload into a shared folder): copied below.
      if ((err as { code?: string }).code !== 'EXDEV') throw err;
    }
  }
  const part = join(to, '..', partName());
  try {
    if (folder) {
      await mkdir(part);
      for (const f of await walk(from)) await copyFile(join(from, f), join(part, f));
    } else await copyFile(from, part);
    await rename(part, to);
  } catch (err) {
    await rm(part, { recursive: true, force: true });
    throw err;
  }
  if (!keep) await rm(from, { recursive: true, force: true });
}

export interface FolderOptions {
  /**
   * The folder is a shared mount (a network file system): every look at it waits without
   * holding the server's thread. On a local disk (the default) a file is looked up in place,
   * which serves a stored file faster.
   */
  shared?: boolean;
}

/** The store of the folder `root`: the local data folder's, or one several processes share. */
export function folderStore(root: string, { shared = false }: FolderOptions = {}): MediaStore {
  const at = (p: Place, name: string) => join(root, p, ok(name));
  const regular = async (path: string): Promise<StoredFile | undefined> => {
    try {
      const st = shared ? await lstat(path) : lstatSync(path);
      return st.isFile() ? { path, size: st.size } : undefined;
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  };
  /** A folder there itself, not a link to one elsewhere. */
  const folder = async (path: string): Promise<boolean> => {
    try {
      return (shared ? await lstat(path) : lstatSync(path)).isDirectory();
    } catch (err) {
      if (missing(err) || (err as { code?: string }).code === 'ENOTDIR') return false;
      throw err;
    }
  };
  const store: MediaStore = {
    where: root,
    async prepare() {
      for (const k of STORAGE_KINDS) await mkdir(join(root, k), { recursive: true });
    },
    async put(p, name, from, keep = false) {
      const to = at(p, name);
      await mkdir(join(root, p), { recursive: true });
      const widths = widthsFolder(from);
      if ((await lstat(widths).catch(() => undefined))?.isDirectory()) {
        await rm(widthsFolder(to), { recursive: true, force: true });
        await place(widths, widthsFolder(to), keep, true);
      }
      await place(from, to, keep, false);
    },
    find: async (p, name) => regular(at(p, name)),
    async widths(p, name) {
      let files: string[];
      if (!(await folder(widthsFolder(at(p, name))))) return null;
      try {
        files = await readdir(widthsFolder(at(p, name)));
      } catch (err) {
        if (missing(err) || (err as { code?: string }).code === 'ENOTDIR') return null;
        throw err;
      }
      const w = [...new Set(files.map((f) => Number(f.split('.')[0])))]
        .filter((n) => Number.isInteger(n) && n > 0)
        .sort((a, b) => a - b);
      return w.length ? w : null;
    },
    findWidth: async (p, name, width, format) => {
      const widths = widthsFolder(at(p, name));
      return (await folder(widths)) ? regular(join(widths, `${width}.${format}`)) : undefined;
    },
    async read(p, name) {
      const f = await regular(at(p, name));
      if (!f) throw Object.assign(new Error('no such stored file'), { code: 'ENOENT' });
      return readFile(f.path);
    },
    async remove(p, name) {
      const file = at(p, name);
      // The widths first: while the picture's own file is there, its name may still be served.
      await rm(widthsFolder(file), { recursive: true, force: true });
      await rm(file, { force: true });
    },
    async list(kind) {
      let entries;
      try {
        entries = await readdir(join(root, kind), { withFileTypes: true });
      } catch (err) {
        if (missing(err)) return [];
        throw err;
      }
      return entries.filter((e) => e.isFile() && isStoredName(e.name)).map((e) => e.name);
    },
    async setAside(kind, name) {
      const aside = join(root, 'refused', kind);
      await mkdir(aside, { recursive: true });
      await rename(at(kind, name), join(aside, ok(name)));
    },
    async clearParts(olderThanMs) {
      const before = Date.now() - olderThanMs;
      let removed = 0;
      for (const p of ['', ...STORAGE_KINDS]) {
        let names: string[];
        try {
          names = await readdir(join(root, p));
        } catch (err) {
          if (missing(err)) continue;
          throw err;
        }
        for (const name of names) {
          if (!name.startsWith('.part-')) continue;
          const path = join(root, p, name);
          const st = await lstat(path).catch(() => undefined);
          if (!st || st.mtimeMs >= before) continue;
          await rm(path, { recursive: true, force: true });
          removed += 1;
        }
      }
      return removed;
    },
    async probe() {
      const probe = join(root, `.ready-${randomBytes(8).toString('hex')}`);
      await writeFile(probe, '');
      await rm(probe, { force: true });
    },
    async copyOut(to) {
      const files = await walk(root);
      for (const f of files) {
        await mkdir(join(to, f, '..'), { recursive: true });
        await copyFile(join(root, f), join(to, f));
      }
      return files.length;
    },
    async copyIn(from) {
      const files = await walk(from);
      for (const f of files) {
        const to = join(root, f);
        await mkdir(join(to, '..'), { recursive: true });
        await place(join(from, f), to, true, false);
      }
      return files.length;
    },
  };
  return store;
}
