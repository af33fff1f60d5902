/**
 * The demo marketplace's pictures, drawn here as SVG and rendered with sharp: an ad's picture shows
 * what its sub-category sells in a setting that suits it (a street for cars, a room for furniture, a
 * sea for boats...), with the colours, framing and props varied per ad and per picture; profile
 * pictures are drawn faces; story pictures are tall scenes of the poster's goods.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { seedPicture, type KeepOriginal } from './prepared';
import type { SeedTarget } from './run';

/**
 * Resolving the package's own package.json finds the installed folder wherever the package manager
 * has put it. An ES module has no require of its own, so one is made from this module's URL. This
 * runs on import, so an uninstalled icon package fails there, before a picture is asked for.
 */
const glyphDir = join(
  dirname(createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/package.json')),
  'svgs/solid',
);
/**
 * Parsed icons by name, filled by glyph on first use, so an icon's file is read and parsed once
 * per process however many pictures use it. The same object goes to every caller, so it must not
 * be changed after it is stored.
 */
const glyphCache = new Map<string, { w: number; h: number; d: string }>();

/** Drawings of our own for what the icon font has no shape for, in the same (w x h, path) form. */
const OWN_DRAWINGS: Record<string, { w: number; h: number; d: string; rule?: string }> = {
  // A front-loading washing machine: the body with its control strip cut out and the round door.
  washer: {
    w: 400,
    h: 460,
    rule: 'evenodd',
    d: 'M30 0 H370 A30 30 0 0 1 400 30 V430 A30 30 0 0 1 370 460 H30 A30 30 0 0 1 0 430 V30 A30 30 0 0 1 30 0Z M40 40 V80 H260 V40Z M300 45 A15 15 0 1 0 300.1 45Z M200 130 A130 130 0 1 0 200.1 130Z M200 170 A90 90 0 1 1 199.9 170Z',
  },
  // An apartment block: six floors of windows and balconies, a door at the foot.
  block: {
    w: 420,
    h: 600,
    rule: 'evenodd',
    d:
      'M0 40 L210 0 L420 40 V600 H0Z ' +
      Array.from({ length: 6 }, (_, f) =>
        Array.from({ length: 3 }, (_, c) => `M${40 + c * 130} ${70 + f * 82} h80 v52 h-80z`).join(
          ' ',
        ),
      ).join(' ') +
      ' M170 560 h80 v40 h-80z',
  },
};

/** A drawing of the icon font's (w x h, paths), used as one part of a picture. */
function glyph(name: string) {
  // Own drawings are looked up first, so an entry there wins over a font icon of the same name and
  // touches neither the disk nor the cache.
  const own = OWN_DRAWINGS[name];
  if (own) return own;
  let g = glyphCache.get(name);
  if (!g) {
    // A name with no matching file makes this read throw, so a misspelt icon in LOOKS shows up
    // when a picture of that kind is drawn, not at start-up.
    const src = readFileSync(join(glyphDir, `${name}.svg`), 'utf8');
    // A viewBox holds min-x, min-y, width and height, and the first two are skipped: "0 0 640 512"
    // gives w 640 and h 512. An icon without a viewBox counts as a 512 square.
    const [, , w, h] = (/viewBox="([^"]+)"/.exec(src)?.[1] ?? '0 0 512 512')
      .split(/\s+/)
      .map(Number);
    // The pattern wants white space before d, so an attribute such as id="..." is not taken for
    // path data. An icon of several paths becomes one string, which lets place draw it with a
    // single path element and a single fill.
    const d = [...src.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]).join(' ');
    g = { w: w ?? 512, h: h ?? 512, d };
    glyphCache.set(name, g);
  }
  return g;
}

/**
 * Each value has its case in scene, which has no default branch. Under strict null checks, a value
 * added here without a case there fails to compile, because scene would then have a way to end
 * without a return.
 */
type Scene =
  | 'street'
  | 'room'
  | 'studio'
  | 'garden'
  | 'sea'
  | 'tank'
  | 'desk'
  | 'shop'
  | 'site'
  | 'desert'
  | 'sky'
  | 'beach'
  | 'field'
  | 'city';

/**
 * What adPictureSvg and storyPictureSvg need to know about a kind. The main and prop names go to
 * glyph, so each must be a key of OWN_DRAWINGS or the file name of a solid icon without its .svg.
 */
interface Look {
  /** The main object, and smaller things beside it. */
  main: string;
  /**
   * Order matters: ad pictures put neighbouring entries on opposite sides of the object, and a
   * story picture uses just the first one.
   */
  props: string[];
  scene: Scene;
  /** Colours the main object is drawn in (one per ad). */
  colours: string[];
  /** Object height as a share of the picture height. */
  size?: number;
}

/**
 * These shared palettes are indexed by a random draw, so both order and length count. A draw of
 * 0.4 over these eight colours gives floor(3.2) = 3, '#2b2d36'; adding or moving a colour
 * recolours the pictures of the looks that use the list.
 */
const METAL = [
  '#c62f3f',
  '#1f4e8c',
  '#f2f2f2',
  '#2b2d36',
  '#8a8d96',
  '#0f7b6c',
  '#b8860b',
  '#6b4bd8',
];
const WOOD = ['#8c5a2b', '#a0673a', '#6d4322', '#c08a55', '#5b3a1e'];
const FABRIC = [
  '#4a6fa5',
  '#8e44ad',
  '#c0392b',
  '#16a085',
  '#d35400',
  '#34495e',
  '#7f8c8d',
  '#b5651d',
];
const DEVICE = ['#1c1c1e', '#2b2d36', '#d8d9de', '#4b5563', '#1f4e8c', '#a3a7b3'];
const BRIGHT = [
  '#e0457b',
  '#f08a24',
  '#2c96ea',
  '#1faa6b',
  '#c453cc',
  '#ff9f43',
  '#0abde3',
  '#ffd36e',
];
const FUR = ['#c8a06a', '#8c6d3b', '#3a2a1a', '#e8d8c0', '#9aa3b2', '#d9a066', '#5a4632'];

