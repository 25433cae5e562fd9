import type { SelectedImage } from '../providers/selected_image';
import { logs } from '../platform/logs';
import { openPreferences } from './preferences';

export const SELECTED_IMAGE_KEY = 'selectedImage';

/** Home screen start-up: copy the stored choice (absent: 0) into the holder. */
export async function getImageFromLocalStorage(selectedImage: SelectedImage): Promise<void> {
  try {
    const prefs = await openPreferences();
    selectedImage.updateImage(prefs.getInt(SELECTED_IMAGE_KEY) ?? 0);
  } catch (error) {
    // The holder keeps what it held; nothing is shown.
    logs.debug(`Could not read "${SELECTED_IMAGE_KEY}": ${String(error)}`);
  }
}

/** Once the store is ready, store the holder's position as it stands then. */
export async function storeSelectedImage(selectedImage: SelectedImage): Promise<void> {
  const prefs = await openPreferences();
  prefs.setInt(SELECTED_IMAGE_KEY, selectedImage.imageIndex);
}
