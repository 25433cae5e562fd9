import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { MAX_DOCUMENT_BYTES } from './document_picker.shared';
import type { DocumentPicker } from './types';

export const documentPicker = {
  async pickText() {
    // Any type: providers label JSON files differently (application/json, octet-stream, text).
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    const copy = new File(asset.uri);
    try {
      if ((asset.size ?? copy.size) > MAX_DOCUMENT_BYTES) {
        throw new Error(`${asset.name} is too large to be a tasks file`);
      }
      return { kind: 'picked', name: asset.name, text: await copy.text() };
    } finally {
      // The picker's copy in the cache is ours to remove.
      if (copy.exists) copy.delete();
    }
  },
} satisfies DocumentPicker;
