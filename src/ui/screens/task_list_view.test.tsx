/*
 * Renders the home screen over an in-memory store and checks its header, pages, message bar,
 * wallpaper update and back key. Most tests go through `showHome`, which installs the store,
 * renders and waits for the first reads; they then press, type or emit native events and look at
 * the screen, the holders or the backend's saves. Holding the backend keeps saves in flight, which
 * is how the exit order is checked. Tests that control an update register their own runner for the
 * `selectedImage` holder before rendering with it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { processExit } from '../../platform/process_exit';
import { createHolders } from '../../providers/holders';
import { catalogueEntry, imageSource } from '../../utils/images_list';
import { colors } from '../theme';
import {
  advance,
  encode,
  pendingTask,
  renderHome,
  rowTitles,
  settle,
  stored,
  withStore,
} from '../../testing/lists_testing';
import type { UpdateOutcome } from '../../wallpaper/update/update_wallpaper';
import { appUpdateRunners } from '../../wallpaper/update/use_update_flow';
import { TaskListView } from './task_list_view';

// The mock records the call and returns, so the screen lives on after an exit and a test can press
// back again.
jest.mock('../../platform/process_exit', () => ({ processExit: { exit: jest.fn() } }));

beforeEach(() => {
  jest.useFakeTimers();
  // One mock serves the whole file: calls left from an earlier test would break the checks that no
  // exit has happened yet.
  jest.mocked(processExit.exit).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The store goes in before the holders and the screen are made, so whatever they read first comes
 * from `entries`. Without `entries` the store is empty, as on a first run.
 */
async function showHome(entries: Record<string, string> = {}, safeArea?: Metrics) {
  const backend = withStore(entries);
  const holders = createHolders();
  renderHome(TaskListView, holders, safeArea);
  await settle();
  return { backend, holders };
}

/**
 * The style may be a nested array; flattening gives the colour that wins.
 */
const labelColour = (page: number) =>
  StyleSheet.flatten(screen.getByText(page === 0 ? 'Mivra' : 'Done').props.style).color;

/**
 * Gives the page turn 250 ms of fake time to finish. Tests that go on to read rows from the new
 * page also call `settle`, so its read of the store can end.
 */
async function turnTo(page: number) {
  fireEvent.press(screen.getByTestId(`page-label-${page}`));
  await advance(250);
}

