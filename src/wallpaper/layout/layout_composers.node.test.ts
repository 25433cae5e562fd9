// Both composers over the same wallpapers: titles of one to eight rows, every
// text size, both starts, phone heights from 568 to 915. The list may end early
// but never silently, no line is cut at the bottom, no title takes more than
// four rows, and the two give the same rows.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { SkParagraph, SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { PNG } from 'pngjs';

import type { TaskList } from '../../models/task_model';
import { itemAt } from '../../testing/item_at';
import { canvasFont, layoutCanvasLines } from '../render/canvas/canvas_compose';
import { fitsOnRow, wrapRows } from '../render/canvas/canvas_compose_wrap';
import {
  layoutParagraphs,
  loadFontProvider,
  rowsOfParagraph,
  WALLPAPER_FONTS,
} from '../render/skia/compose';
import { lineInputsOf, type WallpaperRequest } from '../render/request';
import { BELOW_CLOCK_TOP, MORE_TASKS_TEXT, TITLE_CUT_MARK, TITLE_MAX_ROWS } from './layout';
import type { SkiaApi } from '../render/skia/skia_api';
import { webPrototype } from '../testing/compose_fixtures';
import { assetsFromDisk, repoRoot, startNodeSkia } from '../testing/node_skia';

/**
 * Both are set in beforeAll, after the describe tables are built, so nothing evaluated while
 * tables are collected may use them. That is why LISTS holds functions that the tests call instead
 * of finished lists.
 */
let skia: SkiaApi;
let fonts: SkTypefaceFontProvider;
/**
 * Used only to measure text, so its 8 x 8 size doesn't matter. Its font is shared state: whoever
 * measures has to set it first.
 */
const context = createCanvas(8, 8).getContext('2d');

beforeAll(async () => {
  skia = await startNodeSkia();
  fonts = await loadFontProvider(skia, assetsFromDisk(skia));
  // The canvas finds a font by its family name. Unless the file is registered under the name the
  // Skia side also uses, text would fall back to another font, and the row comparisons would no
  // longer be about the same glyph widths.
  GlobalFonts.registerFromPath(`${repoRoot}/${WALLPAPER_FONTS[0].path}`, WALLPAPER_FONTS[0].family);
});

/** What `read` takes from a text laid out by Skia at `width`, styled as the composer does. */
function withSkiaParagraph<T>(
  text: string,
  width: number,
  fontSize: number,
  read: (paragraph: SkParagraph) => T,
): T {
  const builder = skia.ParagraphBuilder.Make({}, fonts);
  builder.pushStyle({
    color: skia.Color('white'),
    fontSize,
    fontFamilies: WALLPAPER_FONTS.map((f) => f.family),
  });
  builder.addText(text);
  const paragraph = builder.build();
  try {
    // Row metrics exist only after layout, so this comes before `read`. The paragraph is disposed
    // as soon as `read` returns, so `read` must hand back plain data and never the paragraph
    // itself.
    paragraph.layout(width);
    return read(paragraph);
  } finally {
    paragraph.dispose();
  }
}

/** Skia's rows of a text, uncapped, as the composer styles it. */
function skiaRows(text: string, width: number, fontSize: number): string[] {
  return withSkiaParagraph(text, width, fontSize, (paragraph) => rowsOf(paragraph, text));
}

function rowsOf(paragraph: SkParagraph, text: string): string[] {
  // The metrics are offsets into the string the paragraph was built from, so `text` must be that
  // same string: for a cut title the drawn text, not the stored one. Spaces at a row's end are
  // dropped so that rows compare by what is visible.
  return paragraph
    .getLineMetrics()
    .map((row) => text.slice(row.startIndex, row.endExcludingWhitespaces).trimEnd());
}

const WORDS = 'call the bank about the new card and ask why the fee went up again'.split(' ');

/** A title of exactly `rows` rows at this width and size, words added one by one. */
const titleCache = new Map<string, string>();
/**
 * Words are added until the row count is reached. This is exact as long as one more word adds at
 * most one row. `index` also picks the first word, so titles differ: index 3 grows as "Task 3
 * about the new". `width` is the screen's, and 140 is the left and right inset of 70 each.
 */
