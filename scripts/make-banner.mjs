// Draws the home screen's animated "stay safe" banner into server/media/covid.gif (committed; the
// seed copies it to storage/covid.gif). Run: node scripts/make-banner.mjs
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const W = 800;
const H = 240;
// Drawn at 800 x 240 and written at 640 x 192: sharp at 390 px on a phone, and light to send.
const OUT_W = 640;
const OUT_H = 192;
const TIPS = [
  'Meet in a public place',
  'Check the item before you pay',
  'Never send money in advance',
  'Keep your chats on Kavro',
];
const FONT = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"';

// A shield with a tick, breathing a little from frame to frame.
const shield = (k) => {
  const s = 1 + 0.04 * Math.sin(k);
  return `<g transform="translate(120 120) scale(${s}) translate(-120 -120)">
    <circle cx="120" cy="120" r="${86 + 6 * Math.sin(k)}" fill="#1faa6b" opacity=".18"/>
    <path d="M120 44 l62 24 v46 c0 44 -30 72 -62 84 c-32 -12 -62 -40 -62 -84 v-46z" fill="#1faa6b"/>
    <path d="M120 58 l48 18 v38 c0 34 -22 56 -48 66z" fill="#fff" opacity=".16"/>
    <path d="M94 118 l18 18 l36 -40" stroke="#fff" stroke-width="13" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
};

const frame = (tip, phase, k) => {
  // phase 0..1: the tip slides in, stays, and fades.
  const inX = phase < 0.5 ? (1 - phase / 0.5) * 24 : 0;
  const alpha = phase < 0.5 ? 0.3 + 1.4 * phase : phase > 0.85 ? 0.4 : 1;
  const dots = TIPS.map(
    (_, i) =>
      `<circle cx="${250 + i * 22}" cy="196" r="6" fill="#fff" opacity="${i === tip ? 0.95 : 0.35}"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${OUT_W}" height="${OUT_H}" viewBox="0 0 ${W} ${H}">
        <rect width="${W}" height="${H}" fill="#0f3b2e"/>
    <circle cx="720" cy="30" r="110" fill="#164a3a"/>
    <circle cx="770" cy="230" r="70" fill="#164a3a"/>
    ${shield(k)}
    <text x="250" y="92" ${FONT} font-size="46" font-weight="bold" fill="#fff">Stay safe on Kavro</text>
    <text x="${250 + inX}" y="150" ${FONT} font-size="29" fill="#c9f7dd" opacity="${alpha.toFixed(2)}">${TIPS[tip]}</text>
    ${dots}
  </svg>`;
};

const enc = GIFEncoder();
const STEPS = 4;
for (let tip = 0; tip < TIPS.length; tip++) {
  for (let f = 0; f < STEPS; f++) {
    const phase = f / (STEPS - 1);
    const k = ((tip * STEPS + f) / (TIPS.length * STEPS)) * Math.PI * 2 * 4;
    const { data } = await sharp(Buffer.from(frame(tip, phase, k)))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const palette = quantize(data, 32);
    // Hold the tip while it is fully shown; the slide and fade frames pass quickly.
    const delay = phase >= 0.5 && phase < 0.85 ? 1100 : 90;
    enc.writeFrame(applyPalette(data, palette), OUT_W, OUT_H, { palette, delay });
  }
}
enc.finish();
writeFileSync('server/media/covid.gif', enc.bytes());
console.log('server/media/covid.gif written');
