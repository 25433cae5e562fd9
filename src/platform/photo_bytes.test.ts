// The own photo's bytes on Android, through expo-file-system's own JavaScript
// over a native module held to its Kotlin definition.
import type { SkData } from '@shopify/react-native-skia';

import { photoDataLoader } from '../wallpaper/render/skia/photo_skia';
import type { SkiaApi } from '../wallpaper/render/skia/skia_api';
import { CACHE_URI, type fileSystemStandIn } from '../wallpaper/testing/android_stand_ins';
import { readPhotoBytes } from './photo_bytes';

/**
 * Used by requireMock below; jest.mock is hoisted above this line, so it has to spell the same
 * path out.
 */
const FILE_SYSTEM = '../../node_modules/expo-file-system/src/ExpoFileSystem';

jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const standIn = require('../wallpaper/testing/android_stand_ins').fileSystemStandIn();
  return { __esModule: true, default: standIn.module, standIn };
});

const { files, contract } = jest.requireMock<{ standIn: ReturnType<typeof fileSystemStandIn> }>(
  FILE_SYSTEM,
).standIn;

const PHOTO = `${CACHE_URI}own-photo-a.jpg`;
/**
 * The first four bytes are above 0x7f and do not form valid UTF-8, so a read that went through
 * text would not give them back equal.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2);

// Enough of Skia for the loader: the data made from the bytes it was given.
const skia = {
  Data: { fromBytes: (bytes: Uint8Array) => ({ bytes }) as unknown as SkData },
} as unknown as SkiaApi;

describe("reading the own photo's bytes", () => {
  test("the Kotlin side reads a file's bytes in an AsyncFunction, so a failure is a rejection", () => {
    expect(contract.classes.get('FileSystemFile')?.members.get('bytes')?.kind).toBe(
      'AsyncFunction',
    );
  });

  test('a stored photo reads into Skia data with exactly its bytes', async () => {
    files.set(PHOTO, JPEG);
    await expect(readPhotoBytes(PHOTO)).resolves.toEqual(JPEG);
    await expect(photoDataLoader(skia, readPhotoBytes)(PHOTO)).resolves.toEqual({ bytes: JPEG });
  });

  test('a photo whose file is gone rejects, so the update ends instead of waiting for ever', async () => {
    // The file map is shared by the tests, and the one before stored PHOTO in it; without this
    // delete the read would find those bytes and resolve.
    files.delete(PHOTO);
    const reading = photoDataLoader(skia, readPhotoBytes)(PHOTO);
    await expect(reading).rejects.toThrow('FileNotFoundException');
  });
});