function titleOf(rows: number, width: number, fontSize: number, index: number): string {
  const key = `${rows}/${width}/${fontSize}/${index}`;
  const known = titleCache.get(key);
  if (known !== undefined) return known;
  let title = `Task ${index}`;
  for (let i = index; skiaRows(title, width - 140, fontSize).length < rows; i++) {
    title += ` ${itemAt(WORDS, i % WORDS.length)}`;
  }
  // Every step of the loop lays the whole title out again, and the same titles come back for each
  // height and start, so the finished title is kept.
  titleCache.set(key, title);
  return title;
}

const SCREENS = [
  [320, 568],
  [360, 640],
  [360, 800],
  [393, 852],
  [411, 915],
] as const;

/**
 * The first list mixes titles under and over the row cap, the second has only titles over it, and
 * the third has titles of at most seven characters, which the full-budget check near the end of
 * the table's test relies on.
 */
const LISTS: [string, (width: number, fontSize: number) => TaskList][] = [
  [
    '20 tasks of 1 to 8 rows',
    (w, s) => Array.from({ length: 20 }, (_, i) => ({ taskTitle: titleOf((i % 8) + 1, w, s, i) })),
  ],
  ['3 tasks of 8 rows', (w, s) => [0, 1, 2].map((i) => ({ taskTitle: titleOf(8, w, s, i) }))],
  ['20 one-row tasks', () => Array.from({ length: 20 }, (_, i) => ({ taskTitle: `Task ${i}` }))],
];

/**
 * 3 lists x 5 screens x 3 sizes x 2 starts make 90 cases. The low start also exercises startFor:
 * at the base size and a height of 568, six lines need 348, so 480 moves up to 568 + 90 - 348 =
 * 310, while at 915 it stays at 480.
 */
const CASES = LISTS.flatMap(([name, list]) =>
  SCREENS.flatMap(([width, height]) =>
    [16, 20, 24].flatMap((fontSize) =>
      [90, BELOW_CLOCK_TOP].map((top) => ({ name, list, width, height, fontSize, top })),
    ),
  ),
);

/** Whether painting the lines leaves ink at or below the bottom edge (on a taller surface). */
function inkBelowBottom(
  lines: { x: number; y: number; measured: { paragraph: SkParagraph } }[],
  request: WallpaperRequest,
) {
  // The surface is 80 pixels taller than the screen because ink past the edge of an exact-size
  // surface would be clipped and never counted.
  const surface = skia.Surface.Make(request.width, request.height + 80);
  if (!surface) throw new Error('no surface');
  try {
    const canvas = surface.getCanvas();
    for (const line of lines) line.measured.paragraph.paint(canvas, line.x, line.y);
    surface.flush();
    const image = surface.makeImageSnapshot();
    const png = PNG.sync.read(Buffer.from(image.encodeToBytes()));
    image.dispose();
    let below = 0;
    let above = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // The surface starts transparent, so a nonzero alpha means ink. The decoded image has four
        // bytes per pixel with alpha last: at width 320, the pixel x 5, y 2 has its alpha at (2 *
        // 320 + 5) * 4 + 3 = 2583.
        if (itemAt(png.data, (y * png.width + x) * 4 + 3) === 0) continue;
        // Rows count from zero, so on a screen 568 high row 567 is the last one visible and row
        // 568 is already below.
        if (y >= request.height) below++;
        else above++;
      }
    }
    return { below, above };
  } finally {
    surface.dispose();
  }
}

