/*
 * Checks one wallpaper update step by step, then the button's flow around it, with fake services
 * that record their calls and can be made to wait, fail or answer differently. The first group
 * calls `updateWallpaper` directly and looks at the recorded steps, captures, files and service
 * calls. The second puts `UpdateFlow` over the same function and a message bar, and follows the
 * bars on a fake clock. A gate promise holds an update open until the test calls its resolver.
 */
import { createPreferencesOpener } from '../../storage/preferences';
import { readTaskList } from '../../storage/task_store';
import { FakeBackend } from '../../testing/fake_backend';
import { WallpaperNotAllowedError } from '../../platform/wallpaper_errors';
import { MessageBarController } from '../../providers/message_bar';
import { FakeUpdateServices, type Step } from '../testing/fakes';
import { UpdateFlow } from './update_flow';
import { updateWallpaper } from './update_wallpaper';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('updateWallpaper', () => {
  test('runs the steps in order and hands the captured bytes to the service for both screens', async () => {
    const services = new FakeUpdateServices();
    services.stored = [{ taskTitle: 'One' }, { taskTitle: 'Two' }];
    await expect(updateWallpaper(services)).resolves.toMatchObject({
      result: { kind: 'set' },
      photoGone: false,
    });
    // The photo and the settings are read between `position` and `read`, but the fake does not
    // record them here. The order matters: the capture needs what was read, and the service needs
    // a file already written.
    expect(services.steps).toEqual([
      'metrics',
      'position',
      'read',
      'capture',
      'directory',
      'write',
      'set',
    ]);
    expect(services.captures).toEqual([
      {
        width: 400,
        height: 800,
        pixelRatio: 2.5,
        imageIndex: 1,
        pendingList: services.stored,
        placement: { top: 90, fontSize: 16 },
      },
    ]);
    expect([...services.files]).toEqual([['/data/cache/mivra.png', services.imageOf(1)]]);
    expect(services.setCalls).toEqual([['/data/cache/mivra.png', 3]]);
  });

  test('a JPEG capture (over the own photo) is written and set as mivra.jpg', async () => {
    const services = new FakeUpdateServices();
    // A JPEG begins with these first three bytes. The file name is chosen from the captured bytes,
    // so the fake needs no other sign of the format.
    services.imageOf = (n) => Uint8Array.of(0xff, 0xd8, 0xff, n);
    await updateWallpaper(services);
    expect([...services.files.keys()]).toEqual(['/data/cache/mivra.jpg']);
    expect(services.setCalls).toEqual([['/data/cache/mivra.jpg', 3]]);
  });

  test.each([
    [0, 'WallpaperRefusedError'],
    [-1, 'WallpaperRefusedError'],
  ])('a service answer of %p rejects with %s', async (result, name) => {
    // A refusal has to reject, not come back as a result: an outcome carries a fingerprint, and
    // the caller would record a picture that was not set.
    const services = new FakeUpdateServices();
    services.serviceResult = result;
    await expect(updateWallpaper(services)).rejects.toMatchObject({ name });
  });

  test('the own photo is drawn when readable; a gone one draws the catalogue picture and says so', async () => {
    const services = new FakeUpdateServices();
    const source = { uri: 'file:///docs/own-photo-a.jpg', width: 1080, height: 2400 };
    services.photoChoice = { kind: 'photo', id: 'a', source };
    const withPhoto = await updateWallpaper(services);
    expect(services.captures[0]?.photo).toEqual(source);
    expect(withPhoto.photoGone).toBe(false);

    services.photoChoice = { kind: 'gone' };
    const gone = await updateWallpaper(services);
    // The key itself must be absent; `toEqual` would also pass for a `photo` that is undefined.
    expect(services.captures[1]).not.toHaveProperty('photo');
    expect(gone.photoGone).toBe(true);
    // What each drew differs, and the gone one drew what the catalogue choice draws.
    services.photoChoice = { kind: 'catalogue' };
    const catalogue = await updateWallpaper(services);
    expect(gone.drawn).toBe(catalogue.drawn);
    expect(withPhoto.drawn).not.toBe(catalogue.drawn);
  });

  test('an update given up on during its capture writes and sets nothing', async () => {
    const services = new FakeUpdateServices();
    let release: () => void = () => undefined;
    services.captureGate = new Promise((resolve) => (release = resolve));
    // The update holds this same object and first reads the flag once the capture has answered, so
    // it may turn true at any moment before `release()`.
    const signal = { expired: false };
    const running = updateWallpaper(services, signal);
    signal.expired = true;
    release();
    await expect(running).rejects.toMatchObject({ name: 'UpdateExpiredError' });
    expect(services.steps).not.toContain('write');
    expect(services.setCalls).toEqual([]);
  });

  test('each update reads list, choice and settings afresh and replaces the same file', async () => {
    const services = new FakeUpdateServices();
    await updateWallpaper(services);
    services.stored = [];
    services.position = 4;
    services.screen = { width: 300, height: 500, pixelRatio: 2 };
    services.placement = { top: 480, fontSize: 24 };
    services.location = 2;
    await updateWallpaper(services);
    expect(services.captures[1]).toEqual({
      width: 300,
      height: 500,
      pixelRatio: 2,
      imageIndex: 4,
      pendingList: [],
      placement: { top: 480, fontSize: 24 },
    });
    expect([...services.files]).toEqual([['/data/cache/mivra.png', services.imageOf(2)]]);
    expect(services.setCalls.map(([, location]) => location)).toEqual([3, 2]);
  });

  test('a failed capture fails the update: an earlier image is never set in its place', async () => {
    const services = new FakeUpdateServices();
    await updateWallpaper(services);
    // The first update left its file at the path the second would use, so a capture error that let
    // the later steps run could set the old picture again.
    services.failAt = 'capture';
    await expect(updateWallpaper(services)).rejects.toThrow('capture failed');
    // The first update took seven steps, so `slice(7)` starts at the second one, which ends at
    // `capture`: no directory, write or set.
    expect(services.steps.slice(7)).toEqual(['metrics', 'position', 'read', 'capture']);
    expect(services.setCalls).toHaveLength(1);
    expect(services.log.debugLines.join('\n')).toContain('capture failed');
  });
});

