/*
 * Checks the layout from the line budget down to the characters of a cut title: where the list
 * starts, which texts it shows, what happens at the bottom edge and how a title is capped at four
 * rows. Fake wrappers replace real text shaping; they return the measured rows together with the
 * offset at which each row starts, and the layout uses these to cut. Some of them also count their
 * calls or number their results, so the tests can tell how much was measured and what became of
 * it. The last group runs the same title with and without row widths and expects equal rows.
 * Counters and fakes are created inside the test that reads them, so no order between tests is
 * needed.
 */
import type { TaskList } from '../../models/task_model';
import { itemAt } from '../../testing/item_at';
import {
  layoutWallpaper,
  lineInputsFor,
  lineWidthFor,
  maxLinesFor,
  startFor,
  wallpaperLineTexts,
  wrapTitle,
  type WrapText,
} from './layout';

const tasks = (n: number): TaskList =>
  Array.from({ length: n }, (_, i) => ({ taskTitle: `Task ${i + 1}`, isTaskCompleted: false }));

/**
 * Keeps the text of each row, not just a count, so a test can see what the fourth row ends with.
 */
type FakeLine = { height: number; rows: string[] };

// A stand-in for text shaping: 8 px per character, 19 px per row, wrapping at
// the width; a "\n" ends a row.
const fakeMeasure: WrapText<FakeLine> = (text, maxWidth) => {
  // A width under 8 px still gives one character per row; zero would make the division below fail.
  const perRow = Math.max(1, Math.floor(maxWidth / 8));
  // Offsets into the whole text, line breaks included: "a\nb" gives rows "a" and "b" with starts 0
  // and 2.
  const rowStarts: number[] = [];
  const rows: string[] = [];
  let at = 0;
  for (const part of text.split('\n')) {
    // An empty part still makes one row, so a blank line between two breaks keeps its height.
    const count = Math.max(1, Math.ceil(part.length / perRow));
    for (let r = 0; r < count; r++) {
      rowStarts.push(at + r * perRow);
      rows.push(part.slice(r * perRow, (r + 1) * perRow));
    }
    // The extra 1 steps over the "\n" that split removed; without it the starts after a break
    // would drift from the text.
    at += part.length + 1;
  }
  // The row limit that a wrapper may receive is ignored here, so the fake reports all rows of the
  // text it is given, even past the cap.
  return { measured: { height: rows.length * 19, rows }, rowStarts };
};

describe('line budget', () => {
  test.each([
    [800, 13],
    [754, 13],
    [753.9, 12],
    [811.99, 13],
    [812, 14],
    [58, 1],
    [57, 0],
    [0, 0],
    [2400 / 2.625, 15],
  ])('a window %p high holds %p lines', (height, lines) => {
    expect(maxLinesFor(height)).toBe(lines);
  });
});

// A start at 480 gives way when fewer than six lines would fit below it, so the budget belongs to
// the moved start, not the one asked for. 568 high at size 24 stops at 216: 568 - 126 = 442, and
// 442 / 87 gives five.
describe('line budget for a start and a text size', () => {
  // The height left below the start, over 58 per line scaled with the size.
  test.each([
    // height, top, size, lines
    [800, 90, 16, 13],
    [800, 90, 20, 11], // 800 / 72.5
    [800, 90, 24, 9], // 800 / 87
    [800, 480, 16, 7], // 410 / 58
    [800, 480, 20, 6], // 5 from 480: the start moves up to where six fit
    [800, 480, 24, 6],
    [914.29, 480, 16, 9],
    [870, 90, 24, 10], // exactly ten pitches
    [869.9, 90, 24, 9],
    [568, 480, 16, 6], // 3 from 480
    [568, 480, 24, 5], // the start stops at the clock's area, 216
    [450, 480, 16, 5],
    [400, 90, 16, 6], // the top start never moves
  ])('a window %p high starting at %p with size %p holds %p lines', (height, top, size, lines) => {
    expect(maxLinesFor(height, { top, fontSize: size })).toBe(lines);
  });
});

