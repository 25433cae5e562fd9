/*
 * Pins how many lines fit a window, which texts they carry and where each one lands. A fake
 * measure with fixed character and row sizes stands in for real shaping, so the expected positions
 * can be worked out by hand. Task lists pass through the budget and text rules on their own first,
 * then through the whole layout, which combines both with the measure. The tests share no mutable
 * state and can run in any order.
 */
import type { TaskList } from '../models/task_model';
import { itemAt } from '../testing/item_at';
import {
  layoutWallpaper,
  lineInputsFor,
  lineWidthFor,
  maxLinesFor,
  wallpaperLineTexts,
} from './layout';

/**
 * Titles count from 1, so index i holds "Task i + 1"; the expectations below rebuild titles with
 * the same formula.
 */
const tasks = (n: number): TaskList =>
  Array.from({ length: n }, (_, i) => ({ taskTitle: `Task ${i + 1}`, isTaskCompleted: false }));

// A stand-in for text shaping: 8 px per character, 19 px per row, wrapping at the width.
function fakeMeasure(text: string, maxWidth: number) {
  // A width under 8 px would give zero characters per row and a division by zero below, hence the
  // floor of one. At 260 px a row holds 32 characters (32.5 rounded down).
  const perRow = Math.max(1, Math.floor(maxWidth / 8));
  // An empty text still takes one row, so its line keeps a height of 19.
  const rows = Math.max(1, Math.ceil(text.length / perRow));
  return { height: rows * 19, rows };
}

