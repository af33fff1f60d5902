// Draws the app's own pictures (SVG drawn here) and renders them into src/public/images.
// Run: node scripts/make-images.mjs   (the rendered files are committed; this script remakes them)
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
/**
 * This path and those of the icon font and phone projects are relative, so the script has to be
 * run from the top of the repository.
 */
const OUT = 'src/public/images/';
const HL = '#c453cc';

/**
 * The viewBox equals the pixel size, so coordinates in a body are pixels of the finished picture.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The format argument decides the encoding, not the file's extension: a .jpg name saved without
 * 'jpg' as the last argument would hold PNG data.
 */
async function save(name, w, h, body, format = 'png') {
  const file = OUT + name;
  mkdirSync(dirname(file), { recursive: true });
  let img = sharp(Buffer.from(svg(w, h, body)));
  img =
    format === 'jpg'
      ? img.jpeg({ quality: 78, mozjpeg: true })
      : img.png({ compressionLevel: 9, palette: true });
  await img.toFile(file);
}

/** An animated GIF; `repeat` is how many times it plays after the first (0: for ever). */
async function gif(name, w, h, frames, delay, repeat = 0) {
  // Each frame is a whole SVG body, rendered and given a palette of its own, so colours need not
  // be shared between frames. The file is written once, after the last frame.
  const enc = GIFEncoder();
  for (const [i, body] of frames.entries()) {
    const { data } = await sharp(Buffer.from(svg(w, h, body)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Quantizing and mapping must use the same rgba4444 format, so that pixels are matched to the
    // palette on the terms it was built with. Alpha is reduced to on or off, as GIF has no partial
    // transparency.
    const palette = quantize(data, 64, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(data, palette, 'rgba4444');
    // The repeat count belongs to the whole file, so it goes with the first frame only.
    enc.writeFrame(index, w, h, {
      palette,
      delay,
      transparent: true,
      transparentIndex: 0,
      ...(i === 0 ? { repeat } : {}),
    });
  }
  enc.finish();
  const file = OUT + name;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, enc.bytes());
}

// The category's icon from the icon font's own drawings, large and faint, on its picture.
const CATEGORY_GLYPHS = [
  'car',
  'mobile',
  'tv',
  'building',
  'house',
  'shirt',
  'paw',
  'child',
  'futbol',
  'briefcase',
  'music',
  'wrench',
  'industry',
  'motorcycle',
  'book',
  'money-check',
  'rotate',
  'plane-departure',
];
/**
 * Returns the icon as a white SVG group fitted into a square of the given size at x, y. The name
 * must be a file among the font's solid icons, or the read throws and the run stops.
 */
function categoryGlyph(name, x, y, size) {
  const file = `node_modules/@fortawesome/fontawesome-free/svgs/solid/${name}.svg`;
  const src = readFileSync(file, 'utf8');
  // Only the width and height of the viewBox are kept, so the drawing is taken to start at 0 0.
  const [, , vw, vh] = /viewBox="([^"]+)"/.exec(src)[1].split(/\s+/).map(Number);
  // The space required before d keeps the pattern from matching the end of another attribute such
  // as id.
  const paths = [...src.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  // The longer side fills the square and the shorter one is centred. A 640 x 512 drawing at size
  // 160 gets scale 0.25, so it is 160 x 128 and moves down by 16.
  const scale = size / Math.max(vw, vh);
  return `<g transform="translate(${x + (size - vw * scale) / 2} ${y + (size - vh * scale) / 2}) scale(${scale})" fill="#fff" opacity=".82">${paths.map((d) => `<path d="${d}"/>`).join('')}</g>`;
}

// The mark: a price tag with a K cut into it.
const mark = (x, y, s, fill = HL, cut = '#fff') => `
  <g transform="translate(${x} ${y}) scale(${s / 100})">
    <path d="M10 8 h52 l30 30 a8 8 0 0 1 0 11 l-41 41 a8 8 0 0 1 -11 0 l-32 -32 v-42 a8 8 0 0 1 8 -8z" fill="${fill}"/>
    <circle cx="26" cy="24" r="7" fill="${cut}"/>
    <path d="M38 34 h9 v14 l13 -14 h11 l-15 16 l16 18 h-11 l-14 -16 v16 h-9z" fill="${cut}"/>
  </g>`;

// Letters of the word mark, drawn as strokes so no font is needed.
const word = (x, y, h, color) => {
  // Letters are laid out on a grid where the capital is 10 units high and the word about 40 wide,
  // so h = 20 gives a word some 80 pixels wide. The bowl of the "a" is an arc ending 0.01 below
  // its start, because SVG draws nothing for an arc whose ends coincide.
  const s = h / 10;
  const st = `stroke="${color}" stroke-width="${1.9 * s}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  return `<g transform="translate(${x} ${y})">
    <path ${st} d="M${0} 0 v${10 * s} M${6 * s} 0 l${-5 * s} ${5.5 * s} l${5.5 * s} ${4.5 * s}"/>
    <path ${st} d="M${15 * s} ${3 * s} v${7 * s} M${15 * s} ${6.5 * s} a${3.5 * s} ${3.5 * s} 0 1 0 0 0.01"/>
    <path ${st} d="M${18 * s} ${3 * s} l${3 * s} ${7 * s} l${3 * s} ${-7 * s}"/>
    <path ${st} d="M${27 * s} ${10 * s} v${-7 * s} M${27 * s} ${5.5 * s} q${1 * s} ${-2.5 * s} ${4 * s} ${-2.5 * s}"/>
    <circle ${st} cx="${36.5 * s}" cy="${6.5 * s}" r="${3.5 * s}"/>
  </g>`;
};

/**
 * Runs from the top left to the bottom right of the shape it fills. The body must refer to the
 * same id in url(#id), and a picture using two gradients would need two ids.
 */
const gradient = (id, a, b) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

async function main() {
  // With this flag only the launcher icons and launch screens are remade; a full run draws them
  // too, as its last step.
  if (process.argv.includes('--phone-only')) return phoneImages();
  // Logo: 100 x 35 shown, drawn at 3x. The header writes "Kavro" above it, so the picture
  // carries no lettering: the mark, and a trail of price tags fading out behind it.
  await save(
    'preload-logo.png',
    300,
    105,
    mark(6, 4, 96) +
      [0, 1, 2]
        .map(
          (i) =>
            `<rect x="${118 + i * 60}" y="44" width="${48 - i * 8}" height="18" rx="9" fill="${HL}" opacity="${0.75 - i * 0.25}"/>`,
        )
        .join(''),
  );

  // Loading picture: the mark breathing.
  const frames = [];
  // The twelve frames cover one full sine wave, so the loop closes without a jump. The mark's size
  // swings between 76.8 and 120 pixels about the centre, while the dot brightens from 0.3 to 1
  // twice.
  for (let i = 0; i < 12; i++) {
    const k = 0.82 + 0.18 * Math.sin((i / 12) * Math.PI * 2);
    const s = 120 * k;
    frames.push(
      mark(100 - s / 2, 100 - s / 2, s) +
        `<circle cx="100" cy="185" r="4" fill="${HL}" opacity="${0.3 + 0.7 * ((i % 6) / 5)}"/>`,
    );
  }
  await gif('kavro_loading.gif', 200, 200, frames, 80);

  // Onboarding icons.
  const icon = (bg1, bg2, inner) =>
    gradient('g', bg1, bg2) + `<circle cx="130" cy="130" r="124" fill="url(#g)"/>` + inner;
  // Each onboarding icon is drawn over a disc of radius 124 centred on 130, 130, so the inner
  // shapes are placed around that point.
  await save(
    'icons/11.png',
    260,
    260,
    icon(
      '#f5a3f9',
      HL,
      `
    <rect x="88" y="50" width="84" height="150" rx="14" fill="#fff"/><rect x="98" y="66" width="64" height="110" rx="4" fill="${HL}" opacity=".25"/>
    <circle cx="130" cy="188" r="6" fill="${HL}"/><path d="M150 150 q30 -5 40 30 l-30 30 q-25 -10 -30 -40z" fill="#ffd7b5"/>`,
    ),
  );
  await save(
    'icons/3.png',
    260,
    260,
    icon(
      '#8fd3fe',
      '#2c96ea',
      `
    <rect x="60" y="70" width="62" height="52" rx="8" fill="#fff"/><rect x="138" y="70" width="62" height="52" rx="8" fill="#fff" opacity=".85"/>
    <rect x="60" y="138" width="62" height="52" rx="8" fill="#fff" opacity=".85"/><rect x="138" y="138" width="62" height="52" rx="8" fill="#fff"/>`,
    ),
  );
  // At 70 with size 120 the mark's box is centred on 130. Its cut takes the gradient's darker
  // colour, so the hole and the K look like openings onto the disc.
  await save(
    'icons/17.png',
    260,
    260,
    icon('#ffd36e', '#f08a24', mark(70, 70, 120, '#fff', '#f08a24')),
  );
  await save(
    'icons/12.png',
    260,
    260,
    icon(
      '#9ef0c9',
      '#1faa6b',
      `
    <path d="M130 200 c-60 -40 -80 -70 -80 -100 a40 40 0 0 1 80 -12 a40 40 0 0 1 80 12 c0 30 -20 60 -80 100z" fill="#fff"/>`,
    ),
  );
  await save(
    'icons/19.png',
    260,
    260,
    icon(
      '#c7b6ff',
      '#6b4bd8',
      `
    <path d="M130 48 c30 20 44 60 36 104 l-36 26 l-36 -26 c-8 -44 6 -84 36 -104z" fill="#fff"/>
    <circle cx="130" cy="110" r="14" fill="#6b4bd8"/><path d="M100 170 l-18 30 l30 -12z M160 170 l18 30 l-30 -12z" fill="#ffd36e"/>`,
    ),
  );

  // Verification badges by package level: regular, silver, gold.
  const badge = (c1, c2, tick) =>
    gradient('b', c1, c2) +
    `<path d="M50 4 l11 8 h14 l4 13 l11 9 l-5 13 l5 13 l-11 9 l-4 13 h-14 l-11 8 l-11 -8 h-14 l-4 -13 l-11 -9 l5 -13 l-5 -13 l11 -9 l4 -13 h14z" fill="url(#b)"/>
     <path d="M32 50 l12 12 l24 -26" stroke="${tick}" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The three badges differ only in colour; the digit in the name is the package level.
  await save('veri0.png', 100, 100, badge('#7fb8ff', '#2c7be5', '#fff'));
  await save('veri1.png', 100, 100, badge('#f4f5f8', '#9aa3b2', '#4b5563'));
  await save('veri2.png', 100, 100, badge('#ffe08a', '#cd8c00', '#fff'));

  await save('empty.png', 16, 9, `<rect width="16" height="9" fill="#d9dbe3"/>`);
  await save(
    'user.png',
    200,
    200,
    `<rect width="200" height="200" fill="#e3e5ec"/><circle cx="100" cy="78" r="38" fill="#aeb3c2"/><path d="M30 190 a70 62 0 0 1 140 0z" fill="#aeb3c2"/>`,
  );
  await save(
    'add.png',
    124,
    124,
    `<circle cx="62" cy="62" r="60" fill="#f3e6f4"/><path d="M62 36 v52 M36 62 h52" stroke="${HL}" stroke-width="10" stroke-linecap="round"/>`,
  );

  // Category pictures, numbered by slider position.
  const palette = [
    '#2c96ea',
    '#c453cc',
    '#f08a24',
    '#1faa6b',
    '#6b4bd8',
    '#e0457b',
    '#8c6d3b',
    '#ff9f43',
    '#20b2aa',
    '#34495e',
    '#d35400',
    '#16a085',
    '#7f8c8d',
    '#c0392b',
    '#8e44ad',
    '#b8860b',
    '#2980b9',
    '#0abde3',
  ];
  // The count must match the lengths of both palette and CATEGORY_GLYPHS, as the same index picks
  // the colour and the icon.
  for (let i = 0; i < 18; i++) {
    const c = palette[i];
    // The circles are scattered by remainders rather than at random, so every run draws the same
    // picture. For i = 2 and k = 3 the circle is at 397, 275 with radius 115 and opacity 0.06.
    const shapes = Array.from({ length: 7 }, (_, k) => {
      const x = (i * 53 + k * 97) % 640,
        y = (i * 31 + k * 71) % 360,
        r = 30 + (((i + k) * 17) % 90);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.06 + (k % 3) * 0.04}"/>`;
    }).join('');
    // File numbers start at 1 while i starts at 0, so adding a category in the middle renumbers
    // those after it. The icon's 160-pixel box is centred across the width and sits in the upper
    // part.
    await save(
      `cat/${i + 1}.jpg`,
      640,
      360,
      gradient('c', c, '#111') +
        `<rect width="640" height="360" fill="url(#c)"/>${shapes}` +
        categoryGlyph(CATEGORY_GLYPHS[i], 240, 40, 160),
      'jpg',
    );
  }
  // The background is always 450 high. Shorter pictures, such as the 300 and 360 ones below, cut
  // it off at the bottom and so never reach the gradient's full end colour.
  const scene = (a, b, extra) =>
    gradient('p', a, b) + `<rect width="800" height="450" fill="url(#p)"/>` + extra;
  await save(
    'pictures/10.jpg',
    800,
    450,
    scene(
      '#3a1c4a',
      HL,
      `<rect x="120" y="150" width="240" height="200" rx="18" fill="#fff" opacity=".16"/><rect x="420" y="110" width="260" height="240" rx="18" fill="#fff" opacity=".12"/>${mark(500, 160, 140, '#fff', HL)}`,
    ),
    'jpg',
  );
  await save(
    'pictures/14.jpg',
    800,
    300,
    scene(
      '#0f3b2e',
      '#1faa6b',
      `<path d="M400 40 l120 50 v70 c0 70 -60 110 -120 130 c-60 -20 -120 -60 -120 -130 v-70z" fill="#fff" opacity=".18"/><path d="M350 160 l35 35 l70 -75" stroke="#fff" stroke-width="18" fill="none" opacity=".5" stroke-linecap="round"/>`,
    ),
    'jpg',
  );
  await save(
    'newStory.jpg',
    800,
    360,
    scene(
      '#5a2a82',
      '#f58529',
      `<circle cx="400" cy="180" r="110" fill="none" stroke="#fff" stroke-width="12" opacity=".6"/><path d="M370 130 l80 50 l-80 50z" fill="#fff" opacity=".85"/>`,
    ),
    'jpg',
  );
  const storyPic = (c) =>
    `<circle cx="60" cy="60" r="56" fill="${c}"/><path d="M42 34 l40 26 l-40 26z" fill="#fff"/>`;
  await save('story1.png', 120, 120, storyPic('#2c96ea'));
  await save('story2.png', 120, 120, storyPic('#9aa3b2'));
  await save('story3.png', 120, 120, storyPic('#cd8c00'));
  await save(
    'voucher.jpg',
    800,
    360,
    scene(
      '#1f6f8b',
      '#2c96ea',
      `<rect x="170" y="90" width="460" height="180" rx="20" fill="#fff" opacity=".92"/><circle cx="170" cy="180" r="26" fill="#1f6f8b"/><circle cx="630" cy="180" r="26" fill="#2c96ea"/><path d="M250 130 h300 M250 180 h200 M250 230 h260" stroke="#2c96ea" stroke-width="14" stroke-linecap="round" opacity=".6"/>`,
    ),
    'jpg',
  );

  // Animated pictures: the video ads card and the SMS page.
  const vf = [];
  // The light stripe starts wholly off the left edge (-200 to -40) and moves 80 pixels a frame.
  // The circle and its triangle add the same sine offset, so they must be changed together to stay
  // aligned.
  for (let i = 0; i < 10; i++) {
    const x = (i / 10) * 800;
    vf.push(
      gradient('v', '#2b0f35', HL) +
        `<rect width="800" height="200" fill="url(#v)"/>` +
        `<rect x="${x - 200}" y="0" width="160" height="200" fill="#fff" opacity=".08"/>` +
        `<circle cx="${400 + 30 * Math.sin(i)}" cy="120" r="38" fill="#fff" opacity=".85"/><path d="M${388 + 30 * Math.sin(i)} 100 l32 20 l-32 20z" fill="${HL}"/>`,
    );
  }
  // The video ads card plays its picture twice and then holds it: a screen left idle draws
  // nothing (a GIF looping for ever repaints its card ten times a second).
  await gif('video-ads.gif', 800, 200, vf, 90, 1);
  const sf = [];
  // Two cycles run at once: the message steps down 6 pixels over four frames and turns solid on
  // the fourth, while the dots fill on a cycle of five. Frame 3 shows all four dots coloured,
  // frame 5 only the first.
  for (let i = 0; i < 8; i++) {
    sf.push(
      `<rect x="50" y="30" width="100" height="170" rx="16" fill="#2b2d36"/><rect x="58" y="46" width="84" height="130" rx="4" fill="#fff"/>` +
        `<rect x="66" y="${60 + (i % 4) * 6}" width="60" height="26" rx="8" fill="${HL}" opacity="${i % 4 === 3 ? 1 : 0.8}"/>` +
        [0, 1, 2, 3]
          .map(
            (k) =>
              `<circle cx="${78 + k * 14}" cy="140" r="4" fill="${k <= i % 5 ? HL : '#ccc'}"/>`,
          )
          .join(''),
    );
  }
  await gif('sms.gif', 200, 220, sf, 160);
  console.log('images written to', OUT);
  await phoneImages();
}