// The pitch is 58, 72.5 or 87 at sizes 16, 20 and 24, so six lines need 348, 435 or 522. At 915
// high and size 24 the formula gives 483, which is past 480, so the start stays at 480.
describe('where the list starts', () => {
  // Below the clock: 480 while it leaves six lines, else where six fit
  // (height + 90 - 6 pitches, whole pixels), never above 216.
  test.each([
    // height, top, size, start
    [915, 480, 16, 480],
    [915, 480, 24, 480], // 525 / 87: six exactly
    [870, 480, 24, 438], // 870 + 90 - 522
    [800, 480, 16, 480],
    [800, 480, 20, 455], // 890 - 435
    [800, 480, 24, 368], // 890 - 522
    [640, 480, 16, 382], // 730 - 348
    [568, 480, 16, 310],
    [568, 480, 20, 223],
    [568, 480, 24, 216], // 136 would run into the date and cards above the clock
    [300, 480, 16, 216],
    [568, 90, 24, 90],
    [300, 90, 16, 90],
  ])('a window %p high, asked to start at %p at size %p, starts at %p', (height, top, size, at) => {
    expect(startFor(height, { top, fontSize: size })).toBe(at);
    const inputs = lineInputsFor(height, { top, fontSize: size });
    expect(inputs.top).toBe(at);
    // maxLinesFor gets the start as asked, not the moved one, and must still agree: both functions
    // have to apply the same move, or the budget would not match the place where the lines begin.
    expect(inputs.maxLines).toBe(maxLinesFor(height, { top, fontSize: size }));
  });
});

describe('line texts', () => {
  const M = 13;

  test('no tasks: no lines at all', () => {
    expect(wallpaperLineTexts([], M)).toEqual([]);
  });

  test('one short of the budget: every title in list order, no "..."', () => {
    const texts = wallpaperLineTexts(tasks(M - 1), M);
    expect(texts).toEqual(tasks(M - 1).map((_, i) => `Task ${i + 1}`));
  });

  // Exactly M tasks already give up the last title for the mark, even though it would have fitted.
  test.each([M, M + 1, 20, 500])(
    '%p tasks: the first M - 1 titles, then "..." in place of the rest',
    (n) => {
      const texts = wallpaperLineTexts(tasks(n), M);
      expect(texts).toHaveLength(M);
      expect(texts.slice(0, M - 1)).toEqual(tasks(M - 1).map((_, i) => `Task ${i + 1}`));
      expect(texts[M - 1]).toBe('...');
    },
  );

  test('a budget of one line shows only "..." once a task exists; zero lines show nothing', () => {
    expect(wallpaperLineTexts(tasks(1), 1)).toEqual(['...']);
    expect(wallpaperLineTexts(tasks(4), 0)).toEqual([]);
  });

  test('separators the list shows as spaces are spaces on the wallpaper too; newlines stay', () => {
    // A carriage return on its own becomes a space, but the one in "\r\n" is kept, so the rule has
    // to look at the character after it. Each separator turns into one space, which keeps the
    // words apart.
    const odd: TaskList = [
      { taskTitle: 'Buy\u2028milk\u2029now' },
      { taskTitle: 'a\rb\u000bc\u000cd\u0085e' },
      { taskTitle: 'first\nsecond\r\nthird' },
    ];
    expect(wallpaperLineTexts(odd, 13)).toEqual([
      'Buy milk now',
      'a b c d e',
      'first\nsecond\r\nthird',
    ]);
  });

  test('stored elements that are not task maps still give a text, never a crash', () => {
    // Numbers become their digits, a bare string is its own title, and null or a map without a
    // title gives an empty line that still takes a place in the list.
    const odd: TaskList = [{ taskTitle: 42 }, 'bare text', null, { other: true }];
    expect(wallpaperLineTexts(odd, 13)).toEqual(['42', 'bare text', '', '']);
  });
});

