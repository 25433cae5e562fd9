// The 2D-canvas composer against the Skia one: the same rows for the same
// titles, measured with the same font files on both sides.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { SkTypefaceFontProvider } from '@shopify/react-native-skia';
import LineBreaker from 'linebreak';
import { PNG } from 'pngjs';

import type { TaskList } from '../../../models/task_model';
import { itemAt } from '../../../testing/item_at';
import { imagesList } from '../../../utils/images_list';
import { CANVAS_FONT, canvasFont, drawOnCanvas, layoutCanvasLines } from './canvas_compose';
import { breaksOf, rowText, wrapRows, wrapText, type WidthGuess } from './canvas_compose_wrap';
import { layoutParagraphs, loadFontProvider, physicalSize } from '../skia/compose';
import { lineInputsOf, type WallpaperRequest } from '../request';
import { TITLE_CUT_MARK, TITLE_MAX_ROWS, wrapTitle, type WrapText } from '../../layout/layout';
import type { SkiaApi } from '../skia/skia_api';
import { assetsFromDisk, repoRoot, startNodeSkia } from '../../testing/node_skia';

// System fonts both sides load from the same files, for the scripts DM Sans lacks.
const SYSTEM_FONTS = [
  { family: 'Noto Sans CJK JP', path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc' },
  { family: 'DejaVu Sans', path: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf' },
];
/**
 * Registered under the name 'Product Sans' on both sides, so a request for that family measures
 * this file's glyphs.
 */
const DM_SANS = join(repoRoot, 'asset/fonts/DMSans_400Regular.ttf');
/**
 * In fallback order: a glyph the first family lacks is looked for in the CJK font, then in DejaVu
 * Sans. Both sides get the same order, or the same character could come out at two widths.
 */
const FAMILIES = ['Product Sans', ...SYSTEM_FONTS.map((font) => font.family)];

let skia: SkiaApi;
let skiaFonts: SkTypefaceFontProvider;
/**
 * Shared by the tests, and its `font` keeps the last value set, so each user sets the font before
 * measuring.
 */
let context: SKRSContext2D;

beforeAll(async () => {
  skia = await startNodeSkia();
  skiaFonts = skia.TypefaceFontProvider.Make();
  for (const [family, path] of [
    ['Product Sans', DM_SANS],
    ...SYSTEM_FONTS.map((f) => [f.family, f.path]),
  ] as const) {
    // A missing system font would make the two sides measure different glyphs.
    if (!existsSync(path)) throw new Error(`${path} is missing: run npm run setup`);
    const data = skia.Data.fromBytes(new Uint8Array(readFileSync(path)));
    const typeface = skia.Typeface.MakeFreeTypeFaceFromData(data);
    if (!typeface) throw new Error(`Cannot read ${path} (fonts-noto-cjk, fonts-dejavu-core)`);
    skiaFonts.registerFont(typeface, family);
    GlobalFonts.registerFromPath(path, family);
  }
  // The size does not matter here: this canvas measures text and is not drawn on.
  context = createCanvas(8, 8).getContext('2d');
});

/** Skia's rows of a paragraph, as texts without their trailing spaces and hard breaks. */
function skiaRows(text: string, width: number): string[] {
  // Size and families must match those in `canvasRows`, or the rows differ for reasons other than
  // the wrapping.
  const builder = skia.ParagraphBuilder.Make({}, skiaFonts);
  builder.pushStyle({ color: skia.Color('black'), fontSize: 16, fontFamilies: FAMILIES });
  builder.addText(text);
  const paragraph = builder.build();
  try {
    paragraph.layout(width);
    const lines = paragraph.getLineMetrics() as unknown as {
      startIndex: number;
      endExcludingWhitespaces: number;
    }[];
    return lines.map((line) =>
      text.slice(line.startIndex, line.endExcludingWhitespaces).replace(/[\s]+$/u, ''),
    );
  } finally {
    // The paragraph lives in native memory, so it is released even when layout throws.
    paragraph.dispose();
  }
}

function canvasRows(text: string, width: number): string[] {
  // Set on every call, since the layout tests leave other fonts on the shared context. The names
  // are quoted because they contain spaces.
  context.font = `16px ${FAMILIES.map((f) => `"${f}"`).join(', ')}`;
  return wrapText(text, width, (s) => context.measureText(s).width);
}

const TITLES = [
  'Buy milk',
  'A title long enough to wrap onto a second row, or even a third, in this window',
  'Call Supercalifragilisticexpialidociousandthensomemoreletters today',
  'Pneumonoultramicroscopicsilicovolcanoconiosisisaverylongwordindeed',
  'one two    three   four five six seven eight nine ten eleven twelve',
  'https://example.com/a/very/long/path/with-hyphens-and-more-hyphens/and_so_on?q=1',
  'Rendez-vous à 15 h 30 (avec « Jean-François ») — puis dîner, etc.',
  'Pay 12.5% of $1,000.00 — 3×4=12; e-mail re: “the plan” by 9:30',
  'First row\nsecond row after a hard break',
  'Καλημέρα κόσμε — Привет, как дела? Купить молоко и хлеб',
  '明日の午前十時に歯医者の予約。牛乳とパンを買う「重要」ですよ、忘れずに。',
  '给妈妈打电话 about the 周末计划，还有买菜',
  '내일 오전 열 시에 치과 예약하기 그리고 우유 사기',
  'اشترِ الحليب والخبز من المتجر قبل الساعة الخامسة مساءً',
  'לקנות חלב ולחם בדרך הביתה מהעבודה היום',
];

describe('wrapping', () => {
  // 271 is a phone's line; the narrow ones break long words and CJK runs.
  test.each([271, 150, 120, 61])(
    'at %p px the two composers wrap every title into the same rows',
    (width) => {
      // Titles that disagree are collected with both sides' rows, so one failure shows all of them
      // at this width instead of stopping at the first.
      const differing = TITLES.map((title) => ({
        title,
        skia: skiaRows(title, width),
        canvas: canvasRows(title, width),
      })).filter((c) => JSON.stringify(c.skia) !== JSON.stringify(c.canvas));
      expect(differing).toEqual([]);
      // Not all on one row: the table does wrap at this width.
      expect(TITLES.filter((t) => skiaRows(t, width).length > 1).length).toBeGreaterThan(3);
    },
  );

  test.each([
    [
      'a word wider than the row fills rows up to the edge',
      'Go Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
      60,
    ],
    ['a row of one grapheme wider than the row still holds it', 'WWW', 5],
    ['spaces at a row end take no room', 'aaaa                                     bbbb', 40],
    ['a trailing hard break ends with an empty row', 'Milk\n', 200],
  ])('%s', (_case, text, width) => {
    expect(canvasRows(text, width)).toEqual(skiaRows(text, width));
  });

  test('graphemes are never split: accents and emoji sequences stay whole', () => {
    // The measure counts 4 per code point, so a combining mark takes room too. An accented e is 8
    // wide, which puts two on a row of 20; the family emoji is five code points, 20 wide, and
    // fills a row exactly. The text has no spaces, so joining the rows must give it back whole.
    const rows = wrapText('e\u0301'.repeat(12) + '👩‍👩‍👧'.repeat(4), 20, (s) => [...s].length * 4);
    for (const row of rows) {
      expect(row.startsWith('\u0301')).toBe(false);
      expect(row.startsWith('\u200d')).toBe(false);
    }
    expect(rows.join('')).toBe('e\u0301'.repeat(12) + '👩‍👩‍👧'.repeat(4));
  });
});

/**
 * The wrap as one piece at a time: each piece added while the row fits, a
 * word too wide for a row cut grapheme by grapheme. What the wrap must give.
 */
function rowsPieceByPiece(
  text: string,
  maxWidth: number,
  measure: (s: string) => number,
  maxRows: number,
) {
  const width = Math.floor(maxWidth);
  // Trailing spaces take no room. Rounding to hundredths absorbs floating-point noise: 20.004 fits
  // a width of 20, 20.006 does not.
  const fits = (s: string) =>
    Math.round(measure(s.replace(/[\s\u00a0]+$/u, '')) * 100) / 100 <= width;
  const rows: string[] = [];
  let used = 0;
  let row = '';
  // Closes the row and tells whether to stop: true once the cap is reached with text still left.
  // `used` counts string units including trailing spaces, so it is also the index where the next
  // row starts. A cap of Infinity does not stop the wrap.
  const endRow = () => {
    rows.push(row);
    used += row.length;
    row = '';
    return rows.length >= maxRows && used < text.length;
  };
  // The rest of the text follows as one unwrapped entry. A capped result is thus `maxRows` + 1
  // long, and its entries still join to the whole text.
  const stopped = () => [...rows, text.slice(used)];
  const breaker = new LineBreaker(text);
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let start = 0;
  for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) {
    // A piece runs from one break opportunity to the next and keeps its trailing spaces.
    const piece = text.slice(start, next.position);
    start = next.position;
    if (fits(row + piece)) row += piece;
    else if (row !== '' && fits(piece)) {
      if (endRow()) return stopped();
      row = piece;
    } else {
      // The piece is wider than a whole row, so it is cut by graphemes, starting in whatever room
      // the current row has left.
      let rest = Array.from(segmenter.segment(piece), (g) => g.segment);
      while (rest.length > 0) {
        let count = 0;
        // Measures the joined string each time rather than adding up widths, because kerning can
        // make a string narrower than the sum of its parts.
        while (count < rest.length && fits(row + rest.slice(0, count + 1).join(''))) count++;
        // An empty row takes one grapheme even if it is too wide; without this the loop would not
        // advance.
        if (count === 0 && row === '') count = 1;
        // A row that already holds text must have room for at least two graphemes of the long
        // word. Otherwise it ends, and the same graphemes are tried again on an empty row, where
        // this branch cannot be taken.
        if (row !== '' && count < 2) {
          if (endRow()) return stopped();
          continue;
        }
        row += rest.slice(0, count).join('');
        rest = rest.slice(count);
        // The row ends only while graphemes remain. The last part stays open, so the next piece
        // can still join it.
        if (rest.length > 0 && endRow()) return stopped();
      }
    }
    // The newline is tested as well as the flag, so a text ending in one closes its row however
    // the final break is reported. 'Milk\n' then gives 'Milk\n' and an empty row.
    if ((next.required || piece.endsWith('\n')) && endRow()) return stopped();
  }
  // Pushed even when empty, so an empty text gives one empty row.
  rows.push(row);
  return rows;
}

test('a text of letters, digits and spaces breaks where the line-breaking rules break it', () => {
  const texts = [
    '',
    ' ',
    'abc',
    '  lead',
    'trail  ',
    'a b  c   d',
    '12 apples 3x4 9',
    'x'.repeat(300),
  ];
  // Seeded, so a failure repeats.
  let seed = 11;
  const random = (n: number) => {
    // The product stays below 2^53, so the arithmetic is exact. From seed 11 the first state is
    // 184877, which makes the first random text 37 long.
    seed = (seed * 16807) % 2147483647;
    return seed % n;
  };
  for (let i = 0; i < 200; i++) {
    // Two of the five characters are spaces, so runs of spaces, also at the start and end, come up
    // often.
    texts.push(Array.from({ length: random(40) }, () => 'aZ9  '[random(5)]).join(''));
  }
  for (const text of texts) {
    const ours = breaksOf(text);
    // The answer is dropped: the call is made for its effect, before `ends` and `required` are
    // read.
    ours.has(Infinity);
    const theirs: { position: number; required: boolean }[] = [];
    const breaker = new LineBreaker(text);
    for (let next = breaker.nextBreak(); next; next = breaker.nextBreak()) theirs.push(next);
    // The text is in both objects so that a failure names the string that broke differently.
    expect({ text, ends: ours.ends, required: ours.required }).toEqual({
      text,
      ends: theirs.map((b) => b.position),
      required: theirs.map((b) => b.required),
    });
  }
});

test('a row found in a few measures is the row of adding piece after piece', () => {
  // Letters of very different widths, a mark of none, a pair kerned closer:
  // a guess from the width per letter is often wrong, the rows must not be.
  const advance: Record<string, number> = { i: 3, m: 13, W: 15, ' ': 4, '\u0301': 0 };
  // Characters not in the table are 7 wide, and each 'AV' takes 1.5 off: 'AV' is 12.5, not 14. A
  // width therefore cannot be had by adding up the widths of parts.
  const measure = (s: string) =>
    [...s].reduce((sum, c) => sum + (advance[c] ?? 7), 0) - 1.5 * (s.match(/AV/g)?.length ?? 0);
  const words = [
    'i',
    'ii',
    'mm',
    'AV',
    'We',
    'e\u0301',
    'x'.repeat(30),
    'Wm'.repeat(12),
    'i'.repeat(70),
  ];
  // mulberry32: a small seeded generator, so a failure repeats.
  let seed = 7;
  // Gives a fraction from 0 up to but not including `n`, so callers round down where they need an
  // integer.
  const random = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n;
  };
  const pick = <T>(list: readonly T[]) => itemAt(list, Math.floor(random(list.length)));
  // One guess kept across the wraps, as the composer keeps it; every other
  // wrap starts with none.
  const kept: WidthGuess = { perUnit: undefined };
  const differing: unknown[] = [];
  for (let round = 0; round < 400; round++) {
    let text = '';
    for (let n = Math.floor(random(14)); n > 0; n--) {
      // An empty separator joins two words into one, which can also form new kerned pairs.
      text += pick(words) + pick([' ', ' ', '  ', '\n', '', ' \n']);
    }
    // From 12 to 211: at the low end a single 'm' (13) or 'W' (15) is wider than the row, which
    // exercises the forced grapheme.
    const width = 12 + Math.floor(random(200));
    const maxRows = pick([1, 2, 4, Infinity]);
    // Odd rounds share `kept`, so a guess left by one text and width is carried into another; the
    // rows must come out the same either way.
    const ours = wrapRows(text, width, measure, maxRows, round % 2 ? kept : undefined);
    const wanted = rowsPieceByPiece(text, width, measure, maxRows);
    if (JSON.stringify(ours) !== JSON.stringify(wanted))
      differing.push({ text, width, maxRows, ours, wanted });
  }
  expect(differing).toEqual([]);
});

