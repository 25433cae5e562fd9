// The size the wallpaper is drawn at: the display's, upright, whichever way
// the phone is held; the app's own window only when it shares the display.
import { Dimensions, PixelRatio } from 'react-native';

export type Size = { width: number; height: number };

/** The shorter side across, the longer down. */
export function portrait(size: Size): Size {
  return size.width > size.height ? { width: size.height, height: size.width } : size;
}

// Split screen gives the app at most about two-thirds of a side; system bars
// and a browser's toolbars take less than a third.
const SHARED_BELOW = 0.7;

/**
 * Whether the window shares the display with other apps. Sides are compared
 * shorter with shorter, so a display reported in another orientation than
 * the window's (as some browsers do) still matches.
 */
export function isSplitWindow(window: Size, display: Size): boolean {
  const w = portrait(window);
  const d = portrait(display);
  return w.width < d.width * SHARED_BELOW || w.height < d.height * SHARED_BELOW;
}

/**
 * The logical size to draw at: the display's upright size, so an update in
 * landscape still makes a portrait wallpaper, or the window's in a split.
 */
export function wallpaperSize(window: Size, display: Size): Size {
  if (!(display.width > 0 && display.height > 0)) return window;
  return isSplitWindow(window, display) ? window : portrait(display);
}

/** The wallpaper's logical size and pixel ratio now. */
export function wallpaperMetrics(): Size & { pixelRatio: number } {
  const size = wallpaperSize(Dimensions.get('window'), Dimensions.get('screen'));
  return { width: size.width, height: size.height, pixelRatio: PixelRatio.get() };
}
