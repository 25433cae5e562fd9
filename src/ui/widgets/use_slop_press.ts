import { useRef } from 'react';
import { Platform, type GestureResponderEvent, type PressableProps } from 'react-native';

/**
 * How far a finger or pointer may travel and still make a tap, in dp: Android's
 * touch slop (ViewConfiguration.TOUCH_SLOP, the framework's default
 * config_viewConfigurationTouchSlop of 8dp). Past it the gesture is a swipe or
 * a drag, and the control it started on does nothing.
 */
export const TOUCH_SLOP = 8;

type Point = { x: number; y: number };

function pointOf({ nativeEvent }: GestureResponderEvent): Point | undefined {
  const touch = nativeEvent.touches?.[0] ?? nativeEvent.changedTouches?.[0] ?? nativeEvent;
  const { pageX, pageY } = touch;
  // A key press has no position: it is always a press.
  if (typeof pageX !== 'number' || typeof pageY !== 'number') return undefined;
  return { x: pageX, y: pageY };
}

type Handlers = { onPress: () => void; onLongPress?: () => void };

export type SlopPressProps = Pick<
  PressableProps,
  'onPress' | 'onPressIn' | 'onPressMove' | 'onLongPress'
> & {
  /** The web's Pressable starts a press 50 ms late unless told; native starts at once. */
  delayPressIn?: number;
};

// The start point must be the point of contact, not one some way into a quick swipe.
const START_AT_ONCE = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

/**
 * Pressable handlers that drop a press (and a long press) once the pointer has
 * travelled beyond the touch slop, wherever it is let go. Pressable alone keeps
 * a press alive anywhere within its retention offset, and on the web a click
 * follows any drag that ends on the same element.
 */
export function useSlopPress({ onPress, onLongPress }: Handlers): SlopPressProps {
  const press = useRef<{ start?: Point; moved: boolean }>({ moved: false });
  return {
    ...START_AT_ONCE,
    onPressIn(event) {
      press.current = { start: pointOf(event), moved: false };
    },
    onPressMove(event) {
      const { start } = press.current;
      const at = pointOf(event);
      if (start && at && Math.hypot(at.x - start.x, at.y - start.y) > TOUCH_SLOP) {
        press.current.moved = true;
      }
    },
    onPress() {
      const { moved } = press.current;
      press.current = { moved: false };
      if (!moved) onPress();
    },
    onLongPress: onLongPress
      ? () => {
          if (!press.current.moved) onLongPress();
        }
      : undefined,
  };
}