describe('the header', () => {
  it('labels follow the current page; a label tap turns to its page', async () => {
    const { holders } = await showHome();
    expect(labelColour(0)).toBe(colors.violet);
    expect(labelColour(1)).toBe(colors.violetFaded);
    expect(screen.getByRole('tab', { name: 'Mivra', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Done', selected: false })).toBeTruthy();

    await turnTo(1);
    // The holder and the label colours are checked separately: either could change without the
    // other.
    expect(holders.routeProvider.currentPage).toBe(1);
    expect(labelColour(0)).toBe(colors.violetFaded);
    expect(labelColour(1)).toBe(colors.violet);
    expect(screen.getByRole('tab', { name: 'Done', selected: true })).toBeTruthy();

    await turnTo(0);
    expect(holders.routeProvider.currentPage).toBe(0);
    expect(labelColour(0)).toBe(colors.violet);
  });

  it('the thumbnail shows the stored background once loaded, and follows the holder', async () => {
    const { holders } = await showHome({ selectedImage: '3' });
    // Stored as the text '3', held as the number 3.
    expect(holders.selectedImage.imageIndex).toBe(3);
    const image = () => screen.getByTestId('header-thumbnail-image');
    expect(image().props.source).toBe(imageSource(catalogueEntry(3).image));
    // The holder is changed from outside the components, so `act` is needed for the re-render it
    // causes to be applied.
    act(() => {
      holders.selectedImage.updateImage(1);
    });
    await settle();
    expect(image().props.source).toBe(imageSource(catalogueEntry(1).image));
    // The own photo in use shows instead; put aside, the catalogue's is back.
    const photo = { id: 'p1', width: 1080, height: 2400 };
    act(() => {
      // The second argument says whether the photo is in use: the same photo is passed with true
      // here and with false below.
      holders.selectedImage.updatePhoto(photo, true);
    });
    await settle();
    // Matches only the part that carries the photo's id, leaving the folder and the file ending
    // open.
    expect(image().props.source).toEqual({ uri: expect.stringContaining('own-photo-p1') });
    act(() => {
      holders.selectedImage.updatePhoto(photo, false);
    });
    await settle();
    // The catalogue index stayed at 1 while the photo was shown, so image 1 returns without
    // another `updateImage`.
    expect(image().props.source).toBe(imageSource(catalogueEntry(1).image));
  });

  it('the thumbnail pushes the change-wallpaper screen', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('header-thumbnail'));
    await settle();
    expect(screen.getByTestId('change-wallpaper-stub')).toBeTruthy();
  });
});

describe('the pages', () => {
  it('only the page in view exists; turning to a page makes it anew from the store', async () => {
    await showHome({ pendingTasks: encode([pendingTask('A'), pendingTask('B')]) });
    expect(screen.getByTestId('pending-list')).toBeTruthy();
    // The query has to find nothing at all: a page out of view is unmounted, not merely hidden.
    expect(screen.queryByTestId('completed-list')).toBeNull();

    // Moves A to the completed tasks. The completed page does not exist yet, so it can only learn
    // of A from the stored lists when it is made.
    fireEvent.press(screen.getByTestId('pending-check-0'));
    await turnTo(1);
    await settle();
    expect(screen.queryByTestId('pending-list')).toBeNull();
    expect(rowTitles('completed')).toEqual(['A']);

    await turnTo(0);
    await settle();
    expect(rowTitles('pending')).toEqual(['B']);
  });

  it('an undo offered by a page that has since been discarded changes nothing', async () => {
    const { backend } = await showHome({ pendingTasks: encode([pendingTask('A')]) });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    await turnTo(1);
    await settle();
    // The bar belongs to the home screen and is still there.
    const saves = backend.saveLog.length;
    // Taken after the move has settled, so that only an effect of the late undo can make a
    // difference below.
    const before = [await stored('pendingTasks'), await stored('completedTasks')];
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    // The log catches a save that writes the same lists again, which comparing the contents would
    // not show.
    expect(backend.saveLog).toHaveLength(saves);
    expect([await stored('pendingTasks'), await stored('completedTasks')]).toEqual(before);
    expect(rowTitles('completed')).toEqual(['A']);
  });

  it('the keyboard hides the wallpaper hint while it shows', async () => {
    await showHome();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();
    act(() => {
      // React Native's Keyboard module receives its native events through this emitter, so
      // emitting here reaches the app's keyboard listeners.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    await settle();
    expect(screen.queryByTestId('wallpaper-hint')).toBeNull();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    await settle();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();
  });
});

describe('on an edge-to-edge window', () => {
  const FRAME = { x: 0, y: 0, width: 400, height: 800 };
  const insets = (top: number, bottom: number): Metrics => ({
    frame: FRAME,
    insets: { top, bottom, left: 0, right: 0 },
  });

  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // The test renderer computes no layout, so sizes reach the components only through layout events
  // fired by hand.
  const layout = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: FRAME.width, height } },
    });

  /** The home screen with one task, laid out in the whole window. */
  async function showWindow(safeArea: Metrics) {
    await showHome({ pendingTasks: encode([pendingTask('A')]) }, safeArea);
    // Reports the full 800 height before any keyboard shows; the keyboard tests measure a shrunken
    // window against it.
    layout('task-list-view', FRAME.height);
  }

  /** Ticks the task: its undo shows in the bar. */
  async function showBar() {
    fireEvent.press(screen.getByTestId('pending-check-0'));
    await settle();
  }

  // The async `act` also lets updates that follow from the event finish before the next check.
  // Hiding needs no height, hence the default of 0.
  async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
    await act(async () => {
      DeviceEventEmitter.emit(event, { endCoordinates: { height } });
    });
  }

  // The Keyboard module remembers the last keyboard shown, beyond the screen that saw it, so a
  // test that leaves one up would affect the next.
  afterEach(() => keyboard('keyboardDidHide'));

  it.each([
    // [bottom inset, where the bar's content starts, the button slot with no bar]
    [0, 0, 16],
    [48, 48, 64],
  ])(
    'with a bottom inset of %i the bar reaches the edge with its content %i up; the button sits at %i',
    async (bottom, barPadding, slotBottom) => {
      await showWindow(insets(0, bottom));
      // Without a bar the button keeps 16 above the bottom inset: 16 + 48 = 64 in the second row.
      expect(styleOf('update-button-slot').bottom).toBe(slotBottom);

      await showBar();
      expect(styleOf('message-bar')).toMatchObject({
        position: 'absolute',
        bottom: 0,
        left: 0,
        right: 0,
        paddingBottom: barPadding,
        minHeight: 48 + barPadding,
        backgroundColor: '#1E1E1E',
      });
      // The button rises above the whole bar, inset included.
      layout('message-bar', 48 + barPadding);
      // The slot follows the bar's reported height, not its style, so the layout event has to come
      // first. With an inset of 48 the bar is 96 high and the button sits at 16 + 96 = 112.
      expect(styleOf('update-button-slot').bottom).toBe(16 + 48 + barPadding);
      expect(screen.getByTestId('update-wallpaper-button')).toBeTruthy();
    },
  );

  it('in landscape the button keeps clear of a bar or cut-out on the right', async () => {
    await showWindow({
      frame: { x: 0, y: 0, width: 800, height: 400 },
      insets: { top: 0, bottom: 0, left: 32, right: 48 },
    });
    // Only the right inset of 48 counts for the button; the 32 on the left is there to show up a
    // mix-up of the sides.
    expect(styleOf('update-button-slot')).toMatchObject({ right: 16 + 48, bottom: 16 });
  });

  it('a keyboard of 300 lifts the bar above it, and the bar settles back when it hides', async () => {
    await showWindow(insets(0, 48));
    await showBar();
    // The window keeps its size: the keyboard's top is 300 above the 48 of the bars.
    await keyboard('keyboardDidShow', 300);
    // 300 for the keyboard and 48 for the inset make a padding of 348; the bar's own 48 on top
    // gives 396. The bar stays anchored at 0 and lifts its content through padding.
    expect(styleOf('message-bar')).toMatchObject({ bottom: 0, paddingBottom: 348, minHeight: 396 });
    expect(screen.queryByTestId('update-wallpaper-button')).toBeNull();
    layout('message-bar', 396);
    // The slot stays mounted and keeps following the bar while the button itself is hidden: 16 +
    // 396 = 412.
    expect(styleOf('update-button-slot').bottom).toBe(16 + 396);

    await keyboard('keyboardDidHide');
    expect(styleOf('message-bar')).toMatchObject({ paddingBottom: 48, minHeight: 96 });
    expect(screen.getByTestId('update-wallpaper-button')).toBeTruthy();
  });

  it('a window that shrinks for the keyboard does not count the keyboard twice', async () => {
    await showWindow(insets(0, 48));
    await showBar();
    await keyboard('keyboardDidShow', 300);
    // The window goes from 800 to 500, which already takes up the keyboard's 300, so only the
    // inset of 48 is left as padding.
    layout('task-list-view', FRAME.height - 300);
    expect(styleOf('message-bar').paddingBottom).toBe(48);

    // Whole again; a later keyboard over the unchanged window counts in full.
    await keyboard('keyboardDidHide');
    layout('task-list-view', FRAME.height);
    await keyboard('keyboardDidShow', 300);
    // Back to 300 + 48: the shrink seen earlier must not be subtracted from a keyboard that comes
    // up over the full window.
    expect(styleOf('message-bar').paddingBottom).toBe(348);
  });

  it.each([0, 24])(
    'the header clears a status bar of %i and keeps at least its height below it',
    async (top) => {
      await showHome({}, insets(top, 48));
      // The inset is added to the 65 instead of eating into it: a status bar of 24 gives a minimum
      // height of 89, with 24 of it as padding.
      expect(styleOf('home-header')).toMatchObject({ minHeight: 65 + top, paddingTop: top });
    },
  );
});

