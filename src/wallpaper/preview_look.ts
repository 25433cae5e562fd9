// The own photo's look in the preview: its sample lines placed as the
// wallpaper places lines on the screen, judged by the wallpaper's own rule.
import { layoutWallpaper, type LinePlacement } from './layout';
import { measureScale, photoLook, type PhotoLook, type Pixels, type Size } from './photo_look';

/**
 * The photo at `uri`, covering a window of `screen` logical pixels, read
 * back small at the measuring scale, as the composers measure it.
 */
export type MeasurePhoto = (uri: string, screen: Size) => Promise<Pixels>;

/** The size of the measuring copy for a window. */
export function measureSize(screen: Size): Size {
  const scale = measureScale(screen);
  return {
    width: Math.max(1, Math.round(screen.width * scale)),
    height: Math.max(1, Math.round(screen.height * scale)),
  };
}

/**
 * The colour and bands for sample lines of these sizes (as drawn, logical
 * pixels), laid out from the placement on the screen the pixels cover. Lines
 * past the bottom edge are not drawn there, so they get no band.
 */
export function previewLook(
  pixels: Pixels,
  screen: Size,
  placement: LinePlacement,
  lines: readonly Size[],
): PhotoLook {
  // One more line than the samples, so the last sample is never turned into "...".
  let next = 0;
  const layout = layoutWallpaper(
    screen,
    lines.map((_, i) => ({ taskTitle: `${i}` })),
    () => lines[next++] ?? { width: 0, height: 0 },
    { ...placement, maxLines: lines.length + 1 },
  );
  // As the composers do: only the lines on the screen take part.
  const visible = layout.lines.filter((line) => line.visible);
  const look = photoLook(
    pixels,
    measureScale(screen),
    visible.map((line) => ({
      x: line.x,
      y: line.y,
      width: line.measured.width,
      height: line.height,
    })),
  );
  return {
    colour: look.colour,
    bands: layout.lines.map((line) => line.visible && look.bands[visible.indexOf(line)] === true),
  };
}
