import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { coverSource, storedPhotoSize } from '../wallpaper/photo_look';
import { photoFile } from './photo_store';
import type { PhotoPicker } from './types';

// Android's photo picker needs no storage permission: the app sees only the picture chosen.
export const photoPicker = {
  async pickPhoto(screen) {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    if (!(asset.width > 0 && asset.height > 0)) throw new Error('The picture has no size');
    const crop = coverSource(asset, screen);
    const size = storedPhotoSize(asset, screen);
    // The picture is decoded once, natively; what reaches the file is the screen's part of it.
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      context
        .crop({
          originX: Math.round(crop.x),
          originY: Math.round(crop.y),
          width: Math.round(crop.width),
          height: Math.round(crop.height),
        })
        .resize(size);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.92 });
        const photo = { id: String(Date.now()), width: saved.width, height: saved.height };
        await new File(saved.uri).move(photoFile(photo));
        return { kind: 'picked', photo };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
} satisfies PhotoPicker;
