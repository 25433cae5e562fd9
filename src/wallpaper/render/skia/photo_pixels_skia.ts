// The own photo read small on Skia for the preview's measuring; only members
// native Skia exports.
import type { SkData } from '@shopify/react-native-skia';

import { coveredPixels } from './photo_skia';
import type { MeasurePhoto } from '../../photo/photo_measure';
import type { SkiaApi } from './skia_api';

/**
 * Measures with this Skia, reading the photo's file through `load`, which must reject for a
 * file it cannot open (see photoDataLoader): Data.fromURI never settles for one on Android.
 */
export function skiaPhotoPixels(
  skia: SkiaApi,
  load: (uri: string) => Promise<SkData>,
): MeasurePhoto {
  return async (uri, box) => {
    const photo = skia.Image.MakeImageFromEncoded(await load(uri));
    if (!photo) throw new Error('Cannot decode the photo to measure it');
    try {
      return coveredPixels(skia, photo, box);
    } finally {
      photo.dispose();
    }
  };
}
