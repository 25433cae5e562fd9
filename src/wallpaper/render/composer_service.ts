// What the update asks of a composer, whichever platform draws.
import type { WallpaperRequest } from './request';

/** Draws the wallpaper: Skia on the device, the browser's 2D canvas on the web. */
export interface WallpaperComposerService {
  /** The encoded wallpaper (JPEG over the own photo, PNG otherwise) at the request's pixel size. */
  compose(request: WallpaperRequest): Promise<Uint8Array>;
}
