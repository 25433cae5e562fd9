/*
 * Checks how the background choice is loaded from preferences, followed when another tab changes
 * it, and stored again. Each test puts raw text into a fake backend, loads it into a fresh
 * `selectedImage`, changes the choice on either side, then compares the holder or the saved
 * entries. The load comes first because it fills the holder and decides whether old pictures are
 * swept.
 */
import { createHolders } from './holders';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { openPreferences, setPreferencesBackendForTests } from '../storage/preferences';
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
    // Scheduled work runs at once here, so the test waits on no timer.
    setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: (work) => work() });
    const { selectedImage } = createHolders();
    await getImageFromLocalStorage(selectedImage);
    selectedImage.updateImage(3);
    await storeSelectedImage(selectedImage);
    // The saved entries are compared only after the flush reports success.
    await expect((await openPreferences()).flush()).resolves.toBe(true);

    expect(backend.saved.get(SELECTED_IMAGE_KEY)).toBe('3');
    // The text `null` records that there is no photo. All three cases end here, because none of
    // them gave the holder a photo to store.
    expect(backend.saved.get(OWN_PHOTO_KEY)).toBe('null');
    // A removed photo is a readable record, so it leaves no copy under the `.unreadable` key.
    expect(backend.saved.get(`${OWN_PHOTO_KEY}.unreadable`)).toBe(keptAside ? text : undefined);
  });
});

describe('the stored catalogue position', () => {
  // Spaces around a whole number are still readable, so ' 2 ' is overwritten without a copy. The
  // twenty-digit number is past the range in which JavaScript holds integers exactly.
  it.each([
    ['damaged', 'three', true],
    ['a fraction', '2.5', true],
    ['too large to be a position', '99999999999999999999', true],
    ['a position', ' 2 ', false],
  ])(
    'a stored text %s is kept aside when a choice is stored over it',
    async (_case, text, aside) => {
      const backend = new FakeBackend({ [SELECTED_IMAGE_KEY]: text });
      setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: (work) => work() });
      const { selectedImage } = createHolders();
      await getImageFromLocalStorage(selectedImage);
      selectedImage.updateImage(4);
      await storeSelectedImage(selectedImage);
      await expect((await openPreferences()).flush()).resolves.toBe(true);

      expect(backend.saved.get(SELECTED_IMAGE_KEY)).toBe('4');
      expect(backend.saved.get(`${SELECTED_IMAGE_KEY}.unreadable`)).toBe(aside ? text : undefined);
    },
  );
});

describe('a second tab changing the choice', () => {
  const photo = (id: string, selected = true) =>
    JSON.stringify({ id, width: 9, height: 16, selected });

  // Loads the holder as the home screen does and returns the backend too, so a test can change
  // entries from the other side.
  async function homeOf(entries: Record<string, string>) {
    const backend = new FakeBackend(entries);
    setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: (work) => work() });
    const { selectedImage } = createHolders();
    await getImageFromLocalStorage(selectedImage);
    return { backend, selectedImage };
  }

  it('is followed, so a later choice here never writes back the photo that tab replaced', async () => {
    const { backend, selectedImage } = await homeOf({
      [SELECTED_IMAGE_KEY]: '1',
      [OWN_PHOTO_KEY]: photo('old'),
    });
    expect(selectedImage.ownPhoto?.id).toBe('old');

    // Nothing is awaited after this, so the holder must have followed by the time the call
    // returns.
    backend.changeElsewhere(OWN_PHOTO_KEY, photo('new'));
    // The record's `selected` flag goes to `photoSelected` and is not kept on the photo itself;
    // toEqual would fail on the extra property.
    expect(selectedImage.ownPhoto).toEqual({ id: 'new', width: 9, height: 16 });
    expect(selectedImage.photoSelected).toBe(true);

    // A background tap here keeps the other tab's photo in the record.
    selectedImage.updateImage(2);
    // updateImage(2) cleared `photoSelected` but kept `ownPhoto`, so the record is stored with the
    // new id and `selected: false`.
    await storeSelectedImage(selectedImage);
    await (await openPreferences()).flush();
    expect(JSON.parse(backend.saved.get(OWN_PHOTO_KEY) ?? '')).toEqual({
      id: 'new',
      width: 9,
      height: 16,
      selected: false,
    });
  });

  it('follows a removal and a catalogue choice, once however often the home starts', async () => {
    const { backend, selectedImage } = await homeOf({ [OWN_PHOTO_KEY]: photo('p') });
    // The home screen mounted again (a remount): still one follower.
    await getImageFromLocalStorage(selectedImage);
    // Subscribed after both loads, so their own notifications are not counted.
    const heard = jest.fn();
    selectedImage.subscribe(heard);

    backend.changeElsewhere(SELECTED_IMAGE_KEY, '3');
    // A second follower left by the repeated load would make this 2.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(selectedImage.imageIndex).toBe(3);
    backend.changeElsewhere(OWN_PHOTO_KEY, 'null');
    expect(selectedImage.ownPhoto).toBeUndefined();
    expect(selectedImage.photoSelected).toBe(false);

    // Other keys and this tab's own writes are not echoed back.
    backend.changeElsewhere('pendingTasks', '[]');
    selectedImage.updateImage(0);
    await storeSelectedImage(selectedImage);
    expect(selectedImage.imageIndex).toBe(0);
    // One for the catalogue change, one for the removal and one for updateImage(0); the
    // `pendingTasks` change and the store call add none.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('the sweep of pictures no record names', () => {
  // `[undefined]` means one sweep with no picture to keep, `[]` means no sweep at all. An
  // unreadable record may still name a photo, and sweeping without knowing which could delete it.
  // The first record has no `selected` flag and its photo is kept all the same.
  it.each([
    ['a record naming a photo', JSON.stringify({ id: '5', width: 9, height: 16 }), ['5']],
    ['a removed photo', 'null', [undefined]],
    ['no record', undefined, [undefined]],
    ['a record this version cannot read', '{"id":', []],
  ])('%s', async (_case, text, sweeps) => {
    const entries: Record<string, string> = text === undefined ? {} : { [OWN_PHOTO_KEY]: text };
    setPreferencesBackendForTests(new FakeBackend(entries), new MemoryLogs());
    const swept: (string | undefined)[] = [];
    const store = {
      sourceOf: async () => '',
      remove: async () => undefined,
      sweep: async (kept: { id: string } | undefined) => void swept.push(kept?.id),
    };
    await getImageFromLocalStorage(createHolders().selectedImage, store);
    // Checked right after the load, so the sweep must have been called before the load's promise
    // resolves.
    expect(swept).toEqual(sweeps);
  });
});
