/*
 * Checks the rectangle given to the decode: `coverSource` finds the part of a picture that covers
 * the window, and `wholePixels` grows it outward to whole pixels.
 */
import { wholePixels } from './canvas_compose_browser';
import { coverSource } from '../../../platform/photo_geometry';

describe('the cover cut as the browser decodes it, on whole pixels', () => {
  const window = { width: 400, height: 800 };
  it.each([
    // A 1-pixel picture's cover is half a pixel wide: the decode takes its one pixel.
    ['a single pixel', { width: 1, height: 1 }, { x: 0, y: 0, width: 1, height: 1 }],
    ['a picture 1 pixel high', { width: 1000, height: 1 }, { x: 499, y: 0, width: 2, height: 1 }],
    [
      'a cut already on whole pixels',
      { width: 1200, height: 600 },
      { x: 450, y: 0, width: 300, height: 600 },
    ],
    [
      'a cut between pixels, grown to cover it',
      { width: 1001, height: 600 },
      { x: 350, y: 0, width: 301, height: 600 },
    ],
  ])('%s', (_case, picture, expected) => {
    // For the 1000x1 picture the cut runs from 499.75 to 500.25, so it grows to pixels 499 and
    // 500.
    expect(wholePixels(coverSource(picture, window))).toEqual(expected);
  });
});
