// Draws the demo story clip (a seller's handbag, pushed in slowly with a light passing)
// frame by frame from the seed's own story drawing, and encodes it with Debian's ffmpeg into
// server/media/story-clip.mp4 (committed; run again only to remake it):
//   node --import tsx scripts/make-story-clip.ts
import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { storyPictureSvg } from '../server/seed/pictures';

const W = 360;
const H = 640;
const FPS = 15;
const SECONDS = 5;
const ff = spawn(
  'ffmpeg',
  [
    ...['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
    ...['-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p'],
    ...['-movflags', '+faststart', 'server/media/story-clip.mp4'],
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);

for (let f = 0; f < FPS * SECONDS; f++) {
  const raw = await sharp(storyPictureSvg('bag', 4, f / (FPS * SECONDS - 1)))
    .resize(W, H)
    .ensureAlpha()
    .raw()
    .toBuffer();
  if (!ff.stdin.write(raw)) await new Promise((r) => ff.stdin.once('drain', r));
}
ff.stdin.end();
ff.on('close', (code) => process.exit(code ?? 1));
