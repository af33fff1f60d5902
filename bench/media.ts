/**
 * `npm run bench:media`: the stored files as the phones ask for them, through the media store:
 * requests per second and p99 latency at 50 connections for the demo market's pictures as plain
 * JPEG, at a width in AVIF and in WebP, and for the video clips by byte ranges, from a server on
 * loopback over the data folder's own media folder (`KAVRO_MEDIA_BENCH_DIR` names another one,
 * e.g. a shared mount, to measure it there as a shared folder). Prints one JSON object.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { openDb } from '../server/core/db';
import { seed } from '../server/seed/seed';

const PORT = Number(process.env.KAVRO_MEDIA_BENCH_PORT ?? 8794);
const SECONDS = Number(process.env.KAVRO_MEDIA_BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-media-bench-'));
  const storageRoot = process.env.KAVRO_MEDIA_BENCH_DIR
    ? mkdtempSync(join(process.env.KAVRO_MEDIA_BENCH_DIR, 'kavro-media-bench-'))
    : join(dir, 'storage');
  const db = await openDb(join(dir, 'kavro.db'));
  await seed(db, { storageRoot, small: true });
  const pictures = (await db.all<{ imgs: string }>('SELECT imgs FROM ads ORDER BY id LIMIT 200'))
    .flatMap((r) => String(r.imgs).split(','))
    .filter(Boolean);
  const videos = (
    await db.all<{ video: string }>("SELECT DISTINCT video FROM ads WHERE video <> ''")
  ).map((r) => String(r.video));
  const { app } = await buildServer({
    db,
    storageRoot,
    mediaShared: process.env.KAVRO_MEDIA_BENCH_DIR !== undefined,
    base: `http://127.0.0.1:${PORT}/`,
    secret: 'bench',
  });
  await app.listen({ host: '127.0.0.1', port: PORT });
  const run = async (paths: string[], headers: Record<string, string>) => {
    let next = 0;
    const r = await autocannon({
      url: `http://127.0.0.1:${PORT}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        { headers, setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length]! }) },
      ],
    });
    return {
      rps: Math.round(r.requests.average),
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    };
  };
  try {
    const at = (query: string) => pictures.map((p) => `/storage/products/${p}${query}`);
    const figures = {
      pictures: pictures.length,
      plainJpeg: await run(at(''), {}),
      avif640: await run(at('?kavro_width=640'), { accept: 'image/avif,image/webp,*/*' }),
      webp320: await run(at('?kavro_width=320'), { accept: 'image/webp,*/*' }),
      videoRange: await run(
        videos.map((v) => `/storage/video/${v}`),
        { range: 'bytes=0-65535' },
      ),
    };
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
    if (process.env.KAVRO_MEDIA_BENCH_DIR) rmSync(storageRoot, { recursive: true, force: true });
  }
}

await main();
