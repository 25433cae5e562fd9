// How a picked picture is cut to the screen: the cover, the stored size and the decode
// plan. Pure, and shared by the pickers and the composers.
import { MAX_PHOTO_PIXELS, PhotoTooLargeError } from './photo_errors';

export type Size = { width: number; height: number };
export type Rect = { x: number; y: number; width: number; height: number };

/** The part of the picture that covers the box: aspect kept, centred, the overflow cut. */
export function coverSource(picture: Size, box: Size): Rect {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = Math.min(picture.width, box.width / scale);
  const height = Math.min(picture.height, box.height / scale);
  return { x: (picture.width - width) / 2, y: (picture.height - height) / 2, width, height };
}

/**
 * The size a picked photo is stored at: the screen's cover of it, never
 * larger than the picture itself, so an update decodes no more than a screen.
 */
export function storedPhotoSize(picture: Size, screen: Size): Size {
  const scale = Math.min(1, Math.max(screen.width / picture.width, screen.height / picture.height));
  const crop = coverSource(picture, screen);
  return {
    width: Math.max(1, Math.round(crop.width * scale)),
    height: Math.max(1, Math.round(crop.height * scale)),
  };
}

/**
 * How a picked picture becomes the stored photo: decoded (upright) at
 * `decode`, then the part `source` of that drawn at `size`. Decoding whole
 * and cutting after keeps the cut right for a rotated photo, and a cut
 * narrower than a pixel (a 1-pixel picture) is still drawn.
 */
export type PhotoPlan = { decode: Size; source: Rect; size: Size };

/** The plan for a picture of `picture` pixels (as shown, upright) for a screen of `screen`. */
export function photoPlan(picture: Size, screen: Size): PhotoPlan {
  if (!(picture.width > 0 && picture.height > 0)) throw new Error('The picture has no size');
  if (picture.width * picture.height > MAX_PHOTO_PIXELS) {
    throw new PhotoTooLargeError(picture.width, picture.height);
  }
  const crop = coverSource(picture, screen);
  const size = storedPhotoSize(picture, screen);
  // Decoded no larger than the stored size needs, never under a pixel a side.
  const scale = Math.min(1, Math.max(size.width / crop.width, size.height / crop.height));
  const decode = {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
  const sx = decode.width / picture.width;
  const sy = decode.height / picture.height;
  return {
    decode,
    source: { x: crop.x * sx, y: crop.y * sy, width: crop.width * sx, height: crop.height * sy },
    size,
  };
}
