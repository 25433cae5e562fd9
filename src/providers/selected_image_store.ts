import { photoStore } from '../platform/photo_store';
import type { OwnPhoto, PhotoStore } from '../platform/types';
import type { SelectedImage } from './selected_image';
import { logs } from '../platform/logs';
import { openPreferences, type Preferences } from '../storage/preferences';
import {
  decodeOwnPhoto,
  OWN_PHOTO,
  SELECTED_IMAGE,
  type StoredPhoto,
} from '../storage/stored_keys';

export const SELECTED_IMAGE_KEY = SELECTED_IMAGE.key;
export const OWN_PHOTO_KEY = OWN_PHOTO.key;

// Holders that already follow their store's changes made elsewhere (another tab).
const following = new WeakMap<SelectedImage, Preferences>();

/**
 * Home screen start-up: copy the stored choice (absent: 0) into the holder,
 * then keep following it as another tab changes it, so this tab never writes
 * back a photo that tab removed or replaced. Pictures no record names are
 * swept, unless the record cannot be read (it might name one).
 */
export async function getImageFromLocalStorage(
  selectedImage: SelectedImage,
  store: PhotoStore = photoStore,
): Promise<void> {
  try {
    const prefs = await openPreferences();
    const text = prefs.getString(OWN_PHOTO_KEY);
    const photo = decodeOwnPhoto(text);
    if (text === undefined || isPhotoText(text)) {
      store.sweep?.(photo).catch((error: unknown) => {
        logs.debug(`Could not sweep unused photos: ${String(error)}`);
      });
    }
    // Without a readable record the holder keeps its photo (one picked on the first-run chooser).
    selectedImage.restore(
      prefs.getInt(SELECTED_IMAGE_KEY) ?? 0,
      photo ? withoutSelected(photo) : selectedImage.ownPhoto,
      photo ? photo.selected : selectedImage.photoSelected,
    );
    if (following.get(selectedImage) !== prefs) {
      following.set(selectedImage, prefs);
      prefs.subscribe((key, writer) => {
        if (writer === CHOOSER || (key !== SELECTED_IMAGE_KEY && key !== OWN_PHOTO_KEY)) return;
        const stored = decodeOwnPhoto(prefs.getString(OWN_PHOTO_KEY));
        selectedImage.restore(
          prefs.getInt(SELECTED_IMAGE_KEY) ?? 0,
          stored && withoutSelected(stored),
          stored?.selected ?? false,
        );
      });
    }
  } catch (error) {
    // The holder keeps what it held; nothing is shown.
    logs.debug(`Could not read "${SELECTED_IMAGE_KEY}": ${String(error)}`);
  }
}

// The token of this module's own writes: only changes made elsewhere are followed.
const CHOOSER = {};

const withoutSelected = ({ id, width, height }: StoredPhoto): OwnPhoto => ({ id, width, height });

const isIntText = (text: string) =>
  /^-?\d+$/.test(text.trim()) && Number.isSafeInteger(Number(text));

/** Once the store is ready, store the holder's position as it stands then. */
export async function storeSelectedImage(selectedImage: SelectedImage): Promise<void> {
  const prefs = await openPreferences();
  prefs.setStringKeepingUnreadable(
    SELECTED_IMAGE_KEY,
    String(Math.trunc(selectedImage.imageIndex)),
    isIntText,
    CHOOSER,
  );
  storeOwnPhotoIn(prefs, selectedImage);
}

function storeOwnPhotoIn(prefs: Preferences, selectedImage: SelectedImage): void {
  const photo = selectedImage.ownPhoto;
  // Written only once a photo has been kept, so the key stays absent for those who never pick one.
  if (!photo && prefs.getString(OWN_PHOTO_KEY) === undefined) return;
  // A text this version cannot read (a later version's photo, say) is kept aside, not lost.
  prefs.setStringKeepingUnreadable(
    OWN_PHOTO_KEY,
    photo ? JSON.stringify({ ...photo, selected: selectedImage.photoSelected }) : 'null',
    isPhotoText,
    CHOOSER,
  );
}

const isPhotoText = (text: string) => text.trim() === 'null' || decodeOwnPhoto(text) !== undefined;

/** The photo as the holder has it now, once the store is ready. */
export async function storeOwnPhoto(selectedImage: SelectedImage): Promise<void> {
  storeOwnPhotoIn(await openPreferences(), selectedImage);
}
