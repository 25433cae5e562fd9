/*
 * Stores picked photos as files in the app's document directory. The id alone fixes a photo's
 * path, so the picker writes the very file that is later shown, removed or swept.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { unusedPhotoNames } from './photo_sweep';
import type { OwnPhoto, PhotoStore } from './types';

const NAMES = { prefix: 'own-photo-', suffix: '.jpg' };

/** The copy lives in the app's own documents, which the system never clears. */
export function photoFile(photo: Pick<OwnPhoto, 'id'>): File {
  return new File(Paths.document, `${NAMES.prefix}${photo.id}${NAMES.suffix}`);
}

export const photoStore = {
  async sourceOf(photo: OwnPhoto) {
    return photoFile(photo).uri;
  },
  async remove(photo: OwnPhoto) {
    const file = photoFile(photo);
    // A photo whose file is already gone counts as removed.
    if (file.exists) file.delete();
  },
  async sweep(kept: OwnPhoto | undefined) {
    const names = new Directory(Paths.document)
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
    // Other documents share this directory; the prefix and suffix keep them out.
    for (const name of unusedPhotoNames(names, NAMES, kept, Date.now())) {
      new File(Paths.document, name).delete();
    }
  },
} satisfies PhotoStore;
