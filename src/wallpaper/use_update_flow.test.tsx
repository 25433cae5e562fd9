/*
 * Checks which stored changes make the mounted update button run an update by itself, and when.
 * `mount` renders the button with a counting update over in-memory preferences; each test then
 * writes a key, moves fake time or plays an app state event, and counts the calls. The runners
 * belong to the mounted screen, so unmounting ends the listening.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { MessageBarController, MessageBarScope } from '../providers/message_bar';
import { openPreferences, setPreferencesBackendForTests } from '../storage/preferences';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { UpdateWallpaperButton } from '../ui/widgets/update_wallpaper_button';

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  // Captures the hook's listener instead of registering it with the platform, so a test can send
  // 'active' itself.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => (appStateListener = undefined) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The home screen's button with a counting update, over a store holding `entries`. */
async function mount(entries: Record<string, string>) {
  setPreferencesBackendForTests(new FakeBackend(entries), new MemoryLogs(), {
    schedule: () => undefined,
  });
  const update = jest.fn(async () => true);
  const bar = new MessageBarController();
  const view = render(
    <MessageBarScope controller={bar}>
      <UpdateWallpaperButton keyboardVisible={false} update={update} />
    </MessageBarScope>,
  );
  // The hook subscribes only after `openPreferences` resolves; a key written before that would go
  // unnoticed.
  await act(async () => {
    await Promise.resolve();
  });
  const prefs = await openPreferences();
  const after = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await Promise.resolve();
    });
  };
  return { update, bar, prefs, after, view };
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
    // Still waiting at 1499 ms, due at 1500. The two rows with count 0 use keys outside
    // `DRAWN_KEYS`, which never reach the automatic updates.
    await after(1499);
    expect(update).not.toHaveBeenCalled();
    await after(1);
    expect(update).toHaveBeenCalledTimes(count);
    expect(bar.shown).toBeUndefined();
  });

  test('off by default: a list change starts nothing', async () => {
    // An empty store has no `autoUpdateWallpaper` entry, which reads as off.
    const { update, prefs, after } = await mount({});
    prefs.setString('pendingTasks', '[]');
    await after(10_000);
    expect(update).not.toHaveBeenCalled();
  });

  test('a return to the foreground draws a change not yet drawn, at once', async () => {
    const { update, prefs, after } = await mount({ autoUpdateWallpaper: 'true' });
    prefs.setString('pendingTasks', '[]');
    await act(async () => appStateListener?.('active'));
    expect(update).toHaveBeenCalledTimes(1);
    // The foreground update took the waiting change with it, so the count stays at 1 after the
    // settling time.
    await after(10_000);
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('the screen ending stops listening: later changes start nothing', async () => {
    const { update, prefs, after, view } = await mount({ autoUpdateWallpaper: 'true' });
    view.unmount();
    prefs.setString('pendingTasks', '[]');
    await after(10_000);
    expect(update).not.toHaveBeenCalled();
    // The mock's `remove` clears the variable; the hook's cleanup calls it through `stop`.
    expect(appStateListener).toBeUndefined();
  });
});
