import { del, get, set } from 'idb-keyval';

import type { OwnPhoto, PhotoStore } from './types';

// localStorage holds texts of a few MB; pictures go to IndexedDB, as Blobs.
const keyOf = (photo: Pick<OwnPhoto, 'id'>) => `own-photo-${photo.id}`;
const urls = new Map<string, string>();

export async function keepPhoto(photo: OwnPhoto, blob: Blob): Promise<void> {
  await set(keyOf(photo), blob);
}

export const photoStore = {
  async sourceOf(photo: OwnPhoto) {
    const known = urls.get(photo.id);
    if (known) return known;
    const blob: unknown = await get(keyOf(photo));
    if (!(blob instanceof Blob)) throw new Error('The photo is no longer stored');
    const url = URL.createObjectURL(blob);
    urls.set(photo.id, url);
    return url;
  },
  async remove(photo: OwnPhoto) {
    await del(keyOf(photo));
    const url = urls.get(photo.id);
    urls.delete(photo.id);
    if (url) URL.revokeObjectURL(url);
  },
} satisfies PhotoStore;
