// What the CanvasKit rendering tests of the composer share: Skia in Node,
// fixture pictures, and reading pixels and ink back out of the PNG.
import { PNG } from 'pngjs';

import type { TaskList } from '../../models/task_model';
import { itemAt } from '../../testing/item_at';
import { imagesList } from '../../utils/images_list';
import { WallpaperComposer, type LoadAssetData } from '../render/skia/compose';
import { type WallpaperRequest } from '../render/request';
import type { SkiaApi } from '../render/skia/skia_api';
import { assetsFromDisk, startNodeSkia } from './node_skia';

/**
 * Shared by the helpers below, which reach it through fixtures(); it stays set for the rest of the
 * test file.
 */
let started: { skia: SkiaApi; fromDisk: LoadAssetData } | undefined;

/** Starts CanvasKit once per test file; call it from beforeAll. */
export async function startComposeFixtures() {
  if (!started) {
    const skia = await startNodeSkia();
    started = { skia, fromDisk: assetsFromDisk(skia) };
  }
  return started;
}

/**
 * Fails with a clear message when a helper runs before beforeAll has finished, for instance from
 * the body of a describe.
 */
function fixtures() {
  if (!started) throw new Error('startComposeFixtures() has not run');
  return started;
}

export const imageAt = (index: number) => itemAt(imagesList, index, 'catalogue entry').image;

const webClasses = '@shopify/react-native-skia/lib/commonjs/skia/web/';
type Prototype = Record<string, (...args: unknown[]) => unknown>;
/**
 * Gives the prototype of one of the package's web classes, so a method replaced on it changes for
 * every instance that has no own version. The name is needed only where the export is called
 * differently from its file; a missing export throws instead of giving undefined.
 */
export function webPrototype(file: string, name = file): Prototype {
  const cls = (require(webClasses + file) as Record<string, { prototype: Prototype }>)[name];
  if (!cls) throw new Error(`${webClasses}${file} exports no ${name}`);
  return cls.prototype;
}

export type Rgb = [number, number, number];

export function encodePng(width: number, height: number, colorAt: (x: number, y: number) => Rgb) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colorAt(x, y);
      // Four bytes a pixel, row by row, always opaque: in a picture 8 wide, pixel (3, 2) starts at
      // (2 * 8 + 3) * 4 = 76.
      png.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** Every catalogue picture replaced by the same fixture; fonts from the repository. */
export function withBackground(picture: Uint8Array): LoadAssetData {
  // Taken when the loader is made, not when it is used, so withBackground() too must be called
  // after the start.
  const { skia, fromDisk } = fixtures();
  return (path) =>
    path.startsWith('asset/images/')
      ? Promise.resolve(skia.Data.fromBytes(picture))
      : fromDisk(path);
}

export const GREY: Rgb = [128, 128, 128];
export const plainGrey = () => encodePng(8, 8, () => GREY);

/**
 * Drops the alpha byte: 0xff336699 gives [51, 102, 153].
 */
export const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];

export function pixel(png: PNG, x: number, y: number): Rgb {
  const i = (y * png.width + x) * 4;
  return [itemAt(png.data, i), itemAt(png.data, i + 1), itemAt(png.data, i + 2)];
}

export const same = (a: Rgb, b: Rgb) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** Pixels that differ from the plain background, with their bounding box. */
export function ink(
  png: PNG,
  background: Rgb,
  region = { x0: 0, y0: 0, x1: png.width, y1: png.height },
) {
  let count = 0;
  // Starts inside out so that the first differing pixel sets all four sides. With no ink the count
  // is 0 and the box stays infinite, so check the count before using the box.
  let box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (let y = region.y0; y < region.y1; y++) {
    for (let x = region.x0; x < region.x1; x++) {
      if (same(pixel(png, x, y), background)) continue;
      count++;
      // The far sides are exclusive, like those of the region: a single pixel at (5, 7) gives x0
      // 5, y0 7, x1 6, y1 8, so x1 - x0 is the width.
      box = {
        x0: Math.min(box.x0, x),
        y0: Math.min(box.y0, y),
        x1: Math.max(box.x1, x + 1),
        y1: Math.max(box.y1, y + 1),
      };
    }
  }
  return { count, box };
}

export const titled = (...titles: string[]): TaskList => titles.map((taskTitle) => ({ taskTitle }));

export async function render(request: WallpaperRequest, load?: LoadAssetData) {
  const { skia, fromDisk } = fixtures();
  // A new composer for each render, so pictures and fonts held by an earlier one cannot hide what
  // this load returns.
  const bytes = await new WallpaperComposer(skia, load ?? fromDisk).compose(request);
  return { bytes, png: PNG.sync.read(Buffer.from(bytes)) };
}

export function decoded(bytes: Uint8Array) {
  const { skia } = fixtures();
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(bytes));
  // Skia answers null for bytes it cannot decode, so that is turned into an error here.
  if (!image) throw new Error('fixture did not decode');
  return image;
}