describe('line positions', () => {
  const screen = { width: 400, height: 800 };

  test('lines start at the inset and follow each other with 20 of space below', () => {
    const layout = layoutWallpaper(screen, tasks(3), fakeMeasure);
    expect(layout.lineWidth).toBe(260);
    expect(layout.lines.map((l) => [l.x, l.y, l.height])).toEqual([
      [70, 90, 19],
      [70, 129, 19],
      [70, 168, 19],
    ]);
  });

  test('a wrapped title takes several rows and pushes the following lines down', () => {
    const long = 'word '.repeat(20).trim(); // 99 characters: 4 rows of 32 at 260 px
    const list: TaskList = [{ taskTitle: 'First' }, { taskTitle: long }, { taskTitle: 'Last' }];
    const layout = layoutWallpaper(screen, list, fakeMeasure);
    expect(itemAt(layout.lines, 1, 'line').measured.rows).toHaveLength(4);
    // The four rows take 76 and the space below 20, so the third line starts at 129 + 96 = 225.
    expect(layout.lines.map((l) => l.y)).toEqual([90, 129, 129 + 4 * 19 + 20]);
  });

  // The fake measure's rows are the same at every size; the spacing below follows the size.
  test.each([
    // top, size, tasks, lines drawn, y of each line
    [480, 16, 3, 3, [480, 519, 558]],
    [90, 20, 2, 2, [90, 134]], // 19 + 25 below
    [90, 24, 12, 9, [90, 139, 188, 237, 286, 335, 384, 433, 482]], // 19 + 30 below
    [480, 24, 12, 6, [368, 417, 466, 515, 564, 613]], // moved up to where six fit
    [480, 16, 7, 7, [480, 519, 558, 597, 636, 675, 714]],
  ])(
    'from %p at size %p, %p tasks give %p lines at their places, "..." when the budget is full',
    (top, fontSize, n, count, ys) => {
      // The start handed on may differ from the one in the table: 480 at size 24 becomes 800 + 90
      // - 522 = 368, and the lines then step by 19 + 30 = 49.
      const inputs = lineInputsFor(screen.height, { top, fontSize });
      const layout = layoutWallpaper(screen, tasks(n), fakeMeasure, inputs);
      expect(layout.maxLines).toBe(inputs.maxLines);
      expect(layout.lines.map((l) => l.y)).toEqual(ys);
      expect(layout.lines.map((l) => l.x)).toEqual(ys.map(() => 70));
      const texts = layout.lines.map((l) => l.text);
      expect(texts).toHaveLength(count);
      expect(texts.at(-1)).toBe(n >= inputs.maxLines ? '...' : `Task ${count}`);
    },
  );

  test('the budget is the one handed in, whatever the window', () => {
    // An 800 high window would hold 13 lines, so three lines here can come only from the inputs.
    const layout = layoutWallpaper(screen, tasks(10), fakeMeasure, {
      top: 90,
      fontSize: 16,
      maxLines: 3,
    });
    expect(layout.lines.map((l) => l.text)).toEqual(['Task 1', 'Task 2', '...']);
  });

  test('a window narrower than the inset still lays out one pixel wide', () => {
    // The insets alone take 140 of the 100, and the negative rest is raised to 1.
    expect(lineWidthFor(100)).toBe(1);
    expect(layoutWallpaper({ width: 100, height: 200 }, tasks(1), fakeMeasure).lineWidth).toBe(1);
  });
});

const titled = (...titles: string[]): TaskList => titles.map((taskTitle) => ({ taskTitle }));
const FOUR_ROWS = 'x'.repeat(32 * 4); // at 260 px: 76 high, 96 with the space below
/**
 * The index in front makes the titles differ, so a skipped or swapped line would show. 200
 * characters need seven rows, which the cap brings to four: 76 high, 96 with the space below.
 */
const long = (n: number) => titled(...Array.from({ length: n }, (_, i) => `${i}`.padEnd(200, 'x')));

