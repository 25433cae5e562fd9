import { Keyboard as RNKeyboard } from 'react-native';

import type { Keyboard } from './types';

// The height Android reports is the keyboard's part above the bottom system
// bars (the IME inset less the bars' inset), so on an edge-to-edge window the
// keyboard's top lies that far above the bars. A floating keyboard can give
// less than nothing: it covers no bottom edge.
const coveredHeight = (reported: number | undefined) => Math.max(0, reported ?? 0);

let visible = RNKeyboard.isVisible();
let height = visible ? coveredHeight(RNKeyboard.metrics()?.height) : 0;
const listeners = new Set<(visible: boolean) => void>();

function emit() {
  for (const listener of [...listeners]) listener(visible);
}

// Did* events: the keyboard has settled, so its height is final.
RNKeyboard.addListener('keyboardDidShow', (event) => {
  visible = true;
  height = coveredHeight(event.endCoordinates.height);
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