/**
 * The size key is left out when no size is given, instead of being set to undefined, so it also
 * fits the optional field under exactOptionalPropertyTypes. adPictureSvg then uses its own share
 * of 0.44.
 */
const L = (
  main: string,
  props: string[],
  scene: Scene,
  colours: string[],
  size?: number,
): Look => ({
  main,
  props,
  scene,
  colours,
  ...(size ? { size } : {}),
});

/**
 * With satisfies, each entry is checked against Look while the object keeps its exact keys.
 * Annotating it as Record<string, Look> would widen the keys to string, and PictureKind would
 * accept any text.
 */
export const LOOKS = {
  car: L('car-side', ['tree', 'building'], 'street', METAL, 0.42),
  carAccessory: L('car-battery', ['screwdriver-wrench', 'car-side'], 'shop', DEVICE),
  truck: L('truck-pickup', ['building', 'tree'], 'street', METAL, 0.42),
  carPart: L('gear', ['oil-can', 'screwdriver-wrench'], 'shop', ['#8a8d96', '#4b5563', '#b8860b']),
  boat: L('ship', ['anchor', 'sun'], 'sea', ['#f2f2f2', '#c62f3f', '#1f4e8c', '#f08a24']),
  tuktuk: L('truck-moving', ['tree', 'building'], 'street', BRIGHT, 0.38),
  phone: L('mobile-screen-button', ['headphones', 'plug'], 'desk', DEVICE, 0.5),
  phoneAccessory: L('headphones', ['battery-full', 'plug'], 'desk', DEVICE),
  appliance: L(
    'washer',
    ['blender', 'sink'],
    'room',
    ['#e8e9ee', '#a3a7b3', '#dfe3ea', '#2b2d36'],
    0.5,
  ),
  camera: L('camera', ['image', 'sun'], 'studio', DEVICE),
  laptop: L('laptop', ['mug-hot', 'lightbulb'], 'desk', DEVICE, 0.46),
  console: L('gamepad', ['tv', 'compact-disc'], 'room', DEVICE),
  tv: L('tv', ['couch', 'lightbulb'], 'room', DEVICE, 0.5),
  apartment: L(
    'block',
    ['tree', 'house'],
    'city',
    ['#e8d8c0', '#d9a066', '#c8b6a6', '#f2e6d8', '#b9c4cf'],
    0.62,
  ),
  sofa: L('couch', ['lightbulb', 'image'], 'room', FABRIC),
  gardenFurniture: L('umbrella-beach', ['chair', 'tree'], 'garden', BRIGHT),
  plant: L('tree', ['seedling', 'sun'], 'garden', ['#1faa6b', '#2e7d32', '#558b2f']),
  kitchen: L('kitchen-set', ['mug-hot', 'utensils'], 'room', [
    '#c62f3f',
    '#2b2d36',
    '#8a8d96',
    '#0f7b6c',
  ]),
  lamp: L('lightbulb', ['image', 'couch'], 'room', ['#ffd36e', '#f08a24', '#b8860b']),
  blueprint: L('compass-drafting', ['ruler-combined', 'house'], 'desk', [
    '#1f4e8c',
    '#2c96ea',
    '#34495e',
  ]),
  tools: L('toolbox', ['hammer', 'screwdriver-wrench'], 'shop', [
    '#c62f3f',
    '#f08a24',
    '#1f4e8c',
    '#0f7b6c',
  ]),
  shovel: L('trowel', ['seedling', 'tractor'], 'field', METAL),
  boxes: L('boxes-stacked', ['box', 'tag'], 'shop', WOOD),
  shirt: L('shirt', ['tag', 'bag-shopping'], 'shop', FABRIC),
  dress: L('person-dress', ['tag', 'gem'], 'shop', FABRIC, 0.6),
  bag: L('bag-shopping', ['shoe-prints', 'tag'], 'studio', [...WOOD, '#2b2d36', '#c0392b']),
  sunglasses: L('glasses', ['sun', 'tag'], 'studio', ['#2b2d36', '#b8860b', '#8e44ad']),
  cosmetics: L('spray-can-sparkles', ['pump-soap', 'star'], 'studio', [
    '#e0457b',
    '#c453cc',
    '#ffd36e',
    '#f08a24',
  ]),
  watch: L('clock', ['gem', 'ring'], 'studio', ['#b8860b', '#8a8d96', '#2b2d36']),
  dog: L('dog', ['bone', 'tree'], 'garden', FUR, 0.48),
  cat: L('cat', ['paw', 'couch'], 'room', FUR, 0.46),
  bird: L('dove', ['feather', 'tree'], 'sky', ['#f2f2f2', '#2c96ea', '#1faa6b', '#ffd36e']),
  fish: L('fish', ['water', 'seedling'], 'tank', ['#f08a24', '#ffd36e', '#e0457b', '#0abde3']),
  horse: L('horse', ['tree', 'sun'], 'field', FUR, 0.5),
  petFood: L('bone', ['paw', 'cookie'], 'shop', ['#d9a066', '#c62f3f', '#1f4e8c']),
  petSupplies: L('shield-cat', ['paw', 'bone'], 'shop', BRIGHT),
  rabbit: L('otter', ['carrot', 'seedling'], 'garden', FUR),
  kidsClothes: L('shirt', ['puzzle-piece', 'star'], 'studio', BRIGHT),
  kidsShoes: L('shoe-prints', ['puzzle-piece', 'book'], 'studio', BRIGHT),
  stroller: L('baby-carriage', ['baby', 'star'], 'garden', BRIGHT, 0.5),
  toy: L('robot', ['puzzle-piece', 'star'], 'room', BRIGHT),
  babyBottle: L('baby', ['star', 'heart'], 'studio', BRIGHT),
  office: L('briefcase', ['calculator', 'chart-column'], 'desk', ['#34495e', '#8c5a2b', '#1f4e8c']),
  helmet: L('helmet-safety', ['building', 'screwdriver-wrench'], 'site', [
    '#ffd36e',
    '#f08a24',
    '#f2f2f2',
  ]),
  palette: L('palette', ['paintbrush', 'image'], 'desk', BRIGHT),
  chart: L('chart-line', ['briefcase', 'handshake'], 'desk', ['#1faa6b', '#2c96ea', '#c453cc']),
  handshake: L('handshake', ['briefcase', 'chart-column'], 'desk', [
    '#d9a066',
    '#c8a06a',
    '#8c6d3b',
  ]),
  board: L('chalkboard-user', ['book', 'pencil'], 'room', ['#1f4e8c', '#0f7b6c', '#34495e']),
  briefcase: L('user-tie', ['briefcase', 'building'], 'city', ['#34495e', '#1f4e8c', '#2b2d36']),
  hotel: L('hotel', ['bell-concierge', 'sun'], 'beach', ['#f2e6d8', '#e8d8c0', '#b9c4cf'], 0.6),
  code: L('laptop-code', ['code', 'mug-hot'], 'desk', DEVICE, 0.46),
  person: L('person-walking', ['briefcase', 'building'], 'city', FABRIC, 0.55),
  megaphone: L('bullhorn', ['chart-line', 'star'], 'studio', BRIGHT),
  medical: L('stethoscope', ['house-medical', 'syringe'], 'room', [
    '#0abde3',
    '#1f4e8c',
    '#0f7b6c',
  ]),
  store: L('shop', ['tag', 'bag-shopping'], 'city', BRIGHT, 0.5),
  vase: L('scroll', ['coins', 'chess-knight'], 'studio', ['#b8860b', '#8c5a2b', '#6d4322']),
  gift: L('gift', ['heart', 'star'], 'studio', BRIGHT),
  painting: L('image', ['paintbrush', 'palette'], 'room', ['#b8860b', '#8c5a2b', '#2b2d36'], 0.46),
  shapes: L('shapes', ['paintbrush', 'star'], 'studio', BRIGHT),
  yarn: L('scissors', ['heart', 'star'], 'studio', BRIGHT),
  ring: L('ring', ['gem', 'heart'], 'studio', ['#b8860b', '#a3a7b3', '#c453cc']),
  lantern: L('landmark', ['star', 'sun'], 'studio', ['#b8860b', '#8c5a2b', '#6d4322']),
  swap: L('right-left', ['box', 'handshake'], 'studio', BRIGHT),
  movingTruck: L('truck-moving', ['boxes-stacked', 'building'], 'street', BRIGHT, 0.42),
  ticket: L('ticket', ['music', 'star'], 'studio', BRIGHT),
  scissors: L('scissors', ['spray-can', 'star'], 'shop', ['#8a8d96', '#c453cc', '#2b2d36']),
  bucket: L('broom', ['bucket', 'spray-can'], 'room', BRIGHT),
  wrench: L('wrench', ['car-side', 'gear'], 'shop', METAL),
  balloons: L('champagne-glasses', ['cake-candles', 'star'], 'studio', [
    '#ffd36e',
    '#c453cc',
    '#e0457b',
  ]),
  factory: L(
    'industry',
    ['gears', 'boxes-stacked'],
    'site',
    ['#4b5563', '#8a8d96', '#34495e'],
    0.5,
  ),
  excavator: L('tractor', ['helmet-safety', 'mountain'], 'site', ['#ffd36e', '#f08a24'], 0.46),
  restaurant: L('fire-burner', ['utensils', 'pizza-slice'], 'shop', [
    '#8a8d96',
    '#2b2d36',
    '#c62f3f',
  ]),
  tags: L('tags', ['bag-shopping', 'shop'], 'shop', BRIGHT),
  motorcycle: L('motorcycle', ['tree', 'building'], 'street', METAL, 0.42),
  scooter: L('motorcycle', ['tree', 'lightbulb'], 'street', BRIGHT, 0.36),
  guitar: L('guitar', ['music', 'drum'], 'room', WOOD, 0.55),
  vinyl: L('record-vinyl', ['music', 'film'], 'studio', ['#2b2d36', '#1c1c1e']),
  pencils: L('pen-ruler', ['calculator', 'book'], 'desk', BRIGHT),
  book: L('book-open', ['book', 'lightbulb'], 'desk', FABRIC),
  coins: L('coins', ['scroll', 'star'], 'studio', ['#b8860b', '#a3a7b3']),
  chess: L('chess', ['chess-knight', 'puzzle-piece'], 'desk', ['#2b2d36', '#8c5a2b']),
  gavel: L('gavel', ['landmark', 'coins'], 'desk', WOOD),
  land: L('seedling', ['tree', 'tractor'], 'field', ['#1faa6b', '#558b2f']),
  plane: L('plane', ['cloud', 'sun'], 'sky', ['#f2f2f2', '#1f4e8c', '#c62f3f'], 0.42),
  van: L('van-shuttle', ['tree', 'sun'], 'street', METAL, 0.42),
  pyramids: L('monument', ['sun', 'campground'], 'desert', ['#d9a066', '#c8a06a'], 0.4),
  mountain: L(
    'mountain-sun',
    ['campground', 'person-walking'],
    'desert',
    ['#8c6d3b', '#c8a06a', '#5b3a1e'],
    0.5,
  ),
  beach: L('umbrella-beach', ['sun', 'water'], 'beach', BRIGHT, 0.46),
  suitcase: L('suitcase-rolling', ['plane', 'kaaba'], 'studio', FABRIC),
  sports: L('dumbbell', ['futbol', 'bicycle'], 'room', [
    '#2b2d36',
    '#c62f3f',
    '#1f4e8c',
    '#1faa6b',
  ]),
} satisfies Record<string, Look>;

