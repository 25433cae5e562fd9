import type { OwnPhoto } from '../platform/types';
import type { SelectedImage } from '../providers/selected_image';
import { logs } from '../platform/logs';
import { openPreferences } from './preferences';

export const SELECTED_IMAGE_KEY = 'selectedImage';

/**
 * The own photo and whether it is in use, apart from "selectedImage", which
 * keeps the last catalogue choice: a version without photos still reads a
 * position it knows.
 */
export const OWN_PHOTO_KEY = 'ownPhoto';

type StoredPhoto = OwnPhoto & { selected: boolean };

/** The stored photo, or undefined for none and for a text that is not one. */
export function decodeOwnPhoto(text: string | undefined): StoredPhoto | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, width, height, selected } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !/^[\w-]+$/.test(id)) return undefined;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0 && height > 0)) {
    return undefined;
  }
  return { id, width, height, selected: selected === true };
}

/** Home screen start-up: copy the stored choice (absent: 0) into the holder. */
export async function getImageFromLocalStorage(selectedImage: SelectedImage): Promise<void> {
  try {
    const prefs = await openPreferences();
    selectedImage.updateImage(prefs.getInt(SELECTED_IMAGE_KEY) ?? 0);
    const photo = decodeOwnPhoto(prefs.getString(OWN_PHOTO_KEY));
    if (photo) {
      const { selected, ...kept } = photo;
      selectedImage.updatePhoto(kept, selected);
    }
  } catch (error) {
    // The holder keeps what it held; nothing is shown.
    logs.debug(`Could not read "${SELECTED_IMAGE_KEY}": ${String(error)}`);
  }
}

/** Once the store is ready, store the holder's position as it stands then. */
export async function storeSelectedImage(selectedImage: SelectedImage): Promise<void> {
  const prefs = await openPreferences();
  prefs.setInt(SELECTED_IMAGE_KEY, selectedImage.imageIndex);
  storeOwnPhotoIn(prefs, selectedImage);
}

function storeOwnPhotoIn(
  prefs: Awaited<ReturnType<typeof openPreferences>>,
  selectedImage: SelectedImage,
): void {
  const photo = selectedImage.ownPhoto;
  // Written only once a photo has been kept, so the key stays absent for those who never pick one.
  if (!photo && prefs.getString(OWN_PHOTO_KEY) === undefined) return;
  // A text this version cannot read (a later version's photo, say) is kept aside, not lost.
  prefs.setStringKeepingUnreadable(
    OWN_PHOTO_KEY,
    photo ? JSON.stringify({ ...photo, selected: selectedImage.photoSelected }) : 'null',
    isPhotoText,
  );
}

const isPhotoText = (text: string) => text.trim() === 'null' || decodeOwnPhoto(text) !== undefined;

/** The photo as the holder has it now, once the store is ready. */
export async function storeOwnPhoto(selectedImage: SelectedImage): Promise<void> {
  storeOwnPhotoIn(await openPreferences(), selectedImage);
}
