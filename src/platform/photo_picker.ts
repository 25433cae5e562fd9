import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { MivraWallpaper } from '../../modules/mivra-wallpaper';
import { coverSource, storedPhotoSize } from './photo_geometry';
import { photoFile } from './photo_store';
import type { PhotoPicker } from './types';

// Android's photo picker needs no storage permission: the app sees only the picture chosen.
export const photoPicker = {
  async pickPhoto(screen) {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    // The picker's full-size copy in the cache is ours to remove, whatever happens.
    const pickerCopy = new File(asset.uri);
    try {
      if (!(asset.width > 0 && asset.height > 0)) throw new Error('The picture has no size');
      if (!MivraWallpaper) throw new Error('This build has no wallpaper module');
      // The picker's size is the upright one (EXIF applied), as the native decode reads it.
      const crop = coverSource(asset, screen);
      const size = storedPhotoSize(asset, screen);
      const photo = { id: String(Date.now()), width: size.width, height: size.height };
      // Decoded natively, sampled and cropped: only the screen's part is ever in memory,
      // and the stored file appears whole before the photo is handed on.
      await MivraWallpaper.decodeCover(
        asset.uri,
        Math.round(crop.x),
        Math.round(crop.y),
        Math.round(crop.width),
        Math.round(crop.height),
        size.width,
        size.height,
        photoFile(photo).uri,
      );
      return { kind: 'picked', photo };
    } finally {
      if (pickerCopy.exists) pickerCopy.delete();
    }
  },
} satisfies PhotoPicker;