// The budget is an upper limit; the bottom edge can end the list sooner. At 800 high the eighth
// long title would run from 762 to 838, while "..." there ends at 781 and fits. At 770 high the
// mark does not fit at 762 either, so it replaces the seventh title at 666.
describe('the bottom edge', () => {
  // At 400 wide a row holds 32 characters; a row is 19 high, 20 of space below.
  test.each([
    [
      'every line fits: the look of the budget, "..." in its last line',
      800,
      titled(...Array.from({ length: 20 }, (_, i) => `Task ${i + 1}`)),
      [...Array.from({ length: 12 }, (_, i) => `Task ${i + 1}`), '...'],
      90 + 12 * 39,
    ],
    [
      'a line that would reach below the bottom gives its place to "..."',
      800,
      long(20),
      [...long(7).map((t) => (t as { taskTitle: string }).taskTitle), '...'],
      90 + 7 * 96,
    ],
    [
      'where "..." does not fit either, it takes the place of the line before',
      770,
      long(20),
      [...long(6).map((t) => (t as { taskTitle: string }).taskTitle), '...'],
      90 + 6 * 96,
    ],
    [
      'the last title alone left out still ends the list in "..."',
      90 + 2 * 96 + 75,
      titled(FOUR_ROWS, FOUR_ROWS, FOUR_ROWS),
      [FOUR_ROWS, FOUR_ROWS, '...'],
      90 + 2 * 96,
    ],
    ['one task too tall for the window: "..." alone', 150, titled(FOUR_ROWS), ['...'], 90],
    ['not even "..." fits below the start: nothing is drawn', 100, titled('a', 'b'), [], undefined],
  ])('%s', (_case, height, list, texts, lastY) => {
    const screen = { width: 400, height };
    // Fixed inputs keep the budget at 13 for all heights, so differences between the cases come
    // from the edge and the lists.
    const inputs = { top: 90, fontSize: 16, maxLines: 13 };
    const layout = layoutWallpaper(screen, list, fakeMeasure, inputs);
    expect(layout.lines.map((l) => l.text)).toEqual(texts);
    // When nothing is drawn there is no last line, and the expected value is undefined.
    expect(layout.lines.at(-1)?.y).toBe(lastY);
    // The text itself has to end inside the window, and ending exactly on the edge is allowed. The
    // space below the last line does not count.
    for (const line of layout.lines) expect(line.y + line.height).toBeLessThanOrEqual(height);
  });

  test('the budget\'s own "..." moves up a line when it would pass the bottom', () => {
    // Twelve one-row titles end at 538; "..." after them would end at 577.
    const screen = { width: 400, height: 570 };
    const layout = layoutWallpaper(screen, tasks(20), fakeMeasure, {
      top: 90,
      fontSize: 16,
      maxLines: 13,
    });
    expect(layout.lines.map((l) => l.text)).toEqual([
      ...tasks(11).map((t) => (t as { taskTitle: string }).taskTitle),
      '...',
    ]);
    // The mark takes over the place of the twelfth title, from 519 to 538, and "Task 12" is left
    // out.
    expect(layout.lines.at(-1)?.y).toBe(90 + 11 * 39);
  });

  // Each measured line has one owner in the end: it is either on a drawn line or handed to the
  // callback. A caller that frees measured objects depends on this, since a line in both groups
  // would be freed while in use and a line in neither would leak.
  test('what is measured and not drawn is handed back once; what is drawn is kept', () => {
    let made = 0;
    const measuredLines: { id: number; height: number }[] = [];
    const dropped: number[] = [];
    const wrap: WrapText<{ id: number; height: number }> = (text, width, maxRows) => {
      const { measured, rowStarts } = fakeMeasure(text, width, maxRows);
      // A number per wrap tells apart measured lines that have the same height, including repeated
      // wraps of one title.
      const kept = { id: made++, height: measured.height };
      measuredLines.push(kept);
      return { measured: kept, rowStarts };
    };
    // These are the inputs of the 770 high case above, where a title that was already placed has
    // to make way for "...", so the callback must also receive lines measured earlier.
    const layout = layoutWallpaper(
      { width: 400, height: 770 },
      long(20),
      wrap,
      { top: 90, fontSize: 16, maxLines: 13 },
      (m) => dropped.push(m.id),
    );
    const drawn = layout.lines.map((l) => l.measured.id);
    // A repeated id would mean that one line was handed back twice.
    expect(new Set(dropped).size).toBe(dropped.length);
    expect(drawn.filter((id) => dropped.includes(id))).toEqual([]);
    // Ids rise in the order of measuring, so the sorted union must equal the full list. The
    // comparator is needed because the default sort compares as text and would put 10 before 2.
    expect([...drawn, ...dropped].sort((a, b) => a - b)).toEqual(measuredLines.map((m) => m.id));
  });
});

