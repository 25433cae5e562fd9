import { File } from 'expo-file-system';

// expo-file-system's bytes() is an AsyncFunction that rejects for a file it
// cannot open; Skia's Data.fromURI would never settle for one on Android.
export async function readPhotoBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
