import { downloadBlob } from './download.web';
import { readTemporaryFile } from './temp_files.web';
import type { WallpaperLocation, WallpaperResult, WallpaperService } from './types';

export const DOWNLOAD_NAME = 'mivra.png';

// A browser cannot set the device's wallpaper: the image is handed over as a
// download instead, and the result says so, with the name it was saved under.
export const wallpaperService = {
  async setFromFile(path: string, _location: WallpaperLocation): Promise<WallpaperResult> {
    const bytes = readTemporaryFile(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    downloadBlob(new Blob([bytes.slice().buffer], { type: 'image/png' }), DOWNLOAD_NAME);
    return { kind: 'downloaded', fileName: DOWNLOAD_NAME };
  },
} satisfies WallpaperService;
