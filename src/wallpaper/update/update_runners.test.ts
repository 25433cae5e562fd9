/*
 * Runs the update runners and `updateWallpaper` over an in-memory backend and faked device
 * services. Each `launch` stands for one process: it opens the store and starts the runners, so a
 * second launch on the same backend sees what the first one stored. An update stores a fingerprint
 * of what it drew, and the out-of-date mark compares that with the stored state. Timers are fake,
 * so a test advances the clock and then flushes promises. The last test checks state and
 * fingerprint against a plain calculation, over 300 seeded changes.
 */
import { displayText, type TaskList } from '../../models/task_model';
import { MessageBarController } from '../../providers/message_bar';
import { createPreferencesOpener, type Preferences } from '../../storage/preferences';
import { decodeOwnPhoto, decodeTaskList } from '../../storage/stored_keys';
import { writeTaskList } from '../../storage/task_store';
import {
  placementOf,
  readWallpaperSettings,
  WALLPAPER_SETTING_KEYS,
} from '../settings/wallpaper_settings';
import { drawnFingerprint, isOutOfDate, storedDrawnState, type DrawnState } from './drawn_state';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { AUTO_UPDATE_SETTLE_MS } from './auto_update';
import { FakeUpdateServices } from '../testing/fakes';
import { UpdateRunners } from './update_runners';
import { updateWallpaper } from './update_wallpaper';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets promise chains move on without the clock: twenty turns of the microtask queue. Fake timers
 * do not fire by it, so advance them first.
 */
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
  // Read once per launch, so a background chosen later in the same run does not reach this fake's
  // updates; the pending list below is parsed again for each one.
  services.position = prefs.getInt('selectedImage') ?? 0;
  services.readPendingList = async () => JSON.parse(prefs.getString('pendingTasks') ?? '[]');
  const runners = new UpdateRunners({
    update: (signal) => updateWallpaper(services, signal),
    log,
    openPreferences,
    autoAvailable,
  });
  await runners.start();
  // Flushes the writes and nothing more: the runners and their timers live on, which is why the
  // checks after a restart look at the new launch's own services.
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
    // The third launch makes no change of its own: the stored fingerprint was made with image 0,
    // the stored choice is 3, and that alone turns the mark on at the start.
    await second.quit();
    expect((await launch(backend)).outOfDate()).toBe(true);
  });

  // Of these keys only the pending list is a drawn one, so the date row does have the mark worked
  // out again; it stays off because the fingerprint takes the titles, not the dates.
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
    // An answer of 0 makes the update reject before it has an outcome, so no fingerprint is
    // stored. `start()` still resolves, as the flow handles the error itself.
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

  test('against a picture drawn before this run, a list is hashed after the change, not in it', async () => {
    const drawnList = tasks('Buy milk');
    const backend = new FakeBackend({ pendingTasks: tasks('Call Ann'), selectedImage: '2' });
    const app = await launch(backend);
    const state = storedDrawnState(app.prefs) as DrawnState;
    const drawn = drawnFingerprint({
      ...state,
      pendingList: decodeTaskList('pendingTasks', drawnList),
    });
    // Fingerprints worked out since push the drawn one out of what this run knows.
    for (let i = 0; i < 6; i++) drawnFingerprint({ ...state, background: `image:${10 + i}` });
    app.prefs.setString('wallpaperDrawn', drawn);
    expect(app.outOfDate()).toBe(true);

    // Encoded before the spy is set, since `tasks` calls `JSON.stringify` itself. The fingerprint
    // is taken over a JSON text, so a call during the changes below would mean a list was hashed
    // inside one of them.
    const other = tasks('Call Ann');
    const hash = jest.spyOn(JSON, 'stringify');
    app.prefs.setString('pendingTasks', drawnList);
    app.prefs.setString('pendingTasks', other);
    app.prefs.setString('pendingTasks', drawnList);
    expect(hash).not.toHaveBeenCalled();
    hash.mockRestore();
    expect(app.outOfDate()).toBe(true);
    // However many of the three changes asked for it, one check is queued. Until it runs the mark
    // stays on, though the stored list equals the drawn one again; then it hashes that list and
    // turns it off.
    jest.runOnlyPendingTimers();
    expect(app.outOfDate()).toBe(false);
    // Now known: a change back is told at once.
    app.prefs.setString('pendingTasks', other);
    expect(app.outOfDate()).toBe(true);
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
    // One capture with both tasks: the stored fingerprint covers one title, so the start found the
    // wallpaper behind and drew the whole list as stored.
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
    // The old controller is already empty when it is detached, so the progress shown next has to
    // come from what the bars hold, not from that controller.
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
    // 1000 ms less the 400 already shown leaves 600; starting over would show the bar for 1400 in
    // all.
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
    // The clock has not moved, so the outcome bar has its full time left: only being replaced can
    // keep it away from the next screen. The screen's own bar is not carried over either.
    bar.show({ text: 'Task deleted', durationMs: 2000 });
    detach();
    const next = new MessageBarController();
    app.runners.bars.attach(next);
    expect(next.shown).toBeUndefined();
  });
});

