// The device's composer: native Skia, loaded at the first update.
import type { WallpaperComposerService } from './composer_service';
import { imageSource } from '../../utils/images_list';
import { WallpaperComposer } from './skia/compose';
import { photoDataLoader } from './skia/photo_skia';
import { readPhotoBytes } from '../../platform/photo_bytes';

const fontModules: Record<string, number> = {
  'asset/fonts/DMSans_400Regular.ttf': require('../../../asset/fonts/DMSans_400Regular.ttf'),
  'asset/fonts/NotoSans_400Regular.ttf': require('../../../asset/fonts/NotoSans_400Regular.ttf'),
};

const assetModule = (path: string) => fontModules[path] ?? imageSource(path);

let composer: Promise<WallpaperComposer> | undefined;

/** One composer for the process, so fonts and pictures are decoded once; made at the first update. */
function appComposer(): Promise<WallpaperComposer> {
  const pending =
    composer ??
    import('./skia/skia_runtime').then(async ({ loadSkia, assetUri }) => {
      const skia = await loadSkia();
      return new WallpaperComposer(
        skia,
        (path) => skia.Data.fromURI(assetUri(assetModule(path))),
        photoDataLoader(skia, readPhotoBytes),
      );
    });
  composer = pending;
  pending.catch(() => {
    if (composer === pending) composer = undefined;
  });
  return pending;
}

export const wallpaperComposer = {
  compose: async (request) => (await appComposer()).compose(request),
} satisfies WallpaperComposerService;
