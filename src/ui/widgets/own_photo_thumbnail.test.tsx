/*
 * Drives the own-photo tile through real holders and preferences, with fakes only for the picker,
 * the photo store, the clock, the screen size and the device's storage. Each tile test presses a
 * control, lets the pending promises finish, then compares four places that must agree: the
 * holder, the stored record, the deleted files and the messages. The failure tests refuse a save
 * or a file deletion at chosen moments to check that a record never names a deleted picture. The
 * last group skips the tile and reads stored texts straight into a holder, as at start-up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { OwnPhoto, PickedPhoto } from '../../platform/types';
import { createHolders, HoldersScope } from '../../providers/holders';
import { openPreferences, setPreferencesBackendForTests } from '../../storage/preferences';
import { getImageFromLocalStorage, OWN_PHOTO_KEY } from '../../providers/selected_image_store';
import { decodeOwnPhoto } from '../../storage/stored_keys';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { PhotoTooLargeError } from '../../platform/photo_errors';
import {
  OwnPhotoThumbnail,
  PHOTO_NOT_SAVED,
  PHOTO_TOO_LARGE,
  UNREADABLE_PHOTO,
  type PhotoServices,
} from './own_photo_thumbnail';

const photo = (id: string): OwnPhoto => ({ id, width: 1080, height: 2400 });

/**
 * Mounts the tile over a fresh backend and returns handles to everything it touches. The default
 * record holds catalogue choice 2 and no photo, so the tile starts as "+".
 */
