import type { Skia } from '@shopify/react-native-skia';

/** The Skia API object: native Skia on the device, CanvasKit behind it on the web and in Node. */
export type SkiaApi = typeof Skia;
