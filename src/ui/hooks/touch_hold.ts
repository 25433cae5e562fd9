import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a touch that has started a drag from being taken over by the browser.
 * Native lists hand a touch over to the drag through the gesture system, so
 * here there is nothing to do.
 */
export function useTouchHold(_row: RefObject<View | null>): () => void {
  return holdNothing;
}

function holdNothing() {}
