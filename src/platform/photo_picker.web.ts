import { photoPlan } from './photo_geometry';
import { pickFile } from './document_picker.web';
import { keepPhoto } from './photo_store.web';
import type { PhotoPicker } from './types';

/**
 * The picture's size as shown (its EXIF orientation applied), from its
 * header: the element loads it without keeping it decoded, so a picture
 * too large is refused before anything is decoded.
 */
function naturalSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The picture cannot be read'));
    image.src = url;
  });
}

/** Behind a picture's transparent parts, as on a page: a JPEG has no transparency. */
const UNDER_TRANSPARENT = '#FFFFFF';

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
    const plan = photoPlan(natural, screen);
    // Decoded upright and scaled in one go; cut on a 2D canvas, since a crop
    // given to the decode is taken from the unrotated picture.
    const bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: plan.decode.width,
      resizeHeight: plan.decode.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(plan.size.width, plan.size.height);
    try {
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('No canvas to encode the photo');
      context.fillStyle = UNDER_TRANSPARENT;
      context.fillRect(0, 0, plan.size.width, plan.size.height);
      const { source, size } = plan;
      context.drawImage(
        bitmap,
        source.x,
        source.y,
        source.width,
        source.height,
        0,
        0,
        size.width,
        size.height,
      );
      // Freed before the encode, which holds its own copy.
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const photo = { id: String(Date.now()), width: size.width, height: size.height };
      await keepPhoto(photo, blob);
      return { kind: 'picked', photo };
    } finally {
      bitmap.close();
      // Let go of the pixels now rather than at the next collection.
      canvas.width = canvas.height = 0;
    }
  },
} satisfies PhotoPicker;
