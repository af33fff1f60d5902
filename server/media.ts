/** Pictures for the demo marketplace, drawn here and rendered with sharp. */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import * as gifencModule from 'gifenc';

/**
 * Depending on how the module is loaded, its functions sit on the namespace itself or under
 * `default`; both forms are accepted.
 */
const gifenc =
  'GIFEncoder' in gifencModule ? gifencModule : (gifencModule as { default: unknown }).default;
const { GIFEncoder, quantize, applyPalette } = gifenc as {
  GIFEncoder: () => {
    writeFrame(i: Uint8Array, w: number, h: number, o: object): void;
    finish(): void;
    bytes(): Uint8Array;
  };
  quantize: (d: Uint8Array, n: number, o?: object) => number[][];
  applyPalette: (d: Uint8Array, p: number[][], f?: string) => Uint8Array;
};

/**
 * Each kind is both a folder name under the storage root and a key of what `storageDirs` returns.
 */
export const STORAGE_KINDS = ['products', 'profile', 'story', 'video'] as const;

/**
 * The view box equals the pixel size, so one drawing unit is one pixel. The body goes in unescaped
 * and must already be valid SVG markup.
 */
const svg = (w: number, h: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

/**
 * Read through `hueFor`, whose positions count from 1, so reordering the list recolours the
 * categories.
 */
const HUES = [205, 300, 28, 150, 260, 340, 35, 20, 175, 210, 24, 165, 190, 4, 280, 45, 200, 190];

/** A product picture: a soft scene in the category's colour with a simple object shape. */
export async function productPicture(file: string, seed: number, hue: number): Promise<void> {
  // All shapes are drawn for the 800 by 500 canvas and centred near x = 400, above the shadow
  // ellipse.
  const shapes = [
    `<rect x="230" y="170" width="340" height="200" rx="30" fill="#fff" opacity=".85"/><circle cx="310" cy="380" r="36" fill="#222"/><circle cx="490" cy="380" r="36" fill="#222"/>`,
    `<rect x="320" y="90" width="160" height="300" rx="26" fill="#111"/><rect x="332" y="110" width="136" height="250" rx="8" fill="hsl(${hue},70%,70%)"/>`,
    `<rect x="210" y="120" width="380" height="230" rx="14" fill="#111"/><rect x="222" y="132" width="356" height="206" fill="hsl(${hue},60%,62%)"/><rect x="370" y="350" width="60" height="40" fill="#111"/>`,
    `<path d="M250 390 v-170 l150 -110 l150 110 v170z" fill="#fff" opacity=".9"/><rect x="370" y="300" width="60" height="90" fill="hsl(${hue},50%,40%)"/>`,
    `<rect x="230" y="230" width="340" height="120" rx="20" fill="#fff" opacity=".9"/><rect x="250" y="170" width="300" height="80" rx="20" fill="#fff" opacity=".75"/>`,
    `<circle cx="400" cy="240" r="130" fill="#fff" opacity=".85"/><circle cx="400" cy="240" r="70" fill="hsl(${hue},60%,55%)"/>`,
  ];
  // The seed should be a whole number from 0 up: 8 gives index 2, while a negative one could miss
  // the list and put the word "undefined" in the drawing.
  const shape = shapes[seed % shapes.length];
  // The same seed and hue give the same scene. With seed 7 and hue 340, the gradient runs from
  // lightness 64% to hue 20 at 34%, and the faint circle sits at (459, 113) with radius 100.
  const body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},65%,${58 + (seed % 3) * 6}%)"/>
      <stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,${22 + (seed % 4) * 4}%)"/></linearGradient></defs>
    <rect width="800" height="500" fill="url(#g)"/>
    <circle cx="${100 + ((seed * 137) % 600)}" cy="${60 + ((seed * 59) % 120)}" r="${60 + (seed % 5) * 20}" fill="#fff" opacity=".08"/>
    <ellipse cx="400" cy="420" rx="260" ry="26" fill="#000" opacity=".25"/>${shape}`;
  await sharp(svg(800, 500, body))
    .jpeg({ quality: 70, mozjpeg: true })
    .toFile(file);
}

export async function profilePicture(file: string, seed: number): Promise<void> {
  // Multiplying by 47 spreads neighbouring seeds around the colour wheel: seed 8 gives 376, which
  // wraps to 16.
  const hue = (seed * 47) % 360;
  const body = `<rect width="200" height="200" fill="hsl(${hue},55%,62%)"/>
    <circle cx="100" cy="80" r="40" fill="hsl(${hue},40%,92%)"/>
    <path d="M28 200 a72 64 0 0 1 144 0z" fill="hsl(${hue},40%,92%)"/>`;
  await sharp(svg(200, 200, body))
    .jpeg({ quality: 78 })
    .toFile(file);
}

export async function storyPhoto(file: string, seed: number): Promise<void> {
  // Wrapped like the profile hue but with a wider step, so seed 5 gives 415, then 55, and the
  // gradient ends at hue 115.
  const hue = (seed * 83) % 360;
  const body = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,25%)"/></linearGradient></defs>
    <rect width="540" height="960" fill="url(#g)"/>
    <rect x="90" y="300" width="360" height="360" rx="40" fill="#fff" opacity=".85"/>
    <circle cx="270" cy="480" r="90" fill="hsl(${hue},60%,55%)"/>`;
  await sharp(svg(540, 960, body))
    .jpeg({ quality: 72 })
    .toFile(file);
}

