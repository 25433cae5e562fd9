// Where the task lines go on the wallpaper, in logical pixels. Pure: the text
// measuring is handed in, so the same rule serves the renderer and the tests.
import { displayText, type TaskList } from '../../models/task_entry';
import { wallpaperTextStyle } from '../../utils/images_list';

/** One line of text plus its space below, as the line budget counts it, at the base size. */
export const LINE_BUDGET_PITCH = 58;

export const WALLPAPER_INSET = { left: 70, top: 90, right: 70, bottom: 0 } as const;

/** Empty space under every line, the "..." line included, at the base size. */
export const LINE_SPACE_BELOW = wallpaperTextStyle.spaceBelow;

export const MORE_TASKS_TEXT = '...';

/** Where the first line starts and how large the text is, in logical pixels. */
export type LinePlacement = { top: number; fontSize: number };

export const DEFAULT_PLACEMENT: LinePlacement = {
  top: WALLPAPER_INSET.top,
  fontSize: wallpaperTextStyle.fontSize,
};

/**
 * A start below Android's large lock-screen clock, from AOSP SystemUI's
 * keyguard clock dimensions (packages/SystemUI/customization/res/values/dimens.xml):
 * the large clock's top is the status bar plus small_clock_padding_top 28dp,
 * keyguard_smartspace_top_offset 12dp, date_weather_view_height 24dp and
 * enhanced_smartspace_height 104dp; the clock itself is two rows (hours over
 * minutes) of large_clock_text_size 150dp at keyguard_clock_line_spacing_scale
 * 0.7, about 255dp. With a 48dp status bar (a phone with a camera cutout) that
 * ends near 471; 480 keeps a small gap.
 */
export const BELOW_CLOCK_TOP = 480;

/**
 * Where that large clock's area begins, by the same dimensions: 48 + 28 + 12 +
 * 24 + 104. Above it sit the status bar, the date and the smartspace cards,
 * which keep their place whatever the screen's height, so a list moved up to
 * find room never starts above this.
 */
export const CLOCK_AREA_TOP = 216;

/** How many lines a start below the clock area must leave before it moves up. */
export const LINES_BELOW_CLOCK = 6;

/** What the layout takes: the placement and how many lines it may draw. */
export type LineInputs = LinePlacement & { maxLines: number };

// Larger text is the base look scaled: the budget's pitch and the space below grow with it.
const scaleOf = (fontSize: number) => fontSize / wallpaperTextStyle.fontSize;

export const linePitchFor = (fontSize: number) => LINE_BUDGET_PITCH * scaleOf(fontSize);

export const lineSpaceBelowFor = (fontSize: number) => LINE_SPACE_BELOW * scaleOf(fontSize);

const budgetFor = (logicalHeight: number, top: number, fontSize: number) =>
  Math.max(0, Math.trunc((logicalHeight - (top - WALLPAPER_INSET.top)) / linePitchFor(fontSize)));

/**
 * Where the list starts in a window of this height. A start below the clock's
 * area that would leave fewer than six lines (a short screen, or a large size)
 * moves up to where six still fit, but no higher than the clock area's top:
 * over the clock the list still reads on a screen too short to hold both, over
 * the date and cards above it would not.
 */
export function startFor(logicalHeight: number, placement: LinePlacement = DEFAULT_PLACEMENT) {
  const { top, fontSize } = placement;
  if (top <= CLOCK_AREA_TOP) return top;
  const sixFit = Math.floor(
    logicalHeight + WALLPAPER_INSET.top - LINES_BELOW_CLOCK * linePitchFor(fontSize),
  );
  return Math.max(CLOCK_AREA_TOP, Math.min(top, sixFit));
}

/**
 * How many lines a window of this logical height holds: the height left below
 * the start (counted as the base rule counts it from the top inset) over the
 * pitch of the text size, the remainder dropped.
 */
export function maxLinesFor(
  logicalHeight: number,
  placement: LinePlacement = DEFAULT_PLACEMENT,
): number {
  return budgetFor(logicalHeight, startFor(logicalHeight, placement), placement.fontSize);
}

export function lineInputsFor(
  logicalHeight: number,
  placement: LinePlacement = DEFAULT_PLACEMENT,
): LineInputs {
  const top = startFor(logicalHeight, placement);
  return { ...placement, top, maxLines: budgetFor(logicalHeight, top, placement.fontSize) };
}

/**
 * The separators the task list shows as a space (line and paragraph separator,
 * a lone carriage return, vertical tab, form feed, next line): drawn as one
 * too, so the wallpaper breaks a title only where the list does.
 */
const LIST_SPACES = /\r(?!\n)|[\u000b\u000c\u0085\u2028\u2029]/g;

/** A text as the wallpaper draws it. */
const asDrawn = (text: string) => text.replace(LIST_SPACES, ' ');

