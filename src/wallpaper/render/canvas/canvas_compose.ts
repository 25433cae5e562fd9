// Draws the wallpaper on a 2D canvas (the browser's, in a worker or on the page;
// @napi-rs/canvas in Node tests) over the same layout as the Skia composer.
import { catalogueEntry, textColorCss, wallpaperTextStyle } from '../../../utils/images_list';
import { fitsOnRow, rowText, wrapRows, type WidthGuess } from './canvas_compose_wrap';
import { lineInputsOf, type WallpaperRequest } from '../request';
import {
  layoutWallpaper,
  TITLE_MAX_ROWS,
  type WallpaperLayout,
  type Wrapped,
} from '../../layout/layout';
import {
  BAND_PAD,
  PHOTO_BAND_CSS,
  PHOTO_TEXT_CSS,
  type PhotoLook,
  type Rect,
} from '../../photo/photo_look';

/**
 * Our font first; whatever it lacks (other scripts, emoji) comes from the
 * browser's own fallback, so every title the list shows is drawn.
 */
export const canvasFont = (fontSize: number) =>
  `${fontSize}px "${wallpaperTextStyle.fontFamily}", sans-serif`;

/** The font at the base size. */
export const CANVAS_FONT = canvasFont(wallpaperTextStyle.fontSize);

/** What measuring needs of a 2D context. */
export type TextContext = {
  font: string;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent: number;
    fontBoundingBoxDescent: number;
  };
};

/** What drawing needs of a 2D context; `I` is whatever image it draws. */
export type DrawContext<I> = TextContext & {
  fillStyle: unknown;
  textBaseline: string;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: I, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radius: number): void;
  fill(): void;
};

export type CanvasLine = {
  /** The wrapped rows, top first. */
  rows: string[];
  height: number;
};

/** Row metrics of the font: Skia lays rows out in whole pixels, so rounded alike. */
export function rowMetrics(context: TextContext, fontSize: number = wallpaperTextStyle.fontSize) {
  context.font = canvasFont(fontSize);
  const metrics = context.measureText(' ');
  const ascent = Math.round(metrics.fontBoundingBoxAscent);
  return { ascent, rowHeight: ascent + Math.round(metrics.fontBoundingBoxDescent) };
}

export function layoutCanvasLines(
  context: TextContext,
  request: WallpaperRequest,
): WallpaperLayout<CanvasLine> & { ascent: number; rowHeight: number } {
  const inputs = lineInputsOf(request);
  const { ascent, rowHeight } = rowMetrics(context, inputs.fontSize);
  // A title cut to its rows is wrapped again as drawn: its rows are measured once.
  const widths = new Map<string, number>();
  const measureWidth = (text: string) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = context.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
  // About half the size per letter, until a first row is measured.
  const guess: WidthGuess = { perUnit: inputs.fontSize / 2 };
  /**
   * A cut title is its head's first rows, a hard break and its last row. A row
   * is measured on its own, whatever follows it, so those first rows are the
   * head's as they were: only the text after the break is wrapped.
   */
  let last: { text: string; maxWidth: number; cut: string[] } | undefined;
  const rowsAfterLast = (text: string, maxWidth: number, maxRows: number): string[] | undefined => {
    if (maxRows < TITLE_MAX_ROWS) return undefined;
    if (last?.maxWidth !== maxWidth || last.cut.length <= TITLE_MAX_ROWS) return undefined;
    const kept = last.cut.slice(0, TITLE_MAX_ROWS - 1);
    const head = kept.join('');
    if (!text.startsWith(head)) return undefined;
    const joint = /\r?\n$/.test(head) ? '' : '\n';
    if (text.slice(head.length, head.length + joint.length) !== joint) return undefined;
    const tail = text.slice(head.length + joint.length);
    if (/[\n\r\u2028\u2029\u000b\u000c\u0085]/.test(tail)) return undefined;
    // On one row when it fits on one: the rows grow piece by piece.
    const rows = fitsOnRow(measureWidth(rowText(tail)), maxWidth)
      ? [tail]
      : wrapRows(tail, maxWidth, measureWidth, 1, guess);
    kept[kept.length - 1] += joint;
    return [...kept, ...rows];
  };
  const layout = layoutWallpaper(
    request,
    request.pendingList,
    (text, maxWidth, maxRows): Wrapped<CanvasLine> => {
      const cut =
        rowsAfterLast(text, maxWidth, maxRows) ??
        wrapRows(text, maxWidth, measureWidth, maxRows, guess);
      last = { text, maxWidth, cut };
      let start = 0;
      const rowStarts = cut.map((row) => {
        const at = start;
        start += row.length;
        return at;
      });
      const rows = cut.map(rowText);
      return {
        measured: { rows, height: rows.length * rowHeight },
        rowStarts,
        // Measured while wrapping: read back, not measured again.
        rowWidth: (row) => measureWidth(rows[row] ?? ''),
      };
    },
    inputs,
    undefined,
    (texts, maxWidth) => texts.findIndex((text) => fitsOnRow(measureWidth(text), maxWidth)),
  );
  return { ...layout, ascent, rowHeight };
}

/**
 * The background stretched over the whole canvas and the lines over it. The
 * canvas must already be the request's physical size.
 */
export function drawOnCanvas<I>(
  context: DrawContext<I>,
  background: I,
  request: WallpaperRequest,
  physical: { width: number; height: number },
  /** For the own photo (already covering the canvas): the colour and bands, from the lines' places. */
  lookOf?: (lines: Rect[]) => PhotoLook,
) {
  const layout = layoutCanvasLines(context, request);
  // Stretched, not cropped: each axis scales on its own, smoothed as Skia's linear
  // filter. A picture already at the physical size is copied as it is, over
  // whatever a kept canvas held before.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = true;
  context.globalCompositeOperation = 'copy';
  context.drawImage(background, 0, 0, physical.width, physical.height);
  context.globalCompositeOperation = 'source-over';
  // The lines in logical pixels.
  context.setTransform(
    physical.width / request.width,
    0,
    0,
    physical.height / request.height,
    0,
    0,
  );
  // Each line's box as wide as its widest row, for measuring and for its band.
  const boxes = layout.lines.map((line) => ({
    x: line.x,
    y: line.y,
    width: Math.max(0, ...line.measured.rows.map((row) => context.measureText(row).width)),
    height: line.height,
  }));
  const look = lookOf?.(boxes);
  if (look) {
    context.fillStyle = PHOTO_BAND_CSS[look.colour];
    boxes.forEach((box, i) => {
      if (look.bands[i]) fillBand(context, box);
    });
  }
  context.fillStyle = look
    ? PHOTO_TEXT_CSS[look.colour]
    : textColorCss(catalogueEntry(request.imageIndex));
  context.textBaseline = 'alphabetic';
  for (const line of layout.lines) {
    line.measured.rows.forEach((row, i) => {
      context.fillText(row, line.x, line.y + i * layout.rowHeight + layout.ascent);
    });
  }
}

/** A soft rounded band behind one line, a little larger than its text. */
function fillBand<I>(context: DrawContext<I>, box: Rect) {
  const { x: padX, y: padY, radius } = BAND_PAD;
  context.beginPath();
  context.roundRect(
    box.x - padX,
    box.y - padY,
    box.width + 2 * padX,
    box.height + 2 * padY,
    radius,
  );
  context.fill();
}
