// Draws the demo video ads' clip (the camera moving in on a car parked on its street, drawn by the
// seed's own ad picture) frame by frame, and encodes it with Debian's ffmpeg into
// server/media/clip.mp4 (committed; run again only to remake it):
//   node --import tsx scripts/make-clip.ts
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { adPictureSvg } from '../server/seed/pictures';

const W = 480;
const H = 270;
const FPS = 15;
const SECONDS = 4;
// The street, drawn wider than the frame; the camera moves along it and closes in on the car.
const STREET_W = 960;
const STREET_H = 400;
const street = await sharp(adPictureSvg('car', 8, 0, STREET_W, STREET_H))
  .ensureAlpha()
  .raw()
  .toBuffer();
const ff = spawn(
  'ffmpeg',
  [
    ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
    ...['-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p'],
    ...['-movflags', '+faststart', 'server/media/clip.mp4'],
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);

const frames = FPS * SECONDS;
for (let f = 0; f < frames; f++) {
  const t = f / (frames - 1);
  const ease = t * t * (3 - 2 * t);
  const width = Math.round(STREET_W * (0.68 - 0.14 * ease));
  const height = Math.round((width * H) / W);
  const left = Math.round((STREET_W - width) * (0.2 + 0.3 * ease));
  const top = Math.round((STREET_H - height) * (0.5 + 0.4 * ease));
  const raw = await sharp(street, { raw: { width: STREET_W, height: STREET_H, channels: 4 } })
    .extract({ left, top, width, height })
    .resize(W, H)
    .raw()
    .toBuffer();
  if (!ff.stdin.write(raw)) await new Promise((r) => ff.stdin.once('drain', r));
}
ff.stdin.end();
ff.on('close', (code) => process.exit(code ?? 1));