describe('update flow', () => {
  function flowWith(services: FakeUpdateServices) {
    const bar = new MessageBarController();
    const shownTexts: string[] = [];
    // Each notice from the controller adds an entry, '(none)' when it holds no bar, so bars that
    // were replaced can be checked after the fact.
    bar.subscribe(() => shownTexts.push(bar.shown?.text ?? '(none)'));
    // No queue and no signal here: the update keeps its default signal, which never expires, and
    // the flow alone has to ignore a second tap.
    const flow = new UpdateFlow(bar, () => updateWallpaper(services), services.log);
    return { bar, flow, shownTexts };
  }

  test('while running: busy, "Updating wallpaper ..." for an hour; then "Wallpaper updated" for 1000 ms', async () => {
    const services = new FakeUpdateServices();
    let answer: () => void = () => undefined;
    services.serviceGate = new Promise((resolve) => (answer = resolve));
    const { bar, flow, shownTexts } = flowWith(services);
    bar.show({ text: 'Task deleted', durationMs: 2000 });

    // Not awaited: the service's answer is held back, so awaiting here would never end. Busy state
    // and progress bar are expected at once, before any promise has settled.
    const running = flow.start();
    expect(flow.isUpdatingWallpaper).toBe(true);
    expect(bar.shown).toMatchObject({ text: 'Updating wallpaper ...', durationMs: 3_600_000 });
    answer();
    await running;
    expect(flow.isUpdatingWallpaper).toBe(false);
    expect(bar.shown).toMatchObject({ text: 'Wallpaper updated', durationMs: 1000 });
    // The earlier bar went at once, each bar replaced the one before.
    expect(shownTexts).toEqual([
      'Task deleted',
      '(none)',
      'Updating wallpaper ...',
      '(none)',
      'Wallpaper updated',
    ]);
    jest.advanceTimersByTime(999);
    expect(bar.shown?.text).toBe('Wallpaper updated');
    jest.advanceTimersByTime(1);
    expect(bar.shown).toBeUndefined();
  });

  const failures: [string, (s: FakeUpdateServices) => void][] = [
    ['the service answers 0', (s) => (s.serviceResult = 0)],
    ...(['read', 'capture', 'directory', 'write', 'set'] as Step[]).map(
      (step): [string, (s: FakeUpdateServices) => void] => [
        `${step} raises an error`,
        (s) => (s.failAt = step),
      ],
    ),
    [
      'the stored list is not JSON',
      (s) => {
        // The text breaks off inside its first entry, so `readTaskList` rejects and the update
        // fails before the capture.
        const open = createPreferencesOpener(new FakeBackend({ pendingTasks: '[{"taskTitle":' }));
        s.readPendingList = () => readTaskList('pendingTasks', open);
      },
    ],
  ];

  test.each(failures)(
    'when %s: "Something went wrong :( please try again" for 2000 ms, not busy, usable again',
    async (_name, breakIt) => {
      const services = new FakeUpdateServices();
      breakIt(services);
      const { bar, flow } = flowWith(services);
      // `start()` has to resolve even though the update rejects: the error becomes a bar, and a
      // rejection would fail the test here.
      await flow.start();
      expect(flow.isUpdatingWallpaper).toBe(false);
      expect(bar.shown).toMatchObject({
        text: 'Something went wrong :( please try again',
        durationMs: 2000,
      });
      jest.advanceTimersByTime(2000);
      expect(bar.shown).toBeUndefined();

      // The button works again at once.
      services.failAt = undefined;
      // The test does not know which part its row broke, so the failing step, the answer and the
      // list reader are all put back.
      services.serviceResult = 1;
      services.readPendingList = async () => [];
      await flow.start();
      expect(bar.shown?.text).toBe('Wallpaper updated');
    },
  );

  test.each([
    [
      'a browser saved the picture',
      { kind: 'downloaded', fileName: 'mivra.jpg' },
      false,
      'Saved mivra.jpg: set it as your wallpaper',
      3000,
    ],
    ['the phone set it', { kind: 'set' }, false, 'Wallpaper updated', 1000],
    [
      'the photo was gone',
      { kind: 'downloaded', fileName: 'mivra.png' },
      true,
      'Your photo is no longer stored',
      3000,
    ],
  ] as const)(
    'when %s, the bar tells it in its own words',
    async (_case, result, gone, text, durationMs) => {
      const services = new FakeUpdateServices();
      services.setResult = result;
      // The row with the lost photo also has a download result, so its text shows that news of the
      // photo goes before the file name.
      if (gone) services.photoChoice = { kind: 'gone' };
      const { bar, flow } = flowWith(services);
      await flow.start();
      expect(bar.shown).toMatchObject({ text, durationMs });
    },
  );

  test('a device that forbids wallpapers is told so, not asked to try again', async () => {
    const services = new FakeUpdateServices();
    services.serviceError = new WallpaperNotAllowedError();
    const { bar, flow } = flowWith(services);
    await flow.start();
    expect(bar.shown?.text).toBe('This phone does not allow changing the wallpaper');
  });

  test('a second tap while an update runs is ignored', async () => {
    const services = new FakeUpdateServices();
    let answer: () => void = () => undefined;
    services.serviceGate = new Promise((resolve) => (answer = resolve));
    const { flow, shownTexts } = flowWith(services);
    const first = flow.start();
    // These two calls must not wait for the running update: `answer()` comes only after them, so
    // the test would hang.
    await flow.start();
    await flow.start();
    answer();
    await first;
    expect(services.captures).toHaveLength(1);
    expect(shownTexts.filter((t) => t === 'Updating wallpaper ...')).toHaveLength(1);
    await flow.start();
    expect(services.captures).toHaveLength(2);
  });

  test('a list action showing its own bar mid-update does not stop the outcome bar', async () => {
    const services = new FakeUpdateServices();
    let answer: () => void = () => undefined;
    services.serviceGate = new Promise((resolve) => (answer = resolve));
    const { bar, flow } = flowWith(services);
    const running = flow.start();
    // Replaces the progress bar and then runs out, so the controller is empty while the update
    // still waits. The outcome has to appear without a progress bar left to replace.
    bar.show({ text: 'Task completed', durationMs: 2000 });
    jest.advanceTimersByTime(2000);
    expect(bar.shown).toBeUndefined();
    answer();
    await running;
    expect(bar.shown?.text).toBe('Wallpaper updated');
  });
});
