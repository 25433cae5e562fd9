import { MessageBarController } from '../../providers/message_bar';
import { createPreferencesOpener } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { AUTO_UPDATE_SETTLE_MS } from './auto_update';
import { FakeUpdateServices } from '../testing/fakes';
import { UpdateRunners } from './update_runners';
import { updateWallpaper } from './update_wallpaper';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const tasks = (...titles: string[]) =>
  JSON.stringify(titles.map((taskTitle, id) => ({ taskTitle, id, taskCreatedOn: 'today' })));

/**
 * One run of the app over `backend`: its store and its update runners, the
 * update drawing the list as stored. A second call is the app started again.
 */
async function launch(backend: FakeBackend, { autoAvailable = true } = {}) {
  const log = new MemoryLogs();
  const openPreferences = createPreferencesOpener(backend, log, { schedule: (work) => work() });
  const prefs = await openPreferences();
  const services = new FakeUpdateServices();
  services.position = prefs.getInt('selectedImage') ?? 0;
  services.readPendingList = async () => JSON.parse(prefs.getString('pendingTasks') ?? '[]');
  const runners = new UpdateRunners({
    update: (signal) => updateWallpaper(services, signal),
    log,
    openPreferences,
    autoAvailable,
  });
  await runners.start();
  const quit = async () => {
    await prefs.flush();
  };
  return { prefs, services, runners, quit, outOfDate: () => runners.status.outOfDate };
}

describe('the out-of-date mark, while updates are by hand', () => {
  test('follows update, change, change back, reload and a new background', async () => {
    const backend = new FakeBackend({ pendingTasks: tasks('Buy milk') });
    const first = await launch(backend);
    // Never drawn, with a task to show.
    expect(first.outOfDate()).toBe(true);
    await first.runners.flow.start();
    expect(first.outOfDate()).toBe(false);

    first.prefs.setString('pendingTasks', tasks('Buy milk', 'Call Ann'));
    expect(first.outOfDate()).toBe(true);
    first.prefs.setString('pendingTasks', tasks('Buy milk'));
    expect(first.outOfDate()).toBe(false);
    first.prefs.setString('pendingTasks', tasks('Call Ann', 'Buy milk'));
    await first.runners.flow.start();
    await first.quit();

    // Started again with the list as drawn: nothing to claim.
    const second = await launch(backend);
    expect(second.outOfDate()).toBe(false);
    second.prefs.setInt('selectedImage', 3);
    expect(second.outOfDate()).toBe(true);
    await second.quit();
    expect((await launch(backend)).outOfDate()).toBe(true);
  });

  test.each([
    ['the done list', 'completedTasks', tasks('Old')],
    ['a date of a pending task', 'pendingTasks', tasks('Buy milk').replace('today', 'yesterday')],
    ['the first-run flag', 'isRegistered', 'true'],
  ])('a change of %s leaves it off', async (_case, key, text) => {
    const app = await launch(new FakeBackend({ pendingTasks: tasks('Buy milk') }));
    await app.runners.flow.start();
    app.prefs.setString(key, text);
    expect(app.outOfDate()).toBe(false);
  });

  test('a failed update leaves it on; an empty list never drawn is not behind', async () => {
    const empty = await launch(new FakeBackend({}));
    expect(empty.outOfDate()).toBe(false);
    const app = await launch(new FakeBackend({ pendingTasks: tasks('Buy milk') }));
    app.services.serviceResult = 0;
    await app.runners.flow.start();
    expect(app.outOfDate()).toBe(true);
  });

  test('with automatic updates on there is no mark', async () => {
    const app = await launch(
      new FakeBackend({ pendingTasks: tasks('Buy milk'), autoUpdateWallpaper: 'false' }),
    );
    expect(app.outOfDate()).toBe(true);
    app.prefs.setString('autoUpdateWallpaper', 'true');
    expect(app.outOfDate()).toBe(false);
  });
});

describe('changes the last run did not draw', () => {
  test('are drawn at the next start when updates are automatic, and only then', async () => {
    const backend = new FakeBackend({
      pendingTasks: tasks('Buy milk'),
      autoUpdateWallpaper: 'true',
    });
    const first = await launch(backend);
    await settle();
    expect(first.services.setCalls).toEqual([]);
    // Never drawn: drawn once settled, as a change is (the background is read by then).
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(first.services.setCalls).toHaveLength(1);
    // A change, and the app ends before its update is due.
    first.prefs.setString('pendingTasks', tasks('Buy milk', 'Call Ann'));
    await first.quit();

    const second = await launch(backend);
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(second.services.captures.map((c) => c.pendingList.length)).toEqual([2]);
    await second.quit();

    const third = await launch(backend);
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(third.services.captures).toEqual([]);
  });
});

describe('the bars outlive the home screen', () => {
  test('a home screen made anew mid-update shows the progress, then the outcome, for its time', async () => {
    const app = await launch(new FakeBackend({}));
    let answer: () => void = () => undefined;
    app.services.serviceGate = new Promise((resolve) => (answer = resolve));
    const before = new MessageBarController();
    const detach = app.runners.bars.attach(before);
    const running = app.runners.flow.start();
    expect(before.shown?.text).toBe('Updating wallpaper ...');
    // The screen ends: it hides its bar first, then the button lets go of it.
    before.hide();
    detach();

    const after = new MessageBarController();
    const detachAfter = app.runners.bars.attach(after);
    expect(after.shown?.text).toBe('Updating wallpaper ...');
    answer();
    await running;
    expect(after.shown).toMatchObject({ text: 'Wallpaper updated', durationMs: 1000 });
    expect(before.shown).toBeUndefined();

    // Made anew again 400 ms later: the rest of its time.
    jest.advanceTimersByTime(400);
    detachAfter();
    const third = new MessageBarController();
    app.runners.bars.attach(third);
    expect(third.shown).toMatchObject({ text: 'Wallpaper updated', durationMs: 600 });
    jest.advanceTimersByTime(600);
    expect(third.shown).toBeUndefined();
    expect(app.runners.flow.isUpdatingWallpaper).toBe(false);
  });

  test('a bar of the screen that replaced it is not brought back', async () => {
    const app = await launch(new FakeBackend({}));
    const bar = new MessageBarController();
    const detach = app.runners.bars.attach(bar);
    await app.runners.flow.start();
    bar.show({ text: 'Task deleted', durationMs: 2000 });
    detach();
    const next = new MessageBarController();
    app.runners.bars.attach(next);
    expect(next.shown).toBeUndefined();
  });
});
