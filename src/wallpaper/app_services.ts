// The real services of an update, as the app runs them.
import { Dimensions, PixelRatio } from 'react-native';

import { logs } from '../platform/logs';
import { tempFiles } from '../platform/temp_files';
import { wallpaperService } from '../platform/wallpaper_service';
import type { SelectedImage } from '../providers/selected_image';
import { readTaskList } from '../storage/task_store';
import { imageSource } from '../utils/images_list';
import { WallpaperComposer } from './compose';
import type { UpdateServices } from './update_wallpaper';

const fontModules: Record<string, number> = {
  'asset/fonts/DMSans_400Regular.ttf': require('../../asset/fonts/DMSans_400Regular.ttf'),
  'asset/fonts/NotoSans_400Regular.ttf': require('../../asset/fonts/NotoSans_400Regular.ttf'),
};

const assetModule = (path: string) => fontModules[path] ?? imageSource(path);

let composer: Promise<WallpaperComposer> | undefined;

/** One composer for the process, so fonts and pictures are decoded once; made at the first update. */
function appComposer(): Promise<WallpaperComposer> {
  const pending =
    composer ??
    import('./skia_runtime').then(async ({ loadSkia, assetUri }) => {
      const skia = await loadSkia();
      return new WallpaperComposer(skia, (path) => skia.Data.fromURI(assetUri(assetModule(path))));
    });
  composer = pending;
  pending.catch(() => {
    if (composer === pending) composer = undefined;
  });
  return pending;
}

export function appUpdateServices(selectedImage: SelectedImage): UpdateServices {
  return {
    // The window, not the whole display: in split screen the wallpaper follows the app's share.
    metrics() {
      const { width, height } = Dimensions.get('window');
      return { width, height, pixelRatio: PixelRatio.get() };
    },
    selectedPosition: () => selectedImage.imageIndex,
    readPendingList: () => readTaskList('pendingTasks'),
    capture: async (request) => (await appComposer()).compose(request),
    tempFiles,
    wallpaper: wallpaperService,
    log: logs,
  };
}
