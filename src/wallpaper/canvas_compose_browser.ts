// The browser's side of the 2D-canvas composer, the same in a worker and on the
// page: the font and pictures fetched once, drawing, and the PNG encode.
import { catalogueEntry } from '../utils/images_list';
import { drawOnCanvas, type DrawContext } from './canvas_compose';
import { physicalSize, type WallpaperRequest } from './compose';

/** Where the composer fetches the assets of a request (absolute URLs). */
export type AssetUrls = { font: string; background: string };

export type ComposeJob = { request: WallpaperRequest; urls: AssetUrls };

/** `document.fonts` on the page, `self.fonts` in a worker. */
type FontSet = { add(face: FontFace): unknown };

const KEPT_BACKGROUNDS = 2;

/**
 * The font (registered under our family name) and the recent pictures, kept
 * for the next update; a load that fails is tried again next time.
 */
export class BrowserAssets {
  private font: Promise<void> | undefined;
  private readonly backgrounds = new Map<string, Promise<ImageBitmap>>();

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

  background(url: string): Promise<ImageBitmap> {
    let image = this.backgrounds.get(url);
    if (image) {
      // Most recently used last.
      this.backgrounds.delete(url);
      this.backgrounds.set(url, image);
      return image;
    }
    image = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Cannot fetch the picture ${url}: ${response.status}`);
      return createImageBitmap(await response.blob());
    })();
    image.catch(() => this.backgrounds.delete(url));
    this.backgrounds.set(url, image);
    for (const [key, old] of this.backgrounds) {
      if (this.backgrounds.size <= KEPT_BACKGROUNDS) break;
      this.backgrounds.delete(key);
      old.then(
        (bitmap) => bitmap.close(),
        () => undefined,
      );
    }
    return image;
  }
}

function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no PNG'))),
      'image/png',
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

/** PNG bytes of the wallpaper at the request's physical size. */
export async function composeInBrowser(
  assets: BrowserAssets,
  { request, urls }: ComposeJob,
  fontFamily: string,
): Promise<Uint8Array> {
  const [, background] = await Promise.all([
    assets.loadFont(urls.font, fontFamily),
    assets.background(urls.background),
  ]);
  const size = physicalSize(request);
  const canvas = makeCanvas(size.width, size.height);
  const context = canvas.getContext('2d') as DrawContext<ImageBitmap> | null;
  if (!context) throw new Error(`Cannot make a ${size.width}x${size.height} canvas`);
  drawOnCanvas(context, background, request, size);
  const blob = await pngOf(canvas);
  // Let go of the pixels now rather than at the next collection (17 MB at 1440x3200).
  canvas.width = 0;
  canvas.height = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

/** The background's path in the catalogue, for finding its URL. */
export const backgroundPathOf = (request: WallpaperRequest) =>
  catalogueEntry(request.imageIndex).image;

/** A job as sent to the composer's worker. */
export type WorkerJob = ComposeJob & { id: number };

/** The worker's answer to the job of the same id. */
export type WorkerReply = { id: number; bytes: Uint8Array } | { id: number; error: string };
