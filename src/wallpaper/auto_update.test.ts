/*
 * Drives the automatic updates and the button's flow together on fake timers, with fake services
 * recording what each update did. changed() and foreground() are the inputs; captures, steps,
 * setCalls and the texts shown in the bar are the evidence. Time moves only through
 * advanceTimersByTime, and promises move only through settle(), so a test advances the clock first
 * and then settles before it looks. To hold an update midway, gate() must come before that update
 * reaches the service, and answerNext() then releases the oldest one held.
 */
import { MessageBarController } from '../providers/message_bar';
import { AUTO_UPDATE_SETTLE_MS } from './auto_update';
import { FakeUpdateServices } from './testing/fakes';
import { createUpdateRunners } from './update_runners';
import { updateWallpaper } from './update_wallpaper';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A wallpaper service whose answers the test releases one at a time. */
function setUp({ enabled = true } = {}) {
  const services = new FakeUpdateServices();
  const answers: (() => void)[] = [];
  const gate = () => {
    services.serviceGate = new Promise<void>((resolve) => answers.push(resolve));
  };
  const bar = new MessageBarController();
  const shown: string[] = [];
  // Notifications that come while no bar is up are skipped, so the list holds texts only.
  bar.subscribe(() => {
    if (bar.shown) shown.push(bar.shown.text);
  });
  // An object rather than a plain boolean, so that a test can flip it later and the callback below
  // sees the new value.
  const settings = { enabled };
  const { flow, auto } = createUpdateRunners(
    bar,
    () => updateWallpaper(services),
    services.log,
    () => settings.enabled,
  );
  /** Lets every promise that can settle now do so. */
  const settle = async () => {
    // Fake timers do not drive promises. Twenty turns are a fixed allowance: an update with a
    // longer chain of awaits would look unfinished here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const answerNext = async () => {
    answers.shift()?.();
    await settle();
  };
  return { services, gate, answerNext, settle, bar, shown, settings, flow, auto };
}

describe('automatic wallpaper updates', () => {
  test('a burst of 10 changes gives one update, 1.5 s after the last, with no bars', async () => {
    const { services, auto, settle, shown } = setUp();
    // Changes fall at 0, 1000, ... 9000 ms, each less than 1500 after the one before, so each
    // restarts the timer. The loop ends at 10000, already 1000 after the last change.
    for (let i = 0; i < 10; i++) {
      auto.changed();
      jest.advanceTimersByTime(1000);
    }
    await settle();
    expect(services.captures).toHaveLength(0);
    // 499 ms more makes 1499 since the last change, one short of the wait.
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
    const { services, auto, gate, answerNext, settle } = setUp();
    gate();
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(services.captures).toHaveLength(1);

    // While the first waits for the service: a burst that settles, and one more change later.
    services.stored = [{ taskTitle: 'Newer' }];
    // The timer fires while the first update is running, so runWhileDirty() returns at once and
    // leaves dirty set. It is a flag, not a count: six changes still make one more update.
    for (let i = 0; i < 5; i++) auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    auto.changed();
    jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
    await settle();
    expect(services.captures).toHaveLength(1);
    // The second update starts as soon as the first is answered, so its gate must be in place
    // before the release.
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
    const { services, auto, settle, settings } = setUp({ enabled: false });
    auto.changed();
    auto.foreground();
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(0);

    settings.enabled = true;
    // This change does start the timer. When it fires, the loop reads enabled() again and draws
    // nothing.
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
      const { services, auto, settle, shown } = setUp();
      breakIt(services);
      for (let i = 0; i < 10; i++) auto.changed();
      jest.advanceTimersByTime(AUTO_UPDATE_SETTLE_MS);
      await settle();
      jest.advanceTimersByTime(60_000);
      await settle();
      expect(shown).toEqual(['Something went wrong :( please try again']);
      // One 'metrics' step stands for one attempt, even when the capture fails. After a minute
      // there is still one: a failure does not retry by itself.
      expect(services.steps.filter((s) => s === 'metrics')).toHaveLength(1);

      services.serviceResult = 1;
      services.failAt = undefined;
      const tries = () => services.steps.filter((s) => s === 'metrics').length;
      // No change precedes this: the undrawn flag left by the failure is enough.
      auto.foreground();
      await settle();
      expect(tries()).toBe(2);
      expect(services.steps.at(-1)).toBe('set');
      expect(shown).toHaveLength(1);
      // Drawn now: a further return does nothing.
      auto.foreground();
      await settle();
      expect(tries()).toBe(2);
    },
  );

  test('a return to the app draws waiting changes at once; with nothing waiting it does nothing', async () => {
    const { services, auto, settle } = setUp();
    auto.foreground();
    await settle();
    expect(services.captures).toHaveLength(0);
    auto.changed();
    jest.advanceTimersByTime(100);
    auto.foreground();
    await settle();
    expect(services.captures).toHaveLength(1);
    // The timer had 1400 ms left when the app returned. Had it not been cancelled, a second
    // capture would appear here.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(services.captures).toHaveLength(1);
  });

  test('the button and the automatic update never run at once; a tap after a change covers it', async () => {
    const { services, auto, flow, gate, answerNext, settle, shown } = setUp();
    // A tap after a change: the button's update draws it, nothing follows.
    auto.changed();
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
    // Not awaited yet: the tap cannot finish until the answers below are released, so awaiting it
    // here would hang.
    const tapped = flow.start();
    await settle();
    // The flow counts as updating while its work still waits in the queue.
    expect(flow.isUpdatingWallpaper).toBe(true);
    expect(services.captures).toHaveLength(2);
    gate();
    await answerNext();
    expect(services.captures).toHaveLength(3);
    await answerNext();
    await tapped;
    // Two pairs for the two taps; the automatic update between them adds no text.
    expect(shown).toEqual([
      'Updating wallpaper ...',
      'Wallpaper updated',
      'Updating wallpaper ...',
      'Wallpaper updated',
    ]);
  });
});
