// How lines are drawn over the user's own photo: the photo covers the screen,
// the text colour is the one that reads better over it, and a line it still
// does not read well on gets a soft band behind it. Pure: pixels are handed in.
import type { Rect, Size } from '../../platform/photo_geometry';

export type { Rect, Size };

/** RGBA, 8 bits a channel, rows top first (ImageData, Skia's RGBA_8888). */
export type Pixels = Size & { data: ArrayLike<number> };

export type PhotoTextColour = 'white' | 'violet';

// The app's white and violet (ui/theme), named here so the composer's worker loads no UI code.
export const PHOTO_TEXT_CSS: Record<PhotoTextColour, string> = {
  white: '#FFFFFF',
  violet: '#3D336F',
};

/** Behind a line each colour does not read on: enough to reach 4.5:1 over any pixel. */
export const PHOTO_BAND_CSS: Record<PhotoTextColour, string> = {
  white: 'rgba(0, 0, 0, 0.55)',
  violet: 'rgba(255, 255, 255, 0.7)',
};

/** Room the band leaves around its line's text, in logical pixels. */
export const BAND_PAD = { x: 8, y: 4, radius: 8 } as const;

export const MIN_CONTRAST = 4.5;

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of an sRGB colour, channels 0-255. */
export function luminance(r: number, g: number, b: number): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const hexLuminance = (hex: string) =>
  luminance(
    parseInt(hex.slice(1, 3), 16),
    parseInt(hex.slice(3, 5), 16),
    parseInt(hex.slice(5, 7), 16),
  );

const TEXT_LUMINANCE: Record<PhotoTextColour, number> = {
  white: hexLuminance(PHOTO_TEXT_CSS.white),
  violet: hexLuminance(PHOTO_TEXT_CSS.violet),
};

/** Luminances of the pixels inside `rect` (pixel units, clipped to the picture). */
function luminancesIn(pixels: Pixels, rect: Rect): number[] {
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(pixels.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(pixels.height, Math.ceil(rect.y + rect.height));
  const out: number[] = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * pixels.width + x) * 4;
      out.push(luminance(pixels.data[i] ?? 0, pixels.data[i + 1] ?? 0, pixels.data[i + 2] ?? 0));
    }
  }
  return out;
}

/**
 * The contrast a colour reaches over all but the worst 5% of the pixels: one
 * stray pixel does not decide, a strip of bright sky does.
 */
export function contrastOver(lums: readonly number[], colour: PhotoTextColour): number {
  if (lums.length === 0) return Infinity;
  const ratios = lums.map((l) => contrast(l, TEXT_LUMINANCE[colour])).sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * 0.05)] ?? Infinity;
}

export type PhotoLook = { colour: PhotoTextColour; bands: boolean[] };

/**
 * The colour and the bands for lines at these places (logical pixels), over
 * pixels that show the covered photo at `scale` pixels per logical pixel.
 * The colour is the one that reads (4.5:1) on more of the lines; on a tie,
 * the one with the higher contrast over all the lines together. A line where
 * it stays under 4.5:1 gets a band.
 */
export function photoLook(pixels: Pixels, scale: number, lines: readonly Rect[]): PhotoLook {
  const toPixels = (r: Rect): Rect => ({
    x: r.x * scale,
    y: r.y * scale,
    width: r.width * scale,
    height: r.height * scale,
  });
  const perLine = lines.map((line) => luminancesIn(pixels, toPixels(line)));
  const readsOn = (colour: PhotoTextColour) =>
    perLine.map((lums) => contrastOver(lums, colour) >= MIN_CONTRAST);
  const white = readsOn('white');
  const violet = readsOn('violet');
  const count = (reads: boolean[]) => reads.filter(Boolean).length;
  let colour: PhotoTextColour = count(white) >= count(violet) ? 'white' : 'violet';
  if (count(white) === count(violet)) {
    const all = perLine.flat();
    colour = contrastOver(all, 'white') >= contrastOver(all, 'violet') ? 'white' : 'violet';
  }
  return { colour, bands: (colour === 'white' ? white : violet).map((reads) => !reads) };
}

/** Where to measure: the covered photo at about half the logical size, plenty for text 16 high. */
export function measureScale(screen: Size): number {
  return Math.min(1, 240 / Math.max(1, screen.width));
}

/** The size of the measuring copy of a covered photo for a window of `screen`. */
export function measureSize(screen: Size): Size {
  const scale = measureScale(screen);
  return {
    width: Math.max(1, Math.round(screen.width * scale)),
    height: Math.max(1, Math.round(screen.height * scale)),
  };
}