/** The banner at storage/covid.gif: a short animated safety reminder. */
export async function banner(file: string): Promise<void> {
  // One encoder collects all the frames, so they must be written in playing order.
  const enc = GIFEncoder();
  for (let i = 0; i < 8; i++) {
    // The badge and its tick move 8 pixels right per frame, from x = 20 to x = 76 for the badge,
    // while the brighter bar moves down one row per frame and starts again after the third.
    const body = `<rect width="800" height="200" fill="#0f3b2e"/>
      <rect x="${20 + i * 8}" y="30" width="140" height="140" rx="70" fill="#1faa6b"/>
      <path d="M${60 + i * 8} 100 l25 25 l45 -50" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round"/>
      ${[0, 1, 2].map((k) => `<rect x="230" y="${55 + k * 36}" width="${420 - k * 90}" height="18" rx="9" fill="#fff" opacity="${k === i % 3 ? 0.9 : 0.4}"/>`).join('')}`;
    // The encoder reads four bytes per pixel, so the alpha channel is forced; a frame is 800 × 200
    // × 4 = 640,000 bytes.
    const { data } = await sharp(svg(800, 200, body))
      .ensureAlpha()
      .raw()
      .toBuffer({
        resolveWithObject: true,
      });
    // A Node buffer may be a view into a larger block of memory; this copy has a block of its own
    // that starts at its first pixel.
    const bytes = new Uint8Array(data);
    // Each frame gets its own palette of at most 32 colours and must be written with the one its
    // pixels were mapped to. Eight frames of 250 ms make a two-second animation.
    const palette = quantize(bytes, 32);
    enc.writeFrame(applyPalette(bytes, palette), 800, 200, { palette, delay: 250 });
  }
  // Writes the end marker of the GIF, so it has to come before the bytes are taken.
  enc.finish();
  writeFileSync(file, enc.bytes());
}

export function storageDirs(root: string): Record<(typeof STORAGE_KINDS)[number], string> {
  const dirs = Object.fromEntries(STORAGE_KINDS.map((k) => [k, join(root, k)])) as Record<
    (typeof STORAGE_KINDS)[number],
    string
  >;
  // Folders that already exist are left as they are, so calling this again on the same root does
  // no harm.
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });
  return dirs;
}

/** Copies the demo clip into a storage folder (`video` by default) under the given name. */
export function copyClip(root: string, kind: 'video' | 'story' = 'video', name = 'clip.mp4'): void {
  // The target folder must exist already, as `storageDirs` makes it; a file of the same name is
  // overwritten.
  copyFileSync(resolve(import.meta.dirname, 'media/clip.mp4'), join(root, kind, name));
}

/**
 * Position 1 gives 205, and position 19 wraps round to 205 again. Position 0 looks up index -1,
 * finds nothing and falls back to 200.
 */
export const hueFor = (sliderPosition: number) => HUES[(sliderPosition - 1) % HUES.length] ?? 200;