describe('the row cap', () => {
  // Each wrap as its composer does it, with the test's fonts on both sides.
  const skiaWrap: WrapText<{ rows: string[] }> = (text, width) => {
    // The row cap is not taken as a parameter: Skia wraps the text in full, and the cut is left to
    // `wrapTitle`.
    const builder = skia.ParagraphBuilder.Make({}, skiaFonts);
    builder.pushStyle({ color: skia.Color('black'), fontSize: 16, fontFamilies: FAMILIES });
    builder.addText(text);
    const paragraph = builder.build();
    try {
      paragraph.layout(width);
      const lines = paragraph.getLineMetrics();
      // `skiaRows` lays out the same text again with the same style, so its rows line up with the
      // starts read from `lines`.
      return {
        measured: { rows: skiaRows(text, width) },
        rowStarts: lines.map((line) => line.startIndex),
      };
    } finally {
      paragraph.dispose();
    }
  };
  const canvasWrap: WrapText<{ rows: string[] }> = (text, width, maxRows) => {
    context.font = `16px ${FAMILIES.map((f) => `"${f}"`).join(', ')}`;
    // When capped, the last entry is the unwrapped rest of the text, so there can be one more than
    // `maxRows`.
    const cut = wrapRows(text, width, (s) => context.measureText(s).width, maxRows);
    let start = 0;
    // Adds the row's length and takes it off again, which leaves the index where the row began:
    // lengths 5 and 4 give 0 and 5. This needs the rows untrimmed, so `rowText` is applied
    // separately.
    const rowStarts = cut.map((row) => (start += row.length) - row.length);
    return { measured: { rows: cut.map(rowText) }, rowStarts };
  };
  const none = () => undefined;

  test.each([271, 150, 61])(
    'at %p px a long title in any script is cut to the same four rows by both',
    (width) => {
      let cut = 0;
      for (const title of TITLES) {
        const long = `${title} `.repeat(8);
        // This `skia` hides the outer one inside the loop only; `skiaWrap` and `skiaRows` still
        // use the API object.
        const skia = wrapTitle(long, width, 16, skiaWrap, none);
        const canvas = wrapTitle(long, width, 16, canvasWrap, none);
        expect({ title, drawn: canvas.drawn, rows: canvas.measured.rows }).toEqual({
          title,
          drawn: skia.drawn,
          rows: skia.measured.rows,
        });
        // Skia's uncapped row count decides which case applies: a longer title must fill the cap
        // and end in the mark, a shorter one must be drawn unchanged.
        if (skiaRows(long, width).length > TITLE_MAX_ROWS) {
          expect(skia.measured.rows).toHaveLength(TITLE_MAX_ROWS);
          expect(skia.measured.rows.at(-1)?.endsWith(TITLE_CUT_MARK)).toBe(true);
          cut++;
        } else {
          expect(skia.drawn).toBe(long);
        }
      }
      // Most of the table is cut at this width.
      expect(cut).toBeGreaterThan(TITLES.length / 2);
    },
  );
});

