// The preview's measuring on Skia cut down to what native Skia exports, with
// CanvasKit underneath: the photo's cover, read back small.
import { PNG } from 'pngjs';

import { skiaPhotoPixels } from '../render/skia/photo_pixels_skia';
import type { Pixels } from './photo_look';
import type { SkiaApi } from '../render/skia/skia_api';
import { readNativeSkiaContract, restrictToNative } from '../testing/native_skia_contract';
import { startNodeSkia } from '../testing/node_skia';

jest.setTimeout(60_000);

let skia: SkiaApi;

beforeAll(async () => {
  skia = restrictToNative(await startNodeSkia(), readNativeSkiaContract());
});

/** 1200x600: red left, blue right, and between them dark with a light strip at rows 125-150. */
function widePhoto(): Uint8Array {
  const png = new PNG({ width: 1200, height: 600 });
  for (let y = 0; y < 600; y++) {
    for (let x = 0; x < 1200; x++) {
      const v = y >= 125 && y < 150 ? 235 : 30;
      const rgb = x < 450 ? [200, 0, 0] : x >= 750 ? [0, 0, 200] : [v, v, v];
      png.data.set([...rgb, 255], (y * 1200 + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

const at = (pixels: Pixels, x: number, y: number) =>
  [0, 1, 2].map((k) => pixels.data[(y * pixels.width + x) * 4 + k]);

test('a wide photo is read as its middle covering the window, at the measuring scale', async () => {
  const uris: string[] = [];
  const measure = skiaPhotoPixels(skia, async (uri) => {
    uris.push(uri);
    return skia.Data.fromBytes(widePhoto());
  });
  const pixels = await measure('file:///own-photo-1.jpg', { width: 400, height: 800 });
  expect(uris).toEqual(['file:///own-photo-1.jpg']);
  expect([pixels.width, pixels.height]).toEqual([240, 480]);
  // No red or blue side: only the dark middle, and its strip at window rows 167-200.
  const dark: [number, number][] = [
    [1, 1],
    [238, 1],
    [1, 478],
    [238, 478],
    [120, 90],
  ];
  for (const [x, y] of dark) {
    expect(at(pixels, x, y)).toEqual([30, 30, 30]);
  }
  expect(at(pixels, 120, 110)).toEqual([235, 235, 235]);
});

test('a file that is not a picture is refused', async () => {
  const measure = skiaPhotoPixels(skia, async () => skia.Data.fromBytes(new Uint8Array([1, 2, 3])));
  await expect(measure('file:///broken.jpg', { width: 400, height: 800 })).rejects.toThrow(
    'Cannot decode the photo',
  );
});
