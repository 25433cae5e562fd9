import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useBackCloses } from '../hooks/back_closes';
import { useBottomClearance } from '../hooks/use_keyboard';
import { PlacementProvider, useSlopPress, type PlacementOf } from '../hooks/use_slop_press';
import { themedStyles } from '../theme';

// The toolkit's usual modal barrier: black at 54%.
export const SHEET_BARRIER = 'rgba(0, 0, 0, 0.54)';
const ENTER = { duration: 250, easing: Easing.out(Easing.cubic) } as const;
const EXIT = { duration: 200, easing: Easing.in(Easing.cubic) } as const;
const DISMISS_VELOCITY = 700;

type Props = {
  /** False starts the closing slide; `onClosed` follows when it has ended. */
  open: boolean;
  /** A tap outside, a drag down or the back key asks to close, while open. */
  onDismiss: () => void;
  /** What the browser's back does while open: `onDismiss` unless told otherwise. */
  onBack?: () => void;
  onClosed: () => void;
  /** The dialog's name for screen readers. */
  label?: string;
  children: ReactNode;
  testID?: string;
};

/**
 * A modal panel that slides up from the bottom over a dimmed screen, as high
 * as its content, kept clear of the on-screen keyboard.
 */
export function BottomSheet({
  open,
  onDismiss,
  onBack = onDismiss,
  onClosed,
  label,
  children,
  testID,
}: Props) {
  useBackCloses(open, onBack);
  // The bottom system bars of an edge-to-edge window, or the keyboard above them.
  const clearance = useBottomClearance();
  const styles = useStyles();
  // A landscape phone's cutout or navigation bar sits at a side.
  const { left, right } = useSafeAreaInsets();
  const [panelHeight, setPanelHeight] = useState(0);
  // Starts off screen; the first layout gives the real height to slide from.
  const offset = useSharedValue(Dimensions.get('window').height);
  const height = useSharedValue(0);

  // While it slides in, its controls are where the tap that opened it fell: the
  // second tap of that double tap is the rest of it (PlacementProvider), any
  // other press counts. Once in, they have been there all along.
  const slidingSince = useRef(-Infinity);
  useEffect(() => {
    if (open) slidingSince.current = Date.now();
  }, [open]);
  const [placement] = useState<PlacementOf>(() => () => ({
    since: slidingSince.current,
    slides: true,
    holds: null,
  }));
  const dismiss = useSlopPress({
    onPress: () => {
      if (open) onDismiss();
    },
    placement,
  });

  // The latest callback, so a rebuild of the caller does not restart the closing clock.
  const closedRef = useRef(onClosed);
  useEffect(() => {
    closedRef.current = onClosed;
  }, [onClosed]);

  useEffect(() => {
    const onClosed = () => closedRef.current();
    if (panelHeight === 0) {
      // Closed before it was ever laid out: nothing to slide away.
      if (!open) onClosed();
      return;
    }
    if (open) {
      // Its end as the animation tells it, not a clock's guess of it.
      const slidIn = () => {
        slidingSince.current = -Infinity;
      };
      offset.set(
        withTiming(0, ENTER, (finished) => {
          if (finished) scheduleOnRN(slidIn);
        }),
      );
      return;
    }
    offset.set(withTiming(height.get(), EXIT));
    // Unmounted on the clock, not on the animation's end, which a cancelled slide never reports.
    const done = setTimeout(onClosed, EXIT.duration);
    return () => clearTimeout(done);
  }, [open, panelHeight, offset, height]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (panelHeight === 0) offset.set(next);
    height.set(next);
    setPanelHeight(next);
  };

  const drag = Gesture.Pan()
    .withTestId(testID ? `${testID}-drag` : 'sheet-drag')
    .enabled(open)
    .activeOffsetY(8)
    .onUpdate((event) => {
      offset.set(Math.max(0, event.translationY));
    })
    .onEnd((event) => {
      if (offset.get() > height.get() / 2 || event.velocityY > DISMISS_VELOCITY) {
        scheduleOnRN(onDismiss);
      } else {
        offset.set(withTiming(0, ENTER));
      }
    });

  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const barrierStyle = useAnimatedStyle(() => ({
    opacity: height.get() > 0 ? interpolate(offset.get(), [0, height.get()], [1, 0], 'clamp') : 0,
  }));

  return (
    <Modal
      aria-label={label}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {
        if (open) onDismiss();
      }}
    >
      <GestureHandlerRootView style={styles.fill} onLayout={clearance.onLayout}>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.barrier, barrierStyle]}
          pointerEvents="none"
        />
        <GestureDetector gesture={drag}>
          <Animated.View
            style={[
              styles.panel,
              panelStyle,
              // Beside a side inset the dimmed screen shows, as beside a sheet narrower than it.
              { paddingBottom: clearance.bottom, left, right },
            ]}
            onLayout={onLayout}
            // Closing, its buttons take no more taps: they fall on the barrier, which ignores them.
            pointerEvents={open ? 'auto' : 'none'}
            // The keyboard's focus starts on the sheet itself, not on its first button:
            // the second press of a double Enter on the row would otherwise press it.
            tabIndex={-1}
            testID={testID}
          >
            <PlacementProvider value={placement}>{children}</PlacementProvider>
          </Animated.View>
        </GestureDetector>
        {/* After the panel, so that the keyboard's focus starts in the panel. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          {...dismiss}
          role="button"
          aria-label="Dismiss"
          testID={testID ? `${testID}-barrier` : undefined}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  barrier: { backgroundColor: SHEET_BARRIER },
  // The page's colour under the content, where the keyboard's inset opens up.
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.white,
    zIndex: 1,
  },
}));
