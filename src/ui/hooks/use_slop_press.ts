import { createContext, useContext, useRef } from 'react';
import { Platform, type GestureResponderEvent, type PressableProps } from 'react-native';

import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP } from '../double_tap';

export { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP };

/**
 * How far a finger or pointer may travel and still make a tap, in dp: Android's
 * touch slop (ViewConfiguration.TOUCH_SLOP, the framework's default
 * config_viewConfigurationTouchSlop of 8dp). Past it the gesture is a swipe or
 * a drag, and the control it started on does nothing.
 */
export const TOUCH_SLOP = 8;

/** Where a control sits, for the rule below. Times are Date.now()'s. */
export type Placement = {
  /** When it came where it is; -Infinity if it has been there all along. */
  since: number;
  /** It may move under a press (a sheet sliding in). */
  slides?: boolean;
  /** What it shows (a row's task). */
  holds: unknown;
};
export type PlacementOf = () => Placement;

const PlacementContext = createContext<PlacementOf | undefined>(undefined);

/**
 * Gives the controls inside (their useSlopPress) their place: a row, a sheet.
 *
 * The rule: a press acts once, on what its control showed when it started.
 * - The second tap of a double tap (within DOUBLE_TAP_MS and DOUBLE_TAP_SLOP
 *   of a tap that acted) does nothing on a control that came where it is
 *   after that tap: a double tap on a check box ticks one task, not also the
 *   one that slid up under the finger. A tap that starts later, or elsewhere,
 *   is a new press on whatever it lands on.
 *   A sheet sliding in came where it is at the tap that opened it: a double
 *   tap on a title opens its sheet and leaves it open, while any other press
 *   on it counts, also while it slides.
 * - A press whose control shows something else by the time it ends (the list
 *   changed under the finger) does nothing either.
 * - A key press goes to the focused control, which the user can see, and acts
 *   at once; a held key's repeats never do (Space here, Enter in the platform).
 */
export const PlacementProvider = PlacementContext.Provider;

type Point = { x: number; y: number };

function pointOf({ nativeEvent }: GestureResponderEvent): Point | undefined {
  const touch = nativeEvent.touches?.[0] ?? nativeEvent.changedTouches?.[0] ?? nativeEvent;
  const { pageX, pageY } = touch;
  // A key press has no position: it is always a press.
  if (typeof pageX !== 'number' || typeof pageY !== 'number') return undefined;
  return { x: pageX, y: pageY };
}

type Handlers = {
  onPress: () => void;
  onLongPress?: () => void;
  /** The place of a control outside any PlacementProvider, such as a sheet's own barrier. */
  placement?: PlacementOf;
};

export type SlopPressProps = Pick<
  PressableProps,
  'onPress' | 'onPressIn' | 'onPressMove' | 'onPressOut' | 'onLongPress'
> & {
  /** The web's Pressable starts a press 50 ms late unless told; native starts at once. */
  delayPressIn?: number;
};

// The start point must be the point of contact, not one some way into a quick swipe.
const START_AT_ONCE = Platform.OS === 'web' ? { delayPressIn: 0 } : {};

// A browser's click goes to what lies under the pointer as it lifts: on a control
// that moved meanwhile (a sheet sliding in) it misses the control the press began
// on. On such a control a pointer's press ends as it lifts; the click that follows
// is its echo. Elsewhere the click stays the press, as the history's guard of a
// double click's second half expects.
const ENDS_ON_RELEASE = Platform.OS === 'web';
const RELEASES = new Set(['mouseup', 'touchend']);
// The longest from a lift to its click (a touch's comes after the tap is recognised).
const ECHO_MS = 1000;

type PressState = {
  start?: Point;
  moved: boolean;
  /** Started before the place had settled. */
  early: boolean;
  /** Whether the start was seen: a screen reader's activation comes as a press alone. */
  started: boolean;
  /** A hold that was taken as a long press. */
  held: boolean;
  holds?: unknown;
};

const idle = (): PressState => ({ moved: false, early: false, started: false, held: false });

// The last pointer press that acted, anywhere in the app: there is one pointer.
let lastTap: { point: Point; at: number } | undefined;

function isEarly(start: Point | undefined, place: Placement | undefined, now: number): boolean {
  if (!start || !place) return false;
  return (
    lastTap !== undefined &&
    place.since >= lastTap.at &&
    now - lastTap.at < DOUBLE_TAP_MS &&
    Math.hypot(start.x - lastTap.point.x, start.y - lastTap.point.y) <= DOUBLE_TAP_SLOP
  );
}

/**
 * Pressable handlers that drop a press (and a long press) once the pointer has
 * travelled beyond the touch slop, wherever it is let go, and that keep to the
 * rule of PlacementProvider. Pressable alone keeps a press alive anywhere
 * within its retention offset, and on the web a click follows any drag that
 * ends on the same element.
 */
export function useSlopPress({ onPress, onLongPress, placement }: Handlers): SlopPressProps {
  const provided = useContext(PlacementContext);
  const placeOf = placement ?? provided;
  const press = useRef<PressState>(idle());
  // When a pointer press last ended on its lift, for the click that echoes it.
  const liftedAt = useRef(-Infinity);
  // Still showing what it showed when the press started.
  const same = (state: PressState) => !state.started || placeOf?.().holds === state.holds;
  const end = () => {
    const state = press.current;
    press.current = idle();
    if (state.moved || state.early || state.held || !same(state)) return;
    if (state.start) lastTap = { point: state.start, at: Date.now() };
    onPress();
  };
  return {
    ...START_AT_ONCE,
    onPressIn(event) {
      const start = pointOf(event);
      const place = placeOf?.();
      liftedAt.current = -Infinity;
      press.current = {
        start,
        moved: false,
        early: isEarly(start, place, Date.now()),
        started: true,
        held: false,
        holds: place?.holds,
      };
    },
    onPressMove(event) {
      const { start } = press.current;
      const at = pointOf(event);
      if (start && at && Math.hypot(at.x - start.x, at.y - start.y) > TOUCH_SLOP) {
        press.current.moved = true;
      }
    },
    onPressOut(event) {
      if (!ENDS_ON_RELEASE || !press.current.start || !placeOf?.().slides) return;
      // A key's release comes as the browser's own event, with no nativeEvent.
      const type: unknown = (event.nativeEvent as { type?: unknown } | undefined)?.type;
      if (typeof type !== 'string' || !RELEASES.has(type)) return;
      liftedAt.current = Date.now();
      // A touch's click would come after this press has acted, on what lies under
      // the finger by then: the list, once Close has let the sheet go.
      if (type === 'touchend') event.preventDefault();
      end();
    },
    onPress() {
      if (!press.current.started && Date.now() - liftedAt.current < ECHO_MS) return;
      end();
    },
    onLongPress: onLongPress
      ? () => {
          // A deliberate hold: it counts however soon it started, on what it started on.
          const state = press.current;
          state.held = true;
          if (!state.moved && same(state)) onLongPress();
        }
      : undefined,
  };
}
