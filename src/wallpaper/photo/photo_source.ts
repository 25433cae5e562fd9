import { readPhotoBytes } from '../../platform/photo_bytes';
import { photoStore } from '../../platform/photo_store';
import type { PhotoStore } from '../../platform/types';
import type { SelectedImage } from '../../providers/selected_image';
import { storeOwnPhoto } from '../../providers/selected_image_store';
import type { PhotoChoice } from '../update/update_wallpaper';

const startsWith = (bytes: Uint8Array, at: number, ascii: string) =>
  [...ascii].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

/** Whether the bytes begin as a picture a decoder reads: JPEG, PNG, WebP, GIF or HEIF/AVIF. */
export function isPictureBytes(bytes: Uint8Array): boolean {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  if (bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG\r\n\x1a\n')) return true;
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return true;
  if (startsWith(bytes, 0, 'GIF8')) return true;
  return startsWith(bytes, 4, 'ftyp');
}

export type PhotoDeps = {
  store: PhotoStore;
  read(uri: string): Promise<Uint8Array>;
  /** Keeps the holder's choice in the store. */
  save(selectedImage: SelectedImage): Promise<void>;
};

const appDeps: PhotoDeps = { store: photoStore, read: readPhotoBytes, save: storeOwnPhoto };

/**
 * The own photo, when it is the background in use, as the composer reads it.
 * A photo whose picture is gone (or is no picture) is let go, as the preview
 * does: the catalogue choice is drawn and stays chosen.
 */
export async function photoInUse(
  selectedImage: SelectedImage,
  deps: PhotoDeps = appDeps,
): Promise<PhotoChoice> {
  const photo = selectedImage.photoSelected ? selectedImage.ownPhoto : undefined;
  if (!photo) return { kind: 'catalogue' };
  let readable = false;
  let uri = '';
  try {
    uri = await deps.store.sourceOf(photo);
    readable = isPictureBytes(await deps.read(uri));
  } catch {
    readable = false;
  }
  if (readable) {
    return {
      kind: 'photo',
      id: photo.id,
      source: { uri, width: photo.width, height: photo.height },
    };
  }
  // Still the photo chosen then (not picked anew meanwhile): let it go.
  if (selectedImage.photoSelected && selectedImage.ownPhoto?.id === photo.id) {
    selectedImage.updateImage(selectedImage.imageIndex);
    await deps.save(selectedImage).catch(() => undefined);
  }
  return { kind: 'gone' };
}
