import type { CanvasKit } from 'canvaskit-wasm';
import { Asset } from 'expo-asset';

import type { SkiaApi } from './skia_api';

// Served by our own site (scripts/copy_web_wasm.mjs puts it there), never a CDN.
export const CANVASKIT_WASM_URL = '/wasm/canvaskit.wasm';

let loading: Promise<SkiaApi> | undefined;

async function load(): Promise<SkiaApi> {
  // Fetched here, at the first update, rather than at start-up: the wasm is large.
  const { LoadSkiaWeb } = await import('@shopify/react-native-skia/lib/module/web');
  const { JsiSkApi } = await import('@shopify/react-native-skia/lib/module/skia/web');
  await LoadSkiaWeb({ locateFile: () => CANVASKIT_WASM_URL });
  // The build's declarations repeat the package's own, so their enums differ only in name.
  const makeApi = JsiSkApi as unknown as (canvasKit: CanvasKit) => SkiaApi;
  return makeApi(globalThis.CanvasKit);
}

/** CanvasKit once per page; a failed fetch is tried again at the next update. */
export function loadSkia(): Promise<SkiaApi> {
  const pending = loading ?? load();
  loading = pending;
  pending.catch(() => {
    if (loading === pending) loading = undefined;
  });
  return pending;
}

export function assetUri(module: number | string): string {
  return Asset.fromModule(module).uri;
}
