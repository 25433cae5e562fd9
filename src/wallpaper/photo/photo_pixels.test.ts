// The preview's measuring on the device reads the photo through the file system, so a photo
// whose file is gone fails the measuring instead of leaving it waiting for ever.
import type { SkiaApi } from '../render/skia/skia_api';
import { photoPixels } from './photo_pixels';

const mockFromURI = jest.fn(() => new Promise<never>(() => undefined));
const mockFromBytes = jest.fn();

jest.mock('../render/skia/skia_runtime', () => ({
  loadSkia: async () =>
    ({
      Data: { fromURI: mockFromURI, fromBytes: mockFromBytes },
      Image: { MakeImageFromEncoded: () => null },
    }) as unknown as SkiaApi,
}));

jest.mock('../../platform/photo_bytes', () => ({
  readPhotoBytes: async (uri: string) => {
    throw new Error(`No file at ${uri}`);
  },
}));

test('a photo whose file is gone fails the measuring, and Data.fromURI is never asked', async () => {
  await expect(
    photoPixels('file:///data/own-photo-gone.jpg', { width: 300, height: 600 }),
  ).rejects.toThrow('No file at file:///data/own-photo-gone.jpg');
  expect(mockFromURI).not.toHaveBeenCalled();
  expect(mockFromBytes).not.toHaveBeenCalled();
});
