import { MivraWallpaper } from '../../modules/mivra-wallpaper';
import type { WallpaperLocation, WallpaperResult, WallpaperService } from './types';
import {
  NOT_ALLOWED_CODE,
  WallpaperNotAllowedError,
  WallpaperRefusedError,
} from './wallpaper_errors';

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

// Our local module (modules/mivra-wallpaper) hands the file to the system's wallpaper manager.
export const wallpaperService = {
  async setFromFile(path: string, location: WallpaperLocation): Promise<WallpaperResult> {
    if (!MivraWallpaper) throw new Error('This build has no wallpaper module');
    let id: number;
    try {
      id = await MivraWallpaper.setWallpaperFromFile(path, location);
    } catch (error) {
      if (codeOf(error) === NOT_ALLOWED_CODE) throw new WallpaperNotAllowedError(error);
      throw error;
    }
    // The module answers 0 when the system refused without saying why.
    if (!(id >= 1)) throw new WallpaperRefusedError();
    return { kind: 'set' };
  },
} satisfies WallpaperService;
