// Real rendering with CanvasKit: sizes, stretching, where text lands, its colour, and scripts.
import type { SkImage, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { PNG } from 'pngjs';

import type { TaskList } from '../models/task_model';
import { itemAt } from '../testing/item_at';
import { imagesList, textColorArgb } from '../utils/images_list';
import {
  drawWallpaper,
  layoutParagraphs,
  loadFontProvider,
  physicalSize,
  WallpaperComposer,
  type LoadAssetData,
  type WallpaperRequest,
} from './compose';
import type { SkiaApi } from './skia_api';
import { restrictToNative } from './testing/native_skia_contract';
import { assetsFromDisk, startNodeSkia } from './testing/node_skia';

const imageAt = (index: number) => itemAt(imagesList, index, 'catalogue entry').image;

const webClasses = '@shopify/react-native-skia/lib/commonjs/skia/web/';
type Prototype = Record<string, (...args: unknown[]) => unknown>;
/**
 * Gives the prototype that all instances of a web class share, so one spy reaches objects created
 * deep inside a drawing. The class usually has its file's name; 'Host' is the exception, exporting
 * BaseHostObject. A missing export throws here, with its name, rather than later as a spy on
 * undefined.
 */
function webPrototype(file: string, name = file): Prototype {
  const cls = (require(webClasses + file) as Record<string, { prototype: Prototype }>)[name];
  if (!cls) throw new Error(`${webClasses}${file} exports no ${name}`);
  return cls.prototype;
}

type Rgb = [number, number, number];

/**
 * Both are set in beforeAll, after the describe bodies and test.each tables have run. Tables that
 * need them must wrap the use in a function.
 */
let skia: SkiaApi;
let fromDisk: LoadAssetData;

beforeAll(async () => {
  skia = await startNodeSkia();
  fromDisk = assetsFromDisk(skia);
});

/**
 * Four bytes per pixel, row after row, alpha always 255. In a picture 200 wide, pixel (50, 1)
 * starts at byte (1 * 200 + 50) * 4 = 1000.
 */
function encodePng(width: number, height: number, colorAt: (x: number, y: number) => Rgb) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colorAt(x, y);
      png.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** Every catalogue picture replaced by the same fixture; fonts from the repository. */
function withBackground(picture: Uint8Array): LoadAssetData {
  return (path) =>
    path.startsWith('asset/images/')
      ? Promise.resolve(skia.Data.fromBytes(picture))
      : fromDisk(path);
}

/**
 * One flat colour stays the same however it is stretched, so any pixel that differs from it was
 * drawn by the text.
 */
const GREY: Rgb = [128, 128, 128];
const plainGrey = () => encodePng(8, 8, () => GREY);

/**
 * Drops the alpha byte: 0xFF1A2B3C gives [26, 43, 60].
 */
const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];

function pixel(png: PNG, x: number, y: number): Rgb {
  const i = (y * png.width + x) * 4;
  return [itemAt(png.data, i), itemAt(png.data, i + 1), itemAt(png.data, i + 2)];
}

/**
 * Exact, with no tolerance: the blended edge of a glyph equals neither the background nor the text
 * colour.
 */
const same = (a: Rgb, b: Rgb) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

/** Pixels that differ from the plain background, with their bounding box. */
function ink(png: PNG, background: Rgb, region = { x0: 0, y0: 0, x1: png.width, y1: png.height }) {
  let count = 0;
  // Starts inside out, so the first inked pixel sets all four sides. With no ink it stays
  // infinite, so check the count before trusting the box. x1 and y1 are exclusive, which makes x1
  // - x0 the width.
  let box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (let y = region.y0; y < region.y1; y++) {
    for (let x = region.x0; x < region.x1; x++) {
      if (same(pixel(png, x, y), background)) continue;
      count++;
      box = {
        x0: Math.min(box.x0, x),
        y0: Math.min(box.y0, y),
        x1: Math.max(box.x1, x + 1),
        y1: Math.max(box.y1, y + 1),
      };
    }
  }
  return { count, box };
}

const titled = (...titles: string[]): TaskList => titles.map((taskTitle) => ({ taskTitle }));