describe('line budget', () => {
  // The heights sit on both sides of multiples of 58: 13 * 58 = 754 and 14 * 58 = 812. A hair
  // under a multiple loses the whole line, since the remainder is dropped.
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

// Only the distance from the 90 inset is taken off the height: a start at 90 removes nothing, a
// start at 480 removes 390. So 800 high leaves 410, and 400 high leaves 10, less than one pitch.
describe('line budget for a start and a text size', () => {
  // The height left below the start, over 58 per line scaled with the size.
  test.each([
    // height, top, size, lines
    [800, 90, 16, 13],
    [800, 90, 20, 11], // 800 / 72.5
    [800, 90, 24, 9], // 800 / 87
    [800, 480, 16, 7], // 410 / 58
    [800, 480, 20, 5], // 410 / 72.5
    [800, 480, 24, 4], // 410 / 87
    [914.29, 480, 16, 9],
    [870, 90, 24, 10], // exactly ten pitches
    [869.9, 90, 24, 9],
    [450, 480, 16, 1], // 60 left: the start is past most of the window
    [400, 480, 16, 0], // the start below the window: no line fits
  ])('a window %p high starting at %p with size %p holds %p lines', (height, top, size, lines) => {
    expect(maxLinesFor(height, { top, fontSize: size })).toBe(lines);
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

  // With exactly M tasks the last title would have fitted, yet "..." replaces it: a full list and
  // an overflowing one look the same.
  test.each([M, M + 1, 20, 500])(
    '%p tasks: the first M - 1 titles, then "..." in place of the rest',
    (n) => {
      const texts = wallpaperLineTexts(tasks(n), M);
      expect(texts).toHaveLength(M);
      expect(texts.slice(0, M - 1)).toEqual(tasks(M - 1).map((_, i) => `Task ${i + 1}`));
      expect(texts[M - 1]).toBe('...');
    },
  );

  // With a budget of one, the first line is also the last, so the mark takes the place of the sole
  // title.
  test('a budget of one line shows only "..." once a task exists; zero lines show nothing', () => {
    expect(wallpaperLineTexts(tasks(1), 1)).toEqual(['...']);
    expect(wallpaperLineTexts(tasks(4), 0)).toEqual([]);
  });

  test('stored elements that are not task maps still give a text, never a crash', () => {
    // Four entries stay under the budget of 13, so no "..." hides one of the results.
    const odd: TaskList = [{ taskTitle: 42 }, 'bare text', null, { other: true }];
    expect(wallpaperLineTexts(odd, 13)).toEqual(['42', 'bare text', '', '']);
  });
});

describe('line positions', () => {
  // 400 wide less 70 on both sides leaves 260 for text; 800 high gives the default budget of 13.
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
    expect(itemAt(layout.lines, 1, 'line').measured.rows).toBe(4);
    expect(layout.lines.map((l) => l.y)).toEqual([90, 129, 129 + 4 * 19 + 20]);
  });

  test('lines pushed past the bottom edge stay counted but are marked cut off', () => {
    const long = 'x'.repeat(32 * 30); // 30 rows: 570 px
    // Fifteen tasks exceed the budget of 13, so the thirteenth line is "..." although it lies far
    // below the window.
    const list: TaskList = [{ taskTitle: long }, ...tasks(14)];
    const layout = layoutWallpaper(screen, list, fakeMeasure);
    expect(layout.maxLines).toBe(13);
    expect(layout.lines).toHaveLength(13);
    expect(itemAt(layout.lines, 12, 'line').text).toBe('...');
    // The tall line ends at 660, so the next ones start at 680, 719, 758, 797 and 836. The one at
    // 797 counts as visible though its 19 px cross the edge at 800; the first hidden line is index
    // 5.
    const firstHidden = layout.lines.findIndex((l) => !l.visible);
    expect(itemAt(layout.lines, firstHidden - 1, 'line').y).toBeLessThan(800);
    expect(itemAt(layout.lines, firstHidden, 'line').y).toBeGreaterThanOrEqual(800);
    // Since y only grows down the list, no line after the first hidden one can be visible again.
    expect(layout.lines.slice(firstHidden).every((l) => !l.visible)).toBe(true);
  });

  // The fake measure's rows are the same at every size; the spacing below follows the size.
  test.each([
    // top, size, tasks, lines drawn, y of each line
    [480, 16, 3, 3, [480, 519, 558]],
    [90, 20, 2, 2, [90, 134]], // 19 + 25 below
    [90, 24, 12, 9, [90, 139, 188, 237, 286, 335, 384, 433, 482]], // 19 + 30 below
    [480, 24, 12, 4, [480, 529, 578, 627]],
    [480, 16, 7, 7, [480, 519, 558, 597, 636, 675, 714]],
  ])(
    'from %p at size %p, %p tasks give %p lines at their places, "..." when the budget is full',
    (top, fontSize, n, count, ys) => {
      const inputs = lineInputsFor(screen.height, { top, fontSize });
      const layout = layoutWallpaper(screen, tasks(n), fakeMeasure, inputs);
      expect(layout.maxLines).toBe(inputs.maxLines);
      expect(layout.lines.map((l) => l.y)).toEqual(ys);
      expect(layout.lines.map((l) => l.x)).toEqual(ys.map(() => 70));
      const texts = layout.lines.map((l) => l.text);
      expect(texts).toHaveLength(count);
      // Seven tasks at 480 and size 16 meet a budget of seven, so that case ends in "..."; three
      // tasks there end in "Task 3".
      expect(texts.at(-1)).toBe(n >= inputs.maxLines ? '...' : `Task ${count}`);
    },
  );

  test('the budget is the one handed in, whatever the window', () => {
    const layout = layoutWallpaper(screen, tasks(10), fakeMeasure, {
      top: 90,
      fontSize: 16,
      maxLines: 3,
    });
    expect(layout.lines.map((l) => l.text)).toEqual(['Task 1', 'Task 2', '...']);
  });

  test('a window narrower than the inset still lays out one pixel wide', () => {
    // 100 - 70 - 70 is -40, which is raised to 1 so that the measure gets a positive width.
    expect(lineWidthFor(100)).toBe(1);
    expect(layoutWallpaper({ width: 100, height: 200 }, tasks(1), fakeMeasure).lineWidth).toBe(1);
  });
});
