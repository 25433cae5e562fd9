// An update over the user's own photo against one over a built-in background
// (CanvasKit in Node, 1080x2400, 20 tasks), and keeping a 12-megapixel photo
// at the screen's size, as the picker step does. Each case runs in a process of
// its own, so its peak memory (resident set, wasm memory never shrinks) is its own.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FilterMode, ImageFormat, MipmapMode } from '@shopify/react-native-skia';

import type { TaskList } from '../src/models/task_model';
import { WallpaperComposer } from '../src/wallpaper/render/skia/compose';
import { type WallpaperRequest } from '../src/wallpaper/render/request';
import { coverSource, storedPhotoSize } from '../src/platform/photo_geometry';
import type { SkiaApi } from '../src/wallpaper/render/skia/skia_api';
import { assetsFromDisk, startNodeSkia } from '../src/wallpaper/testing/node_skia';
import { medianTime } from './measure';

const RUNS = 7;
const SCREEN = { width: 411.4286, height: 914.2857, pixelRatio: 2.625 };
const PHYSICAL = { width: 1080, height: 2400 };
// Values of Skia's enums, which live in the runtime.
const JPEG = 3 as ImageFormat;
const FILTER_LINEAR = 1 as FilterMode;
const MIPMAP_NONE = 0 as MipmapMode;

const pendingList: TaskList = Array.from({ length: 20 }, (_, i) => ({
  taskTitle: `Task ${i + 1}${i % 5 === 4 ? ': a longer title that wraps onto a second row' : ''}`,
}));

/** A 4000x3000 JPEG with detail everywhere, as a camera's. */
function twelveMegapixelPhoto(skia: SkiaApi): Uint8Array {
  const surface = skia.Surface.Make(4000, 3000);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  const paint = skia.Paint();
  for (let y = 0; y < 3000; y += 50) {
    for (let x = 0; x < 4000; x += 50) {
      paint.setColor(skia.Color(`rgb(${(x / 16) % 256}, ${(y / 12) % 256}, ${(x + y) % 256})`));
      canvas.drawRect(skia.XYWHRect(x, y, 50, 50), paint);
    }
  }
  const image = surface.makeImageSnapshot();
  const bytes = image.encodeToBytes(JPEG, 90);
  image.dispose();
  surface.dispose();
  return bytes;
}

/** What the picker step does natively: decode, cut to the screen's cover, scale, encode. */
function keepAtScreenSize(skia: SkiaApi, photo: Uint8Array): Uint8Array {
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(photo));
  if (!image) throw new Error('no photo');
  const picture = { width: image.width(), height: image.height() };
  const size = storedPhotoSize(picture, PHYSICAL);
  const crop = coverSource(picture, PHYSICAL);
  const surface = skia.Surface.Make(size.width, size.height);
  if (!surface) throw new Error('no surface');
  surface
    .getCanvas()
    .drawImageRectOptions(
      image,
      skia.XYWHRect(crop.x, crop.y, crop.width, crop.height),
      skia.XYWHRect(0, 0, size.width, size.height),
      FILTER_LINEAR,
      MIPMAP_NONE,
      null,
    );
  const snapshot = surface.makeImageSnapshot();
  const bytes = snapshot.encodeToBytes(JPEG, 92);
  snapshot.dispose();
  surface.dispose();
  image.dispose();
  return bytes;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const PHOTO_FILE = join(tmpdir(), 'mivra-bench-photo-12mp.jpg');
const STORED_FILE = join(tmpdir(), 'mivra-bench-photo-kept.jpg');

async function runCase(name: string) {
  const skia = await startNodeSkia();
  const photo = new Uint8Array(readFileSync(PHOTO_FILE));
  const stored = new Uint8Array(readFileSync(STORED_FILE));
  const composer = new WallpaperComposer(skia, assetsFromDisk(skia), async () =>
    skia.Data.fromBytes(stored),
  );
  const base = { ...SCREEN, imageIndex: 1, pendingList };
  const requests: Record<string, WallpaperRequest> = {
    'update, built-in background': base,
    'update, own photo': { ...base, photo: { uri: 'file:///own-photo.jpg', ...PHYSICAL } },
  };
  // The fonts loaded, so what follows is the case's own.
  await composer.compose({ ...base, pendingList: [] });
  const before = process.memoryUsage().rss;
  let ms: number;
  if (name === 'keep a 12 MP photo at the screen size') {
    ms = await medianTime(RUNS, () => keepAtScreenSize(skia, photo));
  } else {
    const request = requests[name];
    if (!request) throw new Error(`no case ${name}`);
    ms = await medianTime(RUNS, () => composer.compose(request));
  }
  const peak = process.memoryUsage().rss;
  console.log(
    `${name}: ${ms.toFixed(0)} ms median; peak resident ${mb(peak)} (+${mb(peak - before)})`,
  );
}

async function main() {
  const wanted = process.argv[2];
  if (wanted) return runCase(wanted);
  const skia = await startNodeSkia();
  const photo = twelveMegapixelPhoto(skia);
  writeFileSync(PHOTO_FILE, photo);
  writeFileSync(STORED_FILE, keepAtScreenSize(skia, photo));
  console.log(
    `1080x2400, 20 tasks; a ${mb(photo.length)} 4000x3000 JPEG; the keeping step stands in for the image manipulator`,
  );
  for (const name of [
    'update, built-in background',
    'update, own photo',
    'keep a 12 MP photo at the screen size',
  ]) {
    spawnSync('npx', ['tsx', '--require', join(__dirname, 'web_platform.cjs'), __filename, name], {
      stdio: 'inherit',
    });
  }
}

void main();
