// Where the task lines go on the wallpaper, in logical pixels. Pure: the text
// measuring is handed in, so the same rule serves the renderer and the tests.
import { displayText, type TaskList } from '../models/task_model';

/** One line of text plus its space below, as the line budget counts it. */
export const LINE_BUDGET_PITCH = 58;

export const WALLPAPER_INSET = { left: 70, top: 90, right: 70, bottom: 0 } as const;

/** Empty space under every line, the "..." line included. */
export const LINE_SPACE_BELOW = 20;

export const MORE_TASKS_TEXT = '...';

/** How many lines a window of this logical height holds: the remainder is dropped. */
export function maxLinesFor(logicalHeight: number): number {
  return Math.max(0, Math.trunc(logicalHeight / LINE_BUDGET_PITCH));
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
 * Lays the lines out top to bottom. `measure` wraps one text to the given
 * width and reports its height; it is called once per line, in order, and
 * whatever it returns comes back on the line (the renderer keeps its paragraph there).
 */
export function layoutWallpaper<M extends { height: number }>(
  screen: { width: number; height: number },
  pendingList: TaskList,
  measure: (text: string, maxWidth: number) => M,
): WallpaperLayout<M> {
  const maxLines = maxLinesFor(screen.height);
  const lineWidth = lineWidthFor(screen.width);
  const lines: LaidOutLine<M>[] = [];
  let y = WALLPAPER_INSET.top;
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
    y += measured.height + LINE_SPACE_BELOW;
  }
  return { maxLines, lineWidth, lines };
}
