// Wallpaper render + PNG encode with 20 tasks at two phone sizes (CanvasKit in Node), against
// the floor any wallpaper pays: the same background drawn over the same surface and encoded by
// the same encoder, with no text. The ratio is what the lines cost on top.
import type { FilterMode, MipmapMode, SkImage } from '@shopify/react-native-skia';

import type { TaskList } from '../src/models/task_model';
import { catalogueEntry } from '../src/utils/images_list';
import { WallpaperComposer, physicalSize } from '../src/wallpaper/render/skia/compose';
import { type WallpaperRequest } from '../src/wallpaper/render/request';
import type { SkiaApi } from '../src/wallpaper/render/skia/skia_api';
import { assetsFromDisk, startNodeSkia } from '../src/wallpaper/testing/node_skia';
import { medianTime } from './measure';

const RUNS = 9;
/**
 * Both entries share one logical size, so only the pixel ratio differs: 411.4286 x 2.625 is 1080
 * pixels, and 411.4286 x 3.5 is 1440.
 */
const SCREENS = [
  { name: '1080x2400', width: 411.4286, height: 914.2857, pixelRatio: 2.625 },
  { name: '1440x3200', width: 411.4286, height: 914.2857, pixelRatio: 3.5 },
];

/**
 * Every fifth task has the long title (tasks 5, 10, 15 and 20), so line wrapping is part of the
 * measured cost.
 */
const pendingList: TaskList = Array.from({ length: 20 }, (_, i) => ({
  taskTitle:
    i % 5 === 4
      ? `Task ${i + 1}: a longer title that wraps onto a second row on a phone`
      : `Task ${i + 1}`,
}));

const time = (run: () => Promise<unknown> | unknown) => medianTime(RUNS, run);

/** The background alone, stretched over the surface as the composer draws it, then encoded. */
function drawAndEncode(skia: SkiaApi, background: SkImage, request: WallpaperRequest) {
  const size = physicalSize(request);
  const surface = skia.Surface.Make(size.width, size.height);
  if (!surface) throw new Error('no surface');
  try {
    const canvas = surface.getCanvas();
    // From here on, coordinates are in the request's logical units: a rectangle of request.width
    // by request.height covers the whole pixel surface.
    canvas.scale(size.width / request.width, size.height / request.height);
    // FilterMode and MipmapMode are type-only imports, gone at run time, so their values are
    // passed as cast numbers.
    canvas.drawImageRectOptions(
      background,
      skia.XYWHRect(0, 0, background.width(), background.height()),
      skia.XYWHRect(0, 0, request.width, request.height),
      1 as FilterMode,
      0 as MipmapMode,
      null,
    );
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      // The bytes are encoded before either finally block runs. Both the snapshot and the surface
      // are released on every run, even if encoding throws, because CanvasKit's memory is not
      // garbage collected.
      return image.encodeToBytes();
    } finally {
      image.dispose();
    }
  } finally {
    surface.dispose();
  }
}

async function main() {
  const skia = await startNodeSkia();
  const load = assetsFromDisk(skia);
  const composer = new WallpaperComposer(skia, load);
  const request0 = { imageIndex: 1, pendingList };
  // Decoded once, outside the timed runs, so the floor holds only drawing and encoding.
  const background = skia.Image.MakeImageFromEncoded(
    await load(catalogueEntry(request0.imageIndex).image),
  );
  if (!background) throw new Error('the background did not decode');
  for (const screen of SCREENS) {
    const request: WallpaperRequest = { ...screen, ...request0 };
    // This single compose has to come before the repeated ones: it takes the first-use costs,
    // which would otherwise land in the median's samples.
    const first = performance.now();
    const png = await composer.compose(request);
    const cold = performance.now() - first;
    const composed = await time(() => composer.compose(request));
    const floor = await time(() => drawAndEncode(skia, background, request));
    console.log(
      `${screen.name}: render + encode ${composed.toFixed(0)} ms (first, with font and picture decode, ${cold.toFixed(0)} ms); ` +
        `floor (background drawn + encoded) ${floor.toFixed(0)} ms; ratio ${(composed / floor).toFixed(2)}; PNG ${png.length} bytes`,
    );
  }
}

void main();
