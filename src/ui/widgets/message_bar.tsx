import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Holder, useSubscribed } from '../../providers/holder';
import { colors, productSans } from '../theme';

export type MessageBarAction = { label: string; onPress: () => void };

export type MessageBarContent = {
  text: string;
  durationMs: number;
  action?: MessageBarAction;
};

type Shown = MessageBarContent & { id: number };

/**
 * The home screen's one message bar. Showing a bar first removes the current
 * one at once, so at most one undo is ever offered: the latest action's.
 */
export class MessageBarController extends Holder {
  private current: Shown | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get shown(): Shown | undefined {
    return this.current;
  }

  show(content: MessageBarContent): void {
    this.hide();
    const shown = { ...content, id: this.nextId++ };
    this.current = shown;
    this.timer = setTimeout(() => {
      if (this.current?.id === shown.id) this.hide();
    }, content.durationMs);
    this.notify();
  }

  hide(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current === undefined) return;
    this.current = undefined;
    this.notify();
  }
}

const MessageBarContext = createContext<MessageBarController | undefined>(undefined);

export function MessageBarScope({
  controller,
  children,
}: {
  controller: MessageBarController;
  children: ReactNode;
}) {
  return <MessageBarContext.Provider value={controller}>{children}</MessageBarContext.Provider>;
}

export function useMessageBar(): MessageBarController {
  const controller = useContext(MessageBarContext);
  if (!controller) throw new Error('useMessageBar needs a MessageBarScope');
  return controller;
}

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