describe('the row cap', () => {
  const screen = { width: 400, height: 800 };
  // One task stays below the budget of 13, so the first line is the title itself and not "...".
  const drawnOf = (title: string, wrap: WrapText<FakeLine> = fakeMeasure) =>
    itemAt(layoutWallpaper(screen, titled(title), wrap).lines, 0, 'line');

  // The drawn text of a cut title has a line break in front of its last row, which pins where that
  // row begins. 320 characters become 96 for three full rows, the break, then 31 and the mark,
  // which together fill the 32 places. Where the title already breaks there, as in "c\nd", no
  // second break is added.
  test.each([
    ['four rows stay as they are', FOUR_ROWS, FOUR_ROWS, 4],
    [
      'ten rows: three, then the fourth cut to leave room for the mark',
      'x'.repeat(320),
      `${'x'.repeat(96)}\n${'x'.repeat(31)}\u2026`,
      4,
    ],
    ['hard breaks: the fourth line gets the mark', 'a\nb\nc\nd\ne', 'a\nb\nc\nd\u2026', 4],
    [
      'spaces before the mark are dropped',
      `${'y'.repeat(96)}abc${' '.repeat(29)}more`,
      `${'y'.repeat(96)}\nabc\u2026`,
      4,
    ],
  ])('%s', (_case, title, drawn, rows) => {
    const line = drawnOf(title);
    // The line's text stays the whole title; the shortened form is found in drawn alone.
    expect(line.text).toBe(title);
    expect(line.drawn).toBe(drawn);
    expect(line.measured.rows).toHaveLength(rows);
    expect(line.height).toBe(rows * 19);
  });

  test('a 100,000-character title is cut from its head: little is measured, the same rows as a short one', () => {
    let handed = 0;
    const counting: WrapText<FakeLine> = (text, width, maxRows) => {
      // Adds up the characters over all wraps of the title, so repeated attempts count as well as
      // long ones.
      handed += text.length;
      return fakeMeasure(text, width, maxRows);
    };
    const huge = drawnOf('w'.repeat(100_000), counting);
    expect(handed).toBeLessThan(1_000);
    // 1,000 characters overflow four rows just like 100,000, so the cut must not depend on how
    // much follows the fourth row.
    expect(huge.drawn).toBe(drawnOf('w'.repeat(1_000)).drawn);
  });

  test('a head that holds only spaces is tried longer until the rows overflow', () => {
    // Spaces take no room here, as at a row's end: the first head is one row.
    const spacesFree: WrapText<FakeLine> = (text) => {
      const rowStarts = [0];
      let letters = 0;
      for (let i = 0; i < text.length; i++) {
        // Spaces are skipped without using a place, so a row can hold any number of them.
        if (text[i] === ' ') continue;
        if (text[i] === '\n') {
          rowStarts.push(i + 1);
          letters = 0;
          continue;
        }
        // The break goes in front of the 33rd letter, which then opens the next row.
        if (letters === 32) {
          rowStarts.push(i);
          letters = 0;
        }
        letters++;
      }
      const rows = rowStarts.map((start, i) => text.slice(start, rowStarts[i + 1]));
      return { measured: { height: rows.length * 19, rows }, rowStarts };
    };
    // The x, all the spaces and 31 letters share the first row. Four rows hold 128 letters, so the
    // fifth appears only once a head reaches 100,127 characters; a shorter one looks as if the
    // title fitted.
    const title = `x${' '.repeat(99_998)}${'y'.repeat(200)}`;
    const line = drawnOf(title, spacesFree);
    expect(line.measured.rows).toHaveLength(4);
    // The 31 letters and the mark fill the 32 places of the fourth row.
    expect(line.drawn.endsWith(`\n${'y'.repeat(31)}\u2026`)).toBe(true);
  });
});