/** A task's title as the wallpaper draws it. */
export const lineTitle = (entry: TaskList[number]) => asDrawn(displayText(entry, 'taskTitle'));

/** The titles as stored, or "...", that the lines stand for: see wallpaperLineTexts. */
const storedLineTexts = (pendingList: TaskList, maxLines: number) =>
  pendingList
    .slice(0, Math.max(0, maxLines))
    .map((entry, i) => (i === maxLines - 1 ? MORE_TASKS_TEXT : displayText(entry, 'taskTitle')));

/**
 * The texts of the lines, top first: the titles in list order, and "..." in
 * the last line whenever the list fills every line, even when exactly full.
 */
export function wallpaperLineTexts(pendingList: TaskList, maxLines: number): string[] {
  return storedLineTexts(pendingList, maxLines).map(asDrawn);
}

/** The width a line may take before it wraps; never below one pixel. */
export function lineWidthFor(logicalWidth: number): number {
  return Math.max(1, logicalWidth - WALLPAPER_INSET.left - WALLPAPER_INSET.right);
}

/** Rows one title may take; the last of them ends in TITLE_CUT_MARK when more is left. */
export const TITLE_MAX_ROWS = 4;

export const TITLE_CUT_MARK = '\u2026';

/**
 * One text wrapped at the line width by a renderer: what it keeps for painting
 * (with the height of all its rows) and where each row starts, as offsets into
 * the text. A wrap told `maxRows` may stop there: the rest then comes back as
 * one more row, which is never drawn.
 */
export type Wrapped<M> = {
  measured: M;
  rowStarts: readonly number[];
  /** The width row `row` takes as drawn, when the renderer knows it without measuring again. */
  rowWidth?: (row: number) => number;
  /**
   * Whether the text from `offset` on lies on one row, when the renderer can
   * tell that more cheaply than by its row starts.
   */
  oneRowFrom?: (offset: number) => boolean;
};

export type WrapText<M> = (text: string, maxWidth: number, maxRows: number) => Wrapped<M>;

export type LaidOutLine<M> = {
  /** The title as stored (or "...") the line stands for; `drawn` has it as drawn. */
  text: string;
  /** What the renderer laid out: the text, or its head cut to the row cap. */
  drawn: string;
  x: number;
  y: number;
  /** Height of the wrapped text, without the space below. */
  height: number;
  measured: M;
};

export type WallpaperLayout<M> = {
  maxLines: number;
  lineWidth: number;
  /** Every line drawn, each whole above the bottom edge. */
  lines: LaidOutLine<M>[];
};

const HARD_BREAK_AT_END = /\r?\n$/;
const SPACES_AT_END = /[\s\u00a0]+$/u;

// Latin-1 holds no mark that joins the letter before it: each code unit is
// a grapheme there, but for CR LF (which a row never holds: it ends one).
const LATIN_1 = /^[\u0000-\u00ff]*$/;

let segmenter: Intl.Segmenter | undefined;

/** Where each grapheme of `text` ends; marks and joined emoji stay with their base. */
function graphemeEnds(text: string): number[] {
  if (LATIN_1.test(text) && !text.includes('\r\n')) {
    return Array.from({ length: text.length }, (_, i) => i + 1);
  }
  if (typeof Intl.Segmenter === 'function') {
    segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.index + s.segment.length);
  }
  // Without Intl.Segmenter (older Hermes): code points, with combining marks,
  // variation selectors, skin tones, tags and what a joiner joins kept on the one before.
  const ends: number[] = [];
  let joined = false;
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i) ?? 0;
    const next = i + (code > 0xffff ? 2 : 1);
    const attaches =
      joined ||
      (code >= 0x300 && code <= 0x36f) ||
      (code >= 0x1ab0 && code <= 0x1aff) ||
      (code >= 0x1dc0 && code <= 0x1dff) ||
      (code >= 0x20d0 && code <= 0x20ff) ||
      (code >= 0xfe00 && code <= 0xfe0f) ||
      (code >= 0xfe20 && code <= 0xfe2f) ||
      (code >= 0x1f3fb && code <= 0x1f3ff) ||
      (code >= 0xe0020 && code <= 0xe007f) ||
      code === 0x200d;
    if (attaches && ends.length > 0) ends[ends.length - 1] = next;
    else ends.push(next);
    joined = code === 0x200d;
    i = next;
  }
  return ends;
}

/**
 * How much of a long title is handed to the renderer first: the rows' width
 * counted in half the size (about an average letter), for one row more than
 * the cap, so a longer title most often overflows the cap; when it does not
 * (narrow letters, spaces, marks), twice as much is tried. A head with no
 * space fills its rows to the edge, so a quarter row more is enough there.
 * A title shorter than this is wrapped whole.
 */
