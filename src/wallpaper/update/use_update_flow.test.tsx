/*
 * Renders the update button over in-memory preferences and checks when a stored change leads to a
 * wallpaper update. In the first group `mount` supplies a counting update and hands back the
 * preferences and a clock: a test writes a key, moves fake time or plays an app state event, then
 * counts calls. The second group keeps one backend through two launches, to follow the out-of-date
 * mark from a press through a reload. Both groups install the preferences backend before they
 * render the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createHolders, HoldersScope, type Holders } from '../../providers/holders';
import { MessageBarController, MessageBarScope } from '../../providers/message_bar';
import { openPreferences, setPreferencesBackendForTests } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { UpdateWallpaperButton } from '../../ui/widgets/update_wallpaper_button';
import { drawnFingerprint, storedDrawnState } from './drawn_state';

/**
 * Holds the listener registered last, so a test can play an app state change by calling it;
 * undefined once it is removed.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => (appStateListener = undefined) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const DRAWN = { result: { kind: 'set' }, photoGone: false, drawn: 'x' } as const;

/** The home screen's button with a counting update, over a store holding `entries`. */
async function mount(entries: Record<string, string>, holders: Holders = createHolders()) {
  // `schedule` drops the work it is given, so nothing handed to it runs during these tests.
  setPreferencesBackendForTests(new FakeBackend(entries), new MemoryLogs(), {
    schedule: () => undefined,
  });
  const update = jest.fn(async () => DRAWN);
  const bar = new MessageBarController();
  // Takes the controller as a parameter so a test can render a second screen with a new bar over
  // the same holders and the same `update`.
  const home = (controller: MessageBarController) => (
    <HoldersScope holders={holders}>
      <MessageBarScope controller={controller}>
        <UpdateWallpaperButton keyboardVisible={false} update={update} />
      </MessageBarScope>
    </HoldersScope>
  );
  const view = render(home(bar));
  // Lets promises begun by the mount move on before a test writes its first key.
  await act(async () => {
    await Promise.resolve();
  });
  const prefs = await openPreferences();
  const after = async (ms: number) => {
    // Timers fire first, then one microtask turn lets the async work they began go on, all inside
    // act so React applies the resulting state.
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  };
  return { update, bar, prefs, after, view, home };
}

describe('automatic updates on the home screen', () => {
  test.each([
    ['pendingTasks', '[{"taskTitle":"New"}]', 1],
    ['selectedImage', '3', 1],
    ['ownPhoto', '{"id":"a","width":1,"height":1,"selected":true}', 1],
    ['wallpaperTextSize', '24', 1],
    ['completedTasks', '[{"taskTitle":"Done"}]', 0],
    ['isRegistered', 'true', 0],
  ])('%s stored as %s starts %p quiet update(s) once settled', async (key, text, count) => {
    const { update, bar, prefs, after } = await mount({ autoUpdateWallpaper: 'true' });
    prefs.setString(key, text);
    // 1499 ms is one short of the settling time; the next step reaches 1500. The rows with count 0
    // store keys that the wallpaper does not show.
    await after(1499);
    expect(update).not.toHaveBeenCalled();
    await after(1);
    expect(update).toHaveBeenCalledTimes(count);
    // A quiet update that succeeds leaves the message bar empty, unlike one started by the button.
    expect(bar.shown).toBeUndefined();
  });

  test('off by default: a list change starts nothing', async () => {
    const { update, prefs, after } = await mount({});
    prefs.setString('pendingTasks', '[]');
    await after(10_000);
    expect(update).not.toHaveBeenCalled();
  });

  test('a return to the foreground draws a change not yet drawn, at once', async () => {
    const { update, prefs, after } = await mount({ autoUpdateWallpaper: 'true' });
    prefs.setString('pendingTasks', '[]');
    // No time has passed since the write, so this call comes from the return to the foreground and
    // not from the settling timer.
    await act(async () => appStateListener?.('active'));
    expect(update).toHaveBeenCalledTimes(1);
    // Far beyond 1500 ms: the change was already drawn, so its wait must not lead to a second
    // update.
    await after(10_000);
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('a home screen made anew (the activity restarted) keeps what waits: drawn once, listened once', async () => {
    const { update, prefs, after, view, home } = await mount({ autoUpdateWallpaper: 'true' });
    prefs.setString('pendingTasks', '[]');
    view.unmount();
    // The same holders give the same `selectedImage`, the key under which `appUpdateRunners` keeps
    // its set, so this screen finds the runners that still hold the waiting change.
    const again = render(home(new MessageBarController()));
    await after(1500);
    expect(update).toHaveBeenCalledTimes(1);
    prefs.setString('pendingTasks', '[{"taskTitle":"New"}]');
    await after(1500);
    expect(update).toHaveBeenCalledTimes(2);
    again.unmount();
  });
});

describe('the out-of-date mark on the button', () => {
  const label = () => screen.getByTestId('update-wallpaper-button').props.accessibilityLabel;

  test('on for a list not drawn, gone after the update, still gone after a reload', async () => {
    // Shared by both launches, while each launch makes new holders and therefore new runners. What
    // the second launch knows of the first comes from this store.
    const backend = new FakeBackend({ pendingTasks: '[{"taskTitle":"Buy milk"}]' });
    // The update draws the list as stored now.
    const update = async () => {
      const prefs = await openPreferences();
      return { ...DRAWN, drawn: drawnFingerprint(storedDrawnState(prefs)!) };
    };
    const launch = async () => {
      // Scheduled work runs at once here, in contrast to `mount`, which drops it.
      setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: (work) => work() });
      const view = render(
        <HoldersScope holders={createHolders()}>
          <MessageBarScope controller={new MessageBarController()}>
            <UpdateWallpaperButton keyboardVisible={false} update={update} />
          </MessageBarScope>
        </HoldersScope>,
      );
      await act(async () => {
        await Promise.resolve();
      });
      return view;
    };

    const first = await launch();
    expect(screen.getByTestId('out-of-date-dot')).toBeTruthy();
    expect(label()).toBe('Update wallpaper. Wallpaper out of date');
    await act(async () => fireEvent.press(screen.getByTestId('update-wallpaper-button')));
    expect(screen.queryByTestId('out-of-date-dot')).toBeNull();
    expect(label()).toBe('Update wallpaper');
    // Flushed before the second launch, which opens preferences anew over the same backend.
    await act(async () => (await openPreferences()).flush());
    first.unmount();

    await launch();
    expect(screen.queryByTestId('out-of-date-dot')).toBeNull();
    // With automatic updates not turned on in this store, a new background brings the mark back
    // and it stays until the next press.
    await act(async () => (await openPreferences()).setString('selectedImage', '2'));
    expect(screen.getByTestId('out-of-date-dot')).toBeTruthy();
  });
});
