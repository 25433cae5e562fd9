// Renders the Skia composer's wallpaper (CanvasKit in Node) for each background,
// for the browser test that sets it beside the web composer's:
// `tsx e2e/skia_wallpapers.ts <request.json> <out-dir>` writes skia-<index>.png.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WallpaperComposer } from '../src/wallpaper/render/skia/compose';
import { type WallpaperRequest } from '../src/wallpaper/render/request';
import { assetsFromDisk, startNodeSkia } from '../src/wallpaper/testing/node_skia';

async function main() {
  const [requestFile, outDir] = process.argv.slice(2);
  if (!requestFile || !outDir)
    throw new Error('usage: skia_wallpapers.ts <request.json> <out-dir>');
  const { indexes, ...request } = JSON.parse(readFileSync(requestFile, 'utf8')) as Omit<
    WallpaperRequest,
    'imageIndex'
  > & { indexes: number[] };
  const skia = await startNodeSkia();
  const composer = new WallpaperComposer(skia, assetsFromDisk(skia));
  for (const imageIndex of indexes) {
    const png = await composer.compose({ ...request, imageIndex });
    writeFileSync(join(outDir, `skia-${imageIndex}.png`), png);
  }
}

void main();
