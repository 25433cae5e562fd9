/*
 * Runs a stored photo text through load, a catalogue pick and a save against a fake backend, then
 * checks what the backend holds, including any copy set aside.
 */
import { createHolders } from '../providers/holders';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { openPreferences, setPreferencesBackendForTests } from './preferences';
import {
  getImageFromLocalStorage,
  OWN_PHOTO_KEY,
  SELECTED_IMAGE_KEY,
  storeSelectedImage,
} from './selected_image_store';

describe('the stored own photo', () => {
  // A photo text this version cannot read (a later version's, or damaged) is
  // not written over unseen when the user picks a catalogue background.
  it.each([
    ['damaged', '{"id":', true],
    ['with a size this version does not read', '{"id":"7","size":[1080,2400]}', true],
    ['removed', 'null', false],
  ])('a photo text %s', async (_case, text, keptAside) => {
    const backend = new FakeBackend({ [SELECTED_IMAGE_KEY]: '1', [OWN_PHOTO_KEY]: text });
    setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: (work) => work() });
    const { selectedImage } = createHolders();
    await getImageFromLocalStorage(selectedImage);
    selectedImage.updateImage(3);
    await storeSelectedImage(selectedImage);
    // Storing only queues the save; the shared store's flush waits for it and gives true only when
    // no key failed.
    await expect((await openPreferences()).flush()).resolves.toBe(true);

    expect(backend.saved.get(SELECTED_IMAGE_KEY)).toBe('3');
    expect(backend.saved.get(OWN_PHOTO_KEY)).toBe('null');
    // The sized text has no numeric width, so it decodes to undefined and is copied; "null" counts
    // as readable and leaves no copy.
    expect(backend.saved.get(`${OWN_PHOTO_KEY}.unreadable`)).toBe(keptAside ? text : undefined);
  });
});
