import { requireOptionalNativeModule } from 'expo';

export type MivraWallpaperModule = {
  /**
   * Sets the wallpaper from a PNG or JPEG file (a path or a file:// URI).
   * location: 1 home screen, 2 lock screen, 3 both. Resolves to the new
   * wallpaper's id, 0 when the system refused; rejects when the file cannot be read.
   */
  setWallpaperFromFile(path: string, location: number): Promise<number>;
};

// Absent on the web and in builds without the module (Expo Go).
export const MivraWallpaper = requireOptionalNativeModule<MivraWallpaperModule>('MivraWallpaper');
