// One wallpaper update, step by step, over services handed in (fakes in tests).
import type { TaskList } from '../models/task_model';
import type { Logs, TempFiles, WallpaperLocation, WallpaperService } from '../platform/types';
import { wallpaperFileName, type WallpaperRequest } from './compose';
import type { LinePlacement } from './layout';

/** The window as the app sees it at the moment of the update. */
export type ScreenMetrics = {
  /** Logical size. */
  width: number;
  height: number;
  pixelRatio: number;
};

export type UpdateServices = {
  metrics(): ScreenMetrics;
  /** The chosen background's position, read once. */
  selectedPosition(): number;
  /** Where the list starts, its text size and which screens get it, as stored now. */
  readSettings(): Promise<{ placement: LinePlacement; location: WallpaperLocation }>;
  /** The stored pending list, read afresh. */
  readPendingList(): Promise<TaskList>;
  /** The encoded wallpaper (JPEG over the own photo, PNG otherwise) at its physical pixel size. */
  capture(request: WallpaperRequest): Promise<Uint8Array>;
  tempFiles: TempFiles;
  wallpaper: WallpaperService;
  log: Logs;
};

/** Home screen and lock screen together: the default. */
export const HOME_AND_LOCK_SCREEN = 3;

/**
 * True when the wallpaper service accepted the file, false when it answered
 * a failure; any other failure along the way rejects with its error.
 */
export async function updateWallpaper(services: UpdateServices): Promise<boolean> {
  const metrics = services.metrics();
  const imageIndex = services.selectedPosition();
  const { placement, location } = await services.readSettings();
  const pendingList = await services.readPendingList();
  let bytes: Uint8Array;
  try {
    bytes = await services.capture({ ...metrics, imageIndex, pendingList, placement });
  } catch (error) {
    // Never fall back to an earlier image: the user would be told of a success that shows old tasks.
    services.log.debug(`Wallpaper capture failed: ${String(error)}`);
    throw error;
  }
  const directory = await services.tempFiles.temporaryDirectory();
  // Named by its format: the web downloads it under this name.
  const path = `${directory}/${wallpaperFileName(bytes)}`;
  await services.tempFiles.writeFile(path, bytes);
  const result = await services.wallpaper.setFromFile(path, location);
  return result >= 1;
}
