import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './types';

// The app's cache directory is its temporary directory: the system may clear it.
export const tempFiles = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async writeFile(path: string, bytes: Uint8Array) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
} satisfies TempFiles;
