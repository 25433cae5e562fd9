import { File, Paths } from 'expo-file-system';

import type { OwnPhoto, PhotoStore } from './types';

/** The copy lives in the app's own documents, which the system never clears. */
export function photoFile(photo: Pick<OwnPhoto, 'id'>): File {
  return new File(Paths.document, `own-photo-${photo.id}.jpg`);
}

export const photoStore = {
  async sourceOf(photo: OwnPhoto) {
    return photoFile(photo).uri;
  },
  async remove(photo: OwnPhoto) {
    const file = photoFile(photo);
    if (file.exists) file.delete();
  },
} satisfies PhotoStore;
