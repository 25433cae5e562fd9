import { Skia } from '@shopify/react-native-skia';
import { Image } from 'react-native';

import type { SkiaApi } from './skia_api';

/** Native Skia is part of the app binary: nothing to load. */
export async function loadSkia(): Promise<SkiaApi> {
  return Skia;
}

/** Where Skia reads a bundled asset from (dev server URL or packaged resource). */
export function assetUri(module: number | string): string {
  return typeof module === 'string' ? module : Image.resolveAssetSource(module).uri;
}
