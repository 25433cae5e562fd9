import { del, get, keys, set } from 'idb-keyval';

import type { OwnPhoto, PhotoStore } from './types';

// localStorage holds texts of a few MB; pictures go to IndexedDB, as Blobs.
const PREFIX = 'own-photo-';
const keyOf = (photo: Pick<OwnPhoto, 'id'>) => `${PREFIX}${photo.id}`;
const urls = new Map<string, string>();

/**
 * A picture is kept before its record is saved, maybe in another tab: one
 * younger than this may still be about to be named, and is left alone.
 */
export const SWEEP_AGE_MS = 60 * 60 * 1000;

/**
 * The stored pictures that no record names: ids are the time of the pick,
 * so only those old enough to be settled, and never the one kept.
 */
export function unusedPhotoKeys(
  stored: readonly IDBValidKey[],
  kept: Pick<OwnPhoto, 'id'> | undefined,
  now: number,
): string[] {
  return stored.filter((key): key is string => {
    if (typeof key !== 'string' || !key.startsWith(PREFIX)) return false;
    const id = key.slice(PREFIX.length);
    return id !== kept?.id && /^\d+$/.test(id) && Number(id) < now - SWEEP_AGE_MS;
  });
}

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
    const url = urls.get(photo.id);
    urls.delete(photo.id);
    if (url) URL.revokeObjectURL(url);
    await del(keyOf(photo));
  },
  async sweep(kept: OwnPhoto | undefined) {
    for (const key of unusedPhotoKeys(await keys(), kept, Date.now())) await del(key);
  },
} satisfies PhotoStore;
