/**
 * The demo set's camera photos: a few ads show a photo as a phone takes it, 4,000 x 3,000 pixels
 * of a few megabytes, with sensor grain, an EXIF block (the camera, the time, a place in Cairo)
 * and, for photos taken upright, the pixels stored on their side with orientation 6, as phones
 * store them. They are drawn here, from the ad's own scene, and go the way of every upload.
 */
import sharp from 'sharp';
import { adPictureSvg, type PictureKind } from './pictures';
import { seedPicture, type KeepOriginal } from './prepared';
import type { SeedTarget } from './run';

/** The kinds whose first demo ad shows a photo; the ones at odd places are taken upright. */
export const PHOTO_KINDS: readonly PictureKind[] = [
  'car',
  'sofa',
  'laptop',
  'apartment',
  'motorcycle',
  'dog',
  'tv',
  'watch',
];

const LONG = 4000;
const SHORT = 3000;

export async function cameraPhoto(
  file: SeedTarget,
  kind: PictureKind,
  item: number,
  keep?: KeepOriginal,
): Promise<void> {
  const upright = PHOTO_KINDS.indexOf(kind) % 2 === 1;
  const [w, h] = upright ? [SHORT, LONG] : [LONG, SHORT];
  const svg = adPictureSvg(kind, item, 0, w, h);
  const source = `camera photo ${upright ? 6 : 1}\n${svg.toString()}`;
  await seedPicture(
    file,
    source,
    async () => {
      const grain = await sharp({
        create: {
          width: w,
          height: h,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 14 },
        },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      const shot = await sharp(svg)
        .removeAlpha()
        .composite([{ input: grain, blend: 'soft-light' }])
        .blur(0.5)
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Upright: the sensor's rows run down the picture's right side (orientation 6).
      return sharp(shot.data, { raw: shot.info })
        .rotate(upright ? 270 : 0)
        .withMetadata({ orientation: upright ? 6 : 1 })
        .withExifMerge({
          IFD0: { Make: 'Kavro', Model: 'Demo K1', Software: 'Kavro demo seed' },
          IFD2: {
            DateTimeOriginal: '2026:12:01 10:30:00',
            FNumber: '18/10',
            ISOSpeedRatings: '100',
          },
          IFD3: {
            GPSLatitudeRef: 'N',
            GPSLatitude: '30/1 2/1 40/1',
            GPSLongitudeRef: 'E',
            GPSLongitude: '31/1 14/1 8/1',
          },
        })
        .jpeg({ quality: 88 });
    },
    keep,
  );
}
