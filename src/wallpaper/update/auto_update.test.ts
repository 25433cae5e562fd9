/*
 * Drives the automatic updates, the update button and the queue between them on a fake clock, with
 * fake services recording each capture, write and set. setUp() builds the whole chain anew for
 * each test, so a change travels through the settle timer, the queue and updateWallpaper to the
 * fake service, and bar texts collect in `shown`. Tests alternate two moves: advanceTimersByTime()
 * fires due timers, then settle() lets the promises behind them continue. An expectation placed
 * before settle() would see the state before that work ran. One test uses an UpdateQueue alone,
 * with a limit of 1000 ms.
 */
import { WallpaperNotAllowedError } from '../../platform/wallpaper_errors';
import { MessageBarController } from '../../providers/message_bar';
import { createPreferencesOpener } from '../../storage/preferences';
import { FakeBackend } from '../../testing/fake_backend';
import { AUTO_UPDATE_SETTLE_MS, UPDATE_LIMIT_MS, UpdateQueue } from './auto_update';
import { FakeUpdateServices } from '../testing/fakes';
import { EXIT_WAIT_MS, UpdateRunners } from './update_runners';
import { updateWallpaper } from './update_wallpaper';

// Time moves only when a test advances it, so waits of 1.5 s, 30 s or a minute cost no real time
// and can be checked to the millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets every promise that can settle now do so. */
const settle = async () => {
  // An update passes through a chain of awaits, each needing its own turn of the microtask queue,
  // so one turn is not enough. No timer fires here: the clock stands still.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A wallpaper service whose answers the test releases one at a time. */
async function setUp({ enabled = true, stored = {} as Record<string, string> } = {}) {
  const services = new FakeUpdateServices();
  const answers: (() => void)[] = [];
  // Each call installs a fresh promise and queues its release. A test calls it before the update
  // it should hold reaches the service; with no call, updates run straight through.
  const gate = () => {
    services.serviceGate = new Promise<void>((resolve) => answers.push(resolve));
  };
  const bar = new MessageBarController();
  const shown: string[] = [];
  // The bar also notifies when it hides, with nothing shown; those calls are skipped, so `shown`
  // holds texts in order of appearance.
  bar.subscribe(() => {
    if (bar.shown) shown.push(bar.shown.text);
  });
  const backend = new FakeBackend({ autoUpdateWallpaper: String(enabled), ...stored });
  // Scheduled work runs at once, so a preference write does not wait for a timer the test would
  // have to advance.
  const openPreferences = createPreferencesOpener(backend, services.log, {
    schedule: (work) => work(),
  });
  const runners = new UpdateRunners({
    update: (signal) => updateWallpaper(services, signal),
    log: services.log,
    openPreferences,
    autoAvailable: true,
  });
  // Attached before start(), so a bar shown while starting would be recorded too.
  runners.bars.attach(bar);
  await runners.start();
  const prefs = await openPreferences();
  const settings = {
    set enabled(value: boolean) {
      prefs.setString('autoUpdateWallpaper', String(value));
    },
  };
  const answerNext = async () => {
    // Releases the oldest gate first. With none queued it only settles.
    answers.shift()?.();
    await settle();
  };
  const { flow, auto } = runners;
  return { services, gate, answerNext, settle, bar, shown, settings, flow, auto, runners, prefs };
}

describe('automatic wallpaper updates', () => {
  test('a burst of 10 changes gives one update, 1.5 s after the last, with no bars', async () => {
    const { services, auto, settle, shown } = await setUp();
    // Each change comes 1000 ms after the one before, inside the 1500 ms settle time, so each
    // restarts the timer before it can fire.
    for (let i = 0; i < 10; i++) {
      auto.changed();
      jest.advanceTimersByTime(1000);
    }
    await settle();
    expect(services.captures).toHaveLength(0);
    // The loop ended 1000 ms after the last change. Another 499 ms makes 1499, one short of the
    // settle time; the single millisecond further down completes it.
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS - 1000 - 1);
    await settle();
    expect(services.captures).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(services.captures).toHaveLength(1);
    expect(services.setCalls).toHaveLength(1);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  test('changes during an update give exactly one more, drawn with the list as it is then', async () => {
    const { services, auto, gate, answerNext, settle } = await setUp();
    gate();
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(services.captures).toHaveLength(1);

    // While the first waits for the service: a burst that settles, and one more change later.
    services.stored = [{ taskTitle: 'Newer' }];
    // These changes settle while the first update still runs. The timer finds `running` set and
    // starts nothing, but `dirty` stays true, so however many changes come, the loop makes one
    // further round.
    for (let i = 0; i < 5; i++) auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(services.captures).toHaveLength(1);
    // The second update needs its own gate in place before the first is released, because it
    // starts within that same answerNext().
    gate();
    await answerNext();
    expect(services.captures).toHaveLength(2);
    expect(services.captures[1]?.pendingList).toEqual([{ taskTitle: 'Newer' }]);
    await answerNext();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(2);
    expect(services.setCalls).toHaveLength(2);
  });

  test('off: changes and returns to the app start nothing; turned off while waiting, the wait is dropped', async () => {
    const { services, auto, settle, settings } = await setUp({ enabled: false });
    auto.changed();
    auto.foreground();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(0);

    settings.enabled = true;
    // This change was accepted while updates were on, so its timer is set. The loop reads
    // enabled() again before drawing, which is why turning the setting off afterwards is enough.
    auto.changed();
    settings.enabled = false;
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(0);
  });

  test.each([
    ['the service answers 0', (s: FakeUpdateServices) => (s.serviceResult = 0)],
    ['the capture fails', (s: FakeUpdateServices) => (s.failAt = 'capture')],
  ])(
    'when %s after a burst: the failure bar once, and a return to the app tries again',
    async (_case, breakIt) => {
      const { services, auto, settle, shown } = await setUp();
      breakIt(services);
      for (let i = 0; i < 10; i++) auto.changed();
      jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
      await settle();
      // A failure marks the changes as undrawn but sets no timer, so a whole minute brings neither
      // a second try nor a second bar.
      jest.advanceTimersByTime(60_000);
      await settle();
      expect(shown).toEqual(['Something went wrong :( please try again']);
      // The 'metrics' step stands for one attempt, whichever later step fails.
      expect(services.steps.filter((s) => s === 'metrics')).toHaveLength(1);

      // Both causes are cleared, since each case of the table sets only one of them.
      services.serviceResult = 1;
      services.failAt = undefined;
      const tries = () => services.steps.filter((s) => s === 'metrics').length;
      auto.foreground();
      await settle();
      expect(tries()).toBe(2);
      expect(services.steps.at(-1)).toBe('set');
      // The successful retry adds no bar: the automatic path reports failures only.
      expect(shown).toHaveLength(1);
      // Drawn now: a further return does nothing.
      auto.foreground();
      await settle();
      expect(tries()).toBe(2);
    },
  );

  test('a return to the app draws waiting changes at once; with nothing waiting it does nothing', async () => {
    const { services, auto, settle } = await setUp();
    auto.foreground();
    await settle();
    expect(services.captures).toHaveLength(0);
    auto.changed();
    jest.advanceTimersByTime(100);
    // Coming back 100 ms after the change cancels the timer with 1400 ms left and draws at once.
    // If the timer stayed, the minute below would bring a second capture.
    auto.foreground();
    await settle();
    expect(services.captures).toHaveLength(1);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(1);
  });

  test('the button and the automatic update never run at once; a tap after a change covers it', async () => {
    const { services, auto, flow, gate, answerNext, settle, shown } = await setUp();
    // A tap after a change: the button's update draws it, nothing follows.
    auto.changed();
    // No time has passed since the change, so its timer is still pending when the button's update
    // takes the change over.
    await flow.start();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(1);

    // A tap while an automatic update runs waits for it, then runs.
    gate();
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(services.captures).toHaveLength(2);
    // Not awaited here: the tap's update waits in the queue behind the gated one, so awaiting it
    // would block the test before it could release the gate.
    const tapped = flow.start();
    await settle();
    expect(flow.isUpdatingWallpaper).toBe(true);
    expect(services.captures).toHaveLength(2);
    gate();
    await answerNext();
    expect(services.captures).toHaveLength(3);
    await answerNext();
    await tapped;
    // Two taps give two pairs of bars; the automatic update between them leaves no trace.
    expect(shown).toEqual([
      'Updating wallpaper ...',
      'Wallpaper updated',
      'Updating wallpaper ...',
      'Wallpaper updated',
    ]);
  });
});

describe('an update that never ends', () => {
  test('fails after the bound with the failure bar; the next update runs, and the late one sets nothing', async () => {
    const { services, flow, auto, settle, shown } = await setUp();
    let release: () => void = () => undefined;
    services.captureGate = new Promise((resolve) => (release = resolve));
    const hung = flow.start();
    await settle();
    // A change meanwhile waits behind it.
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(flow.isUpdatingWallpaper).toBe(true);
    expect(services.captures).toHaveLength(1);

    // The hung capture keeps waiting on the old promise, while later captures find no gate and
    // finish.
    services.captureGate = undefined;
    // 1500 ms have already passed since the tap, so the remaining 28,500 bring its update to
    // exactly 30,000 ms, where the queue gives up on it.
    jest.advanceTimersByTime(UPDATE_LIMIT_MS - AUTO_UPDATE_SETTLE_MS);
    await hung;
    await settle();
    expect(flow.isUpdatingWallpaper).toBe(false);
    expect(shown).toEqual(['Updating wallpaper ...', 'Something went wrong :( please try again']);
    // The automatic one went on at once and set its picture.
    expect(services.captures).toHaveLength(2);
    expect(services.setCalls).toHaveLength(1);

    // A tap now works at once, and the hung capture finishing late writes and sets nothing.
    await flow.start();
    expect(services.setCalls).toHaveLength(2);
    // The late capture finds its signal expired, so the counts of writes and sets stay at the two
    // updates that succeeded.
    release();
    await settle();
    expect(services.setCalls).toHaveLength(2);
    expect(services.steps.filter((step) => step === 'write')).toHaveLength(2);
    expect(shown.at(-1)).toBe('Wallpaper updated');
  });

  test('the queue gives each update its own bound, counted from its start', async () => {
    const queue = new UpdateQueue(1000);
    const never = () => new Promise<never>(() => undefined);
    const first = queue.run(never);
    const second = queue.run(async () => 'done');
    const third = queue.run(never);
    // Handlers are attached early, so a rejection that comes while the clock is being advanced is
    // never reported as unhandled.
    first.catch(() => undefined);
    third.catch(() => undefined);
    jest.advanceTimersByTime(999);
    await settle();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(first).rejects.toMatchObject({ name: 'UpdateTimeoutError' });
    await expect(second).resolves.toBe('done');
    // The third started after the second: its bound runs from then.
    jest.advanceTimersByTime(999);
    let idle = false;
    void queue.idle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(third).rejects.toMatchObject({ name: 'UpdateTimeoutError' });
    await settle();
    expect(idle).toBe(true);
  });
});

describe('a device that forbids wallpapers', () => {
  test('an automatic update says so once and turns automatic updates off', async () => {
    const { services, auto, settle, shown, prefs } = await setUp();
    services.serviceError = new WallpaperNotAllowedError();
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(shown).toEqual(['This phone does not allow changing the wallpaper']);
    expect(prefs.getString('autoUpdateWallpaper')).toBe('false');

    // Each round tries both ways in, the settled timer and the return to the app. changed() and
    // drawNow() both read enabled() first, so neither starts an update.
    for (let i = 0; i < 3; i++) {
      auto.changed();
      jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
      auto.foreground();
      await settle();
    }
    expect(services.captures).toHaveLength(1);
    expect(shown).toHaveLength(1);
  });

  test('the button says it at each tap, not "please try again"', async () => {
    const { services, flow, shown, prefs } = await setUp({ enabled: false });
    services.serviceError = new WallpaperNotAllowedError();
    // The taps are awaited in turn, because start() ignores a tap made while an update runs.
    await flow.start();
    await flow.start();
    expect(shown).toEqual([
      'Updating wallpaper ...',
      'This phone does not allow changing the wallpaper',
      'Updating wallpaper ...',
      'This phone does not allow changing the wallpaper',
    ]);
    expect(prefs.getString('autoUpdateWallpaper')).toBe('false');
  });
});

describe('the app ending right after a change', () => {
  test('an update that is due starts at once and the exit waits for it', async () => {
    const { services, auto, runners, gate, answerNext } = await setUp();
    gate();
    auto.changed();
    let finished = false;
    // The clock has not moved since the change, so the capture below can only come from finish()
    // starting the pending update early.
    void runners.beforeExit().then(() => (finished = true));
    await settle();
    expect(services.captures).toHaveLength(1);
    expect(finished).toBe(false);
    await answerNext();
    expect(services.setCalls).toHaveLength(1);
    expect(finished).toBe(true);
  });

  test('a hung update holds the exit back no longer than its wait', async () => {
    const { services, auto, runners } = await setUp();
    services.captureGate = new Promise(() => undefined);
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    let finished = false;
    void runners.beforeExit().then(() => (finished = true));
    // No settle() comes before this, so the exit's wait has to begin within the beforeExit() call
    // itself; begun later, it would not be over after the last millisecond.
    jest.advanceTimersByTime(EXIT_WAIT_MS - 1);
    await settle();
    expect(finished).toBe(false);
    jest.advanceTimersByTime(1);
    await settle();
    expect(finished).toBe(true);
  });

  test('with nothing due it does not wait', async () => {
    const { runners } = await setUp();
    let finished = false;
    void runners.beforeExit().then(() => (finished = true));
    // Only promises run here and no timer can fire, so finishing proves that the exit wait is not
    // sat out when there is nothing to draw.
    await settle();
    expect(finished).toBe(true);
  });
});
