// Skia in plain Node (CanvasKit wasm) for rendering tests, scripts and benchmarks.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm/full';

import type { LoadAssetData } from '../render/skia/compose';
import type { SkiaApi } from '../render/skia/skia_api';

// The package's CommonJS build, as plain Node loads it; typed as the app sees Skia.
const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as {
  JsiSkApi: (canvasKit: CanvasKit) => SkiaApi;
};

export const repoRoot = join(__dirname, '../../..');

export async function startNodeSkia(): Promise<SkiaApi> {
  return JsiSkApi(await CanvasKitInit());
}

/** Asset paths as the catalogue writes them, read from the repository. */
export function assetsFromDisk(skia: SkiaApi): LoadAssetData {
  return async (path) => skia.Data.fromBytes(new Uint8Array(await readFile(join(repoRoot, path))));
}
