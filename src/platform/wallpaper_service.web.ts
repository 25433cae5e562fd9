import { downloadBlob } from './download.web';
import { readTemporaryFile } from './temp_files.web';
import type { WallpaperLocation, WallpaperResult, WallpaperService } from './types';

/** The download's name: the file's own base name ("mivra.jpg", "mivra.png"). */
export const downloadNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The picture's type by its name's extension. */
export function imageTypeOf(fileName: string): string {
  return /\.jpe?g$/i.test(fileName) ? 'image/jpeg' : 'image/png';
}

/** The bytes over a plain ArrayBuffer, as a Blob takes them: a view where they are already. */
function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer, bytes.byteOffset, bytes.byteLength)
    : bytes.slice();
}

// A browser cannot set the device's wallpaper: the image is handed over as a
// download instead, and the result says so, with the name it was saved under.
export const wallpaperService = {
  async setFromFile(path: string, _location: WallpaperLocation): Promise<WallpaperResult> {
    const bytes = readTemporaryFile(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    const name = downloadNameOf(path);
    downloadBlob(new Blob([blobPart(bytes)], { type: imageTypeOf(name) }), name);
    return { kind: 'downloaded', fileName: name };
  },
} satisfies WallpaperService;