function firstCut(title: string, lineWidth: number, fontSize: number): number {
  const perRow = lineWidth / (fontSize / 2);
  const length = Math.ceil((TITLE_MAX_ROWS + 1) * perRow);
  const filled = Math.ceil((TITLE_MAX_ROWS + 0.25) * perRow);
  return /\s/.test(title.slice(0, length)) ? length : filled;
}

/** The first `length` code units of `text`, splitting neither a surrogate pair nor a CR LF. */
function headOf(text: string, length: number): string {
  if (length >= text.length) return text;
  const code = text.charCodeAt(length - 1);
  const splits = (code >= 0xd800 && code <= 0xdbff) || (code === 0x0d && text[length] === '\n');
  return text.slice(0, splits ? length - 1 : length);
}

/**
 * Which of these texts, none with a hard break, the renderer lays out on one
 * row at the width: the index of the first that fits, -1 when none does.
 */
export type FirstOnOneRow = (texts: readonly string[], maxWidth: number) => number;

/**
 * The test by wrapping: all the texts in one call, a hard break between each,
 * so a renderer that builds a paragraph per call builds one. Each text after a
 * hard break is laid out on rows of its own, as the cut title's last row is.
 */
export function onOneRowByWrapping<M>(
  wrap: WrapText<M>,
  drop: (measured: M) => void,
): FirstOnOneRow {
  return (texts, maxWidth) => {
    const starts: number[] = [];
    let at = 0;
    for (const text of texts) {
      starts.push(at);
      at += text.length + 1;
    }
    const wrapped = wrap(texts.join('\n'), maxWidth, Infinity);
    const { rowStarts } = wrapped;
    drop(wrapped.measured);
    const rowsOf = new Array<number>(texts.length).fill(0);
    let text = 0;
    for (const start of rowStarts) {
      while (text + 1 < starts.length && start >= (starts[text + 1] ?? Infinity)) text++;
      rowsOf[text] = (rowsOf[text] ?? 0) + 1;
    }
    return rowsOf.findIndex((rows) => rows === 1);
  };
}

/** Whether the text of `wrapped` from `offset` on takes one row. */
const oneRowFrom = <M>(wrapped: Wrapped<M>, offset: number) =>
  wrapped.oneRowFrom?.(offset) ?? wrapped.rowStarts.every((start) => start <= offset);

/**
 * A title with more rows than the cap, cut: its first rows as they are, ended
 * by a hard break so they cannot reflow, then as much of the last allowed row
 * as still fits on one row with TITLE_CUT_MARK after it; wrapped as drawn.
 * `rowWidth` is the last allowed row's width, when the renderer knows it.
 */
function cutToRows<M>(
  text: string,
  rowStarts: readonly number[],
  rowWidth: number | undefined,
  lineWidth: number,
  wrap: WrapText<M>,
  drop: (measured: M) => void,
  firstOnOneRow: FirstOnOneRow,
): { wrapped: Wrapped<M>; drawn: string } {
  const lastStart = rowStarts[TITLE_MAX_ROWS - 1] ?? 0;
  const head = text.slice(0, lastStart);
  const row = text
    .slice(lastStart, rowStarts[TITLE_MAX_ROWS] ?? text.length)
    .replace(HARD_BREAK_AT_END, '');
  const ends = graphemeEnds(row);
  const candidate = (count: number) =>
    row.slice(0, count === 0 ? 0 : ends[count - 1]).replace(SPACES_AT_END, '') + TITLE_CUT_MARK;
  const joint = head === '' || HARD_BREAK_AT_END.test(head) ? '' : '\n';
  const cutAt = (count: number) => {
    const drawn = head + joint + candidate(count);
    return { wrapped: wrap(drawn, lineWidth, TITLE_MAX_ROWS), drawn };
  };
  /**
   * The most graphemes, `from` at most, that still leave the mark on the same
   * row (none: the mark alone). The mark needs about one grapheme's room, so
   * the counts are tried from `from` down, two texts at first, then twice as
   * many each time; counts that differ only by spaces before the mark are one text.
   */
  const mostThatFit = (from: number) => {
    let last = '';
    for (let count = from, size = 2; count > 0; size *= 2) {
      const counts: number[] = [];
      const texts: string[] = [];
      for (; count > 0 && texts.length < size; count--) {
        const text = candidate(count);
        if (text === last) continue;
        counts.push(count);
        texts.push(text);
        last = text;
      }
      if (texts.length === 0) break;
      const first = firstOnOneRow(texts, lineWidth);
      if (first >= 0) return counts[first] ?? 0;
    }
    return 0;
  };
  const drawnCount = ends.length - (row.match(SPACES_AT_END)?.[0].length ?? 0);
  if (rowWidth === undefined || drawnCount <= 0) return cutAt(mostThatFit(ends.length));
  // A guess from the row's width per grapheme, with one grapheme's room for the
  // mark; then the next longer text must not fit and the guessed one must,
  // which the cut's own wrap tells. Widths grow with the count, so that is the
  // most that fits; a wrong guess falls back to trying the counts in turn.
  const perGrapheme = rowWidth / drawnCount;
  const guess = Math.max(0, Math.min(drawnCount, Math.floor(lineWidth / perGrapheme + 1e-6) - 1));
  let longer = guess + 1;
  while (longer <= ends.length && candidate(longer) === candidate(guess)) longer++;
  if (longer <= ends.length && firstOnOneRow([candidate(longer)], lineWidth) === 0) {
    return cutAt(mostThatFit(ends.length));
  }
  const guessed = cutAt(guess);
  const markAt = guessed.drawn.length - candidate(guess).length;
  if (oneRowFrom(guessed.wrapped, markAt)) return guessed;
  drop(guessed.wrapped.measured);
  return cutAt(mostThatFit(guess - 1));
}

