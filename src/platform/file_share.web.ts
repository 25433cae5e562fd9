import { downloadBlob } from './download.web';
import type { FileShare } from './types';

// A browser hands a file to the user as a download.
export const fileShare = {
  async shareText(fileName: string, text: string, mimeType: string) {
    downloadBlob(new Blob([text], { type: mimeType }), fileName);
  },
} satisfies FileShare;
