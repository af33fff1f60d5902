// Encodes the small clips the video checks are tested on (server/storage/fixtures/, committed; run
// again only to remake them): a second of a moving square over a colour, with a tone, in the codecs
// the apps play and in some they do not. Needs Debian's ffmpeg:
//   node --import tsx scripts/make-video-fixtures.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const OUT = 'server/storage/fixtures';
mkdirSync(OUT, { recursive: true });

const picture =
  'color=c=0x33aa88:s=96x64:d=1:r=10,drawbox=x=t*40:y=16:w=24:h=24:color=white:t=fill';
const tone = 'sine=frequency=440:duration=1';
const h264 = ['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '35', '-pix_fmt', 'yuv420p'];
const aac = ['-c:a', 'aac', '-b:a', '24k'];

const clips: Record<string, string[]> = {
  // The media first and the index at the end (as phones write them), with a place recorded.
  'h264-aac.mp4': [...h264, ...aac, '-metadata', 'location=+30.0444+031.2357/'],
  // The index first, as for streaming.
  'hevc-aac.mp4': [
    ...['-c:v', 'libx265', '-preset', 'fast', '-crf', '35', '-tag:v', 'hvc1'],
    ...['-x265-params', 'log-level=error'],
    ...aac,
    ...['-movflags', '+faststart'],
  ],
  'h264-silent.mp4': [...h264, '-an'],
  // Codecs the apps do not play.
  'mpeg4-aac.mp4': ['-c:v', 'mpeg4', '-q:v', '10', ...aac],
  'h264-ac3.mp4': [...h264, '-c:a', 'ac3', '-b:a', '64k'],
  'h264-mp2.mp4': [...h264, '-c:a', 'mp2', '-b:a', '64k'],
};

for (const [name, codec] of Object.entries(clips)) {
  const args = ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', picture];
  if (!codec.includes('-an')) args.push('-f', 'lavfi', '-i', tone);
  const done = spawnSync(
    'ffmpeg',
    [...args, ...codec, '-shortest', '-fflags', '+bitexact', `${OUT}/${name}`],
    { stdio: 'inherit' },
  );
  if (done.status !== 0) process.exit(done.status ?? 1);
}
