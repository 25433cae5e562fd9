/*
 * Pins how the drawn size is chosen from a window and a display, first by passing both to
 * `wallpaperSize`, then through `wallpaperMetrics`, which reads them from React Native's
 * `Dimensions`. A window that fills most of the display yields the display turned upright; one
 * that shares it, or has no known display, comes back exactly as given.
 */
import { Dimensions, PixelRatio } from 'react-native';

import { wallpaperMetrics, wallpaperSize } from './wallpaper_size';

describe('the size the wallpaper is drawn at', () => {
  const phone = { width: 412, height: 915 };
  // The limit is 0.7 of a side, shorter compared with shorter. The browser's 300 stays above 412 *
  // 0.7 = 288.4, so the whole display is drawn; the split's 450 falls below 915 * 0.7 = 640.5, so
  // the window is kept, and in landscape it isn't turned upright.
  it.each([
    ['portrait, the window under the system bars', { width: 412, height: 867 }, phone, phone],
    ['landscape', { width: 915, height: 412 }, { width: 915, height: 412 }, phone],
    ['landscape, the display reported upright', { width: 867, height: 412 }, phone, phone],
    ['a browser in landscape under its toolbars', { width: 915, height: 300 }, phone, phone],
    [
      'split screen, half the display',
      { width: 412, height: 450 },
      phone,
      { width: 412, height: 450 },
    ],
    [
      'split screen in landscape',
      { width: 450, height: 412 },
      { width: 915, height: 412 },
      { width: 450, height: 412 },
    ],
    [
      'no display known',
      { width: 800, height: 400 },
      { width: 0, height: 0 },
      { width: 800, height: 400 },
    ],
  ])('%s', (_case, window, display, expected) => {
    expect(wallpaperSize(window, display)).toEqual(expected);
  });
});

describe('the wallpaper metrics read from the device', () => {
  it('are the display upright while the phone is held sideways, at its pixel ratio', () => {
    const landscape = { width: 915, height: 412, scale: PixelRatio.get(), fontScale: 1 };
    // Window and screen differ in height, so a result taken from the window would show up as 380.
    Dimensions.set({ window: { ...landscape, height: 380 }, screen: landscape });
    expect(wallpaperMetrics()).toEqual({ width: 412, height: 915, pixelRatio: PixelRatio.get() });
  });
});
