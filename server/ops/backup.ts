/**
 * `backup` and `restore`: a consistent copy of a data folder while its server runs. The database
 * is copied with SQLite's online backup (through better-sqlite3) in one step, so the copy is one
 * moment's state even while the server writes; the stored media are copied after it, so every
 * file a copied row names is there (files are written before the rows that name them and never
 * changed). The copy is checked with `PRAGMA integrity_check` before it counts.
 */
import Database from 'better-sqlite3';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { folderStore, type MediaStore } from '../storage/mediaStore';

export const DB_FILE = 'kavro.db';

export class BackupError extends Error {}

/** `PRAGMA integrity_check` of a database file: "ok", or what is wrong with it. */
function integrity(file: string): string {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

export interface BackupResult {
  dest: string;
  pages: number;
  files: number;
}

/**
 * Copies the data folder `dataDir` into the new folder `dest`, with the stored media of `media`
 * (the data folder's own by default) in its `storage/`.
 */
export async function backup(
  dataDir: string,
  dest: string,
  media: MediaStore = folderStore(join(dataDir, 'storage')),
): Promise<BackupResult> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupError(`No database to back up at ${source}`);
  if (existsSync(dest) && readdirSync(dest).length > 0)
    throw new BackupError(`The backup folder ${dest} is not empty`);
  // Written under a temporary name and renamed at the end: a half-made backup never looks whole.
  const work = `${dest}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  db.pragma('busy_timeout = 30000');
  let pages = 0;
  try {
    // Every page in one step: a write by the running server cannot restart a copy half done.
    await db.backup(join(work, DB_FILE), {
      progress: ({ totalPages }) => {
        pages = totalPages;
        return Math.max(totalPages, 1) * 2;
      },
    });
  } finally {
    db.close();
  }
  const check = integrity(join(work, DB_FILE));
  if (check !== 'ok') throw new BackupError(`The copied database failed its check: ${check}`);
  const files = await media.copyOut(join(work, 'storage'));
  writeFileSync(
    join(work, 'backup.json'),
    `${JSON.stringify({ made: new Date().toISOString(), pages, files }, null, 2)}\n`,
  );
  if (existsSync(dest)) rmSync(dest, { recursive: true });
  renameSync(work, dest);
  return { dest, pages, files };
}

/**
 * Restores the backup folder `from` into the data folder `dataDir`, which must hold no database,
 * and its media into `media` (the data folder's own by default).
 */
export async function restore(
  from: string,
  dataDir: string,
  media: MediaStore = folderStore(join(dataDir, 'storage')),
): Promise<{ files: number }> {
  const source = join(from, DB_FILE);
  if (!existsSync(source)) throw new BackupError(`No backup at ${from} (no ${DB_FILE} in it)`);
  const check = integrity(source);
  if (check !== 'ok') throw new BackupError(`The backup's database failed its check: ${check}`);
  const target = join(dataDir, DB_FILE);
  if (existsSync(target))
    throw new BackupError(
      `${dataDir} already holds a database: restore into an empty folder, or move it aside first`,
    );
  mkdirSync(dataDir, { recursive: true });
  const files = await media.copyIn(join(from, 'storage'));
  cpSync(source, `${target}.restoring`);
  renameSync(`${target}.restoring`, target);
  return { files };
}
