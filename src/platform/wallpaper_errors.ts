// Failures of the wallpaper service that the app answers in their own way.

/** The code our native module rejects with when the device forbids changing the wallpaper. */
export const NOT_ALLOWED_CODE = 'ERR_WALLPAPER_NOT_ALLOWED';

/** The device (a work profile, a policy) does not let apps change the wallpaper. */
export class WallpaperNotAllowedError extends Error {
  constructor(cause?: unknown) {
    super('This device does not allow changing the wallpaper', { cause });
    this.name = 'WallpaperNotAllowedError';
  }
}

/** The system answered without setting the picture. */
export class WallpaperRefusedError extends Error {
  constructor() {
    super('The wallpaper service did not set the picture');
    this.name = 'WallpaperRefusedError';
  }
}
