// The browser's side of the 2D-canvas composer, the same in a worker and on the
// page: the font and pictures fetched once, drawing, and the encode.
import { catalogueEntry } from '../../../utils/images_list';
import { drawOnCanvas, type DrawContext } from './canvas_compose';
import {
  encodedFormatOf,
  physicalSize,
  PHOTO_JPEG_QUALITY,
  type EncodedFormat,
} from '../skia/compose';
import { type WallpaperRequest } from '../request';
import {
  measureScale,
  measureSize,
  photoLook,
  type Pixels,
  type Rect,
} from '../../photo/photo_look';
import { coverSource } from '../../../platform/photo_geometry';

/** Where the composer fetches the assets of a request (absolute URLs). */
export type AssetUrls = { font: string; background: string };

export type ComposeJob = { request: WallpaperRequest; urls: AssetUrls };

/** `document.fonts` on the page, `self.fonts` in a worker. */
type FontSet = { add(face: FontFace): unknown };

// A picture decoded at a phone's size takes 10-18 MB: only the one in use stays decoded.
const KEPT_BACKGROUNDS = 1;

type Sized = { width: number; height: number; bitmap: Promise<ImageBitmap> };

/**
 * The font (registered under our family name) and the recent pictures, kept
 * for the next update; a load that fails is tried again next time. A picture
 * is kept decoded at the size it was last drawn, so a later update only copies
 * it, and so is the canvas: making a new one costs more than the drawing.
 */
export class BrowserAssets {
  private font: Promise<void> | undefined;
  private readonly pictures = new Map<string, Promise<Blob>>();
  private readonly sized = new Map<string, Sized>();
  private kept: OffscreenCanvas | HTMLCanvasElement | undefined;

  constructor(private readonly fonts: FontSet) {}

  loadFont(url: string, family: string): Promise<void> {
    this.font ??= (async () => {
      const face = new FontFace(family, `url(${JSON.stringify(url)})`);
      await face.load();
      this.fonts.add(face);
    })().catch((error: unknown) => {
      this.font = undefined;
      throw error;
    });
    return this.font;
  }

  /** The picture at `url`, decoded at this size (stretched, as Skia's linear filter). */
  background(url: string, width: number, height: number, crop?: Rect): Promise<ImageBitmap> {
    const kept = this.sized.get(url);
    // Most recently used last.
    this.sized.delete(url);
    if (kept && kept.width === width && kept.height === height) {
      this.sized.set(url, kept);
      return kept.bitmap;
    }
    kept?.bitmap.then(close, () => undefined);
    const resize = { resizeWidth: width, resizeHeight: height, resizeQuality: 'low' } as const;
    // A photo is cut to its cover in the same decode, on whole pixels (the decode takes no less).
    const cut = crop && wholePixels(crop);
    const bitmap = this.picture(url).then((blob) =>
      cut
        ? createImageBitmap(blob, cut.x, cut.y, cut.width, cut.height, resize)
        : createImageBitmap(blob, resize),
    );
    bitmap.catch(() => {
      if (this.sized.get(url)?.bitmap === bitmap) this.sized.delete(url);
    });
    this.sized.set(url, { width, height, bitmap });
    for (const [key, old] of this.sized) {
      if (this.sized.size <= KEPT_BACKGROUNDS) break;
      this.sized.delete(key);
      old.bitmap.then(close, () => undefined);
    }
    return bitmap;
  }

  canvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
    if (this.kept?.width !== width || this.kept.height !== height) {
      // Let go of the old pixels now rather than at the next collection.
      if (this.kept) this.kept.width = this.kept.height = 0;
      this.kept = makeCanvas(width, height);
    }
    return this.kept;
  }

  /** The encoded file, small, kept to decode again at another size. */
  private picture(url: string): Promise<Blob> {
    let blob = this.pictures.get(url);
    if (!blob) {
      blob = (async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`Cannot fetch the picture ${url}: ${response.status}`);
        return response.blob();
      })();
      blob.catch(() => this.pictures.delete(url));
      this.pictures.set(url, blob);
    }
    return blob;
  }
}

const close = (bitmap: ImageBitmap) => bitmap.close();

/**
 * The rectangle grown to whole pixels, at least one each way: a cover cut of
 * a picture narrower than the screen's proportions can be under a pixel wide.
 */
export function wholePixels(rect: Rect): Rect {
  const x = Math.floor(rect.x + 1e-6);
  const y = Math.floor(rect.y + 1e-6);
  return {
    x,
    y,
    width: Math.max(1, Math.ceil(rect.x + rect.width - 1e-6) - x),
    height: Math.max(1, Math.ceil(rect.y + rect.height - 1e-6) - y),
  };
}

/** The canvas encoded as the request's format. */
export function encodeCanvas(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  format: EncodedFormat,
): Promise<Blob> {
  const type = `image/${format}`;
  const quality = format === 'jpeg' ? PHOTO_JPEG_QUALITY : undefined;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`The canvas gave no ${type}`))),
      type,
      quality,
    ),
  );
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The covered photo at the measuring scale: small, so no second screen-sized
 * picture is held. `crop` is the part of `source` that covers the window (all of it by default).
 */
export function measurePixels(
  source: ImageBitmap,
  screen: { width: number; height: number },
  crop: Rect = { x: 0, y: 0, width: source.width, height: source.height },
): Pixels {
  const { width, height } = measureSize(screen);
  const canvas = makeCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('Cannot make a canvas to measure the photo');
  context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The encoded wallpaper (JPEG over a photo, PNG otherwise) at the request's physical size. */
export async function composeInBrowser(
  assets: BrowserAssets,
  { request, urls }: ComposeJob,
  fontFamily: string,
): Promise<Uint8Array> {
  const size = physicalSize(request);
  const [, background] = await Promise.all([
    assets.loadFont(urls.font, fontFamily),
    assets.background(
      urls.background,
      size.width,
      size.height,
      request.photo && coverSource(request.photo, size),
    ),
  ]);
  const canvas = assets.canvas(size.width, size.height);
  // Opaque: the picture covers every pixel.
  const context = canvas.getContext('2d', { alpha: false }) as DrawContext<ImageBitmap> | null;
  if (!context) throw new Error(`Cannot make a ${size.width}x${size.height} canvas`);
  const lookOf = request.photo
    ? (lines: Rect[]) => photoLook(measurePixels(background, request), measureScale(request), lines)
    : undefined;
  drawOnCanvas(context, background, request, size, lookOf);
  const blob = await encodeCanvas(canvas, encodedFormatOf(request));
  // A view of the encoder's output: the buffer is moved on from here, never copied.
  return new Uint8Array(await blob.arrayBuffer());
}

/** The background's path in the catalogue, for finding its URL. */
export const backgroundPathOf = (request: WallpaperRequest) =>
  catalogueEntry(request.imageIndex).image;

/** Where the composer fetches the background: the own photo's URL, or the catalogue picture's. */
export const backgroundUrlOf = (
  request: WallpaperRequest,
  catalogueUrl: (path: string) => string,
) => request.photo?.uri ?? catalogueUrl(backgroundPathOf(request));

/** A job as sent to the composer's worker. */
export type WorkerJob = ComposeJob & { id: number };

/** The worker's answer to the job of the same id. */
export type WorkerReply = { id: number; bytes: Uint8Array } | { id: number; error: string };
