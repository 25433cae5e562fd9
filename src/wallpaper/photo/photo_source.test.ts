/*
 * Exercises the decision between the own photo and the catalogue picture just before drawing.
 * `chosen` builds a holder with the photo in use over catalogue picture 2, and `deps` supplies a
 * fake store and reader plus a log of saves. Each `photoInUse` test then checks the returned kind
 * along with what became of the holder or the log, since a failed read may also change the stored
 * choice.
 */
import type { OwnPhoto } from '../../platform/types';
import { SelectedImage } from '../../providers/selected_image';
import { isPictureBytes, photoInUse, type PhotoDeps } from './photo_source';

const PHOTO: OwnPhoto = { id: 'a', width: 1080, height: 2400 };
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xdb, 0, 0x43);
/**
 * The eight signature bytes, all of which are compared, then the start of the first chunk.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const TEXT = new TextEncoder().encode('{"not":"a picture"}');

function chosen() {
  const selectedImage = new SelectedImage();
  // The photo has to come second: `updateImage` takes the photo out of use, so the reverse order
  // would leave the catalogue picture chosen.
  selectedImage.updateImage(2);
  selectedImage.updatePhoto(PHOTO, true);
  return selectedImage;
}

function deps(read: PhotoDeps['read'], sourceOf = async () => 'blob:own-photo-a') {
  const saved: boolean[] = [];
  const photoDeps: PhotoDeps = {
    store: { sourceOf, remove: async () => undefined },
    read,
    // Logs the flag as it stands when the save happens, so `[false]` proves both that one save was
    // made and that the photo was already let go by then.
    save: async (selectedImage) => {
      saved.push(selectedImage.photoSelected);
    },
  };
  return { photoDeps, saved };
}

describe('isPictureBytes', () => {
  // WebP and HEIF carry their marks after a size field, at bytes 8 and 4, so the samples need four
  // filler bytes there. Reading past the end of a short array gives undefined, which matches
  // nothing, so cut or empty input is refused without a length check.
  test.each([
    ['JPEG', true, JPEG],
    ['PNG', true, PNG],
    ['WebP', true, new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')],
    ['HEIF', true, new TextEncoder().encode('\0\0\0\x18ftypheic')],
    ['a JSON text', false, TEXT],
    ['nothing', false, new Uint8Array()],
    ['a PNG cut after its first byte', false, PNG.slice(0, 1)],
  ])('%s is a picture: %p', (_case, expected, bytes) => {
    expect(isPictureBytes(bytes)).toBe(expected);
  });
});

describe('photoInUse', () => {
  test('a readable photo is drawn from its source, at its stored size', async () => {
    const { photoDeps, saved } = deps(async () => JPEG);
    await expect(photoInUse(chosen(), photoDeps)).resolves.toEqual({
      kind: 'photo',
      id: 'a',
      source: { uri: 'blob:own-photo-a', width: 1080, height: 2400 },
    });
    expect(saved).toEqual([]);
  });

  test.each([
    [
      'its picture is no longer stored',
      deps(
        async () => JPEG,
        () => Promise.reject(new Error('The photo is no longer stored')),
      ),
    ],
    ['its file cannot be read', deps(() => Promise.reject(new Error('FileNotFoundException')))],
    ['what is stored is not a picture', deps(async () => TEXT)],
  ])(
    'when %s it is let go: the catalogue choice is drawn and stored',
    async (_case, { photoDeps, saved }) => {
      const selectedImage = chosen();
      await expect(photoInUse(selectedImage, photoDeps)).resolves.toEqual({ kind: 'gone' });
      // Only the choice changes: the photo's record stays in the holder, and catalogue index 2
      // survives.
      expect(selectedImage).toMatchObject({ photoSelected: false, imageIndex: 2, ownPhoto: PHOTO });
      expect(saved).toEqual([false]);
    },
  );

  test('a photo picked anew while the old one was read stays chosen', async () => {
    const selectedImage = chosen();
    const newer = { id: 'b', width: 1080, height: 2400 };
    // The swap happens inside the read, after `photoInUse` has taken hold of photo 'a'. The read
    // then fails the picture check, but the holder now has id 'b', so nothing is reset or saved,
    // while the caller is still told that 'a' is gone.
    const { photoDeps, saved } = deps(async () => {
      selectedImage.updatePhoto(newer, true);
      return TEXT;
    });
    await expect(photoInUse(selectedImage, photoDeps)).resolves.toEqual({ kind: 'gone' });
    expect(selectedImage).toMatchObject({ photoSelected: true, ownPhoto: newer });
    expect(saved).toEqual([]);
  });

  test('with a catalogue picture chosen nothing is read', async () => {
    const read = jest.fn(async () => JPEG);
    const selectedImage = chosen();
    selectedImage.updateImage(4);
    await expect(photoInUse(selectedImage, deps(read).photoDeps)).resolves.toEqual({
      kind: 'catalogue',
    });
    expect(read).not.toHaveBeenCalled();
  });
});
