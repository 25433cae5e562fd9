import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a touch that has started a drag from being taken over by the browser.
 * A touch on a list may pan it, so the browser cancels the pointer as soon as
 * the finger moves and the drag dies. Once `hold()` is called, this touch's
 * moves are kept from the browser (a non-passive touchmove listener that
 * prevents the default) until the finger lifts; other touches still scroll.
 */
export function useTouchHold(row: RefObject<View | null>): () => void {
  const holding = useRef(false);
  useEffect(() => {
    // On the web a View's ref is its element.
    const node = row.current as unknown as HTMLElement | null;
    if (!node) return;
    const onMove = (event: TouchEvent) => {
      if (holding.current && event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      holding.current = false;
    };
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [row]);
  const [hold] = useState(() => () => {
    holding.current = true;
  });
  return hold;
}
