import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DeviceEventEmitter } from 'react-native';

import { keyboard } from './keyboard';

describe('keyboard', () => {
  it('follows the keyboard events, with the height while it shows', () => {
    const heard: boolean[] = [];
    const stop = keyboard.subscribe((visible) => heard.push(visible));
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } });
    expect([keyboard.isVisible(), keyboard.height()]).toEqual([true, 280]);
    DeviceEventEmitter.emit('keyboardDidHide', {});
    expect([keyboard.isVisible(), keyboard.height()]).toEqual([false, 0]);
    stop();
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 280 } });
    expect(heard).toEqual([true, false]);
  });
});

test('a floating keyboard, reported below the system bars, covers no bottom edge', () => {
  // Android reports the IME inset less the bars' inset: negative when the
  // keyboard does not reach the bottom of the window.
  DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: -48 } });
  expect([keyboard.isVisible(), keyboard.height()]).toEqual([true, 0]);
  DeviceEventEmitter.emit('keyboardDidHide', {});
});

// The layout adds the keyboard's height to the safe-area bottom inset. That
// holds only while the two native sources keep their current meaning: read
// them from the installed packages, as a device would run them.
describe('the native sources the keyboard clearance rests on', () => {
  const read = (path: string) =>
    readFileSync(join(__dirname, '../../node_modules', path), 'utf8').replace(/\s+/g, ' ');

  test("React Native's root view reports the keyboard above the system bars", () => {
    const rootView = read(
      'react-native/ReactAndroid/src/main/java/com/facebook/react/ReactRootView.java',
    );
    expect(rootView).toContain(
      'Insets imeInsets = rootInsets.getInsets(WindowInsetsCompat.Type.ime());',
    );
    expect(rootView).toContain(
      'Insets barInsets = rootInsets.getInsets(WindowInsetsCompat.Type.systemBars());',
    );
    expect(rootView).toContain('int height = imeInsets.bottom - barInsets.bottom;');
  });

  test("the safe-area bottom inset is the bars' alone, never the keyboard's", () => {
    const utils = read(
      'react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaUtils.kt',
    );
    // The reading used from Android 11 on, where the keyboard has an inset type of its own.
    const fromR = /fun getRootWindowInsetsCompatR\(.*?private fun/.exec(utils)?.[0] ?? '';
    expect(fromR).toContain('WindowInsets.Type.navigationBars()');
    expect(fromR).not.toContain('ime()');
  });
});
