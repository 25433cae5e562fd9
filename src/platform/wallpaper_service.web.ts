import { readTemporaryFile } from './temp_files.web';
import type { WallpaperLocation, WallpaperService } from './types';

export const DOWNLOAD_NAME = 'mivra.png';

// A browser cannot set the device's wallpaper: the image is handed over as a
// download instead, and that counts as done.
export const wallpaperService = {
  async setFromFile(path: string, _location: WallpaperLocation) {
    const bytes = readTemporaryFile(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = DOWNLOAD_NAME;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the blob after the click returns; give it time before letting go.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 1;
  },
} satisfies WallpaperService;
