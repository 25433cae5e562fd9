import type { FileShare } from './types';

// A browser hands a file to the user as a download.
export const fileShare = {
  async shareText(fileName: string, text: string, mimeType: string) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the blob after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies FileShare;
