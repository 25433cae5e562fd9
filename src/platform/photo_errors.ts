/** Pictures above this many pixels are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 100_000_000;

/** The picked picture has more than MAX_PHOTO_PIXELS pixels: nothing was decoded or kept. */
export class PhotoTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(`The picture is ${width}x${height}, over ${MAX_PHOTO_PIXELS} pixels`);
    this.name = 'PhotoTooLargeError';
  }
}
