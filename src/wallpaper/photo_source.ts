import { photoStore } from '../platform/photo_store';
import type { PhotoStore } from '../platform/types';
import type { SelectedImage } from '../providers/selected_image';
import type { PhotoSource } from './compose';

/** The own photo, when it is the background in use, as the composer reads it. */
export async function photoInUse(
  selectedImage: SelectedImage,
  store: PhotoStore = photoStore,
): Promise<PhotoSource | undefined> {
  const photo = selectedImage.photoSelected ? selectedImage.ownPhoto : undefined;
  if (!photo) return undefined;
  return { uri: await store.sourceOf(photo), width: photo.width, height: photo.height };
}
