// Draws the demo video ads' clips, one for each of the seven video ads: the camera moving along a
// street and closing in on (or drawing back from) a car parked there, each car and street drawn by
// the seed's own ad picture, each clip with a camera move of its own. Encodes them with Debian's
// ffmpeg into server/media/clip-1.mp4 … clip-7.mp4 (committed; run again only to remake them):
//   node --import tsx scripts/make-clip.ts
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { VIDEO_CLIPS } from '../server/storage/media';
import { adPictureSvg } from '../server/seed/pictures';

const W = 480;
const H = 270;
const FPS = 12;
const SECONDS = 3;
// The street, drawn wider than the frame; the camera moves along it.
const STREET_W = 960;
const STREET_H = 400;

/** Each clip's car (the seed's drawing of item n) and its camera: where it starts and ends. */
const SHOTS = [
  { item: 8, from: { x: 0.2, y: 0.5, w: 0.68 }, to: { x: 0.5, y: 0.9, w: 0.54 } },
  { item: 13, from: { x: 0.8, y: 0.6, w: 0.7 }, to: { x: 0.45, y: 0.85, w: 0.5 } },
  { item: 21, from: { x: 0.5, y: 0.9, w: 0.5 }, to: { x: 0.5, y: 0.5, w: 0.72 } },
  { item: 34, from: { x: 0.0, y: 0.7, w: 0.6 }, to: { x: 1.0, y: 0.7, w: 0.6 } },
  { item: 47, from: { x: 1.0, y: 0.8, w: 0.56 }, to: { x: 0.1, y: 0.6, w: 0.64 } },
  { item: 55, from: { x: 0.35, y: 0.4, w: 0.72 }, to: { x: 0.55, y: 0.95, w: 0.46 } },
  { item: 62, from: { x: 0.6, y: 1.0, w: 0.48 }, to: { x: 0.3, y: 0.3, w: 0.72 } },
];

async function makeClip(file: string, shot: (typeof SHOTS)[number]): Promise<void> {
  const street = await sharp(adPictureSvg('car', shot.item, 0, STREET_W, STREET_H))
    .ensureAlpha()
    .raw()
    .toBuffer();
  const ff = spawn(
    'ffmpeg',
    [
      ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
      ...['-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
      ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p'],
      ...['-movflags', '+faststart', `server/media/${file}`],
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<number>((resolve) => ff.on('close', (code) => resolve(code ?? 1)));
  const frames = FPS * SECONDS;
  for (let f = 0; f < frames; f++) {
    const t = f / (frames - 1);
    const ease = t * t * (3 - 2 * t);
    const at = (a: number, b: number) => a + (b - a) * ease;
    const width = Math.round(STREET_W * at(shot.from.w, shot.to.w));
    const height = Math.round((width * H) / W);
    const left = Math.round((STREET_W - width) * at(shot.from.x, shot.to.x));
    const top = Math.round((STREET_H - height) * at(shot.from.y, shot.to.y));
    const raw = await sharp(street, { raw: { width: STREET_W, height: STREET_H, channels: 4 } })
      .extract({ left, top, width, height })
      .resize(W, H)
      .raw()
      .toBuffer();
    if (!ff.stdin.write(raw)) await new Promise((r) => ff.stdin.once('drain', r));
  }
  ff.stdin.end();
  if ((await done) !== 0) throw new Error(`ffmpeg could not make ${file}`);
}

for (const [i, file] of VIDEO_CLIPS.entries()) await makeClip(file, SHOTS[i]!);