describe.each(CASES)(
  '$name at $width x $height, size $fontSize, from $top',
  ({ list, width, height, fontSize, top }) => {
    test('"..." exactly when a task is left out, nothing cut, at most four rows, the same rows in both', () => {
      const pendingList = list(width, fontSize);
      const request: WallpaperRequest = {
        width,
        height,
        pixelRatio: 1,
        imageIndex: 0,
        pendingList,
        placement: { top, fontSize },
      };
      const lineWidth = width - 140;
      const ours = layoutCanvasLines(context, request);
      const theirs = layoutParagraphs(skia, fonts, request);
      try {
        // `measured` is left out because each renderer keeps its own kind of value there; the rows
        // are compared separately below. Each `y` builds on the heights before it, so a height
        // that differs once would shift every later line too.
        const place = (l: { text: string; drawn: string; y: number; height: number }) => [
          l.text,
          l.drawn,
          l.y,
          l.height,
        ];
        expect(ours.lines.map(place)).toEqual(theirs.lines.map(place));
        const titles = theirs.lines.filter((l) => l.text !== MORE_TASKS_TEXT);
        const leftOut = pendingList.length - titles.length;
        // This also holds for a list that fills the budget exactly: with three tasks and three
        // lines, two titles and "..." are drawn and one task counts as left out. If no line were
        // drawn at all, the left side would be false and the check would fail.
        expect(theirs.lines.at(-1)?.text === MORE_TASKS_TEXT).toBe(leftOut > 0);
        // At most one "..." may be present. With the check above, that puts it in the last line
        // and nowhere between titles.
        expect(titles).toHaveLength(theirs.lines.length - (leftOut > 0 ? 1 : 0));
        // Titles in list order from the first.
        expect(titles.map((l) => l.text)).toEqual(
          pendingList.slice(0, titles.length).map((t) => (t as { taskTitle: string }).taskTitle),
        );
        theirs.lines.forEach((line, i) => {
          const rows = rowsOf(line.measured.paragraph, line.drawn);
          expect(itemAt(ours.lines, i).measured.rows).toEqual(rows);
          expect(rows.length).toBeLessThanOrEqual(TITLE_MAX_ROWS);
          // Only the text has to end above the edge. The space below the last line may reach past
          // it, as in layoutWallpaper's own test.
          expect(line.y + line.height).toBeLessThanOrEqual(height);
          // The stored text wrapped without a cap tells whether this line had to be cut. A "..."
          // line is one row here and passes as an uncut text.
          const whole = skiaRows(line.text, lineWidth, fontSize);
          if (whole.length > TITLE_MAX_ROWS) {
            // Cut: the first rows as they were, the fourth ends in the mark.
            expect(rows.slice(0, 3)).toEqual(whole.slice(0, 3));
            expect(itemAt(rows, 3)).toMatch(new RegExp(`${TITLE_CUT_MARK}$`));
          } else {
            // Equality holds because these titles contain none of the separators that are drawn as
            // spaces; a title with one would differ here without being cut.
            expect(line.drawn).toBe(line.text);
          }
        });
        // The heights checked above come from the layout; this looks at the painted glyphs
        // themselves. The count above the edge guards against a blank image passing.
        const ink = inkBelowBottom(theirs.lines, request);
        expect(ink.below).toBe(0);
        expect(ink.above).toBeGreaterThan(0);
        // Short titles fill the whole budget, as before.
        const { maxLines } = lineInputsOf(request);
        // Only the one-row list qualifies. The check needs the budget to be no larger than its 20
        // tasks, so a taller screen or a smaller size in the tables may call for a longer list.
        if (pendingList.every((t) => (t as { taskTitle: string }).taskTitle.length < 9)) {
          expect(theirs.lines).toHaveLength(maxLines);
        }
      } finally {
        // Skia's paragraphs hold memory that the garbage collector does not manage, so they are
        // released even when an expectation fails.
        for (const line of theirs.lines) line.measured.paragraph.dispose();
      }
    });
  },
);