describe('what the wallpaper would show now, over a run of changes', () => {
  // cyrb53 in one pass over the whole text: the fingerprint as first stored.
  function oneShotFingerprint(text: string): string {
    // Two 32-bit states, each fed every UTF-16 unit in order. `Math.imul` keeps the exact low 32
    // bits of a product, where a plain `*` could round them away.
    let h1 = 0xdeadbeef;
    let h2 = 0x41c6ce57;
    for (let i = 0; i < text.length; i++) {
      h1 = Math.imul(h1 ^ text.charCodeAt(i), 2654435761);
      h2 = Math.imul(h2 ^ text.charCodeAt(i), 1597334677);
    }
    // The line after this one uses the `h1` just mixed here, so swapping the two would change the
    // result.
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    // The low 21 bits of `h2` go above the 32 bits of `h1`: 53 bits, which a number still holds
    // exactly. `>>> 0` makes `h1` unsigned, as a negative one would eat into the upper part.
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
  }

  // The state read straight from the stored texts.
  function fromTexts(prefs: Preferences): DrawnState | undefined {
    let pendingList: TaskList;
    try {
      pendingList = decodeTaskList('pendingTasks', prefs.getString('pendingTasks') ?? '[]');
    } catch {
      return undefined;
    }
    const photo = decodeOwnPhoto(prefs.getString('ownPhoto'));
    const settings = readWallpaperSettings(prefs);
    return {
      pendingList,
      background: photo?.selected
        ? `photo:${photo.id}`
        : `image:${prefs.getInt('selectedImage') ?? 0}`,
      placement: placementOf(settings),
      location: settings.location,
    };
  }

  test('decides as the stored texts do, with the fingerprint first stored', async () => {
    // mulberry32: every bit well mixed, so each kind of change comes in every order.
    let seed = 7;
    // Gives a whole number from 0 to n - 1, so `next(8)` is 0 to 7. The fixed seed repeats the
    // same run each time, so a failing step can be reached again.
    const next = (n: number) => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = Math.imul(seed ^ (seed >>> 15), seed | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n) | 0;
    };
    const titles = ['Buy milk', 'Ring "Ann"', 'ünï ✓ 中文', '', '  spaced  ', 'a\\b\nc'];
    const backend = new FakeBackend({ pendingTasks: tasks('Buy milk') });
    const log = new MemoryLogs();
    // Scheduled work is dropped, so the checks rest on what the store answers from what it holds,
    // not on a later write.
    const open = createPreferencesOpener(backend, log, { schedule: () => undefined });
    const prefs = await open();
    let list: TaskList = [];
    const drawn = new Set<string>();
    let lastDrawn: string | undefined;
    for (let step = 0; step < 300; step++) {
      const kind = next(8);
      if (kind <= 2) {
        // A page's write: deferred encoding of the list it holds.
        const entry = {
          taskTitle: titles[next(titles.length)] as string,
          id: step,
          taskCreatedOn: 'today',
        };
        // Drops the newest entry one time in three, if there is one, else adds at the front. Texts
        // set by the next branch never reach `list`.
        list = next(3) === 0 && list.length > 0 ? list.slice(1) : [entry, ...list];
        // Later steps reassign `list`; this constant keeps the deferred encoding on the list of
        // this step.
        const written = list;
        await writeTaskList('pendingTasks', () => written, open, log);
      } else if (kind === 3) {
        // Another tab's text, a damaged one, or a text of other entries.
        const texts = [tasks('Buy milk', 'Call Ann'), '[{"taskTitle"', '[1,null,"x"]', '[]'];
        prefs.setString('pendingTasks', texts[next(texts.length)] as string);
      } else if (kind === 4) {
        prefs.setString('selectedImage', String(next(5)));
      } else if (kind === 5) {
        const photo = { id: `p${next(3)}`, width: 3, height: 4, selected: next(2) === 0 };
        prefs.setString('ownPhoto', JSON.stringify(photo));
      } else if (kind === 6) {
        prefs.setString(WALLPAPER_SETTING_KEYS.textSize, String([16, 20, 24, 99][next(4)]));
        prefs.setString(
          WALLPAPER_SETTING_KEYS.listStart,
          JSON.stringify(['top', 'belowClock'][next(2)]),
        );
      } else {
        prefs.setString(WALLPAPER_SETTING_KEYS.location, String(next(4)));
      }
      const now = storedDrawnState(prefs);
      const expected = fromTexts(prefs);
      expect(now).toEqual(expected);
      // A list that cannot be decoded was compared just above, as undefined on both sides. It has
      // no fingerprint to check, and `lastDrawn` stays as it was.
      if (now === undefined || expected === undefined) continue;
      const { placement } = expected;
      // The order of these entries is part of the fingerprint: moving one gives another text and
      // another hash, so a wallpaper already drawn would count as out of date.
      const reference = oneShotFingerprint(
        JSON.stringify([
          expected.pendingList.map((entry) => displayText(entry, 'taskTitle')),
          expected.background,
          placement.top,
          placement.fontSize,
          expected.location,
        ]),
      );
      // Against the picture last drawn, decided before this step works out its own.
      expect(isOutOfDate(lastDrawn, now)).toBe(
        lastDrawn === undefined ? expected.pendingList.length > 0 : lastDrawn !== reference,
      );
      const fingerprint = drawnFingerprint(now);
      expect(fingerprint).toBe(reference);
      expect(isOutOfDate(fingerprint, now)).toBe(false);
      drawn.add(fingerprint);
      // Now and then an update draws what is stored.
      if (next(6) === 0) lastDrawn = fingerprint;
    }
    // The run went through many different pictures, not one.
    expect(drawn.size).toBeGreaterThan(50);
  });
});
