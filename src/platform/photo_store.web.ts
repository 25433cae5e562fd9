/*
 * Keeps picked photos as Blobs in IndexedDB and lends out object URLs to show them. A URL is
 * reused for its photo id until the photo is removed, so callers must not revoke it themselves.
 */
import { del, get, keys, set } from 'idb-keyval';

import { unusedPhotoNames } from './photo_sweep';
import type { OwnPhoto, PhotoStore } from './types';

// localStorage holds texts of a few MB; pictures go to IndexedDB, as Blobs.
const NAMES = { prefix: 'own-photo-', suffix: '' };
const keyOf = (photo: Pick<OwnPhoto, 'id'>) => `${NAMES.prefix}${photo.id}`;
const urls = new Map<string, string>();

export async function keepPhoto(photo: OwnPhoto, blob: Blob): Promise<void> {
  await set(keyOf(photo), blob);
}

export const photoStore = {
  async sourceOf(photo: OwnPhoto) {
    const known = urls.get(photo.id);
    if (known) return known;
    const blob: unknown = await get(keyOf(photo));
    // A missing key reads as undefined and ends here too.
    if (!(blob instanceof Blob)) throw new Error('The photo is no longer stored');
    const url = URL.createObjectURL(blob);
    urls.set(photo.id, url);
    return url;
  },
  async remove(photo: OwnPhoto) {
    const url = urls.get(photo.id);
    // Forgotten before the first await, so a later sourceOf cannot be handed the revoked URL.
    urls.delete(photo.id);
    if (url) URL.revokeObjectURL(url);
    await del(keyOf(photo));
  },
  async sweep(kept: OwnPhoto | undefined) {
    for (const key of unusedPhotoNames(await keys(), NAMES, kept, Date.now())) await del(key);
  },
} satisfies PhotoStore;
