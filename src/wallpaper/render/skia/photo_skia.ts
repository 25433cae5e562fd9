// The own photo on Skia: its cover, the measuring of the text colour over it,
// and the bands. Only members native Skia exports (see native_skia_contract).
import type {
  AlphaType,
  ColorType,
  FilterMode,
  MipmapMode,
  SkCanvas,
  SkData,
  SkImage,
  SkRect,
} from '@shopify/react-native-skia';

import type { WallpaperRequest } from '../request';
import {
  BAND_PAD,
  measureScale,
  measureSize,
  PHOTO_BAND_CSS,
  photoLook,
  type PhotoLook,
  type Pixels,
  type Rect,
  type Size,
} from '../../photo/photo_look';
import { coverSource } from '../../../platform/photo_geometry';
import type { SkiaApi } from './skia_api';

// Values of Skia's enums; the enums live in the runtime, which this file does not load.
const RGBA_8888 = 4 as ColorType;
const UNPREMUL = 3 as AlphaType;
const FILTER_LINEAR = 1 as FilterMode;
const MIPMAP_NONE = 0 as MipmapMode;

/**
 * Reads the own photo's file into Skia data through `readBytes`, which must
 * reject for a file it cannot open: native Skia's Data.fromURI never settles
 * for one on Android, and would hold every later update behind it.
 */
export function photoDataLoader(
  skia: SkiaApi,
  readBytes: (uri: string) => Promise<Uint8Array>,
): (uri: string) => Promise<SkData> {
  return async (uri) => skia.Data.fromBytes(await readBytes(uri));
}

/** The part of the photo that covers the window, aspect kept, centred. */
export function photoCover(
  skia: SkiaApi,
  photo: SkImage,
  window: { width: number; height: number },
): SkRect {
  const r = coverSource({ width: photo.width(), height: photo.height() }, window);
  return skia.XYWHRect(r.x, r.y, r.width, r.height);
}

/**
 * The colour and bands for lines at `boxes` (logical pixels), measured on the
 * covered photo drawn small: no second picture of the screen's size is made.
 */
export function measurePhoto(
  skia: SkiaApi,
  photo: SkImage,
  request: WallpaperRequest,
  boxes: Rect[],
): PhotoLook {
  return photoLook(coveredPixels(skia, photo, request), measureScale(request), boxes);
}

/** The photo covering a window of `screen` logical pixels, read back at the measuring scale. */
export function coveredPixels(skia: SkiaApi, photo: SkImage, screen: Size): Pixels {
  const { width, height } = measureSize(screen);
  const surface = skia.Surface.Make(width, height);
  if (!surface) throw new Error('Cannot make a surface to measure the photo');
  try {
    surface
      .getCanvas()
      .drawImageRectOptions(
        photo,
        photoCover(skia, photo, screen),
        skia.XYWHRect(0, 0, width, height),
        FILTER_LINEAR,
        MIPMAP_NONE,
        null,
      );
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    try {
      const data = snapshot.readPixels(0, 0, {
        width,
        height,
        colorType: RGBA_8888,
        alphaType: UNPREMUL,
      });
      if (!data) throw new Error('Cannot read the photo to measure it');
      return { width, height, data };
    } finally {
      snapshot.dispose();
    }
  } finally {
    surface.dispose();
  }
}

/** A soft rounded band behind each line that needs one; the canvas is in logical pixels. */
export function drawBands(skia: SkiaApi, canvas: SkCanvas, look: PhotoLook, boxes: Rect[]): void {
  const paint = skia.Paint();
  paint.setColor(skia.Color(PHOTO_BAND_CSS[look.colour]));
  boxes.forEach((box, i) => {
    if (!look.bands[i]) return;
    const rect = skia.XYWHRect(
      box.x - BAND_PAD.x,
      box.y - BAND_PAD.y,
      box.width + 2 * BAND_PAD.x,
      box.height + 2 * BAND_PAD.y,
    );
    canvas.drawRRect(skia.RRectXY(rect, BAND_PAD.radius, BAND_PAD.radius), paint);
  });
}
