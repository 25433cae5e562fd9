import { coverSource, storedPhotoSize } from '../wallpaper/photo_look';
import { pickFile } from './document_picker.web';
import { keepPhoto } from './photo_store.web';
import type { PhotoPicker } from './types';

/** The picture's size from its header: the element loads it without keeping it decoded. */
function naturalSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = url;
  });
}

export const photoPicker = {
  async pickPhoto(screen) {
    const file = await pickFile('image/*');
    if (!file) return { kind: 'cancelled' };
    const url = URL.createObjectURL(file);
    let natural;
    try {
      natural = await naturalSize(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    if (!(natural.width > 0 && natural.height > 0)) throw new Error('The picture has no size');
    const crop = coverSource(natural, screen);
    const size = storedPhotoSize(natural, screen);
    // Cut and scaled in one decode; the canvas takes the bitmap over rather than copying it.
    const bitmap = await createImageBitmap(file, crop.x, crop.y, crop.width, crop.height, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('bitmaprenderer');
    if (!context) throw new Error('No canvas to encode the photo');
    context.transferFromImageBitmap(bitmap);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    canvas.width = canvas.height = 0;
    const photo = { id: String(Date.now()), width: size.width, height: size.height };
    await keepPhoto(photo, blob);
    return { kind: 'picked', photo };
  },
} satisfies PhotoPicker;
