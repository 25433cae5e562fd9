import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibility } from '../../platform/accessibility';
import { useSubscribed } from '../../providers/holder';
import type { MessageBarController } from '../../providers/message_bar';
import { productSans, themedStyles } from '../theme';
import { shortcutOf } from '../hooks/keyboard_shortcuts';

type BarPlace = { add: (controller: MessageBarController) => () => void };

const BarPlaceContext = createContext<BarPlace | undefined>(undefined);

/** Whether bars asked for here draw at a screen's place, out of this layout's flow. */
export function useBarsPlaced(): boolean {
  return useContext(BarPlaceContext) !== undefined;
}

/**
 * A screen's place for its bars: every bar shown from inside it, however deep
 * in a scrolling page it is asked for, draws fixed at the bottom of the
 * screen, above the system's navigation area. `onHeight` hears the height the
 * bars take, so a page can leave room to scroll its end out from under them.
 */
export function MessageBarPlace({
  children,
  onHeight,
}: {
  children: ReactNode;
  onHeight?: (height: number) => void;
}) {
  const [controllers, setControllers] = useState<readonly MessageBarController[]>([]);
  const styles = useStyles();
  const [place] = useState<BarPlace>(() => ({
    add: (controller) => {
      setControllers((old) => (old.includes(controller) ? old : [...old, controller]));
      return () => setControllers((old) => old.filter((c) => c !== controller));
    },
  }));
  const heights = useRef(new Map<MessageBarController, number>());
  const latestOnHeight = useRef(onHeight);
  useEffect(() => {
    latestOnHeight.current = onHeight;
  });
  const report = (controller: MessageBarController, height: number) => {
    heights.current.set(controller, height);
    let total = 0;
    for (const [c, h] of heights.current) if (controllers.includes(c)) total += h;
    latestOnHeight.current?.(total);
  };
  // The place follows every bar, to know which showing one is lowest.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = controllers.map((controller) => controller.subscribe(rebuild));
    return () => offs.forEach((off) => off());
  }, [controllers]);
  const lowest = controllers.filter((controller) => controller.shown).at(-1);
  const bottom = useSafeAreaInsets().bottom;
  return (
    <BarPlaceContext.Provider value={place}>
      <View style={styles.place}>
        {children}
        <View style={styles.barColumn} pointerEvents="box-none" testID="message-bar-place">
          {controllers.map((controller, i) => (
            <BarView
              key={i}
              controller={controller}
              // Only the lowest bar reaches down behind the navigation area.
              bottomInset={controller === lowest ? bottom : 0}
              onHeight={(height) => report(controller, height)}
              placed
            />
          ))}
        </View>
      </View>
    </BarPlaceContext.Provider>
  );
}

/** Hands a controller to the screen's place for bars for as long as it is mounted. */
function PlacedBar({ controller, place }: { controller: MessageBarController; place: BarPlace }) {
  useEffect(() => place.add(controller), [place, controller]);
  return null;
}

/**
 * Draws the current bar at the bottom of its parent, or, inside a
 * MessageBarPlace, at the bottom of that screen (`onHeight` then hears 0: the
 * bar takes no room where it was asked for). `bottomInset` is what
 * covers the parent's bottom edge (system bars, keyboard): the bar reaches
 * down behind it in its own colour, so no gap shows, and its content sits
 * above it. `onHeight` hears the height it takes, inset included (0 when none
 * shows), so a floating button can rise above it.
 */
export function MessageBarHost({
  controller,
  bottomInset = 0,
  onHeight,
}: {
  controller: MessageBarController;
  bottomInset?: number;
  onHeight?: (height: number) => void;
}) {
  const place = useContext(BarPlaceContext);
  if (place) {
    return <PlacedOutOfFlow controller={controller} place={place} onHeight={onHeight} />;
  }
  return <BarView controller={controller} bottomInset={bottomInset} onHeight={onHeight} />;
}

function PlacedOutOfFlow({
  controller,
  place,
  onHeight,
}: {
  controller: MessageBarController;
  place: BarPlace;
  onHeight?: (height: number) => void;
}) {
  useEffect(() => {
    onHeight?.(0);
  }, [onHeight]);
  return <PlacedBar controller={controller} place={place} />;
}

function BarView({
  controller,
  bottomInset = 0,
  onHeight,
  placed = false,
}: {
  controller: MessageBarController;
  bottomInset?: number;
  onHeight?: (height: number) => void;
  placed?: boolean;
}) {
  useSubscribed(controller);
  const shown = controller.shown;
  const styles = useStyles();
  // Sideways, a cutout or the navigation bar takes a side: the text and UNDO keep clear of it.
  // Read without demanding a provider: a bar may show where no screen gives insets.
  const insets = useContext(SafeAreaInsetsContext);
  const left = insets?.left ?? 0;
  const right = insets?.right ?? 0;
  useEffect(() => {
    if (!shown) onHeight?.(0);
  }, [shown, onHeight]);
  const act = () => {
    const action = shown?.action;
    controller.hide();
    action?.onPress();
  };
  // Control+Z (Command+Z) is the showing bar's action, except while typing in a field.
  const hasAction = shown?.action !== undefined;
  // A bar left on a screen below the one in view is not the showing bar.
  const navigation = useContext(NavigationContext);
  const latestAct = useRef(act);
  useEffect(() => {
    latestAct.current = act;
  });
  useEffect(() => {
    if (!hasAction) return;
    return accessibility.onAnyKeyDown((press) => {
      if (shortcutOf(press, accessibility.commandKeyIsMeta) !== 'undo') return;
      if (navigation && !navigation.isFocused()) return;
      press.preventDefault();
      latestAct.current();
    });
  }, [hasAction, navigation]);
  if (!shown) return null;
  return (
    <View
      style={[
        placed ? styles.placedBar : styles.bar,
        {
          paddingBottom: bottomInset,
          minHeight: BAR_HEIGHT + bottomInset,
          paddingLeft: BAR_PAD + left,
          paddingRight: BAR_PAD + right,
        },
      ]}
      accessibilityRole="alert"
      aria-live="polite"
      testID="message-bar"
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
    >
      <Text style={styles.text}>{shown.text}</Text>
      {shown.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shown.action.label}
          style={styles.action}
          testID="message-bar-action"
          onPress={act}
        >
          <Text style={styles.actionText}>{shown.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const BAR_HEIGHT = 48;
const BAR_PAD = 16;

const barLook = {
  minHeight: BAR_HEIGHT,
  paddingHorizontal: BAR_PAD,
  flexDirection: 'row',
  alignItems: 'center',
} as const;

const useStyles = themedStyles((c) => ({
  place: { flex: 1 },
  barColumn: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Its fill sets the bar off the page, and the action reads on it (4.5:1 and more).
  bar: {
    ...barLook,
    backgroundColor: c.barFill,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  placedBar: { ...barLook, backgroundColor: c.barFill },
  text: { flex: 1, color: c.barText, fontSize: 14, fontFamily: productSans() },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: c.barAction, fontSize: 14, fontWeight: '500' },
}));
