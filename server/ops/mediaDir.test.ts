// @vitest-environment node
/**
 * KAVRO_MEDIA_DIR: a server started with it keeps every stored file there, not in its data folder,
 * and the commands (pictures, backup, restore) work on that folder too.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { serverProcess, type ServerProcess } from './testProcess';

/**
 * Follows one uploaded picture through a server and its commands when the media folder lies
 * outside the data folder. The server seeds and takes an upload, then the pictures, backup and
 * restore commands run as processes of their own on the same two folders, and each step is checked
 * by looking for the file on disk. The steps build on each other: the name found after the upload
 * is the one looked for in the backup and in the restored folder. Processes and temporary folders
 * are collected in two lists for the hook after the tests.
 */
const started: ServerProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  // An exit code of null means the process has not exited by itself. The servers are killed before
  // the folders go, so they are not left writing into folders being deleted.
  for (const p of started) if (p.child.exitCode === null) p.child.kill('SIGKILL');
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});
const folder = () => {
  const f = mkdtempSync(join(tmpdir(), 'kavro-media-dir-'));
  folders.push(f);
  return f;
};

/**
 * Runs the server's entry point with the given arguments and resolves with its status and output,
 * also when it fails, so the caller checks the status. The environment holds PATH and the given
 * values only, so settings of the test run cannot leak in. The script path is relative, so the
 * tests must run from the project's root.
 */
function command(args: string[], env: Record<string, string>) {
  return new Promise<{ status: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { PATH: process.env.PATH, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (status) => resolve({ status, out, err: err.trim() }));
  });
}

describe('a media folder of its own', () => {
  it('holds the seed and the uploads; backup and restore take it; the data folder keeps none', async () => {
    const data = folder();
    // The media folder itself does not exist yet; only its parent has been made.
    const media = join(folder(), 'media');
    const srv = await serverProcess({ KAVRO_MEDIA_DIR: media, KAVRO_LOG_LEVEL: 'silent' }, data);
    started.push(srv);
    const page = await (
      await fetch(`${srv.base}post-pp-mob?user=demo_regular&pass=kavro-demo&l=en`)
    ).text();
    const action = /action="([^"]+)"/.exec(page)![1]!.replace(/&amp;/g, '&');
    const form = new FormData();
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#48c' } })
      .jpeg()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpg');
    // The base ends in a slash, so a leading one is taken off the action to avoid a double slash
    // in the address.
    const posted = await fetch(`${srv.base}${action.replace(/^\//, '')}`, {
      method: 'POST',
      body: form,
    });
    expect(posted.status).toBe(200);
    // The folder can hold seeded pictures too, so the upload is picked out by its "pp-" prefix,
    // and the ".jpg" ending leaves out other entries made for it.
    const uploaded = readdirSync(join(media, 'profile')).filter((f) => f.startsWith('pp-'));
    expect(uploaded.filter((f) => f.endsWith('.jpg'))).toHaveLength(1);
    const name = uploaded.find((f) => f.endsWith('.jpg'))!;
    expect((await fetch(`${srv.base}storage/profile/${name}`)).status).toBe(200);
    expect((await fetch(`${srv.base}storage/covid.gif`)).status).toBe(200);
    // The data folder holds the database and this process's own uploads folder, nothing stored.
    const stored = existsSync(join(data, 'storage')) ? readdirSync(join(data, 'storage')) : [];
    expect(stored.filter((f) => f !== 'incoming')).toEqual([]);

    // Nothing is left to prepare, because pictures that have their widths already are counted as
    // kept.
    const prepared = await command(['pictures'], { KAVRO_DATA_DIR: data, KAVRO_MEDIA_DIR: media });
    expect([prepared.status, prepared.err]).toEqual([0, '']);
    expect(prepared.out).toContain(`Pictures of ${media}: 0 prepared`);

    const dest = join(folder(), 'copy');
    // The server has not been stopped, so this backup is taken while it runs.
    const made = await command(['backup', dest], { KAVRO_DATA_DIR: data, KAVRO_MEDIA_DIR: media });
    expect([made.status, made.err]).toEqual([0, '']);
    // In the copy the files lie under "storage" whatever the media folder was called, so a backup
    // does not depend on where the files came from.
    expect(existsSync(join(dest, 'storage', 'profile', name))).toBe(true);

    // Both targets are new, so what is found in them can only have come from the restore.
    const into = folder();
    const restoredMedia = join(folder(), 'restored-media');
    const done = await command(['restore', dest], {
      KAVRO_DATA_DIR: into,
      KAVRO_MEDIA_DIR: restoredMedia,
    });
    expect([done.status, done.err]).toEqual([0, '']);
    expect(existsSync(join(restoredMedia, 'profile', name))).toBe(true);
    expect(existsSync(join(into, 'storage'))).toBe(false);
  }, 180_000);
});
