// The preview's measuring of the own photo on the device: native Skia, loaded
// when first asked, the decoded photo freed as soon as its small copy is read.
import type { MeasurePhoto } from './photo_measure';

export const photoPixels: MeasurePhoto = async (uri, box) => {
  const [{ loadSkia }, { skiaPhotoPixels }] = await Promise.all([
    import('../render/skia/skia_runtime'),
    import('../render/skia/photo_pixels_skia'),
  ]);
  return skiaPhotoPixels(await loadSkia())(uri, box);
};
