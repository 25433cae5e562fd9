// Where the task lines go on the wallpaper, in logical pixels. Pure: the text
// measuring is handed in, so the same rule serves the renderer and the tests.
import { displayText, type TaskList } from '../models/task_model';
import { wallpaperTextStyle } from '../utils/images_list';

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

/** What the layout takes: the placement and how many lines it may draw. */
export type LineInputs = LinePlacement & { maxLines: number };

// Larger text is the base look scaled: the budget's pitch and the space below grow with it.
const scaleOf = (fontSize: number) => fontSize / wallpaperTextStyle.fontSize;

export const linePitchFor = (fontSize: number) => LINE_BUDGET_PITCH * scaleOf(fontSize);

export const lineSpaceBelowFor = (fontSize: number) => LINE_SPACE_BELOW * scaleOf(fontSize);

/**
 * How many lines a window of this logical height holds: the height left below
 * the start (counted as the base rule counts it from the top inset) over the
 * pitch of the text size, the remainder dropped.
 */
export function maxLinesFor(
  logicalHeight: number,
  placement: LinePlacement = DEFAULT_PLACEMENT,
): number {
  const height = logicalHeight - (placement.top - WALLPAPER_INSET.top);
  return Math.max(0, Math.trunc(height / linePitchFor(placement.fontSize)));
}

export function lineInputsFor(
  logicalHeight: number,
  placement: LinePlacement = DEFAULT_PLACEMENT,
): LineInputs {
  return { ...placement, maxLines: maxLinesFor(logicalHeight, placement) };
}

/**
 * The texts of the lines, top first: the titles in list order, and "..." in
 * the last line whenever the list fills every line, even when exactly full.
 */
export function wallpaperLineTexts(pendingList: TaskList, maxLines: number): string[] {
  return pendingList
    .slice(0, Math.max(0, maxLines))
    .map((entry, i) => (i === maxLines - 1 ? MORE_TASKS_TEXT : displayText(entry, 'taskTitle')));
}

/** The width a line may take before it wraps; never below one pixel. */
export function lineWidthFor(logicalWidth: number): number {
  return Math.max(1, logicalWidth - WALLPAPER_INSET.left - WALLPAPER_INSET.right);
}

export type LaidOutLine<M> = {
  text: string;
  x: number;
  y: number;
  /** Height of the wrapped text, without the space below. */
  height: number;
  /** Whether any of it lies above the bottom edge; the rest is cut off. */
  visible: boolean;
  measured: M;
};

export type WallpaperLayout<M> = {
  maxLines: number;
  lineWidth: number;
  lines: LaidOutLine<M>[];
};

/**
 * Lays the lines out top to bottom from `inputs.top`. `measure` wraps one text
 * (at `inputs.fontSize`, which the renderer applies) to the given width and
 * reports its height; it is called once per line, in order, and whatever it
 * returns comes back on the line (the renderer keeps its paragraph there).
 */
export function layoutWallpaper<M extends { height: number }>(
  screen: { width: number; height: number },
  pendingList: TaskList,
  measure: (text: string, maxWidth: number) => M,
  inputs: LineInputs = lineInputsFor(screen.height),
): WallpaperLayout<M> {
  const { maxLines } = inputs;
  const lineWidth = lineWidthFor(screen.width);
  const spaceBelow = lineSpaceBelowFor(inputs.fontSize);
  const lines: LaidOutLine<M>[] = [];
  let y = inputs.top;
  for (const text of wallpaperLineTexts(pendingList, maxLines)) {
    const measured = measure(text, lineWidth);
    lines.push({
      text,
      x: WALLPAPER_INSET.left,
      y,
      height: measured.height,
      visible: y < screen.height,
      measured,
    });
    y += measured.height + spaceBelow;
  }
  return { maxLines, lineWidth, lines };
}
