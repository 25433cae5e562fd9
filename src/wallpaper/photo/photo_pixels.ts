// The preview's measuring of the own photo on the device: native Skia, loaded
// when first asked, the decoded photo freed as soon as its small copy is read.
import { readPhotoBytes } from '../../platform/photo_bytes';
import type { MeasurePhoto } from './photo_measure';

export const photoPixels: MeasurePhoto = async (uri, box) => {
  const [{ loadSkia }, { skiaPhotoPixels }, { photoDataLoader }] = await Promise.all([
    import('../render/skia/skia_runtime'),
    import('../render/skia/photo_pixels_skia'),
    import('../render/skia/photo_skia'),
  ]);
  const skia = await loadSkia();
  // The bytes through the file system, which rejects for a photo that is gone.
  return skiaPhotoPixels(skia, photoDataLoader(skia, readPhotoBytes))(uri, box);
};
