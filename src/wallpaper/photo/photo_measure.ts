// Measuring the own photo for a box it covers (the preview's), by the
// wallpaper's own rule and at its measuring scale.
import {
  measureScale,
  photoLook,
  type PhotoLook,
  type Pixels,
  type Rect,
  type Size,
} from './photo_look';

/**
 * The photo at `uri`, covering a box of `box` logical pixels, read back small
 * at the measuring scale, as the composers measure it.
 */
export type MeasurePhoto = (uri: string, box: Size) => Promise<Pixels>;

/** The colour and bands for lines drawn at `lines` in the box the pixels were measured for. */
export function lookInBox(pixels: Pixels, box: Size, lines: readonly Rect[]): PhotoLook {
  return photoLook(pixels, measureScale(box), lines);
}
