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

/** A task's title as the wallpaper draws it. */
export const lineTitle = (entry: TaskList[number]) =>
  displayText(entry, 'taskTitle').replace(LIST_SPACES, ' ');

/**
 * The texts of the lines, top first: the titles in list order, and "..." in
 * the last line whenever the list fills every line, even when exactly full.
 */
export function wallpaperLineTexts(pendingList: TaskList, maxLines: number): string[] {
  return pendingList
    .slice(0, Math.max(0, maxLines))
    .map((entry, i) => (i === maxLines - 1 ? MORE_TASKS_TEXT : lineTitle(entry)));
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
export type Wrapped<M> = { measured: M; rowStarts: readonly number[] };

export type WrapText<M> = (text: string, maxWidth: number, maxRows: number) => Wrapped<M>;

export type LaidOutLine<M> = {
  /** The title (or "...") the line stands for. */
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

/** Where each grapheme of `text` ends; marks and joined emoji stay with their base. */
function graphemeEnds(text: string): number[] {
  if (typeof Intl.Segmenter === 'function') {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
    return Array.from(segments, (s) => s.index + s.segment.length);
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
 * (narrow letters, spaces, marks), twice as much is tried. A title shorter
 * than this is wrapped whole.
 */
const firstCut = (lineWidth: number, fontSize: number) =>
  Math.ceil(((TITLE_MAX_ROWS + 1) * lineWidth) / (fontSize / 2));

/** The first `length` code units of `text`, not splitting a surrogate pair. */
function headOf(text: string, length: number): string {
  if (length >= text.length) return text;
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}

/**
 * The text drawn for a title with more rows than the cap: its first rows as
 * they are, ended by a hard break so they cannot reflow, then as much of the
 * last allowed row as still fits on one row with TITLE_CUT_MARK after it.
 */
function cutToRows<M>(
  text: string,
  rowStarts: readonly number[],
  lineWidth: number,
  wrap: WrapText<M>,
  drop: (measured: M) => void,
): string {
  const lastStart = rowStarts[TITLE_MAX_ROWS - 1] ?? 0;
  const head = text.slice(0, lastStart);
  const row = text
    .slice(lastStart, rowStarts[TITLE_MAX_ROWS] ?? text.length)
    .replace(HARD_BREAK_AT_END, '');
  const ends = graphemeEnds(row);
  const candidate = (count: number) =>
    row.slice(0, count === 0 ? 0 : ends[count - 1]).replace(SPACES_AT_END, '') + TITLE_CUT_MARK;
  const oneRow = (candidateText: string) => {
    const wrapped = wrap(candidateText, lineWidth, 1);
    drop(wrapped.measured);
    return wrapped.rowStarts.length === 1;
  };
  // The most graphemes that still leave the mark on the same row (none: the
  // mark alone). The mark needs about one grapheme's room, so count down from
  // the whole row in growing steps, then halve the gap.
  let high = ends.length;
  let low = high;
  for (let step = 1; low > 0 && !oneRow(candidate(low)); step *= 2) {
    high = low - 1;
    low = Math.max(0, low - step);
  }
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (oneRow(candidate(mid))) low = mid;
    else high = mid - 1;
  }
  const joint = head === '' || HARD_BREAK_AT_END.test(head) ? '' : '\n';
  return head + joint + candidate(low);
}

/**
 * A title wrapped and held to TITLE_MAX_ROWS rows. Only a head of a long title
 * is wrapped (see firstCut), so the work follows what is drawn, not the title's length.
 */
export function wrapTitle<M>(
  text: string,
  lineWidth: number,
  fontSize: number,
  wrap: WrapText<M>,
  drop: (measured: M) => void,
): Wrapped<M> & { drawn: string } {
  for (let length = firstCut(lineWidth, fontSize); ; length *= 2) {
    const head = headOf(text, length);
    const wrapped = wrap(head, lineWidth, TITLE_MAX_ROWS);
    const overflows = wrapped.rowStarts.length > TITLE_MAX_ROWS;
    if (!overflows && head.length === text.length) return { ...wrapped, drawn: text };
    drop(wrapped.measured);
    if (overflows) {
      const drawn = cutToRows(head, wrapped.rowStarts, lineWidth, wrap, drop);
      return { ...wrap(drawn, lineWidth, TITLE_MAX_ROWS), drawn };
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
): WallpaperLayout<M> {
  const { maxLines, fontSize } = inputs;
  const lineWidth = lineWidthFor(screen.width);
  const spaceBelow = lineSpaceBelowFor(fontSize);
  const lines: LaidOutLine<M>[] = [];
  const fitsAt = (y: number, measured: M) => y + measured.height <= screen.height;
  let y = inputs.top;
  for (const text of wallpaperLineTexts(pendingList, maxLines)) {
    const { measured, drawn } = wrapTitle(text, lineWidth, fontSize, wrap, drop);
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