describe('a home screen made anew (the activity restarted after a wallpaper change)', () => {
  it('shows the outcome of the update the one before it ran, for the rest of its time', async () => {
    const holders = createHolders();
    // Does nothing until the runner is called; from then on it resolves that run's promise, so the
    // test decides when the update ends.
    let finish: () => void = () => undefined;
    // Registered for this `selectedImage` before the first render, so that the button press runs
    // this promise and no real wallpaper update.
    appUpdateRunners(
      holders.selectedImage,
      () =>
        new Promise<UpdateOutcome>((resolve) => {
          finish = () => resolve({ result: { kind: 'set' }, photoGone: false, drawn: 'x' });
        }),
    );
    withStore({ pendingTasks: encode([pendingTask('A')]) });
    renderHome(TaskListView, holders);
    await settle();
    fireEvent.press(screen.getByTestId('update-wallpaper-button'));
    expect(screen.getByText('Updating wallpaper ...')).toBeTruthy();

    // The system sets the wallpaper and makes the activity anew while the update ends.
    screen.unmount();
    // The update ends while no screen is mounted, so its outcome has to be kept outside the
    // component for the next screen to find.
    await act(async () => finish());
    // The same holders tie the new screen to the update the old one began; new holders would have
    // no outcome to show.
    renderHome(TaskListView, holders);
    await settle();
    expect(screen.getByText('Wallpaper updated')).toBeTruthy();
    expect(screen.getByTestId('update-wallpaper-icon')).toBeTruthy();
    // Showing the outcome again does not keep it up for good: within another 1000 ms it is gone.
    await advance(1000);
    expect(screen.queryByText('Wallpaper updated')).toBeNull();
  });
});

