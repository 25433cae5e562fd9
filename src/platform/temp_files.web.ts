import type { TempFiles } from './types';

// A browser page has no file system of its own: files live in memory for the
// page's life, where the web wallpaper service picks them up.
const TEMPORARY_DIRECTORY = '/tmp';
const files = new Map<string, Uint8Array>();

export const tempFiles = {
  async temporaryDirectory() {
    return TEMPORARY_DIRECTORY;
  },
  async writeFile(path: string, bytes: Uint8Array) {
    // Held as given, not copied (a wallpaper is megabytes): the caller hands the bytes over.
    files.set(path, bytes);
  },
} satisfies TempFiles;

export function readTemporaryFile(path: string): Uint8Array | undefined {
  return files.get(path);
}
