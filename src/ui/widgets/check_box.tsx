import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type RefObject } from 'react';
import {
  Pressable,
  View,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

import { themedStyles, useColors } from '../theme';
import { useKeyDown } from '../hooks/use_screen_focus';
import { useSlopPress } from '../hooks/use_slop_press';

type Props = {
  checked: boolean;
  onPress: () => void;
  /** Press and hold: where the box sits in a row that can be dragged, the drag. */
  onLongPress?: () => void;
  delayLongPress?: number;
  accessibilityLabel: string;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** The box's element, for whoever moves the focus to it. */
  boxRef?: RefObject<View | null>;
  testID?: string;
};

/** An 18x18 box in a 48x48 target: edged when clear, violet with a white tick when checked. */
export function CheckBox({
  checked,
  onPress,
  onLongPress,
  delayLongPress,
  accessibilityLabel,
  accessibilityActions,
  onAccessibilityAction,
  boxRef,
  testID,
}: Props) {
  const press = useSlopPress({ onPress, onLongPress });
  const styles = useStyles();
  const colors = useColors();
  const ownRef = useRef<View>(null);
  const ref = boxRef ?? ownRef;
  // Space ticks a check box; the web's press handling gives Space to buttons only.
  useKeyDown(ref, (key) => {
    if (key.key !== ' ' || key.altKey || key.ctrlKey || key.metaKey) return;
    key.preventDefault();
    // Held, it would go on to tick each task that takes the focus after this one.
    if (!key.repeat) onPress();
  });
  return (
    <Pressable
      ref={ref}
      role="checkbox"
      aria-label={accessibilityLabel}
      aria-checked={checked}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      {...press}
      delayLongPress={delayLongPress}
      style={styles.target}
      testID={testID}
    >
      <View style={[styles.box, checked ? styles.checked : styles.clear]}>
        {checked ? (
          <MaterialIcons name="check" size={18} color={colors.white} style={styles.mark} />
        ) : null}
      </View>
    </Pressable>
  );
}

const BOX = 18;

const useStyles = themedStyles((c) => ({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { width: BOX, height: BOX, borderRadius: 3, borderWidth: 1, overflow: 'hidden' },
  clear: { backgroundColor: c.rowFill, borderColor: c.checkEdge },
  checked: { backgroundColor: c.violet, borderColor: 'transparent' },
  // The mark fills the whole box, edge line included.
  mark: { position: 'absolute', left: -1, top: -1, width: BOX, height: BOX },
}));
