// One wallpaper update, step by step, over services handed in (fakes in tests).
import type { TaskList } from '../../models/task_model';
import type {
  Logs,
  TempFiles,
  WallpaperLocation,
  WallpaperResult,
  WallpaperService,
} from '../../platform/types';
import { wallpaperFileName } from '../render/skia/compose';
import { type PhotoSource, type WallpaperRequest } from '../render/request';
import { catalogueBackground, drawnFingerprint, photoBackground } from './drawn_state';
import type { LinePlacement } from '../layout/layout';

/** The window as the app sees it at the moment of the update. */
export type ScreenMetrics = {
  /** Logical size. */
  width: number;
  height: number;
  pixelRatio: number;
};

/** The background the update draws over. */
export type PhotoChoice =
  | { kind: 'catalogue' }
  | { kind: 'photo'; id: string; source: PhotoSource }
  /** The own photo was in use but its picture is gone: it has been let go, the catalogue's drawn. */
  | { kind: 'gone' };

export type UpdateServices = {
  metrics(): ScreenMetrics;
  /** The chosen background's position, read once. */
  selectedPosition(): number;
  /** The own photo when it is the background in use. */
  photo(): Promise<PhotoChoice>;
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

export type UpdateOutcome = {
  result: WallpaperResult;
  /** The own photo could not be read: the catalogue picture was drawn instead. */
  photoGone: boolean;
  /** Fingerprint of what the wallpaper now shows. */
  drawn: string;
};

/** Turns true once the update has been given up on (it took too long). */
export type UpdateSignal = { readonly expired: boolean };

/** Home screen and lock screen together: the default. */
export const HOME_AND_LOCK_SCREEN = 3;

export class UpdateExpiredError extends Error {
  constructor() {
    super('The update was given up on before it set the picture');
    this.name = 'UpdateExpiredError';
  }
}

/**
 * What became of the picture; rejects with the error of any step that failed,
 * the wallpaper service's refusal included. An update given up on stops
 * before it writes the file: a late one never replaces a newer wallpaper.
 */
export async function updateWallpaper(
  services: UpdateServices,
  signal: UpdateSignal = { expired: false },
): Promise<UpdateOutcome> {
  const metrics = services.metrics();
  const imageIndex = services.selectedPosition();
  const choice = await services.photo();
  const { placement, location } = await services.readSettings();
  const pendingList = await services.readPendingList();
  const photo = choice.kind === 'photo' ? choice.source : undefined;
  let bytes: Uint8Array;
  try {
    bytes = await services.capture({
      ...metrics,
      imageIndex,
      pendingList,
      placement,
      ...(photo && { photo }),
    });
  } catch (error) {
    // Never fall back to an earlier image: the user would be told of a success that shows old tasks.
    services.log.debug(`Wallpaper capture failed: ${String(error)}`);
    throw error;
  }
  if (signal.expired) throw new UpdateExpiredError();
  const directory = await services.tempFiles.temporaryDirectory();
  // Named by its format: the web downloads it under this name.
  const path = `${directory}/${wallpaperFileName(bytes)}`;
  await services.tempFiles.writeFile(path, bytes);
  if (signal.expired) throw new UpdateExpiredError();
  const result = await services.wallpaper.setFromFile(path, location);
  const background =
    choice.kind === 'photo' ? photoBackground(choice.id) : catalogueBackground(imageIndex);
  return {
    result,
    photoGone: choice.kind === 'gone',
    drawn: drawnFingerprint({ pendingList, background, placement, location }),
  };
}