/**
 * Follows the keys of LOOKS, so adding or renaming an entry there changes this union, and uses of
 * an old name stop compiling.
 */
export type PictureKind = keyof typeof LOOKS;

/** A small, repeatable random sequence. */
export function rng(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit whole number, so 2 ** 32 + 5 behaves as 5. A seed that
  // comes to 0 is replaced by 1, which means seeds 0 and 1 give the same sequence.
  let s = seed >>> 0 || 1;
  return () => {
    // A linear congruential step. The largest product is about 7.15e15, below 2 ** 53, so plain
    // number arithmetic stays exact before >>> 0 keeps the low 32 bits. From seed 1 the state
    // becomes 1015568748, returned as about 0.2365.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the result is never 1, and floor(r() * length) is a
    // valid index for any list that isn't empty.
    return s / 2 ** 32;
  };
}
/**
 * The hue is rounded and wrapped, so 365 becomes 5 and callers may add offsets freely. Saturation
 * and lightness go through as given and must already lie within 0 to 100.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/**
 * Draws a backdrop and returns it with floor, the y at which the main object's bottom belongs. It
 * takes its numbers from the caller's r, so adding, removing or reordering an r() call here
 * changes the rest of the backdrop, and also the story prop's colour, which is drawn from the same
 * sequence afterwards.
 */
