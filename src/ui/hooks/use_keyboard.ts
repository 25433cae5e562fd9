import { useCallback, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboard } from '../../platform/keyboard';

/** Whether the on-screen keyboard shows; the caller rebuilds whenever that changes. */
export function useKeyboardVisible(): boolean {
  return useSyncExternalStore(keyboard.subscribe, keyboard.isVisible, keyboard.isVisible);
}

/** The keyboard's height (0 while hidden), for content that must stay clear of it. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(keyboard.subscribe, keyboard.height, keyboard.height);
}

export type BottomClearance = {
  /** Distance from the view's bottom edge that content must keep clear. */
  bottom: number;
  /** To be given to the full-window view the clearance is for. */
  onLayout: (event: LayoutChangeEvent) => void;
};

/**
 * What covers the bottom of a full-window view: the bottom system bars, or,
 * while it shows, the keyboard. An edge-to-edge Android window keeps its size
 * under the keyboard, whose top then lies the bars' inset plus the keyboard's
 * height up (the height is the part above the bars). Should the window shrink
 * for the keyboard instead, the view's measured shrink is taken off, so the
 * keyboard is never counted twice.
 */
export function useBottomClearance(): BottomClearance {
  const { bottom: inset } = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const window = useWindowDimensions();
  const windowKey = `${window.width}x${window.height}`;
  // The tallest the view has been in this window size: its height with no keyboard.
  const [tallest, setTallest] = useState({ windowKey, height: 0 });
  const [height, setHeight] = useState(0);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.height;
      setHeight(measured);
      setTallest((seen) =>
        seen.windowKey !== windowKey || measured > seen.height
          ? { windowKey, height: measured }
          : seen,
      );
    },
    [windowKey],
  );

  if (keyboardHeight <= 0) return { bottom: inset, onLayout };
  const resting = tallest.windowKey === windowKey ? tallest.height : height;
  const shrink = Math.max(0, resting - height);
  return { bottom: Math.max(inset + keyboardHeight - shrink, 0), onLayout };
}
