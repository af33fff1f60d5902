/**
 * The server's commands:
 *   (none)            start: development unless KAVRO_ENV=production
 *   serve             start in production
 *   backup FOLDER     copy the data folder (database and media) while the server runs
 *   restore FOLDER    restore a backup into KAVRO_DATA_DIR, which must hold no database
 *   pictures          prepare the pictures a data folder stored before uploads were prepared
 *   reports           list the open reports of ads and users; `reports close ID` closes one,
 *                     `reports take-down ID` deletes the reported ad with its pictures
 *   copy-to-postgres  copy the market of KAVRO_DATA_DIR into the empty KAVRO_DATABASE_URL
 * A setting, a port or a folder that stops it is told in one line, and the exit is not 0.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDataFolder, openDb } from './core/db';
import { openPostgres } from './core/postgres';
import { BackupError, backup, restore } from './ops/backup';
import { CopyError, copyMarket } from './ops/copyMarket';
import { preparePictures } from './ops/pictures';
import { reportsCommand, ReportsError } from './ops/reports';
import { StartError, startServer } from './ops/start';
import { loadSettings, SettingsError } from './settings';
import { folderStore } from './storage/mediaStore';

const [command = 'start', folder] = process.argv.slice(2);

async function main(): Promise<void> {
  const tool =
    command === 'backup' ||
    command === 'restore' ||
    command === 'pictures' ||
    command === 'reports' ||
    command === 'copy-to-postgres';
  const settings = loadSettings(process.env, process.cwd(), {
    production: command === 'serve',
    tool,
  });
  if (command === 'pictures') {
    const db = await openDataFolder(settings.dataDir);
    try {
      const r = await preparePictures(
        db,
        folderStore(settings.mediaDir),
        {},
        (done, all) => {
          if (done === all || done % 50 === 0) console.log(`Pictures prepared: ${done} of ${all}`);
        },
        settings.dataDir,
      );
      console.log(
        `Pictures of ${settings.mediaDir}: ${r.prepared} prepared, ${r.kept} prepared before, ` +
          `${r.refused.length} refused and moved to storage/refused/` +
          (r.refused.length ? ` (${r.refused.join(', ')})` : ''),
      );
    } finally {
      await db.close();
    }
    return;
  }
  if (command === 'reports') {
    const db = await openDataFolder(settings.dataDir);
    try {
      const lines = await reportsCommand(db, folderStore(settings.mediaDir), process.argv.slice(3));
      for (const line of lines) console.log(line);
    } finally {
      await db.close();
    }
    return;
  }
  if (command === 'copy-to-postgres') {
    const url = settings.KAVRO_DATABASE_URL;
    if (!url)
      throw new SettingsError('copy-to-postgres needs KAVRO_DATABASE_URL: the database to fill');
    const file = join(settings.dataDir, 'kavro.db');
    if (!existsSync(file)) throw new CopyError(`${settings.dataDir} holds no market (no kavro.db)`);
    const to = await openPostgres(url, { poolSize: settings.KAVRO_DATABASE_POOL }).catch(
      (err: unknown) => {
        // The address is not repeated: it may hold the database password.
        const reason = err instanceof Error ? err.message : String(err);
        throw new CopyError(`Kavro cannot open the database of KAVRO_DATABASE_URL (${reason})`);
      },
    );
    const from = await openDb(file);
    try {
      const { counts } = await copyMarket(from, to, (table, rows) => {
        if (rows % 50_000 === 0) console.log(`${table}: ${rows} rows`);
      });
      for (const [table, rows] of Object.entries(counts))
        console.log(`${table}: ${rows} rows, the same on both sides`);
    } finally {
      await from.close();
      await to.close();
    }
    return;
  }
  if (tool) {
    if (!folder) throw new SettingsError(`${command} needs a folder: ${command} FOLDER`);
    if (command === 'backup') {
      const made = await backup(settings.dataDir, folder, folderStore(settings.mediaDir));
      console.log(
        `Backup of ${settings.dataDir} in ${made.dest}: ${made.pages} pages, ${made.files} files`,
      );
    } else {
      const done = await restore(folder, settings.dataDir, folderStore(settings.mediaDir));
      console.log(`Restored ${folder} into ${settings.dataDir}: ${done.files} files`);
    }
    return;
  }
  if (command !== 'start' && command !== 'serve')
    throw new SettingsError(
      `Unknown command "${command}": start, serve, backup FOLDER, restore FOLDER, pictures, reports or copy-to-postgres`,
    );
  await startServer(settings);
}

main().catch((e: unknown) => {
  const known =
    e instanceof SettingsError ||
    e instanceof StartError ||
    e instanceof BackupError ||
    e instanceof ReportsError ||
    e instanceof CopyError;
  console.error(known ? e.message : e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(e instanceof SettingsError ? 2 : 1);
});
