/*
 * Checks the arithmetic behind drawing text over a photo, on generated grey pictures and plain
 * sizes, so no image file or decoder is needed. One half covers geometry: which part of a photo
 * fills the screen, and how large it is decoded and stored. The other covers legibility:
 * `photoLook` measures the pixels under each of the `LINES`, picks white or violet for all of
 * them, and marks the lines that need a band. The expected values depend on where `LINES` lie in
 * the pictures, so change them together.
 */
import { PhotoTooLargeError } from '../../platform/photo_errors';
import { colors } from '../../ui/theme';
import {
  contrast,
  contrastOver,
  luminance,
  PHOTO_BAND_CSS,
  PHOTO_TEXT_CSS,
  photoLook,
  type Pixels,
  type PhotoTextColour,
} from './photo_look';
import { coverSource, photoPlan, storedPhotoSize } from '../../platform/photo_geometry';

/** A generated picture: `shade(x, y)` gives the grey level of each pixel. */
function picture(width: number, height: number, shade: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = shade(x, y);
      data.set([v, v, v, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// Seeded, so the busy picture is the same every run.
function noise(seed: number) {
  let s = seed;
  // Each call advances `s`, which stays below 2147483648, so the result lies from 0 up to but not
  // including 255. Every caller of one generator draws from the same sequence, so the order of
  // calls decides the picture.
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648) * 255;
}

/**
 * Rows 10-30, 50-70, 90-110 and 130-150, all inside a 100x200 picture. The bright strip that
 * starts at row 125 below therefore touches the last line only.
 */
const LINES = [0, 1, 2, 3].map((i) => ({ x: 10, y: 10 + i * 40, width: 80, height: 20 }));

describe('the cover of a photo', () => {
  it.each([
    [
      'a wide photo loses its sides',
      { width: 4000, height: 3000 },
      { x: 1325, y: 0, width: 1350, height: 3000 },
    ],
    [
      'a tall photo loses top and bottom',
      { width: 1000, height: 4000 },
      { x: 0, y: 889, width: 1000, height: 2222 },
    ],
    [
      'a photo of the screen shape is whole',
      { width: 540, height: 1200 },
      { x: 0, y: 0, width: 540, height: 1200 },
    ],
  ])('%s', (_case, photo, expected) => {
    // The screen's shape is 0.45 wide to 1 high. The wide photo keeps 3000 * 0.45 = 1350 of its
    // width, starting at (4000 - 1350) / 2 = 1325; the tall one keeps 1000 / 0.45 = 2222 of its
    // height, starting at 889.
    const rect = coverSource(photo, { width: 1080, height: 2400 });
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      // A precision of -1 accepts a difference under 5 pixels, which leaves room for the rounded
      // numbers in the table.
      expect(rect[key]).toBeCloseTo(expected[key], -1);
    }
    // Aspect kept: the part taken has the screen's shape.
    expect(rect.width / rect.height).toBeCloseTo(1080 / 2400, 3);
  });

  it('stores a 12-megapixel photo at the screen size and a small one at its own', () => {
    const screen = { width: 1080, height: 2400 };
    expect(storedPhotoSize({ width: 4000, height: 3000 }, screen)).toEqual(screen);
    // A small photo is cut but not enlarged: its full height of 200 stays, and 200 * 0.45 = 90 of
    // its width.
    expect(storedPhotoSize({ width: 300, height: 200 }, screen)).toEqual({
      width: 90,
      height: 200,
    });
  });
});

describe('the text colour and the bands over a photo', () => {
  it('names the app colours and bands that reach 4.5:1 over any pixel', () => {
    expect([PHOTO_TEXT_CSS.white, PHOTO_TEXT_CSS.violet]).toEqual([colors.white, colors.violet]);
    // The band over the worst pixel for each colour: white text over white, violet over black.
    const over = (band: string, under: number) => {
      // Takes the four numbers out of the CSS text, so 'rgba(0, 0, 0, 0.55)' gives 0, 0, 0 and
      // 0.55. The band must stay in rgba form for this to work.
      const [r, g, b, a] = (band.match(/[\d.]+/g) ?? []).map(Number) as [
        number,
        number,
        number,
        number,
      ];
      // Ordinary alpha blending: the dark band over white leaves 255 * 0.45 = 114.75 a channel,
      // about 4.8:1 against white text.
      const mix = (c: number) => c * a + under * (1 - a);
      return luminance(mix(r), mix(g), mix(b));
    };
    expect(contrast(over(PHOTO_BAND_CSS.white, 255), 1)).toBeGreaterThanOrEqual(4.5);
    expect(
      contrast(over(PHOTO_BAND_CSS.violet, 0), luminance(0x3d, 0x33, 0x6f)),
    ).toBeGreaterThanOrEqual(4.5);
  });

  const random = noise(7);
  // White wins the half-bright picture by reading on three lines against violet's one. In the last
  // two pictures neither colour reads on any line, so the contrast over all lines together breaks
  // the tie: mid grey gives violet about 3.7:1 and white about 3:1, both under 4.5, hence violet
  // with every band on.
  const cases: [string, Pixels, PhotoTextColour, boolean[]][] = [
    [
      'a light picture: violet, no bands',
      picture(100, 200, (x) => 215 + (x % 40)),
      'violet',
      [false, false, false, false],
    ],
    [
      'a dark picture: white, no bands',
      picture(100, 200, (_x, y) => 10 + (y % 30)),
      'white',
      [false, false, false, false],
    ],
    [
      // Dark, with a bright strip under the last line.
      'dark above, bright below: white, a band on the bright line',
      picture(100, 200, (_x, y) => (y < 125 ? 20 : 250)),
      'white',
      [false, false, false, true],
    ],
    [
      'a busy picture: bands on every line',
      picture(100, 200, () => (random() > 127 ? 255 : 0)),
      'violet',
      [true, true, true, true],
    ],
    [
      // Mid grey reads better in violet, though not at 4.5:1.
      'mid grey: violet, bands everywhere',
      picture(100, 200, () => 150),
      'violet',
      [true, true, true, true],
    ],
  ];

  it.each(cases)('%s', (_case, pixels, colour, bands) => {
    expect(photoLook(pixels, 1, LINES)).toEqual({ colour, bands });
  });

  it('measures at the given scale and lets a few stray pixels pass', () => {
    // Half-size pixels, a dark picture with 2% white specks in the lines.
    const specks = noise(3);
    // At scale 0.5 a line covers 40x10 = 400 pixels, of which the worst 20 are passed over. About
    // 8 white specks are expected in each, so none gets a band.
    const pixels = picture(50, 100, () => (specks() < 255 * 0.02 ? 255 : 0));
    expect(photoLook(pixels, 0.5, LINES)).toEqual({
      colour: 'white',
      bands: [false, false, false, false],
    });
    // A line with no pixels under it, such as one outside the picture, counts as readable and gets
    // no band.
    expect(contrastOver([], 'white')).toBe(Infinity);
  });
});

describe('how a picked picture is cut and scaled', () => {
  const phone = { width: 1080, height: 2400 };
  it.each([
    // An upright phone photo: decoded at 0.6, the middle 1080 of its 1800 kept.
    [
      'a rotated phone photo, as shown',
      { width: 3000, height: 4000 },
      phone,
      { width: 1080, height: 2400 },
    ],
    [
      'exactly 100 megapixels',
      { width: 10_000, height: 10_000 },
      phone,
      { width: 1080, height: 2400 },
    ],
    ['1 pixel wide', { width: 1, height: 2000 }, phone, { width: 1, height: 2 }],
    ['a single pixel', { width: 1, height: 1 }, phone, { width: 1, height: 1 }],
    ['1 pixel high', { width: 3000, height: 1 }, phone, { width: 1, height: 1 }],
    ['smaller than the screen', { width: 600, height: 800 }, phone, { width: 360, height: 800 }],
  ])('%s', (_case, picture, screen, size) => {
    const plan = photoPlan(picture, screen);
    expect(plan.size).toEqual(size);
    // Never decoded larger than the picture, and the cut lies inside the decode, at least
    // some of a pixel, with the screen's proportions (or the whole of a side too short for them).
    expect(plan.decode.width).toBeLessThanOrEqual(picture.width);
    expect(plan.decode.height).toBeLessThanOrEqual(picture.height);
    const { source, decode } = plan;
    expect(source.width).toBeGreaterThan(0);
    expect(source.height).toBeGreaterThan(0);
    expect(source.x).toBeGreaterThanOrEqual(0);
    expect(source.y).toBeGreaterThanOrEqual(0);
    // The tiny allowance absorbs floating-point error in the sum, not a cut that really leaves the
    // decode.
    expect(source.x + source.width).toBeLessThanOrEqual(decode.width + 1e-9);
    expect(source.y + source.height).toBeLessThanOrEqual(decode.height + 1e-9);
    // The shape is checked on the cut, not on the stored size, whose whole pixels can't keep it
    // for tiny pictures: 1x2 is 0.5, not 0.45.
    expect(source.width / source.height).toBeCloseTo(screen.width / screen.height, 2);
  });

  it('decodes a large photo at about the stored size, not whole', () => {
    const plan = photoPlan({ width: 12_000, height: 8_000 }, phone);
    // Scaled by 2400 / 8000 = 0.3 to fit the height; the cut then starts at (3600 - 1080) / 2 =
    // 1260.
    expect(plan.decode).toEqual({ width: 3600, height: 2400 });
    expect(plan.source).toEqual({ x: 1260, y: 0, width: 1080, height: 2400 });
  });

  // The first picture is 10,000 pixels over the 100 megapixels accepted above. The second row
  // passes for any Error, so it doesn't pin which kind an empty side raises.
  it.each([
    [{ width: 10_001, height: 10_000 }, PhotoTooLargeError],
    [{ width: 0, height: 100 }, Error],
  ])('refuses %o before anything is decoded', (picture, error) => {
    expect(() => photoPlan(picture, phone)).toThrow(error);
  });
});
