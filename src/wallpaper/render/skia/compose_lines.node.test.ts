// Real rendering with CanvasKit: where the task lines land, their colour and spacing.
import { PNG } from 'pngjs';

import { itemAt } from '../../../testing/item_at';
import { imagesList, textColorArgb } from '../../../utils/images_list';
import { drawWallpaper, layoutParagraphs, loadFontProvider, type LoadAssetData } from './compose';
import type { SkiaApi } from './skia_api';
import {
  decoded,
  GREY,
  ink,
  pixel,
  plainGrey,
  render,
  rgbOf,
  same,
  startComposeFixtures,
  titled,
  withBackground,
} from '../../testing/compose_fixtures';

let skia: SkiaApi;
let fromDisk: LoadAssetData;

beforeAll(async () => {
  ({ skia, fromDisk } = await startComposeFixtures());
});

describe('task lines', () => {
  const base = { width: 400, height: 800, pixelRatio: 2.5 };

  // The body takes only the index. The colour in each row serves the test's name, and the body
  // looks it up again from the list.
  test.each(imagesList.map((entry, index) => [index, entry.textColor]))(
    'position %p writes its lines in #%s, inside the boxes the layout gives, with empty gaps',
    async (imageIndex) => {
      const pendingList = titled(
        'Buy milk',
        'A title long enough to wrap onto a second row, or even a third, in this window',
        'Call home',
      );
      const request = { ...base, imageIndex, pendingList };
      // The background is one flat grey, so each pixel that differs from GREY can be counted as
      // text.
      const { png } = await render(request, withBackground(plainGrey()));
      // The same request is laid out a second time, apart from the drawing, to learn where each
      // line should be. The paragraphs of this layout belong to the test, which disposes them at
      // the end.
      const layout = layoutParagraphs(skia, await loadFontProvider(skia, fromDisk), request);
      const r = base.pixelRatio;
      const colour = rgbOf(textColorArgb(itemAt(imagesList, imageIndex)));

      expect(layout.lines.map((l) => l.text)).toEqual(
        pendingList.map((t) => (t as { taskTitle: string }).taskTitle),
      );
      // One row more than doubled means that the middle title wraps past its second row, so the
      // boxes of tall lines are tested as well.
      expect(itemAt(layout.lines, 1).height).toBeGreaterThan(2 * itemAt(layout.lines, 0).height);
      // Starting at 0 makes the first pass check the strip above the first line. After the loop
      // the value marks the start of the empty strip below the last line.
      let previousBottom = 0;
      for (const line of layout.lines) {
        // The layout is in window units and the image in pixels, so positions are multiplied by
        // the ratio. The top is rounded down and the bottom up, which keeps the soft edge pixels
        // of a glyph inside its line's box and out of the gaps.
        const top = Math.floor(line.y * r);
        const bottom = Math.ceil((line.y + line.height) * r);
        // Nothing between the previous line and this one: that is the 20 of space.
        expect(ink(png, GREY, { x0: 0, y0: previousBottom, x1: png.width, y1: top }).count).toBe(0);
        const lineInk = ink(png, GREY, { x0: 0, y0: top, x1: png.width, y1: bottom });
        // With a margin of 70 on both sides, the ink must stay between pixel columns 175 and 825
        // of 1000.
        expect(lineInk.box.x0).toBeGreaterThanOrEqual(70 * r);
        expect(lineInk.box.x1).toBeLessThanOrEqual((400 - 70) * r);
        // Glyph stems are wider than a pixel: their inside is the entry's colour exactly.
        let solid = 0;
        for (let y = top; y < bottom; y++) {
          for (let x = lineInk.box.x0; x < lineInk.box.x1; x++) {
            if (same(pixel(png, x, y), colour)) solid++;
          }
        }
        // Pixels on a glyph's edge are a blend of text and grey and do not match exactly. Asking
        // for more than a quarter of the ink proves the colour without depending on how much of it
        // is edge.
        expect(solid).toBeGreaterThan(lineInk.count / 4);
        previousBottom = bottom;
      }
      expect(
        ink(png, GREY, { x0: 0, y0: previousBottom, x1: png.width, y1: png.height }).count,
      ).toBe(0);
      for (const line of layout.lines) line.measured.paragraph.dispose();
    },
  );

  test('a full list ends in "..." and the image holds exactly the budgeted lines', async () => {
    const pendingList = titled(...Array.from({ length: 20 }, (_, i) => `Task ${i + 1}`));
    const request = { ...base, imageIndex: 1, pendingList };
    const fonts = await loadFontProvider(skia, fromDisk);
    const layout = layoutParagraphs(skia, fonts, request);
    // Thirteen lines fit from the default start at this window size: twelve of the twenty titles,
    // and the mark in the thirteenth place.
    expect(layout.lines.map((l) => l.text)).toEqual([
      ...pendingList.slice(0, 12).map((t) => (t as { taskTitle: string }).taskTitle),
      '...',
    ]);
    // This calls the drawing step directly, with the fonts already loaded, so the layout above and
    // the image come from the same fonts and request.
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
    expect(lastInk.box.x1 - lastInk.box.x0).toBeLessThan(20 * 2.5);
    // Everything below the bottom of the dots must be plain grey. A fourteenth line drawn past the
    // budget would show up here.
    expect(ink(png, GREY, { x0: 0, y0: lastInk.box.y1, x1: png.width, y1: png.height }).count).toBe(
      0,
    );
    for (const line of layout.lines) line.measured.paragraph.dispose();
  });

  /** Bands of rows with ink, top to bottom: each line of one row of text is one band. */
  function inkBands(png: PNG): { y0: number; y1: number }[] {
    const bands: { y0: number; y1: number }[] = [];
    for (let y = 0; y < png.height; y++) {
      let inked = false;
      // The scan of a row stops at its first pixel that is not grey, since one is enough to call
      // the row inked.
      for (let x = 0; x < png.width && !inked; x++) inked = !same(pixel(png, x, y), GREY);
      const last = bands.at(-1);
      // y1 is exclusive, so a band that ends at y touches row y and grows by one; otherwise a new
      // band opens. Inked rows 10, 11, 12 and 15 give the bands 10 to 13 and 15 to 16.
      if (inked && last && last.y1 === y) last.y1 = y + 1;
      else if (inked) bands.push({ y0: y, y1: y + 1 });
    }
    return bands;
  }

  // The start depends on the budget and not on the number of tasks: in the fifth row three tasks
  // would fit from 480, yet the first line is still expected at 455, where six would fit.
  test.each([
    // top asked, size, tasks, line budget, top used
    [90, 16, 20, 13, 90],
    [90, 20, 20, 11, 90],
    [90, 24, 5, 9, 90],
    [480, 16, 20, 7, 480],
    [480, 20, 3, 6, 455], // moved up to where six lines fit
    [480, 24, 7, 6, 368],
  ])(
    'from %p at size %p, %p tasks in a budget of %p: the first line at the start, rows as tall as the size',
    async (asked, fontSize, n, budget, top) => {
      // A short list draws all its tasks and a long one fills the budget, with the mark counted as
      // a line. Seven tasks in a budget of six give Task 1 to Task 5 and then the mark.
      const count = Math.min(n, budget);
      const pendingList = titled(...Array.from({ length: n }, (_, i) => `Task ${i + 1}`));
      const request = {
        ...base,
        imageIndex: 3,
        pendingList,
        placement: { top: asked, fontSize },
      };
      const { png } = await render(request, withBackground(plainGrey()));
      const layout = layoutParagraphs(skia, await loadFontProvider(skia, fromDisk), request);
      const r = base.pixelRatio;
      try {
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
        // Half the font size is left for the empty space above the letters. From 90 at size 16,
        // the first ink must appear above pixel row 245, that is 98 x 2.5. The box check in the
        // loop gives the lower limit.
        expect(first.y0).toBeLessThan((top + fontSize * 0.5) * r);
        // A row is about 1.3 times the size; the space below is 20 scaled alike.
        const line0 = itemAt(layout.lines, 0, 'line');
        // 21 / 16 is 1.3125, and one digit of precision allows a difference of 0.05, which leaves
        // room for row heights that do not scale exactly.
        expect(line0.height / fontSize).toBeCloseTo(21 / 16, 1);
        if (count > 1) {
          const gap = itemAt(layout.lines, 1, 'line').y - line0.y - line0.height;
          // At size 24 the gap is 20 x 24 / 16 = 30, and at size 16 it is the plain 20.
          expect(gap).toBeCloseTo((20 * fontSize) / 16, 5);
        }
      } finally {
        // A failed expectation throws, so the paragraphs are released in the finally block
        // whatever the outcome.
        for (const line of layout.lines) line.measured.paragraph.dispose();
      }
    },
  );

  test('a title of many rows is drawn in four, the last ending in the mark', async () => {
    const request = {
      width: 200,
      height: 400,
      pixelRatio: 1,
      imageIndex: 3,
      pendingList: titled('word '.repeat(200)),
    };
    const { png } = await render(request, withBackground(plainGrey()));
    const bands = inkBands(png);
    expect(bands).toHaveLength(4);
    // At ratio 1 window units and pixels are the same. Four rows of 21 from the start at 90 end at
    // 174, and one more pixel is allowed for rounding.
    expect(itemAt(bands, 3).y1).toBeLessThan(90 + 4 * 21 + 1);
    const layout = layoutParagraphs(skia, await loadFontProvider(skia, fromDisk), request);
    // The window is so narrow that a row holds one word. The drawn text is three words that wrap
    // by themselves, a forced break, and a fourth word with the ellipsis attached, so the mark is
    // sure to be on the last row.
    expect(itemAt(layout.lines, 0).drawn).toBe(`${'word '.repeat(3)}\nword\u2026`);
    for (const line of layout.lines) line.measured.paragraph.dispose();
  });
});