describe('the back key', () => {
  it('hands the saves to the device, then ends the process with status 0', async () => {
    const { backend } = await showHome();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Keep me');
    // Held before the submit, so that the save it causes is already stuck when back is pressed.
    backend.hold();
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    // An exit at this point would lose the task: its save has not reached the store yet.
    expect(processExit.exit).not.toHaveBeenCalled();
    backend.resume();
    await settle();
    expect(processExit.exit).toHaveBeenCalledTimes(1);
    expect(processExit.exit).toHaveBeenCalledWith(0);
    expect(backend.saved.get('pendingTasks')).toContain('Keep me');
  });

  it('ends the process even when a save never completes', async () => {
    const { backend } = await showHome();
    // Never resumed, so the flush cannot finish and only a time limit can let the exit through.
    backend.hold();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Stuck');
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    DeviceEventEmitter.emit('hardwareBackPress');
    // The wait for saves must give up within these 2000 ms, or a broken store would leave the back
    // key dead.
    await advance(2000);
    expect(processExit.exit).toHaveBeenCalledWith(0);
  });

  it('lets an automatic update that is due run first, and no longer than its wait', async () => {
    const holders = createHolders();
    let finish: () => void = () => undefined;
    const update = jest.fn(
      () =>
        new Promise<UpdateOutcome>((resolve) => {
          finish = () => resolve({ result: { kind: 'set' }, photoGone: false, drawn: 'x' });
        }),
    );
    appUpdateRunners(holders.selectedImage, update);
    // The flag makes a task change schedule an update by itself; no button is pressed in this
    // test.
    withStore({ autoUpdateWallpaper: 'true' });
    renderHome(TaskListView, holders);
    await settle();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Draw me');
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    await settle();
    // Adding the task has only scheduled the update: `settle` does not run out its 1.5 s delay.
    expect(update).not.toHaveBeenCalled();

    // Back at once: the update starts now, not 1.5 s later, and the exit waits for it.
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    // One second into the update, still inside the 3 s limit, so the exit must go on waiting.
    await advance(1000);
    expect(processExit.exit).not.toHaveBeenCalled();
    // Ends the update early; the exit follows without using up the rest of the 3 s.
    await act(async () => finish());
    await settle();
    expect(processExit.exit).toHaveBeenCalledWith(0);

    // One that hangs holds the exit back 3 s at most.
    jest.mocked(processExit.exit).mockClear();
    // The screen is still in use because the mocked exit returned. This second task schedules a
    // new update, whose promise is never resolved.
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Hangs');
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    await settle();
    DeviceEventEmitter.emit('hardwareBackPress');
    // 2900 and then 200 more straddle the 3000 ms limit.
    await advance(2900);
    expect(processExit.exit).not.toHaveBeenCalled();
    await advance(200);
    expect(processExit.exit).toHaveBeenCalledWith(0);
  });

  it('belongs to the screen on top while one is pushed', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('header-thumbnail'));
    await settle();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Long enough for a delayed exit to show: with nothing stuck, the wait for saves is over well
    // before this.
    await advance(2000);
    expect(processExit.exit).not.toHaveBeenCalled();
    // The home screen is still mounted: the press was not taken as leaving the app.
    expect(screen.getByTestId('task-list-view')).toBeTruthy();
  });
});