function setUp(stored: Record<string, string> = { selectedImage: '2' }) {
  const backend = new FakeBackend(stored);
  // Scheduled work runs at once here, so a test needs no timer for a save to start.
  setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: (work) => work() });
  const holders = createHolders();
  const messages: string[] = [];
  const removed: string[] = [];
  const clock = { now: 1_000_000 };
  let removeFails = false;
  // Separate from the log given to the preferences, so a match in it comes from the tile's
  // services.
  const log = new MemoryLogs();
  const screens: { width: number; height: number }[] = [];
  // Read at each press, not at render, so a test must call pickNext before the press it is meant
  // for. Until then the picker acts as closed without a choice.
  let next: () => Promise<PickedPhoto> = async () => ({ kind: 'cancelled' });
  const services: PhotoServices = {
    picker: {
      pickPhoto: (size) => {
        screens.push(size);
        return next();
      },
    },
    store: {
      sourceOf: async (p) => `file:///documents/own-photo-${p.id}.jpg`,
      remove: async (p) => {
        // Throws before the id is recorded, so `removed` lists only deletions that succeeded.
        if (removeFails) throw new Error('QuotaExceededError');
        removed.push(p.id);
      },
    },
    open: openPreferences,
    log,
    screen: () => ({ width: 1080, height: 2400 }),
    now: () => clock.now,
  };
  render(
    <HoldersScope holders={holders}>
      <OwnPhotoThumbnail onMessage={(text) => messages.push(text)} services={services} />
    </HoldersScope>,
  );
  return {
    backend,
    selected: holders.selectedImage,
    messages,
    removed,
    screens,
    clock,
    log,
    failRemoves() {
      removeFails = true;
    },
    pickNext(result: () => Promise<PickedPhoto>) {
      next = result;
    },
    // Decodes what reached the backend, not what the holder shows; the two differ while a save is
    // held or refused.
    storedPhoto: () => decodeOwnPhoto(backend.saved.get(OWN_PHOTO_KEY)),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain of pick, store,
 * flush and remove can run through; `act` applies the renders it causes. Assertions made before
 * this would see the state from before the press.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Returns a function, not a promise, because the picker calls it only when the tile asks for a
 * photo.
 */
const picked = (p: OwnPhoto) => async (): Promise<PickedPhoto> => ({ kind: 'picked', photo: p });

describe('the own-photo tile', () => {
  it.each([
    [
      'the picker closed without a picture',
      async (): Promise<PickedPhoto> => ({ kind: 'cancelled' }),
      [],
    ],
    [
      'a picture that cannot be read',
      () => Promise.reject(new Error('not an image')),
      [UNREADABLE_PHOTO],
    ],
    [
      'a picture over the size limit',
      () => Promise.reject(new PhotoTooLargeError(12_000, 9_000)),
      [PHOTO_TOO_LARGE],
    ],
  ])('%s changes nothing', async (_case, result, messages) => {
    const app = setUp();
    app.pickNext(result);
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    expect(app.messages).toEqual(messages);
    expect(app.selected.ownPhoto).toBeUndefined();
    // An empty log means no write was even tried, which is stricter than finding the old values
    // still stored.
    expect(app.backend.saveLog).toEqual([]);
    expect(screen.getByTestId('own-photo-add')).toBeOnTheScreen();
  });

  it('uses a picked photo at the screen size and keeps the catalogue choice for old versions', async () => {
    const app = setUp();
    app.pickNext(picked(photo('1')));
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    expect(app.screens).toEqual([{ width: 1080, height: 2400 }]);
    expect([app.selected.photoSelected, app.selected.ownPhoto]).toEqual([true, photo('1')]);
    expect(app.storedPhoto()).toEqual({ ...photo('1'), selected: true });
    // The photo has its own key, so catalogue choice 2 stays readable for a version that knows
    // only `selectedImage`.
    expect(app.backend.saved.get('selectedImage')).toBe('2');
    expect(screen.getByRole('radio', { name: 'Your photo', checked: true })).toBeOnTheScreen();
  });

  it('replaces the photo on a long press, letting go of the old file only once the new one is saved', async () => {
    const app = setUp();
    app.pickNext(picked(photo('1')));
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    // Holding the backend keeps the flush waiting, which opens the gap between the holder taking
    // photo 2 and its record being saved.
    app.backend.hold();
    app.pickNext(picked(photo('2')));
    fireEvent(screen.getByTestId('own-photo'), 'longPress');
    await settle();
    // The device's record still names photo 1 at this point; deleting its file now would leave
    // that record pointing at nothing if the app stopped.
    expect(app.removed).toEqual([]);
    app.backend.resume();
    await settle();
    expect(app.removed).toEqual(['1']);
    expect(app.storedPhoto()).toEqual({ ...photo('2'), selected: true });
  });

  it('removes the photo: the catalogue choice is back in use and the file goes', async () => {
    const app = setUp();
    app.pickNext(picked(photo('1')));
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    fireEvent.press(screen.getByTestId('own-photo-remove'));
    await settle();
    expect([app.selected.ownPhoto, app.selected.photoSelected]).toEqual([undefined, false]);
    // A removal is written as the text 'null' and the key stays; start-up reads that text as no
    // photo.
    expect(app.backend.saved.get(OWN_PHOTO_KEY)).toBe('null');
    expect(app.removed).toEqual(['1']);
    expect(app.messages).toEqual(['Your photo was removed']);
    expect(screen.getByTestId('own-photo-add')).toBeOnTheScreen();
  });

  it('a catalogue tap leaves the photo kept but not in use; a tap on it uses it again', async () => {
    const app = setUp();
    app.pickNext(picked(photo('1')));
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    // Changes the catalogue choice in the holder directly, as no catalogue tile is mounted here.
    // The photo stays, so the tile remains but is unchecked.
    act(() => app.selected.updateImage(3));
    expect(screen.getByRole('radio', { name: 'Your photo', checked: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('own-photo'));
    await settle();
    expect(app.selected.photoSelected).toBe(true);
    expect(app.storedPhoto()?.selected).toBe(true);
  });
});

describe('the own-photo tile when things fail', () => {
  // Starts a test from a photo that is saved and in use. One picker call is already in `screens`,
  // while `messages` and `removed` are still empty.
  async function withPhoto(id: string) {
    const app = setUp();
    app.pickNext(picked(photo(id)));
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    return app;
  }

  it.each([
    [
      'a replace',
      (app: Awaited<ReturnType<typeof withPhoto>>) => {
        app.pickNext(picked(photo('2')));
        fireEvent(screen.getByTestId('own-photo'), 'longPress');
      },
    ],
    ['a removal', () => fireEvent.press(screen.getByTestId('own-photo-remove'))],
  ])(
    '%s whose record is refused keeps the old photo, in the holder, on the device and as a file',
    async (_case, act) => {
      // The parameter `act` hides the testing library's `act` in this body: the call below runs
      // the case's own press.
      const app = await withPhoto('1');
      // Refused only after photo 1 is saved, so there is an old record to go back to. The flush
      // then reports failure, and the tile restores both the holder and the record.
      app.backend.failSaveOf.add(OWN_PHOTO_KEY);
      act(app);
      await settle();
      expect(app.removed).toEqual([]);
      expect(app.messages).toEqual([PHOTO_NOT_SAVED]);
      expect([app.selected.ownPhoto, app.selected.photoSelected]).toEqual([photo('1'), true]);
      expect(screen.getByRole('radio', { name: 'Your photo', checked: true })).toBeOnTheScreen();

      // Once saves work again, what reaches the device is the old record, which names a kept file.
      app.backend.failSaveOf.clear();
      await (await openPreferences()).flush();
      expect(app.storedPhoto()).toEqual({ ...photo('1'), selected: true });
    },
  );

  it('a file that cannot be deleted still reports the removal, which the record holds', async () => {
    const app = await withPhoto('1');
    // The record is saved before the file is touched, so this failure comes too late to undo the
    // removal; it is only logged.
    app.failRemoves();
    fireEvent.press(screen.getByTestId('own-photo-remove'));
    await settle();
    expect(app.messages).toEqual(['Your photo was removed']);
    expect(app.backend.saved.get(OWN_PHOTO_KEY)).toBe('null');
    expect(app.log.debugLines.join('\n')).toMatch(/Could not delete the old photo 1/);
  });

  it('a quick burst of taps on the × removes the photo once and opens no chooser', async () => {
    const app = await withPhoto('1');
    // This is 1, from the pick in withPhoto; the checks below compare against it rather than
    // against zero.
    const chooserOpened = app.screens.length;
    fireEvent.press(screen.getByTestId('own-photo-remove'));
    // The later taps land on "+", which took the ×'s place.
    for (const gap of [150, 150, 400]) {
      // The × at 1,000,000 sets the quiet time to end at 1,000,600. Taps at 1,000,150 and
      // 1,000,300 move the end to 1,000,750 and then 1,000,900, so the tap at 1,000,700 is still
      // ignored and moves it to 1,001,300. Without that extension the third tap would open the
      // chooser.
      app.clock.now += gap;
      await settle();
      fireEvent.press(screen.getByTestId('own-photo-add'));
    }
    await settle();
    expect(app.screens.length).toBe(chooserOpened);
    expect(app.removed).toEqual(['1']);
    expect(app.messages).toEqual(['Your photo was removed']);

    // A tap after a pause is a pick again.
    app.clock.now += 700;
    fireEvent.press(screen.getByTestId('own-photo-add'));
    await settle();
    expect(app.screens.length).toBe(chooserOpened + 1);
  });
});

describe('the stored photo at start-up', () => {
  it.each([
    ['a photo in use', JSON.stringify({ ...photo('7'), selected: true }), photo('7'), true],
    [
      'a photo kept, not in use',
      JSON.stringify({ ...photo('7'), selected: false }),
      photo('7'),
      false,
    ],
    ['a removed photo', 'null', undefined, false],
    ['a text that is not JSON', '{"id":', undefined, false],
    [
      'an id that could leave the folder',
      JSON.stringify({ ...photo('../x'), selected: true }),
      undefined,
      false,
    ],
    ['no size', JSON.stringify({ id: '7', selected: true }), undefined, false],
  ])('%s', async (_case, text, expected, inUse) => {
    // Photo and catalogue choice are stored side by side, so each case also shows that a bad photo
    // text does not cost the user catalogue choice 4.
    setPreferencesBackendForTests(new FakeBackend({ selectedImage: '4', [OWN_PHOTO_KEY]: text }));
    const { selectedImage } = createHolders();
    await getImageFromLocalStorage(selectedImage);
    expect(selectedImage.imageIndex).toBe(4);
    // A rejected text gives no photo at all, even where it says `selected: true`, so
    // `photoSelected` must be false with it.
    expect(selectedImage.ownPhoto).toEqual(expected);
    expect(selectedImage.photoSelected).toBe(inUse);
  });
});
