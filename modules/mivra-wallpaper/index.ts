import { requireOptionalNativeModule } from 'expo';

export type MivraWallpaperModule = {
  /**
   * Sets the wallpaper from a PNG or JPEG file (a path or a file:// URI).
   * location: 1 home screen, 2 lock screen, 3 both. Resolves to the new
   * wallpaper's id, 0 when the system refused; rejects when the file cannot be read,
   * and with the code ERR_WALLPAPER_NOT_ALLOWED where the device forbids wallpapers.
   */
  setWallpaperFromFile(path: string, location: number): Promise<number>;
  /**
   * Writes the part x, y, width, height of the upright picture at source (a path or
   * file:// URI) to destination as a JPEG of outWidth x outHeight, decoding no more of
   * it than that. Rejects when the picture cannot be read or the crop is empty.
   */
  decodeCover(
    source: string,
    x: number,
    y: number,
    width: number,
    height: number,
    outWidth: number,
    outHeight: number,
    destination: string,
  ): Promise<void>;
};

// Absent on the web and in builds without the module (Expo Go).
export const MivraWallpaper = requireOptionalNativeModule<MivraWallpaperModule>('MivraWallpaper');
