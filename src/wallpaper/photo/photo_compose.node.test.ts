// The own photo on the Skia composer, held to what native Skia exports, with
// CanvasKit drawing underneath: covered, not stretched; white lines over a dark
// photo and a band only behind the line over its light strip; violet over a light one.
import { PNG } from 'pngjs';
import sharp from 'sharp';

import type { TaskList } from '../../models/task_model';
import { WallpaperComposer, wallpaperFileName } from '../render/skia/compose';
import { type WallpaperRequest } from '../render/request';
import type { SkiaApi } from '../render/skia/skia_api';
import { readNativeSkiaContract, restrictToNative } from '../testing/native_skia_contract';
import { assetsFromDisk, startNodeSkia } from '../testing/node_skia';

// Font loading and PNG work in wasm: slow on a loaded machine.
jest.setTimeout(60_000);

let skia: SkiaApi;

beforeAll(async () => {
  skia = restrictToNative(await startNodeSkia(), readNativeSkiaContract());
});

const RED = [200, 0, 0];
const BLUE = [0, 0, 200];

/** 1200x600: red left, blue right, and in the middle third `grey(y)`. */
function photo(grey: (y: number) => number): Uint8Array {
  const png = new PNG({ width: 1200, height: 600 });
  for (let y = 0; y < 600; y++) {
    for (let x = 0; x < 1200; x++) {
      const v = grey(y);
      png.data.set([...(x < 450 ? RED : x >= 750 ? BLUE : [v, v, v]), 255], (y * 1200 + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

const pending: TaskList = ['Water the plants', 'Call Ann', 'Pay the rent', 'Read'].map(
  (taskTitle) => ({ taskTitle }),
);
const request: WallpaperRequest = {
  imageIndex: 1,
  pendingList: pending,
  width: 400,
  height: 800,
  pixelRatio: 1,
  photo: { uri: 'file:///data/own-photo-1.jpg', width: 1200, height: 600 },
};

type Decoded = { width: number; height: number; data: Uint8Array };

/** The wallpaper over the photo, which is a JPEG, decoded to RGBA. */
async function compose(bytes: Uint8Array) {
  const uris: string[] = [];
  const composer = new WallpaperComposer(skia, assetsFromDisk(skia), async (uri) => {
    uris.push(uri);
    return skia.Data.fromBytes(bytes);
  });
  const encoded = await composer.compose(request);
  expect([...encoded.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(wallpaperFileName(encoded)).toBe('mivra.jpg');
  const { data, info } = await sharp(encoded)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const png: Decoded = { width: info.width, height: info.height, data };
  return { png, uris, encoded };
}

const at = (png: Decoded, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
];
const near = (rgb: number[], expected: number[]) =>
  rgb.every((c, k) => Math.abs(c - (expected[k] ?? 0)) <= 12);

/** Pixels of one colour in the rows of a line. */
function count(png: Decoded, y0: number, y1: number, rgb: number[]) {
  let n = 0;
  for (let y = y0; y < y1; y++) for (let x = 70; x < 330; x++) if (near(at(png, x, y), rgb)) n++;
  return n;
}

test('a dark photo covers the window, white lines, a band behind the line over its light strip', async () => {
  // Photo rows 125-150 are window rows 167-200: the third line's.
  const { png, uris } = await compose(photo((y) => (y >= 125 && y < 150 ? 235 : 30)));
  expect(uris).toEqual([request.photo?.uri]);
  expect([png.width, png.height]).toEqual([400, 800]);
  // Only the middle of the photo shows: no red or blue at the edges.
  for (const [x, y] of [
    [1, 1],
    [398, 1],
    [1, 798],
    [398, 798],
  ] as const) {
    expect(near(at(png, x, y), [30, 30, 30])).toBe(true);
  }
  expect(count(png, 90, 112, [255, 255, 255])).toBeGreaterThan(100);
  expect(near(at(png, 64, 100), [30, 30, 30])).toBe(true);
  expect(near(at(png, 20, 185), [235, 235, 235])).toBe(true);
  expect(at(png, 64, 185)[0]).toBeLessThan(130);
  expect(count(png, 172, 194, [255, 255, 255])).toBeGreaterThan(100);
});

test('over a catalogue picture the wallpaper stays a PNG, named so', async () => {
  const composer = new WallpaperComposer(skia, assetsFromDisk(skia));
  const encoded = await composer.compose({ ...request, photo: undefined });
  expect(PNG.sync.read(Buffer.from(encoded)).width).toBe(400);
  expect(wallpaperFileName(encoded)).toBe('mivra.png');
});

test('a light photo gets violet lines and no bands', async () => {
  const { png } = await compose(photo(() => 230));
  // The JPEG's halved colour resolution dulls thin violet strokes: dark, and still blue over red.
  let violet = 0;
  for (let y = 90; y < 112; y++) {
    for (let x = 70; x < 330; x++) {
      const [r = 0, , b = 0] = at(png, x, y);
      if (r < 100 && b > r + 15) violet++;
    }
  }
  expect(violet).toBeGreaterThan(50);
  expect(count(png, 90, 112, [255, 255, 255])).toBe(0);
  expect(near(at(png, 64, 100), [230, 230, 230])).toBe(true);
});
