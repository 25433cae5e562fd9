import { MivraWallpaper } from '../../modules/mivra-wallpaper';
import type { WallpaperLocation, WallpaperService } from './types';

// Our local module (modules/mivra-wallpaper) hands the file to the system's wallpaper manager.
export const wallpaperService = {
  async setFromFile(path: string, location: WallpaperLocation) {
    if (!MivraWallpaper) throw new Error('This build has no wallpaper module');
    return MivraWallpaper.setWallpaperFromFile(path, location);
  },
} satisfies WallpaperService;
