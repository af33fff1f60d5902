// Draws the demo video clip frame by frame and encodes it with Debian's ffmpeg into
// server/media/clip.mp4 (committed; run again only to remake it).
import { spawn } from 'node:child_process';
import sharp from 'sharp';

const W = 480,
  H = 270,
  FPS = 15,
  SECONDS = 4;
/**
 * Raw video carries no header, so the pixel format, frame size and rate given before -i must match
 * what the loop below writes, or the picture comes out scrambled.
 */
const ff = spawn(
  'ffmpeg',
  [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    '-s',
    `${W}x${H}`,
    '-r',
    String(FPS),
    '-i',
    '-',
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    'server/media/clip.mp4',
  ],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);

for (let f = 0; f < FPS * SECONDS; f++) {
  // Runs from 0 to 59/60 over the 60 frames and never reaches 1, so x ends at 414, not 420.
  const t = f / (FPS * SECONDS);
  const x = 60 + t * 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b0f35"/><stop offset="1" stop-color="#c453cc"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    <circle cx="${x}" cy="${135 + 50 * Math.sin(t * Math.PI * 4)}" r="34" fill="#fff" opacity=".9"/>
    <rect x="40" y="${230 - 20 * t}" width="${400 * t}" height="8" rx="4" fill="#fff" opacity=".6"/>
  </svg>`;
  const raw = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
  // A false result means the pipe's buffer is full; waiting for drain keeps 518,400-byte frames
  // from piling up in memory.
  if (!ff.stdin.write(raw)) await new Promise((r) => ff.stdin.once('drain', r));
}
// Closing the pipe tells ffmpeg that the last frame has come, so it can finish the file.
ff.stdin.end();
ff.on('close', (code) => process.exit(code ?? 1));
