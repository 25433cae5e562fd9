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
