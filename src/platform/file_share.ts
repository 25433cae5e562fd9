import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileShare } from './types';

// The share sheet needs a file: it is written to the cache, where the system may clear it later.
export const fileShare = {
  async shareText(fileName: string, text: string, mimeType: string) {
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
} satisfies FileShare;