describe('the cut row guessed from its width', () => {
  // Graphemes of different advances, a mark of none, a pair kerned closer,
  // spaces that take no room at a row's end; a row breaks between graphemes.
  const ADVANCE: Record<string, number> = { i: 3, W: 15, ' ': 4, '\u0301': 0, あ: 16, '😀': 18 };
  // Spreading the string walks code points, so an emoji of two code units is counted once, at 18.
  // The mark itself takes the default 8, less 3 right after a W, which means its cost depends on
  // the letter before it.
  const widthOf = (text: string) =>
    [...text].reduce((sum, c) => sum + (ADVANCE[c] ?? 8), 0) -
    3 * (text.match(/W\u2026/g)?.length ?? 0);
  // Cutting between graphemes keeps an accent with its letter. The index of a segment counts code
  // units, which is what slice expects.
  const graphemes = (text: string) =>
    Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s);
  // Fills rows greedily: a grapheme opens a new row when the row including it, without trailing
  // spaces, would be wider than the limit. At 100 px twelve letters of 8 take 96, and a thirteenth
  // would make 104.
  const rowsOf = (text: string, maxWidth: number) => {
    const starts = [0];
    for (const { index, segment } of graphemes(text)) {
      const start = starts.at(-1) ?? 0;
      if (segment === '\n') starts.push(index + 1);
      else if (
        index > start &&
        widthOf(text.slice(start, index + segment.length).trimEnd()) > maxWidth
      )
        starts.push(index);
    }
    // The "\n" is dropped from the row, as widthOf would charge it 8 px like an ordinary letter.
    return starts.map((start, i) => text.slice(start, starts[i + 1]).replace(/\n$/, ''));
  };
  /** The fake renderer; told `hinted`, it gives the rows' widths and how many times it was asked. */
  const renderer = (hinted: boolean) => {
    // Wraps are counted per call, but tests per text handed in, so a long list of candidates costs
    // more than a single one.
    const asked = { wraps: 0, tests: 0 };
    const wrap: WrapText<FakeLine> = (text, maxWidth) => {
      asked.wraps++;
      const rows = rowsOf(text, maxWidth);
      let at = 0;
      const rowStarts = rows.map((row, i) => {
        const start = at;
        // The rows have lost their "\n", so it is added back to the offset here. Without that, the
        // starts after a hard break would be too small.
        at += row.length + (text[at + row.length] === '\n' && i < rows.length - 1 ? 1 : 0);
        return start;
      });
      return {
        measured: { height: rows.length * 19, rows },
        rowStarts,
        ...(hinted && { rowWidth: (row: number) => widthOf((rows[row] ?? '').trimEnd()) }),
      };
    };
    const firstOnOneRow = (texts: readonly string[], maxWidth: number) => {
      asked.tests += texts.length;
      // Gives the index of the first text that fits, or -1 when none does, so the order of the
      // candidates decides the result.
      return texts.findIndex((text) => widthOf(text) <= maxWidth);
    };
    return { wrap, firstOnOneRow, asked };
  };
  // The two runs differ in the hint alone, and each gets a new renderer, so their counters do not
  // mix.
  const cut = (title: string, hinted: boolean) => {
    const { wrap, firstOnOneRow, asked } = renderer(hinted);
    const { drawn, measured } = wrapTitle(title, 100, 16, wrap, () => undefined, firstOnOneRow);
    return { drawn, rows: measured.rows, asked };
  };

  // Three full rows of 'a' (12 of 8 px at 100), then the fourth row, then more.
  const head = 'a'.repeat(36);
  // The cases vary what happens at the edge of the fourth row. Six CJK letters take 96 there, so
  // one has to go: five and the mark take 88. Five emoji take 90 and the mark makes 98, so the
  // whole row stays.
  test.each([
    ['even letters: the guess is right', `${head}${'b'.repeat(40)}`],
    ['wide letters after narrow', `${head}${'i'.repeat(20)}WWWWWW${'b'.repeat(9)}`],
    ['wide letters, room for the mark: more fit than the guess', `${head}WWWWWW${'😀'.repeat(5)}`],
    [
      'narrow letters after wide: fewer fit than the guess',
      `${head}WWWW${'i'.repeat(13)}${'b'.repeat(9)}`,
    ],
    ['a kerned pair before the mark', `${head}${'a'.repeat(5)}WWW${'b'.repeat(20)}`],
    ['CJK', `${head}${'あ'.repeat(12)}`],
    ['emoji of two code units', `${head}${'😀'.repeat(10)}`],
    ['combining marks stay on their letter', `${head}${'e\u0301'.repeat(30)}`],
    ['a space right at the break', `${head}${'a'.repeat(11)} ${'b'.repeat(20)}`],
    ['spaces before the mark', `${head}aaaaaaaaa${' '.repeat(12)}${'b'.repeat(20)}`],
    ['a mark alone on the row', `${head}${'😀'}${'W'.repeat(12)}`],
    ['hard breaks', 'a\nb\nc\nd\ne'],
  ])('%s: the same rows as trying the counts from the whole row down', (_case, title) => {
    const guessed = cut(title, true);
    const searched = cut(title, false);
    // The row widths may save work but must not change the result; the run without them is the
    // reference.
    expect(guessed.drawn).toBe(searched.drawn);
    expect(guessed.rows).toEqual(searched.rows);
    expect(guessed.rows).toHaveLength(4);
    expect(guessed.rows.at(-1)?.endsWith('\u2026')).toBe(true);
    // The last row as drawn still fits, and one grapheme more would not.
    expect(widthOf(guessed.rows.at(-1) ?? '')).toBeLessThanOrEqual(100);
  });

  // Twelve letters fill the row with 96, so the guess is eleven and the mark, 96 again, confirmed
  // by one test. In the other case eight letters take 64 and the mark makes 72 of 100, and no text
  // is tested.
  test.each([
    ['even letters', 1, `${head}${'b'.repeat(40)}`],
    ['a row ended early, room for the mark', 0, `${head}${'b'.repeat(8)}\n${'c'.repeat(20)}`],
  ])('%s: a right guess is tested %p times and wrapped twice', (_case, tests, title) => {
    const { asked } = cut(title, true);
    // One wrap finds the rows of the title, the other measures the cut text that is drawn. A wrong
    // guess would show up here as extra tests or wraps.
    expect(asked).toEqual({ wraps: 2, tests });
  });
});