// Launcher icons and launch screens of the phone projects, drawn at each size the project holds.
async function phoneImages() {
  // Unlike save, this keeps full colour instead of a palette, takes a complete path and does not
  // create folders, since the phone projects already hold them.
  const png = async (file, w, h, body) =>
    sharp(Buffer.from(svg(w, h, body)))
      .png({ compressionLevel: 9 })
      .toFile(file);
  // The size comes from the picture about to be replaced, so the file must already exist; a
  // missing one rejects and ends the run.
  const sizeOf = async (file) => {
    const m = await sharp(file).metadata();
    return [m.width, m.height];
  };
  const res = 'android/app/src/main/res/';
  const dirs = readdirSync(res);
  // Android's anydpi folders hold XML icon definitions instead of bitmaps, so there is nothing in
  // them to measure or redraw.
  for (const d of dirs.filter((d) => d.startsWith('mipmap-') && !d.includes('anydpi'))) {
    // Only the width is read, as launcher icons are square. At n = 192 the tile's corners have a
    // radius of 38.4.
    const [n] = await sizeOf(`${res}${d}/ic_launcher.png`);
    const tile = `<rect width="${n}" height="${n}" rx="${n * 0.2}" fill="${HL}"/>`;
    await png(
      `${res}${d}/ic_launcher.png`,
      n,
      n,
      tile + mark(n * 0.2, n * 0.2, n * 0.62, '#fff', HL),
    );
    const disc = `<circle cx="${n / 2}" cy="${n / 2}" r="${n / 2}" fill="${HL}"/>`;
    await png(
      `${res}${d}/ic_launcher_round.png`,
      n,
      n,
      disc + mark(n * 0.22, n * 0.22, n * 0.58, '#fff', HL),
    );
    // Adaptive foreground: the mark inside the middle 66% that every launcher mask keeps.
    const [f] = await sizeOf(`${res}${d}/ic_launcher_foreground.png`);
    // No background is drawn, so everything around the mark stays transparent. Its box spans 0.30
    // to 0.72 of the side, within the kept area of about 0.17 to 0.83.
    await png(
      `${res}${d}/ic_launcher_foreground.png`,
      f,
      f,
      mark(f * 0.3, f * 0.3, f * 0.42, '#fff', HL),
    );
  }
  // Everything scales with the shorter side, so portrait and landscape screens get the same
  // lettering: 480 x 320 and 320 x 480 both give lw = 1.6 and a 56-pixel mark. Mark and word
  // repeat the same starting offsets, with the word 38 units to the right and 13 lower, so change
  // both together.
  const launch = (w, h) => {
    const s = Math.min(w, h) * 0.5;
    const lw = s / 100;
    return (
      `<rect width="${w}" height="${h}" fill="#fff"/>` +
      mark((w - 330 * lw * 0.5) / 2, (h - 35 * lw) / 2 - 18 * lw, 35 * lw) +
      word((w - 330 * lw * 0.5) / 2 + 38 * lw, (h - 35 * lw) / 2 - 5 * lw, 16 * lw, HL)
    );
  };
  for (const d of dirs.filter((d) => d.startsWith('drawable'))) {
    const file = `${res}${d}/splash.png`;
    // Not every drawable folder holds a launch screen; those without one are passed over, not
    // given one.
    if (!existsSync(file)) continue;
    // Each file keeps its own width and height, which carry the density and orientation of its
    // folder.
    const [w, h] = await sizeOf(file);
    await png(file, w, h, launch(w, h));
  }
  const icon = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
  // The App Store icon has no transparency and no rounding (the system rounds it).
  await sharp(
    Buffer.from(
      svg(
        1024,
        1024,
        `<rect width="1024" height="1024" fill="${HL}"/>` + mark(200, 200, 640, '#fff', HL),
      ),
    ),
  )
    .flatten({ background: HL })
    .png({ compressionLevel: 9 })
    .toFile(icon);
  const splash = 'ios/App/App/Assets.xcassets/Splash.imageset/';
  // Every PNG in the set is overwritten with the same 2732-pixel square, whatever size it had
  // before.
  for (const f of readdirSync(splash).filter((f) => f.endsWith('.png'))) {
    await png(splash + f, 2732, 2732, launch(2732, 2732));
  }
  console.log('phone icons and launch screens written');
}

// Any failed read or render ends the run with a non-zero code; pictures written before it stay on
// disk.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