function scene(
  kind: Scene,
  w: number,
  h: number,
  r: () => number,
): { body: string; floor: number } {
  // Hue, sky, clouds and sun are worked out before the switch for each kind, even those that leave
  // them out. Moving them into the cases would shift the random sequence and so alter the existing
  // pictures.
  const hue = Math.floor(r() * 360);
  const dusk = r() < 0.2;
  const sky = dusk
    ? `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2a5a"/><stop offset="1" stop-color="#f08a54"/></linearGradient>`
    : `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(200 + r() * 20, 70, 62)}"/><stop offset="1" stop-color="${hsl(195, 60, 88)}"/></linearGradient>`;
  // Two to four clouds, centred between 30% and 42% of the height. Their radii are in pixels and
  // don't grow with the picture, unlike their positions.
  const clouds = Array.from(
    { length: 2 + Math.floor(r() * 3) },
    () =>
      `<ellipse cx="${r() * w}" cy="${h * (0.3 + r() * 0.12)}" rx="${30 + r() * 45}" ry="${8 + r() * 7}" fill="#fff" opacity="${0.35 + r() * 0.25}"/>`,
  ).join('');
  const sun = `<circle cx="${w * (0.1 + r() * 0.8)}" cy="${h * (0.3 + r() * 0.08)}" r="${h * 0.06}" fill="${dusk ? '#ffb36b' : '#fff4c2'}" opacity=".9"/>`;
  switch (kind) {
    case 'street':
    case 'city': {
      const floor = h * (kind === 'street' ? 0.78 : 0.82);
      // Each building starts w / 9 after the one before and is at least that wide, so no sky shows
      // between neighbours at their feet. At 640 wide the step is about 71 and the width runs from
      // 71 to 101.
      const blocks = Array.from({ length: 9 }, (_, k) => {
        const bw = w / 9 + r() * 30;
        const bh = h * (0.18 + r() * 0.32);
        return `<rect x="${(k * w) / 9 - 10}" y="${floor - bh}" width="${bw}" height="${bh}" fill="${hsl(hue + k * 7, 12, 55 + r() * 20)}" opacity=".55"/>`;
      }).join('');
      const road =
        kind === 'street'
          ? `<rect y="${floor}" width="${w}" height="${h - floor}" fill="#4b4f58"/>` +
            Array.from(
              { length: 6 },
              (_, k) =>
                `<rect x="${k * (w / 5) + 20}" y="${floor + (h - floor) * 0.55}" width="${w / 10}" height="6" fill="#f2f2f2" opacity=".7"/>`,
            ).join('') +
            `<rect y="${floor - 10}" width="${w}" height="12" fill="#b9bcc4"/>`
          : `<rect y="${floor}" width="${w}" height="${h - floor}" fill="${hsl(100, 25, 52)}"/><rect y="${floor}" width="${w}" height="8" fill="#b9bcc4"/>`;
      // The kerb covers floor - 10 to floor + 2, so on a street the object is set 10 lower and
      // stands on the asphalt. At a height of 400 the road starts at 312 and the wheels rest at
      // 322.
      return {
        body: `<defs>${sky}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${clouds}${blocks}${road}`,
        floor: floor + (kind === 'street' ? 10 : 0),
      };
    }
    case 'garden':
    case 'field': {
      const floor = h * 0.72;
      const grass = kind === 'garden' ? hsl(105 + r() * 20, 45, 45) : hsl(60 + r() * 40, 40, 55);
      // The T command mirrors the first curve's control point, so the left half rises as a hill
      // and the right half dips below floor. The grass is painted afterwards and covers that dip
      // and the hill's foot.
      const hills = `<path d="M0 ${floor} Q ${w * 0.25} ${floor - h * 0.18} ${w * 0.5} ${floor} T ${w} ${floor} V ${h} H 0Z" fill="${hsl(110, 30, 40)}" opacity=".45"/>`;
      const rows =
        kind === 'field'
          ? Array.from(
              { length: 5 },
              (_, k) =>
                `<path d="M0 ${floor + 14 + k * 22} H ${w}" stroke="#000" stroke-opacity=".08" stroke-width="6"/>`,
            ).join('')
          : '';
      // The object stands 12% of the height below the horizon, well onto the grass: at 400 high
      // the horizon is at 288 and the object's foot at 336.
      return {
        body: `<defs>${sky}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${clouds}${hills}<rect y="${floor}" width="${w}" height="${h - floor}" fill="${grass}"/>${rows}`,
        floor: floor + h * 0.12,
      };
    }
    case 'sea':
    case 'beach': {
      const sea = h * (kind === 'sea' ? 0.5 : 0.55);
      const sand =
        kind === 'beach'
          ? `<path d="M0 ${h * 0.72} Q ${w / 2} ${h * 0.66} ${w} ${h * 0.74} V ${h} H 0Z" fill="${hsl(40, 55, 76)}"/>`
          : '';
      // The wave lines are a fixed 24 pixels apart from the horizon down. On a beach they run
      // under the sand, which comes last in the body and hides the lower ones.
      const waves = Array.from(
        { length: 7 },
        (_, k) =>
          `<path d="M${r() * w} ${sea + 20 + k * 24} q 20 -8 40 0 t 40 0" stroke="#fff" stroke-opacity=".35" stroke-width="4" fill="none"/>`,
      ).join('');
      // A boat's foot at 74% of the height lies in the water, which starts at 50%. On a beach 86%
      // lies on the sand, whose upper edge stays between 66% and 74%.
      return {
        body: `<defs>${sky}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${clouds}<rect y="${sea}" width="${w}" height="${h - sea}" fill="${hsl(195 + r() * 15, 65, 42)}"/>${waves}${sand}`,
        floor: kind === 'sea' ? h * 0.74 : h * 0.86,
      };
    }
    case 'desert': {
      const floor = h * 0.7;
      // The lower sand rectangle is a full picture height tall from floor + 20, so it runs past
      // the bottom edge, where the SVG's own bounds clip it.
      return {
        body: `<defs>${sky}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}<path d="M0 ${floor} Q ${w * 0.3} ${floor - 40} ${w * 0.6} ${floor} T ${w} ${floor - 10} V ${h} H 0Z" fill="${hsl(36, 60, 70)}"/><rect y="${floor + 20}" width="${w}" height="${h}" fill="${hsl(38, 62, 74)}"/>`,
        floor: floor + h * 0.16,
      };
    }
    case 'sky':
      return {
        body: `<defs>${sky}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${clouds}${clouds.replace(/cy="/g, 'cy="1')}`,
        floor: h * 0.8,
      };
    case 'tank': {
      // Weeds are rooted at the bottom edge and grow upwards, since a negative y goes up in SVG.
      // Each is 25% to 45% of the height tall, with a random sideways bend of up to 20 pixels.
      const weeds = Array.from({ length: 6 }, () => {
        const x = r() * w;
        return `<path d="M${x} ${h} q ${-20 + r() * 40} ${-h * 0.2} 0 ${-h * (0.25 + r() * 0.2)}" stroke="${hsl(120, 50, 35)}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
      }).join('');
      const bubbles = Array.from(
        { length: 10 },
        () =>
          `<circle cx="${r() * w}" cy="${r() * h * 0.8}" r="${3 + r() * 8}" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="2"/>`,
      ).join('');
      // Water takes the place of the sky, so this case defines a gradient of its own and leaves
      // the sky's definition out. Weeds and bubbles come after the sand strip, so they lie in
      // front of it.
      return {
        body: `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(190, 70, 55)}"/><stop offset="1" stop-color="${hsl(210, 70, 25)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#t)"/><rect y="${h * 0.88}" width="${w}" height="${h * 0.12}" fill="${hsl(40, 40, 60)}"/>${weeds}${bubbles}`,
        floor: h * 0.82,
      };
    }
    case 'site': {
      const floor = h * 0.75;
      const crane = `<path d="M${w * 0.82} ${floor} V ${h * 0.15} H ${w * 0.45} M${w * 0.82} ${h * 0.15} l -30 30" stroke="#f0b429" stroke-width="8" fill="none" opacity=".7"/>`;
      return {
        body: `<defs>${sky}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${clouds}${crane}<rect y="${floor}" width="${w}" height="${h - floor}" fill="${hsl(30, 30, 50)}"/>`,
        floor: floor + h * 0.12,
      };
    }
    case 'room':
    case 'desk':
    case 'shop':
    case 'studio': {
      const wall = hsl(hue, 25 + r() * 25, 80 + r() * 10);
      // The studio returns early with one radial gradient and no line between wall and floor. The
      // two draws for the wall colour have been taken by then, though the studio doesn't show it.
      if (kind === 'studio') {
        return {
          body: `<defs><radialGradient id="st" cx=".5" cy=".4" r=".8"><stop offset="0" stop-color="${hsl(hue, 40, 92)}"/><stop offset="1" stop-color="${hsl(hue, 35, 62)}"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#st)"/>`,
          floor: h * 0.82,
        };
      }
      const floor = h * (kind === 'desk' ? 0.66 : 0.74);
      const window =
        kind === 'room'
          ? `<rect x="${w * (0.06 + r() * 0.1)}" y="${h * 0.12}" width="${w * 0.2}" height="${h * 0.34}" rx="6" fill="${hsl(200, 70, 82)}" stroke="#fff" stroke-width="10"/><path d="M${w * (0.06 + 0.1)} ${h * 0.12} v ${h * 0.34}" stroke="#fff" stroke-width="0"/>`
          : '';
      // Three boards at 18%, 35% and 52% of the height, all above the floor line at 74%. Each
      // carries eight goods of five random draws, so a shop uses 120 more numbers than a desk
      // before the ground colour is picked.
      const shelves =
        kind === 'shop'
          ? Array.from(
              { length: 3 },
              (_, k) =>
                `<rect x="0" y="${h * (0.18 + k * 0.17)}" width="${w}" height="8" fill="${hsl(hue, 15, 55)}" opacity=".6"/>` +
                Array.from(
                  { length: 8 },
                  (_, j) =>
                    `<rect x="${j * (w / 8) + 10 + r() * 20}" y="${h * (0.18 + k * 0.17) - 30 - r() * 20}" width="${24 + r() * 20}" height="${30 + r() * 20}" rx="3" fill="${hsl(r() * 360, 45, 60)}" opacity=".45"/>`,
                ).join(''),
            ).join('')
          : '';
      // The floorboards fan out towards the viewer: the foot of line k is moved by -60 + 15k
      // pixels, so the first leans 60 to the left, the fifth stands upright and the eighth leans
      // 45 to the right.
      const ground =
        kind === 'desk'
          ? `<rect y="${floor}" width="${w}" height="${h - floor}" fill="${hsl(28, 40, 38 + r() * 12)}"/><rect y="${floor}" width="${w}" height="10" fill="#000" opacity=".12"/>`
          : `<rect y="${floor}" width="${w}" height="${h - floor}" fill="${hsl(30, 35, 45 + r() * 15)}"/>` +
            Array.from(
              { length: 8 },
              (_, k) =>
                `<path d="M${k * (w / 7)} ${floor} L ${k * (w / 7) - 60 + k * 15} ${h}" stroke="#000" stroke-opacity=".08" stroke-width="3"/>`,
            ).join('') +
            `<rect y="${floor - 8}" width="${w}" height="8" fill="#fff" opacity=".6"/>`;
      // The object stands 55% of the way down the ground strip. At 400 high a desk's edge is at
      // 264 and the foot at 338.8; a room's floor starts at 296 and the foot is at 353.2.
      return {
        body: `<rect width="${w}" height="${h}" fill="${wall}"/>${window}${shelves}${ground}`,
        floor: floor + (h - floor) * 0.55,
      };
    }
  }
}

/** The icon drawing placed with its bottom centre at (cx, bottom), height hh. */
function place(
  name: string,
  cx: number,
  bottom: number,
  hh: number,
  fill: string,
  mirror = false,
  opacity = 1,
) {
  const g = glyph(name);
  // Only own drawings can carry a rule. With evenodd, a window or door inside an outline is cut
  // out whichever way its path runs; under SVG's default rule an inner shape running the same way
  // as the outline would be filled in.
  const rule = 'rule' in g && g.rule ? ` fill-rule="${g.rule}"` : '';
  // The caller gives just the height, and the width follows from the drawing's proportions: the
  // washer, 400 x 460, at a height of 230 gets a scale of 0.5 and a width of 200.
  const s = hh / g.h;
  const wd = g.w * s;
  // Transforms apply from the right: scale(-1 1) flips the drawing to the left of zero, then the
  // translate moves it back by its own width. It sits inside scale(s), so that width is g.w in the
  // icon's units, not wd in pixels.
  const flip = mirror ? `translate(${g.w} 0) scale(-1 1)` : '';
  const shadow = `<ellipse cx="${cx}" cy="${bottom}" rx="${wd * 0.55}" ry="${hh * 0.06 + 3}" fill="#000" opacity=".22"/>`;
  // The same outline in black, moved right by 2% and down by 3% of the height. The body is painted
  // over it, so what shows is mainly a thin dark rim.
  const shade = `<g transform="translate(${cx - wd / 2 + hh * 0.02} ${bottom - hh + hh * 0.03}) scale(${s}) ${flip}"><path d="${g.d}"${rule} fill="#000" opacity=".25"/></g>`;
  const body = `<g transform="translate(${cx - wd / 2} ${bottom - hh}) scale(${s}) ${flip}" opacity="${opacity}"><path d="${g.d}"${rule} fill="${fill}"/></g>`;
  // A soft light from the top left.
  const shine = `<g transform="translate(${cx - wd / 2} ${bottom - hh}) scale(${s}) ${flip}"><path d="${g.d}"${rule} fill="url(#shine)"/></g>`;
  // Painting order is stacking order: ground shadow, rim, body, then light. The light refers to
  // url(#shine), so any SVG built from this markup must also hold SHINE, once.
  return shadow + shade + body + shine;
}

/**
 * Gradient coordinates default to shares of the filled shape's bounding box, so this one
 * definition fits objects of any size and place.
 */
const SHINE = `<defs><linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></linearGradient></defs>`;

/**
 * The viewBox equals the pixel size, so one unit in the drawing code is one pixel. Anything
 * outside it is clipped, which lets backdrops and props run over the edges.
 */
const svgOf = (w: number, h: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

/**
 * The SVG of one ad picture. `item` fixes what stays the same across an ad's pictures (the object's
 * colour, the setting); `shot` varies the framing from one picture of the ad to the next.
 */
export function adPictureSvg(
  kind: PictureKind,
  item: number,
  shot: number,
  w = 640,
  h = 400,
): Buffer {
  const look: Look = LOOKS[kind];
  // Seeded from item alone, so colour and setting come out the same for each shot of an ad. The
  // colour is drawn first and the scene second; swapping them would change both.
  const r = rng(item * 7919 + 17);
  const colour = look.colours[Math.floor(r() * look.colours.length)] ?? '#888';
  const { body, floor } = scene(look.scene, w, h, r);
  // A second sequence that also depends on shot, for framing and props. Item 2 starts from 65 for
  // shot 0 and from 104794 for shot 1, while r above starts from 15855 both times.
  const s = rng(item * 31 + shot * 104_729 + 3);
  // The first shot shows the object at its plain size; later ones come 1.12 to 1.37 times closer.
  // A car, at 0.42 of 400, is 168 high at first and at most about 230 later.
  const zoom = shot === 0 ? 1 : 1.12 + s() * 0.25;
  const size = (look.size ?? 0.44) * h * zoom;
  // Half the object's drawn width, needed to keep it inside the picture below.
  const half = (glyph(look.main).w / glyph(look.main).h) * size * 0.5;
  // The centre wanders up to 6% of the width either way in the first shot and 15% in later ones,
  // then is held so that 12 pixels stay free at each side. For an object too wide for that, the
  // outer min wins: the right margin is kept and the left side runs over.
  const cx = Math.min(
    Math.max(w * (0.5 + (s() - 0.5) * (shot === 0 ? 0.12 : 0.3)), half + 12),
    w - half - 12,
  );
  const mirror = (item + shot) % 2 === 1;
  const props = look.props
    .map((p, k) => {
      // The two props take opposite sides, and odd items swap them: for item 0 the first prop is
      // on the left, for item 1 on the right.
      const side = (k + item) % 2 === 0 ? -1 : 1;
      // Distance grows with the object, so a prop keeps clear of a larger one. With a size of 176,
      // the prop's centre lies 188 to 248 pixels from the object's.
      const px = cx + side * (size * 0.9 + 30 + s() * 60);
      const ph = size * (0.32 + s() * 0.2);
      const pc = hsl(s() * 360, 35, 45 + s() * 20);
      // A prop centred 40 pixels or more outside the picture is dropped. Kept ones stand 4 to 14
      // pixels above the object's foot and are slightly see-through, so they read as further back.
      // Dropping one also skips two s() draws, which shifts the next prop's numbers but stays
      // repeatable.
      return px > -40 && px < w + 40
        ? place(p, px, floor - 4 - s() * 10, ph, pc, s() < 0.5, 0.85)
        : '';
    })
    .join('');
  const main = place(look.main, cx, floor, size, colour, mirror);
  // The stroke is centred on the picture's edge, so 8 of its 16 pixels show as a faint border on
  // later shots.
  const frame =
    shot === 0
      ? ''
      : `<rect width="${w}" height="${h}" fill="none" stroke="#000" stroke-opacity=".06" stroke-width="16"/>`;
  // The object comes after the props, so it covers them where they overlap.
  return svgOf(w, h, SHINE + body + props + main + frame);
}

export async function adPicture(
  file: SeedTarget,
  kind: PictureKind,
  item: number,
  shot: number,
  keep?: KeepOriginal,
): Promise<void> {
  // The SVG is built at once, but the JPEG rendering sits inside a function, so sharp does no work
  // unless seedPicture calls it. No size is passed, so ads come out at 640 x 400; cameraPhoto uses
  // the same drawing code at its own size.
  const svg = adPictureSvg(kind, item, shot);
  await seedPicture(file, svg, () => sharp(svg).jpeg({ quality: 74 }), keep);
}

/** A tall story picture of the poster's goods. */
export async function storyPicture(
  file: SeedTarget,
  kind: PictureKind,
  item: number,
  keep?: KeepOriginal,
): Promise<void> {
  const svg = storyPictureSvg(kind, item);
  await seedPicture(file, svg, () => sharp(svg).jpeg({ quality: 74 }), keep);
}

/**
 * The SVG of a story picture; `t` from 0 to 1 moves it on for the frames of a story clip (a slow
 * push in on the object with a light passing over it).
 */
export function storyPictureSvg(kind: PictureKind, item: number, t?: number): Buffer {
  const w = 540;
  const h = 960;
  const look: Look = LOOKS[kind];
  // The seed leaves t out, so each frame of a clip redraws the same colours, clouds and goods. If
  // t entered the sequence, the scene would jump from frame to frame.
  const r = rng(item * 613 + 5);
  const colour = look.colours[Math.floor(r() * look.colours.length)] ?? '#888';
  const { body, floor } = scene(look.scene, w, h, r);
  // Stories ignore the look's own size: the object is 30% of the height, 288 pixels, and centred.
  // Odd items are mirrored, as in an ad's first shot.
  const main = place(look.main, w / 2, floor, h * 0.3, colour, item % 2 === 1);
  const prop = place(
    look.props[0] ?? 'star',
    w * 0.14,
    floor - 6,
    h * 0.08,
    hsl(r() * 360, 40, 55),
    false,
    0.85,
  );
  // Darkens the top quarter and bottom fifth of the picture, fading to clear in between.
  const veil = `<defs><linearGradient id="veil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity=".35"/><stop offset=".25" stop-color="#000" stop-opacity="0"/><stop offset=".8" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".4"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#veil)"/>`;
  // Compared with undefined because t = 0 is a real value, a clip's first frame, which must take
  // the path below with its light strip.
  if (t === undefined) return svgOf(w, h, SHINE + body + prop + main + veil);
  // Zooms up to 1.1 about the picture's centre. At t = 0.5 the scale is 1.05 and the shift -13.5
  // by -24, so the centre (270, 480) goes to (283.5, 504) and back to where it was.
  const zoom = 1 + 0.1 * t;
  // The strip's top left corner moves from -540 at t = 0, out of view, through 0 halfway to 540 at
  // the end. The skew leans it so that its foot trails to the left of its top.
  const light = `<rect x="${-w + 2 * w * t}" y="0" width="${w * 0.35}" height="${h}" fill="#fff" opacity=".12" transform="skewX(-12)"/>`;
  // The light and the veil stay outside the scaled group, so the darkened edges keep still while
  // the scene grows beneath them.
  return svgOf(
    w,
    h,
    `${SHINE}<g transform="translate(${(w * (1 - zoom)) / 2} ${(h * (1 - zoom)) / 2}) scale(${zoom})">${body}${prop}${main}</g>${light}${veil}`,
  );
}

const SKIN = ['#f1c9a5', '#e0ac7e', '#c68a5e', '#a8704a', '#8a5a3b', '#f5d6b8'];
const HAIR = ['#1c1410', '#3a2a1a', '#5a3b22', '#2b2d36', '#7a5230', '#111'];
const SCARF = [
  '#c453cc',
  '#1f4e8c',
  '#e0457b',
  '#0f7b6c',
  '#8e44ad',
  '#b5651d',
  '#34495e',
  '#d35400',
];

/** A drawn face for a profile picture: skin, hair or headscarf, beard and clothes vary per person. */
function avatarSvg(seed: number, female: boolean): Buffer {
  // The multiplier spreads neighbouring seeds far apart, and rng keeps the low 32 bits: seed 1
  // starts from 2654435772 and seed 2 from 1013904237. The same seed and sex give the same face on
  // each run.
  const r = rng(seed * 2654435761 + 11);
  const bg = hsl(r() * 360, 45, 70);
  const skin = SKIN[Math.floor(r() * SKIN.length)]!;
  const hair = HAIR[Math.floor(r() * HAIR.length)]!;
  const cloth = hsl(r() * 360, 45, 42);
  // The && stops early, so how many numbers are drawn here depends on the sex and on whether a
  // scarf is chosen. Changing female for a seed can therefore change the glasses too, not just the
  // hair.
  const scarf = female && r() < 0.55 ? SCARF[Math.floor(r() * SCARF.length)]! : '';
  const beard = !female && r() < 0.45;
  const glasses = r() < 0.25;
  // Parts are painted in the order they are pushed. Long hair and the scarf must come before the
  // face to lie behind it; the hairline, beard and features come after.
  const parts: string[] = [`<rect width="200" height="200" fill="${bg}"/>`];
  if (female && !scarf)
    parts.push(`<path d="M52 92 q0 -58 48 -58 q48 0 48 58 v70 h-96z" fill="${hair}"/>`);
  if (scarf)
    parts.push(
      `<path d="M44 200 v-40 q0 -20 20 -30 q-14 -20 -14 -44 q0 -54 50 -54 q50 0 50 54 q0 24 -14 44 q20 10 20 30 v40z" fill="${scarf}"/>`,
    );
  parts.push(`<path d="M30 200 q0 -46 44 -52 h52 q44 6 44 52z" fill="${cloth}"/>`);
  parts.push(`<rect x="88" y="120" width="24" height="30" fill="${skin}"/>`);
  // A scarfed face is drawn 4 pixels narrower and shorter on each side, which leaves more of the
  // scarf visible around it.
  parts.push(
    `<ellipse cx="100" cy="92" rx="${scarf ? 32 : 36}" ry="${scarf ? 38 : 42}" fill="${skin}"/>`,
  );
  // Men get one of three short haircuts, for one further draw. A woman without a scarf gets a
  // fringe here, over the face, to go with the long hair already painted behind it.
  if (!female) {
    const style = Math.floor(r() * 3);
    if (style === 0)
      parts.push(
        `<path d="M62 86 q-2 -44 38 -46 q42 0 38 46 q-6 -22 -38 -24 q-30 2 -38 24z" fill="${hair}"/>`,
      );
    else if (style === 1)
      parts.push(
        `<path d="M64 80 q4 -38 36 -38 q32 0 36 38 q-14 -14 -36 -14 q-22 0 -36 14z" fill="${hair}"/>`,
      );
    else
      parts.push(
        `<path d="M66 74 q10 -28 34 -28 q24 0 34 28 q-8 -8 -34 -8 q-26 0 -34 8z" fill="${hair}" opacity=".8"/>`,
      );
  } else if (!scarf) {
    parts.push(
      `<path d="M64 84 q4 -40 36 -40 q34 0 38 42 q-20 -26 -56 -22 q-10 10 -18 20z" fill="${hair}"/>`,
    );
  }
  // Painted before the mouth, so the mouth stays visible on a bearded face.
  if (beard)
    parts.push(
      `<path d="M66 98 q4 38 34 40 q30 -2 34 -40 q-6 18 -34 20 q-28 -2 -34 -20z" fill="${hair}" opacity=".9"/>`,
    );
  parts.push(
    `<circle cx="86" cy="92" r="4" fill="#2b2d36"/><circle cx="114" cy="92" r="4" fill="#2b2d36"/>`,
  );
  // The brows use the hair colour, which is why hair is picked even for someone whose scarf covers
  // it.
  parts.push(
    `<path d="M78 80 q8 -5 16 0 M106 80 q8 -5 16 0" stroke="${hair}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  );
  parts.push(
    `<path d="M88 112 q12 9 24 0" stroke="#7a3b2e" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  );
  // The lenses share their centres with the eyes, 86 and 114. With a radius of 11 they end at 97
  // and 103, the gap that the 6-pixel bridge fills.
  if (glasses)
    parts.push(
      `<g stroke="#2b2d36" stroke-width="3" fill="none"><circle cx="86" cy="92" r="11"/><circle cx="114" cy="92" r="11"/><path d="M97 92 h6"/></g>`,
    );
  return svgOf(200, 200, parts.join(''));
}

export async function avatar(
  file: SeedTarget,
  seed: number,
  female: boolean,
  keep?: KeepOriginal,
): Promise<void> {
  // The seed alone picks the face, so callers must give each person a different one; seedPeople
  // passes the position in its list plus one.
  const svg = avatarSvg(seed, female);
  await seedPicture(file, svg, () => sharp(svg).jpeg({ quality: 80 }), keep);
}