// Guards the table's own data: without titles past four rows the cut would go untested, and
// without shorter ones the uncut branch would.
test('the table holds titles of every row count from one to eight at each size', () => {
  for (const fontSize of [16, 20, 24]) {
    const counts = new Set(
      Array.from(
        { length: 20 },
        (_, i) => skiaRows(titleOf((i % 8) + 1, 360, fontSize, i), 220, fontSize).length,
      ),
    );
    expect([...counts].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  }
});

describe('a long title cut to four rows, by each composer', () => {
  const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  /**
   * The cut by its rule, tried in full: the title's first three rows, a hard
   * break, then the most graphemes of its fourth row (spaces before the mark
   * dropped) that still take one row with the mark after them.
   */
  function cutByRule(
    title: string,
    rowStarts: (text: string) => number[],
    oneRow: (text: string) => boolean,
  ): string {
    const starts = rowStarts(title);
    if (starts.length <= TITLE_MAX_ROWS) return title;
    const head = title.slice(0, starts[TITLE_MAX_ROWS - 1]);
    const row = title.slice(starts[TITLE_MAX_ROWS - 1], starts[TITLE_MAX_ROWS]).replace(/\n$/, '');
    const parts = Array.from(graphemes.segment(row), (s) => s.segment);
    const candidate = (count: number) =>
      parts
        .slice(0, count)
        .join('')
        .replace(/[\s\u00a0]+$/u, '') + TITLE_CUT_MARK;
    let count = parts.length;
    // Stops at zero without testing it, so the mark alone is the result when nothing fits beside
    // it.
    while (count > 0 && !oneRow(candidate(count))) count--;
    // A head that already ends in a hard break gets no second one, which would add an empty row.
    return head + (head === '' || head.endsWith('\n') ? '' : '\n') + candidate(count);
  }

  const skiaStarts = (fontSize: number, width: number) => (text: string) =>
    withSkiaParagraph(text, width, fontSize, (paragraph) =>
      paragraph.getLineMetrics().map((row) => row.startIndex),
    );
  const canvasMeasure = (fontSize: number) => (text: string) => {
    // Set on every call, since the context is shared with layoutCanvasLines and may hold another
    // size.
    context.font = canvasFont(fontSize);
    return context.measureText(text).width;
  };
  const canvasStarts = (fontSize: number, width: number) => (text: string) => {
    let at = 0;
    // Turns row lengths into start offsets: rows of 12, 9 and 15 give 0, 12 and 21. This needs
    // rows that keep every character, the spaces at a break included.
    return wrapRows(text, width, canvasMeasure(fontSize)).map(
      (row) => (at += row.length) - row.length,
    );
  };

  // The screen must hold more than one line: with a budget of one, the first line would be "..."
  // in place of the title the tests read.
  const request = (title: string, width: number, fontSize: number): WallpaperRequest => ({
    width,
    height: 800,
    pixelRatio: 1,
    imageIndex: 0,
    pendingList: [{ taskTitle: title }],
    placement: { top: 90, fontSize },
  });

  // Titles whose last row's width per grapheme is a poor guess of where the
  // mark fits; the spaces land right at a break at one of the widths.
  const TITLES: [string, string][] = [
    ['narrow letters, then wide', `${'il'.repeat(60)}${'WM'.repeat(80)}`],
    ['wide letters, then narrow', `${'WM'.repeat(30)}${'il.'.repeat(90)}`],
    ['letters of every width', 'Wi mM lW iiW MWWi '.repeat(20)],
    ['combining marks', 'e\u0301a\u0308o\u0302'.repeat(80)],
    ['CJK', '明日の午前十時に歯医者の予約。牛乳とパンを買う'.repeat(10)],
    ['emoji', '👩‍👩‍👧😀👍🏽'.repeat(40)],
    ['a space at every other letter', 'a '.repeat(200)],
    ...[9, 10, 11, 12, 13].map((n): [string, string] => [
      `words of ${n} letters`,
      `${'x'.repeat(n)} `.repeat(40),
    ]),
    ["the benchmark's words", 'pasted text from a long message with many words in it '.repeat(20)],
    ['one long word', 'x'.repeat(1000)],
  ];

  describe.each([
    [360, 16],
    [320, 24],
    [411, 20],
  ])('at %p wide, size %p', (width, fontSize) => {
    const lineWidth = width - 140;
    test.each(TITLES)("%s: the rule's cut from Skia and from the canvas", (_case, title) => {
      // Each renderer is held to the rule under its own measuring, and the two cuts are not
      // compared with each other, so widths may differ between them for these scripts and emoji.
      const skiaRule = cutByRule(title, skiaStarts(fontSize, lineWidth), (text) => {
        return skiaStarts(fontSize, lineWidth)(text).length === 1;
      });
      const measure = canvasMeasure(fontSize);
      const canvasRule = cutByRule(title, canvasStarts(fontSize, lineWidth), (text) =>
        fitsOnRow(measure(text), lineWidth),
      );
      // Here `ours` is Skia's layout, unlike in the table above, where it is the canvas's.
      const ours = layoutParagraphs(skia, fonts, request(title, width, fontSize));
      try {
        expect(itemAt(ours.lines, 0).drawn).toBe(skiaRule);
      } finally {
        for (const line of ours.lines) line.measured.paragraph.dispose();
      }
      expect(
        itemAt(layoutCanvasLines(context, request(title, width, fontSize)).lines, 0).drawn,
      ).toBe(canvasRule);
      expect(skiaRule.endsWith(TITLE_CUT_MARK)).toBe(true);
    });
  });

  // The counts differ by the test of the next longer text. The unbroken word fills its fourth row,
  // so the guess leaves a grapheme out to make room for the mark and that test runs; the words
  // leave room enough at the row's end, so it is skipped.
  test.each([
    ['100,000 characters of words', 2, 'pasted text from a long message '.repeat(3125)],
    ['one 100,000-character word', 3, 'x'.repeat(100_000)],
  ])('%s: Skia lays out %p paragraphs, none longer than a few rows', (_case, count, title) => {
    const prototype = webPrototype('JsiSkParagraphBuilder');
    // Taken before the spy replaces it, so the replacement can forward to the real method without
    // calling itself. The replacement is a `function` because it needs the builder as `this`.
    const addText = prototype.addText;
    if (!addText) throw new Error('JsiSkParagraphBuilder has no addText method');
    const added: number[] = [];
    const spy = jest.spyOn(prototype, 'addText').mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      added.push(String(args[0]).length);
      return addText.apply(this, args);
    });
    try {
      const layout = layoutParagraphs(skia, fonts, request(title, 360, 16));
      for (const line of layout.lines) line.measured.paragraph.dispose();
    } finally {
      // Restored even on failure, because later tests build paragraphs through the same prototype.
      spy.mockRestore();
    }
    // The head, the mark's test when the guess leaves a grapheme out, the cut as drawn.
    expect(added).toHaveLength(count);
    expect(Math.max(...added)).toBeLessThan(200);
  });
});