/**
 * A new composer each time, so no font or picture kept by one test can serve another.
 */
async function render(request: WallpaperRequest, load: LoadAssetData = fromDisk) {
  const bytes = await new WallpaperComposer(skia, load).compose(request);
  return { bytes, png: PNG.sync.read(Buffer.from(bytes)) };
}

describe('image size', () => {
  // The second case has fractions to round: 411.43 * 2.625 is 1080.004 and 914.29 * 2.625 is
  // 2400.011, which must give 1080 x 2400.
  test.each([
    [400, 800, 2.5, 1000, 2000],
    [411.43, 914.29, 2.625, 1080, 2400],
    [320, 480, 1, 320, 480],
  ])('a %p x %p window at ratio %p gives a %p x %p PNG', async (w, h, ratio, pw, ph) => {
    const { bytes, png } = await render({
      imageIndex: 0,
      pendingList: titled('One task'),
      width: w,
      height: h,
      pixelRatio: ratio,
    });
    // The eight bytes every PNG starts with.
    expect(Array.from(bytes.slice(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect([png.width, png.height]).toEqual([pw, ph]);
    expect(physicalSize({ width: w, height: h, pixelRatio: ratio })).toEqual({
      width: pw,
      height: ph,
    });
  });
});

describe('background', () => {
  // Landscape, left quarter red: stretching keeps the red quarter, covering would crop it away.
  const RED: Rgb = [220, 20, 20];
  const BLUE: Rgb = [20, 20, 220];
  // Stretched to 1000 x 2000, the colour edge at 50 of 200 lands at x = 250. Covering would scale
  // by 20 to 4000 wide and show only 1500 to 2500 of it, while the red ends at 1000.
  const landscape = encodePng(200, 100, (x) => (x < 50 ? RED : BLUE));

  test('with no tasks the wallpaper is the bare picture, stretched over the whole image', async () => {
    const { png } = await render(
      { imageIndex: 2, pendingList: [], width: 400, height: 800, pixelRatio: 2.5 },
      withBackground(landscape),
    );
    // The columns 240 and 260 keep ten pixels clear of the edge at 250, where the two colours
    // blend.
    for (const y of [0, 500, 1000, 1999]) {
      for (const x of [0, 120, 240]) expect(pixel(png, x, y)).toEqual(RED);
      for (const x of [260, 600, 999]) expect(pixel(png, x, y)).toEqual(BLUE);
    }
    // Nothing but the two colours and the blend along their edge.
    expect(ink(png, BLUE, { x0: 260, y0: 0, x1: 1000, y1: 2000 }).count).toBe(0);
  });

  test('a picture in use is read and decoded once; a failed read is tried again', async () => {
    const reads: string[] = [];
    // Only the first read of that file fails. It has to be the picture at index 1, since
    // composeAt(1) is the call expected to reject.
    let failNext = true;
    const composer = new WallpaperComposer(skia, (path) => {
      reads.push(path);
      if (path.endsWith('resource2.png') && failNext) {
        failNext = false;
        return Promise.reject(new Error('unreadable'));
      }
      return fromDisk(path);
    });
    const request = { pendingList: titled('a'), width: 100, height: 200, pixelRatio: 1 };
    const composeAt = (imageIndex: number) => composer.compose({ ...request, imageIndex });
    await composeAt(0);
    await composeAt(0);
    await expect(composeAt(1)).rejects.toThrow('unreadable');
    await composeAt(1);
    await composeAt(1);
    await composeAt(0);
    // Sorted on both sides, because the order in which fonts and pictures are read is not part of
    // the rule. The picture at index 1 appears twice, for the failed read and the retry; all
    // others were read once despite repeated use.
    expect(reads.sort()).toEqual(
      [
        'asset/fonts/DMSans_400Regular.ttf',
        'asset/fonts/NotoSans_400Regular.ttf',
        imageAt(0),
        imageAt(1),
        imageAt(1),
      ].sort(),
    );

    // Only the two latest pictures stay decoded: a third pushes out the oldest.
    reads.length = 0;
    // Pictures 1 and 0 are kept at this point, 0 used last. Reading 2 therefore drops 1, 0 is
    // still there, and 1 must be read again. Dropping by age of loading instead would lose 0 and
    // give different reads.
    await composeAt(2);
    await composeAt(0);
    await composeAt(1);
    expect(reads).toEqual([imageAt(2), imageAt(1)]);
  });
});

describe('task lines', () => {
  // Gives an image of 1000 x 2000 pixels. Layout values are in logical pixels and must be
  // multiplied by 2.5 before they are compared with the PNG.
  const base = { width: 400, height: 800, pixelRatio: 2.5 };

  // One case per catalogue entry, so a new entry is covered without touching the test.
  test.each(imagesList.map((entry, index) => [index, entry.textColor]))(
    'position %p writes its lines in #%s, inside the boxes the layout gives, with empty gaps',
    async (imageIndex) => {
      const pendingList = titled(
        'Buy milk',
        'A title long enough to wrap onto a second row, or even a third, in this window',
        'Call home',
      );
      const request = { ...base, imageIndex, pendingList };
      const { png } = await render(request, withBackground(plainGrey()));
      // A second layout of the same request: the composer returns only bytes, so the boxes to
      // check against have to be worked out separately. Its paragraphs belong to this test, which
      // frees them at the end.
      const layout = layoutParagraphs(skia, await loadFontProvider(skia, fromDisk), request);
      const r = base.pixelRatio;
      const colour = rgbOf(textColorArgb(itemAt(imagesList, imageIndex)));

      expect(layout.lines.map((l) => l.text)).toEqual(
        pendingList.map((t) => (t as { taskTitle: string }).taskTitle),
      );
      // More than twice one row's height means the long title took at least three rows, so the
      // boxes are tested on wrapped text too.
      expect(itemAt(layout.lines, 1).height).toBeGreaterThan(2 * itemAt(layout.lines, 0).height);
      let previousBottom = 0;
      for (const line of layout.lines) {
        // Rounded outwards, so a pixel row partly covered by the line counts as the line's and not
        // as the gap's.
        const top = Math.floor(line.y * r);
        const bottom = Math.ceil((line.y + line.height) * r);
        // Nothing between the previous line and this one: that is the 20 of space.
        expect(ink(png, GREY, { x0: 0, y0: previousBottom, x1: png.width, y1: top }).count).toBe(0);
        const lineInk = ink(png, GREY, { x0: 0, y0: top, x1: png.width, y1: bottom });
        // The side margins of 70 are 175 pixels here, so ink must stay between x = 175 and x =
        // 825.
        expect(lineInk.box.x0).toBeGreaterThanOrEqual(70 * r);
        expect(lineInk.box.x1).toBeLessThanOrEqual((400 - 70) * r);
        // Glyph stems are wider than a pixel: their inside is the entry's colour exactly.
        let solid = 0;
        for (let y = top; y < bottom; y++) {
          for (let x = lineInk.box.x0; x < lineInk.box.x1; x++) {
            if (same(pixel(png, x, y), colour)) solid++;
          }
        }
        // Smoothed edges are ink but not the exact colour, so a share is asked for rather than all
        // of it. Text in a wrong colour would give almost none.
        expect(solid).toBeGreaterThan(lineInk.count / 4);
        previousBottom = bottom;
      }
      // The loop checked the gaps above each line; this covers the rest, from the last line to the
      // bottom.
      expect(
        ink(png, GREY, { x0: 0, y0: previousBottom, x1: png.width, y1: png.height }).count,
      ).toBe(0);
      for (const line of layout.lines) line.measured.paragraph.dispose();
    },
  );

  test('a full list ends in "..." and the image holds exactly the budgeted lines', async () => {
    // With a budget of 13 lines, 20 tasks leave 12 titles and the dots in the last place.
    const pendingList = titled(...Array.from({ length: 20 }, (_, i) => `Task ${i + 1}`));
    const request = { ...base, imageIndex: 1, pendingList };
    const fonts = await loadFontProvider(skia, fromDisk);
    const layout = layoutParagraphs(skia, fonts, request);
    expect(layout.lines.map((l) => l.text)).toEqual([
      ...pendingList.slice(0, 12).map((t) => (t as { taskTitle: string }).taskTitle),
      '...',
    ]);
    // Drawn from ready assets, without the composer, so the layout above and the image share one
    // font provider.
    const png = PNG.sync.read(
      Buffer.from(drawWallpaper(skia, { fonts, background: decoded(plainGrey()) }, request)),
    );
    const last = itemAt(layout.lines, 12, 'line');
    const lastInk = ink(png, GREY, {
      x0: 0,
      y0: Math.floor(last.y * 2.5),
      x1: png.width,
      y1: Math.ceil((last.y + last.height) * 2.5),
    });
    // Three dots: short and low on the line.
    expect(lastInk.count).toBeGreaterThan(0);
    // At most 50 pixels wide, which a "Task 13" written here instead would exceed.
    expect(lastInk.box.x1 - lastInk.box.x0).toBeLessThan(20 * 2.5);
    expect(ink(png, GREY, { x0: 0, y0: lastInk.box.y1, x1: png.width, y1: png.height }).count).toBe(
      0,
    );
    for (const line of layout.lines) line.measured.paragraph.dispose();
  });

  /** Bands of rows with ink, top to bottom: each line of one row of text is one band. */
  function inkBands(png: PNG): { y0: number; y1: number }[] {
    // A band grows while inked rows touch: ink in rows 10, 11 and 12 gives y0 10 and y1 13, and an
    // empty row closes it. This needs titles of one row whose letters leave no empty pixel row
    // between their parts, as "Task 1" does.
    const bands: { y0: number; y1: number }[] = [];
    for (let y = 0; y < png.height; y++) {
      let inked = false;
      for (let x = 0; x < png.width && !inked; x++) inked = !same(pixel(png, x, y), GREY);
      const last = bands.at(-1);
      if (inked && last && last.y1 === y) last.y1 = y + 1;
      else if (inked) bands.push({ y0: y, y1: y + 1 });
    }
    return bands;
  }

  test.each([
    // top, size, tasks, line budget
    [90, 16, 20, 13],
    [90, 20, 20, 11],
    [90, 24, 5, 9],
    [480, 16, 20, 7],
    [480, 20, 3, 5],
    [480, 24, 4, 4],
  ])(
    'from %p at size %p, %p tasks in a budget of %p: the first line at the start, rows as tall as the size',
    async (top, fontSize, n, budget) => {
      // The lines expected: 20 tasks in a budget of 13 give 13, 5 tasks in a budget of 9 give 5.
      const count = Math.min(n, budget);
      const pendingList = titled(...Array.from({ length: n }, (_, i) => `Task ${i + 1}`));
      const request = { ...base, imageIndex: 3, pendingList, placement: { top, fontSize } };
      const { png } = await render(request, withBackground(plainGrey()));
      const layout = layoutParagraphs(skia, await loadFontProvider(skia, fromDisk), request);
      const r = base.pixelRatio;
      try {
        // The dots also appear when the tasks exactly match the budget: 4 tasks in 4 lines give
        // Task 1 to Task 3 and "...", not Task 4.
        expect(layout.lines.map((l) => l.text)).toEqual([
          ...Array.from({ length: count - 1 }, (_, i) => `Task ${i + 1}`),
          n >= budget ? '...' : `Task ${count}`,
        ]);
        // One band of ink per line, inside the line's box, the first just under the start.
        const bands = inkBands(png);
        expect(bands).toHaveLength(count);
        bands.forEach((band, i) => {
          const line = itemAt(layout.lines, i, 'line');
          expect(band.y0).toBeGreaterThanOrEqual(Math.floor(line.y * r));
          expect(band.y1).toBeLessThanOrEqual(Math.ceil((line.y + line.height) * r));
        });
        const first = itemAt(bands, 0, 'band');
        // From 90 at size 16, ink must begin above (90 + 8) * 2.5 = 245 pixels.
        expect(first.y0).toBeLessThan((top + fontSize * 0.5) * r);
        // A row is about 1.3 times the size; the space below is 20 scaled alike.
        const line0 = itemAt(layout.lines, 0, 'line');
        // 21 / 16 is 1.3125, and one digit of precision allows a difference of less than 0.05,
        // enough for line heights that are rounded.
        expect(line0.height / fontSize).toBeCloseTo(21 / 16, 1);
        if (count > 1) {
          const gap = itemAt(layout.lines, 1, 'line').y - line0.y - line0.height;
          // The space is 20 at size 16, 25 at size 20 and 30 at size 24.
          expect(gap).toBeCloseTo((20 * fontSize) / 16, 5);
        }
      } finally {
        for (const line of layout.lines) line.measured.paragraph.dispose();
      }
    },
  );

  // The image keeps the window's size and the text runs off it: ink in the bottom 20 rows shows
  // that the title was neither shrunk nor left out.
  test('a title taller than the window is cut at the bottom edge', async () => {
    const request = {
      width: 200,
      height: 240,
      pixelRatio: 1,
      imageIndex: 3,
      pendingList: titled('word '.repeat(200)),
    };
    const { png } = await render(request, withBackground(plainGrey()));
    expect([png.width, png.height]).toEqual([200, 240]);
    expect(ink(png, GREY, { x0: 0, y0: 220, x1: 200, y1: 240 }).count).toBeGreaterThan(0);
  });
});

describe('scripts', () => {
  const small = { width: 200, height: 200, pixelRatio: 2, imageIndex: 0 };
  const WHITE: Rgb = [255, 255, 255];

  /** The pixels of one character drawn alone, as a comparable key. */
  async function glyph(character: string): Promise<string> {
    const { png } = await render(
      { ...small, pendingList: titled(character) },
      withBackground(encodePng(4, 4, () => [0, 0, 0])),
    );
    // The crop starts at x = 140, the margin of 70 at ratio 2, and is 60 by 80 pixels. The size is
    // fixed, so keys compare row for row without separators. A glyph outside the crop would give
    // only dots, which the inked check below catches.
    let key = '';
    for (let y = 180; y < 260; y++) {
      for (let x = 140; x < 200; x++) key += same(pixel(png, x, y), [0, 0, 0]) ? '.' : '#';
    }
    return key;
  }

  test.each([
    ['Latin with accents', 'éñøßŁžçÅ'],
    ['Greek', 'ΑλβέγΩψ'],
    ['Cyrillic', 'ЖДйцбЯш'],
  ])('%s draws a glyph for every character, no missing-glyph boxes', async (_name, chars) => {
    const missing = await glyph('\u0378'); // unassigned: every font draws its missing-glyph box
    const seen = new Set<string>();
    for (const character of chars) {
      const key = await glyph(character);
      // Compared as one object so that a failure names the character.
      expect({ character, inked: key.includes('#'), box: key === missing }).toEqual({
        character,
        inked: true,
        box: false,
      });
      seen.add(key);
    }
    // All keys differ, so no two letters share a drawing. chars.length counts UTF-16 units while
    // the loop takes code points, so each letter in the table must be a single unit: an accent
    // stored separately would be drawn and compared by itself.
    expect(seen.size).toBe(chars.length);
  });

  test('a mixed-script title draws in one line in white over the first picture', async () => {
    // Wider than the other cases here: 400 less both margins leaves 260 for the title, so it has
    // room for one row.
    const { png } = await render(
      { ...small, width: 400, pendingList: titled('Café Καλημέρα Привет') },
      withBackground(encodePng(4, 4, () => [0, 0, 0])),
    );
    const white = ink(png, [0, 0, 0]);
    // 60 pixel rows are enough for one row of text but not for two.
    expect(white.box.y1 - white.box.y0).toBeLessThan(30 * 2);
    let solidWhite = 0;
    for (let y = white.box.y0; y < white.box.y1; y++) {
      for (let x = white.box.x0; x < white.box.x1; x++)
        if (same(pixel(png, x, y), WHITE)) solidWhite++;
    }
    expect(solidWhite).toBeGreaterThan(200);
  });
});

describe('what a drawing frees, on native Skia', () => {
  const request = {
    width: 400,
    height: 800,
    pixelRatio: 2.5,
    imageIndex: 1,
    pendingList: titled('One', 'Two', 'Three'),
  };
  let native: SkiaApi;
  let assets: { fonts: SkTypefaceFontProvider; background: SkImage };
  let disposed: jest.SpyInstance;

  beforeAll(async () => {
    // Drawings below go through this object while the spies sit on skia and the web prototypes, so
    // its calls must end at those same objects for a spy to have effect.
    native = restrictToNative(skia);
    const load = assetsFromDisk(native);
    const image = native.Image.MakeImageFromEncoded(await load(imageAt(1)));
    if (!image) throw new Error('fixture did not decode');
    // Shared by all the cases below. A drawing must not free them, or the next one would use a
    // disposed picture or font.
    assets = { fonts: await loadFontProvider(native, load), background: image };
  });

  beforeEach(() => {
    // The spy still runs the real dispose. Placed on the base class, it counts every web class
    // that inherits the method, and it is set after beforeAll so that loading the assets is not
    // counted.
    disposed = jest.spyOn(webPrototype('Host', 'BaseHostObject'), 'dispose');
  });
  // Also removes the failures a case has arranged, which would otherwise break the next case.
  afterEach(() => jest.restoreAllMocks());

  /** How many objects of each web class were disposed. */
  const disposedCounts = () => {
    const counts: Record<string, number> = {};
    // contexts holds the `this` of each call, which is the object being freed; its constructor's
    // name tells the class.
    for (const object of disposed.mock.contexts as object[]) {
      counts[object.constructor.name] = (counts[object.constructor.name] ?? 0) + 1;
    }
    return counts;
  };

  // Three titles make three paragraphs. The one image is the picture taken of the surface for
  // encoding, not the background. Without a surface neither of those two exists, but the
  // paragraphs, laid out before it, must still go.
  test.each([
    [
      'nothing fails',
      () => undefined,
      undefined,
      { JsiSkParagraph: 3, JsiSkSurface: 1, JsiSkImage: 1 },
    ],
    [
      'the encoding fails',
      () =>
        jest.spyOn(webPrototype('JsiSkImage'), 'encodeToBytes').mockImplementation(() => {
          throw new Error('encode failed');
        }),
      'encode failed',
      { JsiSkParagraph: 3, JsiSkSurface: 1, JsiSkImage: 1 },
    ],
    [
      'no surface can be made',
      () => jest.spyOn(skia.Surface, 'Make').mockReturnValue(null),
      'Cannot make a 1000x2000 surface',
      { JsiSkParagraph: 3 },
    ],
  ])(
    'when %s, the paragraphs, surface and image are freed, and nothing else',
    (_case, arrange, error, counts) => {
      arrange();
      const draw = () => drawWallpaper(native, assets, request);
      if (error) expect(draw).toThrow(error);
      else expect(PNG.sync.read(Buffer.from(draw())).width).toBe(1000);
      // Compares the whole record, so freeing an extra object, such as the shared background
      // (JsiSkImage: 2), fails as surely as leaving one behind.
      expect(disposedCounts()).toEqual(counts);
    },
  );

  test('a layout that fails frees the paragraphs made so far and makes no surface', () => {
    const makeSurface = jest.spyOn(skia.Surface, 'Make');
    // Taken before the spy replaces it, so that the calls meant to succeed can still do the real
    // layout.
    const layout = webPrototype('JsiSkParagraph').layout;
    if (!layout) throw new Error('JsiSkParagraph has no layout method');
    let calls = 0;
    jest.spyOn(webPrototype('JsiSkParagraph'), 'layout').mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      // The first title is laid out and the second throws. Two paragraphs are then freed,
      // including the one whose layout failed, and the third was never made.
      if (++calls === 2) throw new Error('layout failed');
      return layout.apply(this, args);
    });
    expect(() => drawWallpaper(native, assets, request)).toThrow('layout failed');
    expect(disposedCounts()).toEqual({ JsiSkParagraph: 2 });
    expect(makeSurface).not.toHaveBeenCalled();
  });
});

/**
 * A function declaration, so tests above can call it; it needs skia and works only once beforeAll
 * has run. Bytes that do not decode give null, and throwing here names the fixture as the cause.
 */
function decoded(bytes: Uint8Array) {
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(bytes));
  if (!image) throw new Error('fixture did not decode');
  return image;
}
