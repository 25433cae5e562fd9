import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { useSubscribed } from '../../providers/holder';
import type { MessageBarController } from '../../providers/message_bar';
import { colors, productSans } from '../theme';
import { shortcutOf } from './keyboard_shortcuts';

/**
 * Draws the current bar at the bottom of its parent. `bottomInset` is what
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
  useSubscribed(controller);
  const shown = controller.shown;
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
      style={[styles.bar, { paddingBottom: bottomInset, minHeight: BAR_HEIGHT + bottomInset }]}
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

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 16,
    // Dark enough for the red "UNDO" to read (4.5:1 and more).
    backgroundColor: '#1E1E1E',
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: colors.white, fontSize: 14, fontFamily: productSans() },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: colors.red, fontSize: 14, fontWeight: '500' },
});
