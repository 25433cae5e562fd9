import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText, isTaskMap, type TaskEntry } from '../../models/task_model';
import { colors, productSans } from '../theme';
import { CheckBox } from './check_box';
import { useTouchHold } from './touch_hold';
import { useSlopPress } from './use_slop_press';

/**
 * How many screens of rows a list keeps drawn (the visible one and one on each
 * side). Every action redraws the rows it shifts, so a wider window made a
 * create or tick among thousands of tasks slower than among ten.
 */
export const ROWS_WINDOW = 3;

type Props = {
  entry: TaskEntry;
  index: number;
  /** Which page draws the row: names its test ids. */
  side: 'pending' | 'completed';
  onCheck: (index: number) => void;
  onOpen: (index: number) => void;
  /** Press and hold anywhere on the row: starts a drag where the list can reorder. */
  onLongPress?: () => void;
  delayLongPress?: number;
};

/**
 * One task: its check box, then its title, which opens the details. The row
 * itself is only a container: each action is one control of its own, so a
 * key press or a tap reaches exactly one of them.
 */
export const TaskRow = memo(function TaskRow({
  entry,
  index,
  side,
  onCheck,
  onOpen,
  onLongPress,
  delayLongPress,
}: Props) {
  const title = displayText(entry, 'taskTitle');
  const checked = isTaskMap(entry) && entry.isTaskCompleted === true;
  const row = useRef<View>(null);
  const holdTouch = useTouchHold(row);
  const startDrag = onLongPress
    ? () => {
        holdTouch();
        onLongPress();
      }
    : undefined;
  const open = useSlopPress({ onPress: () => onOpen(index), onLongPress: startDrag });
  return (
    <View ref={row} style={styles.row} testID={`${side}-item-${index}`}>
      <CheckBox
        checked={checked}
        onPress={() => onCheck(index)}
        onLongPress={startDrag}
        delayLongPress={delayLongPress}
        accessibilityLabel={title}
        testID={`${side}-check-${index}`}
      />
      <Pressable
        role="button"
        aria-label={`Open ${title}`}
        accessibilityHint={startDrag ? 'Press and hold to move it.' : undefined}
        {...open}
        delayLongPress={delayLongPress}
        style={styles.open}
        // The row's open area: all of the row but its check box.
        testID={`${side}-row-${index}`}
      >
        <Text style={styles.title} testID={`${side}-title-${index}`}>
          {title}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    marginVertical: 5,
    borderRadius: 5,
    backgroundColor: colors.rowFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    minHeight: 48,
  },
  // The whole height of the row, however many lines the title takes.
  open: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingRight: 12,
  },
  title: { fontFamily: productSans(700), fontSize: 16, color: colors.violet },
});
