// Wallpaper render + PNG encode with 20 tasks at two phone sizes (CanvasKit in Node),
// beside a bare PNG encode of the same pixels by the same encoder, in the same run.
import type { TaskList } from '../src/models/task_model';
import { WallpaperComposer, type WallpaperRequest } from '../src/wallpaper/compose';
import type { SkiaApi } from '../src/wallpaper/skia_api';
import { assetsFromDisk, startNodeSkia } from '../src/wallpaper/testing/node_skia';
import { medianTime } from './measure';

const RUNS = 9;
const SCREENS = [
  { name: '1080x2400', width: 411.4286, height: 914.2857, pixelRatio: 2.625 },
  { name: '1440x3200', width: 411.4286, height: 914.2857, pixelRatio: 3.5 },
];

const pendingList: TaskList = Array.from({ length: 20 }, (_, i) => ({
  taskTitle:
    i % 5 === 4
      ? `Task ${i + 1}: a longer title that wraps onto a second row on a phone`
      : `Task ${i + 1}`,
}));

const time = (run: () => Promise<unknown> | unknown) => medianTime(RUNS, run);

/** The wallpaper's pixels as a fresh image, so encoding it is the encoder's work alone. */
function samePixels(skia: SkiaApi, png: Uint8Array) {
  const decoded = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(png));
  if (!decoded) throw new Error('the wallpaper did not decode');
  const info = decoded.getImageInfo();
  const pixels = decoded.readPixels();
  if (!pixels) throw new Error('no pixels');
  const image = skia.Image.MakeImage(
    info,
    skia.Data.fromBytes(new Uint8Array(pixels.buffer)),
    info.width * 4,
  );
  if (!image) throw new Error('could not rebuild the image');
  return image;
}

async function main() {
  const skia = await startNodeSkia();
  const composer = new WallpaperComposer(skia, assetsFromDisk(skia));
  for (const screen of SCREENS) {
    const request: WallpaperRequest = { ...screen, imageIndex: 1, pendingList };
    const first = performance.now();
    const png = await composer.compose(request);
    const cold = performance.now() - first;
    const composed = await time(() => composer.compose(request));
    const image = samePixels(skia, png);
    const bare = await time(() => image.encodeToBytes());
    console.log(
      `${screen.name}: render + encode ${composed.toFixed(0)} ms (first, with font and picture decode, ${cold.toFixed(0)} ms); ` +
        `bare PNG encode ${bare.toFixed(0)} ms; ratio ${(composed / bare).toFixed(2)}; PNG ${png.length} bytes`,
    );
  }
}

void main();