/**
 * A title wrapped and held to TITLE_MAX_ROWS rows, the list's separators drawn
 * as spaces. Only a head of a long title is looked at (see firstCut), so the
 * work follows what is drawn, not the title's length.
 */
export function wrapTitle<M>(
  title: string,
  lineWidth: number,
  fontSize: number,
  wrap: WrapText<M>,
  drop: (measured: M) => void,
  firstOnOneRow: FirstOnOneRow = onOneRowByWrapping(wrap, drop),
): Wrapped<M> & { drawn: string } {
  for (let length = firstCut(title, lineWidth, fontSize); ; length *= 2) {
    const head = asDrawn(headOf(title, length));
    const wrapped = wrap(head, lineWidth, TITLE_MAX_ROWS);
    const { rowStarts } = wrapped;
    const overflows = rowStarts.length > TITLE_MAX_ROWS;
    if (!overflows && head.length === title.length) return { ...wrapped, drawn: head };
    const rowWidth = overflows ? wrapped.rowWidth?.(TITLE_MAX_ROWS - 1) : undefined;
    drop(wrapped.measured);
    if (overflows) {
      const { wrapped: cut, drawn } = cutToRows(
        head,
        rowStarts,
        rowWidth,
        lineWidth,
        wrap,
        drop,
        firstOnOneRow,
      );
      // The rows are known: a renderer that works them out when asked is not asked.
      return {
        measured: cut.measured,
        drawn,
        get rowStarts() {
          return cut.rowStarts;
        },
      };
    }
  }
}

/**
 * Lays the lines out top to bottom from `inputs.top`. `wrap` wraps one text (at
 * `inputs.fontSize`, which the renderer applies) to the given width; whatever
 * it keeps comes back on the line (the renderer keeps its paragraph there), and
 * what the layout does not use is handed to `drop`. A title takes at most
 * TITLE_MAX_ROWS rows. When a line would reach below the bottom edge, the list
 * ends there with "...": in that line's place if it fits, else in place of the
 * line before; so no line is cut and "..." shows whenever a task is left out.
 */
export function layoutWallpaper<M extends { height: number }>(
  screen: { width: number; height: number },
  pendingList: TaskList,
  wrap: WrapText<M>,
  inputs: LineInputs = lineInputsFor(screen.height),
  drop: (measured: M) => void = () => undefined,
  /** A cheaper one-row test than wrapping, when the renderer has one. */
  firstOnOneRow: FirstOnOneRow = onOneRowByWrapping(wrap, drop),
): WallpaperLayout<M> {
  const { maxLines, fontSize } = inputs;
  const lineWidth = lineWidthFor(screen.width);
  const spaceBelow = lineSpaceBelowFor(fontSize);
  const lines: LaidOutLine<M>[] = [];
  const fitsAt = (y: number, measured: M) => y + measured.height <= screen.height;
  let y = inputs.top;
  // The stored titles: a long one is only read as far as it is drawn.
  for (const text of storedLineTexts(pendingList, maxLines)) {
    const { measured, drawn } = wrapTitle(text, lineWidth, fontSize, wrap, drop, firstOnOneRow);
    if (fitsAt(y, measured)) {
      lines.push({ text, drawn, x: WALLPAPER_INSET.left, y, height: measured.height, measured });
      y += measured.height + spaceBelow;
      continue;
    }
    drop(measured);
    for (;;) {
      const more = wrap(MORE_TASKS_TEXT, lineWidth, 1).measured;
      if (fitsAt(y, more)) {
        lines.push({
          text: MORE_TASKS_TEXT,
          drawn: MORE_TASKS_TEXT,
          x: WALLPAPER_INSET.left,
          y,
          height: more.height,
          measured: more,
        });
        break;
      }
      drop(more);
      const previous = lines.pop();
      if (!previous) break;
      drop(previous.measured);
      y = previous.y;
    }
    break;
  }
  return { maxLines, lineWidth, lines };
}