test.each([360, 200, 75])(
  "at %p px Skia's rows read from its glyph boxes start where its line metrics say",
  (width) => {
    // Chosen for where row starts are easy to get wrong: leading spaces, runs of spaces at a
    // break, a word broken inside, no-break spaces, and punctuation.
    const texts = [
      'Call the bank about the card and ask why the fee went up again this month',
      '  spaces first, then     many spaces between words, and spaces at the end   ',
      'x'.repeat(300),
      'Wi mM lW iiW MWWi '.repeat(12),
      'a\u00a0b\u00a0c \u00a0nbsp joins, then (brackets), "quotes" and 12.5% of $1,000.00!',
      'Rendez-vous à 15 h 30 (avec « Jean-François ») puis dîner, café, crème brûlée',
    ];
    for (const text of texts) {
      const builder = skia.ParagraphBuilder.Make({}, fonts);
      builder.pushStyle({
        color: skia.Color('white'),
        fontSize: 16,
        fontFamilies: WALLPAPER_FONTS.map((f) => f.family),
      });
      builder.addText(text);
      const paragraph = builder.build();
      try {
        paragraph.layout(width);
        const starts = paragraph.getLineMetrics().map((row) => row.startIndex);
        // The text is part of both objects so that a failure shows which one it was.
        expect({ text, starts: rowsOfParagraph(paragraph, text).map((row) => row.start) }).toEqual({
          text,
          starts,
        });
        // A text on a single row would only compare zero with zero, so each has to wrap even at
        // the widest setting.
        expect(starts.length).toBeGreaterThan(1);
      } finally {
        paragraph.dispose();
      }
    }
  },
);
