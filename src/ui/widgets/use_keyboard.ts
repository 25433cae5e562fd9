import { useSyncExternalStore } from 'react';

import { keyboard } from '../../platform/keyboard';

/** Whether the on-screen keyboard shows; the caller rebuilds whenever that changes. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(keyboard.subscribe, keyboard.isVisible, keyboard.isVisible);
}

/** The keyboard's height (0 while hidden), for content that must stay clear of it. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(keyboard.subscribe, keyboard.height, keyboard.height);
}
