import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSubscribed } from '../../providers/holder';
import type { MessageBarController } from '../../providers/message_bar';
import { colors, productSans } from '../theme';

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
          onPress={() => {
            const action = shown.action;
            controller.hide();
            action?.onPress();
          }}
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
    backgroundColor: '#323232',
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: colors.white, fontSize: 14, fontFamily: productSans() },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: colors.red, fontSize: 14, fontWeight: '500' },
});
