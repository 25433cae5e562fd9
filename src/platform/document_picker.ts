import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { MAX_DOCUMENT_BYTES } from './document_picker.shared';
import type { DocumentPicker } from './types';

export const documentPicker = {
  async pickText() {
    // Any type: providers label JSON files differently (application/json, octet-stream, text).
    // No copy into the cache: a file too large is refused before a byte of it is read.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    const picked = new File(asset.uri);
    // The provider's size when it gives one, else the file's own.
    if ((asset.size ?? picked.size ?? 0) > MAX_DOCUMENT_BYTES) {
      throw new Error(`${asset.name} is too large to be a tasks file`);
    }
    return { kind: 'picked', name: asset.name, text: await picked.text() };
  },
} satisfies DocumentPicker;