describe('layout and drawing', () => {
  const request = (pendingList: TaskList, imageIndex = 1): WallpaperRequest => ({
    width: 400,
    height: 800,
    pixelRatio: 2,
    imageIndex,
    pendingList,
  });
  const titled = (...titles: string[]): TaskList => titles.map((taskTitle) => ({ taskTitle }));

  // The last column is the number of rows the second title wraps into: 3 at sizes 16 and 20, but 4
  // at 24.
  test.each([
    [undefined, CANVAS_FONT, 3],
    [{ top: 480, fontSize: 16 }, CANVAS_FONT, 3],
    [{ top: 90, fontSize: 20 }, canvasFont(20), 3],
    [{ top: 480, fontSize: 24 }, canvasFont(24), 4],
  ])(
    'placed at %p, lines sit where the Skia composer puts them, rows of the same height',
    async (placement, font, wrappedRows) => {
      const fonts = await loadFontProvider(skia, assetsFromDisk(skia));
      GlobalFonts.registerFromPath(DM_SANS, 'Product Sans');
      const r = {
        ...request(
          titled(
            'Buy milk',
            'A title long enough to wrap onto a second row, or even a third, in this window',
            'Call home',
            ...Array.from({ length: 20 }, (_, i) => `Task ${i}`),
          ),
        ),
        placement,
      };
      // Runs before the font check below, because the layout is what sets `context.font`, and it
      // leaves it set.
      const ours = layoutCanvasLines(context, r);
      const theirs = layoutParagraphs(skia, fonts, r);
      try {
        expect(context.font).toBe(font);
        // Compares text, top and height. The short tasks follow the long title, so a wrong height
        // for it would shift the lines after it.
        const place = (l: { text: string; y: number; height: number }) => [l.text, l.y, l.height];
        expect(ours.lines.map(place)).toEqual(theirs.lines.map(place));
        expect(itemAt(ours.lines, 0).y).toBe(lineInputsOf(r).top);
        expect(itemAt(ours.lines, 1).measured.rows.length).toBe(wrappedRows);
      } finally {
        // The paragraphs in the Skia layout are still held when it returns, so the test releases
        // them, also when an expectation fails.
        for (const line of theirs.lines) line.measured.paragraph.dispose();
      }
    },
  );

  test.each(imagesList.map((entry, index) => [index, entry.textColor]))(
    'over background %p the lines are drawn in #%s at the physical size, the picture stretched',
    (imageIndex, textColor) => {
      const r = request(titled('Buy milk', 'Call home'), imageIndex);
      // `drawOnCanvas` expects a canvas already at this size: 400x800 at ratio 2 is 800x1600.
      const size = physicalSize(r);
      const canvas = createCanvas(size.width, size.height);
      // A 2x1 picture, red left and blue right: stretched, the halves meet at the middle.
      const picture = createCanvas(2, 1);
      const pictureContext = picture.getContext('2d');
      pictureContext.fillStyle = '#ff0000';
      pictureContext.fillRect(0, 0, 1, 1);
      pictureContext.fillStyle = '#0000ff';
      pictureContext.fillRect(1, 0, 1, 1);
      // No look function is passed, so the text takes the catalogue entry's colour and no bands
      // are drawn.
      drawOnCanvas(canvas.getContext('2d'), picture, r, size);
      const png = PNG.sync.read(canvas.toBuffer('image/png'));
      expect([png.width, png.height]).toEqual([800, 1600]);
      // Four bytes per pixel, alpha left out: (5, 1500) starts at byte (1500 * 800 + 5) * 4 =
      // 4800020.
      const at = (x: number, y: number) =>
        [0, 1, 2].map((k) => itemAt(png.data, (y * 800 + x) * 4 + k));
      // Both points are below the text and far from the middle, where smoothing blends the two
      // halves.
      expect(at(5, 1500)).toEqual([255, 0, 0]);
      expect(at(795, 1500)).toEqual([0, 0, 255]);
      const colour = [0, 2, 4].map((i) => parseInt(textColor.slice(i, i + 2), 16));
      // Exactly the text colour: inside the two lines' boxes, and nowhere else.
      let inText = 0;
      let outside = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        // Blended pixels at the glyph edges do not match, so only those fully in the text colour
        // are counted.
        if (colour.some((c, k) => png.data[i + k] !== c)) continue;
        const x = (i / 4) % 800;
        const y = Math.floor(i / 4 / 800);
        // In physical pixels: the rows end at 180 + 164 = 344, which is 172 in logical pixels at
        // ratio 2.
        if (x >= 140 && x < 660 && y >= 180 && y < 180 + 2 * 2 * (21 + 20)) inText++;
        else outside++;
      }
      // The lower bound catches text that is missing or in another colour, which the check on
      // `outside` alone would let pass.
      expect(inText).toBeGreaterThan(300);
      expect(outside).toBe(0);
    },
  );
});
