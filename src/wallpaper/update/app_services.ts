// The real services of an update, as the app runs them.
import { logs } from '../../platform/logs';
import { tempFiles } from '../../platform/temp_files';
import { wallpaperComposer } from '../render/wallpaper_composer';
import { wallpaperService } from '../../platform/wallpaper_service';
import { photoInUse } from '../photo/photo_source';
import type { SelectedImage } from '../../providers/selected_image';
import { openPreferences } from '../../storage/preferences';
import { PENDING_TASKS } from '../../storage/stored_keys';
import { readTaskList } from '../../storage/task_store';
import type { UpdateServices } from './update_wallpaper';
import { placementOf, readWallpaperSettings } from '../settings/wallpaper_settings';
import { wallpaperMetrics } from '../layout/wallpaper_size';

export function appUpdateServices(selectedImage: SelectedImage): UpdateServices {
  return {
    // The display upright; in split screen the wallpaper follows the app's share.
    metrics: wallpaperMetrics,
    selectedPosition: () => selectedImage.imageIndex,
    photo: () => photoInUse(selectedImage),
    async readSettings() {
      const settings = readWallpaperSettings(await openPreferences());
      return { placement: placementOf(settings), location: settings.location };
    },
    readPendingList: () => readTaskList(PENDING_TASKS.key),
    // Skia on the device, the browser's canvas on the web.
    capture: (request) => wallpaperComposer.compose(request),
    tempFiles,
    wallpaper: wallpaperService,
    log: logs,
  };
}
