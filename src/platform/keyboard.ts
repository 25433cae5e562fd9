import { Keyboard as RNKeyboard } from 'react-native';

import type { Keyboard } from './types';

let visible = RNKeyboard.isVisible();
let height = visible ? (RNKeyboard.metrics()?.height ?? 0) : 0;
const listeners = new Set<(visible: boolean) => void>();

function emit() {
  for (const listener of [...listeners]) listener(visible);
}

// Did* events: the keyboard has settled, so its height is final.
RNKeyboard.addListener('keyboardDidShow', (event) => {
  visible = true;
  height = event.endCoordinates.height;
  emit();
});
RNKeyboard.addListener('keyboardDidHide', () => {
  visible = false;
  height = 0;
  emit();
});

export const keyboard = {
  isVisible: () => visible,
  height: () => height,
  subscribe(listener: (visible: boolean) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Keyboard;
