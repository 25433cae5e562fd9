import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { displayText, isTaskMap, type TaskEntry } from '../../models/task_model';
import { colors, productSans } from '../theme';
import { CheckBox } from './check_box';

type Props = {
  entry: TaskEntry;
  index: number;
  /** Which page draws the row: names its test ids. */
  side: 'pending' | 'completed';
  onCheck: (index: number) => void;
  onOpen: (index: number) => void;
  /** Press and hold: starts a drag where the list can reorder. */
  onLongPress?: () => void;
  delayLongPress?: number;
};

/** One task: its check box, then its title; the rest of the row opens the details. */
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={
        onLongPress ? 'Opens the task. Press and hold to move it.' : 'Opens the task.'
      }
      onPress={() => onOpen(index)}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      style={styles.row}
      testID={`${side}-row-${index}`}
    >
      <CheckBox
        checked={checked}
        onPress={() => onCheck(index)}
        accessibilityLabel={title}
        testID={`${side}-check-${index}`}
      />
      <Text style={styles.title} testID={`${side}-title-${index}`}>
        {title}
      </Text>
    </Pressable>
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
    paddingRight: 12,
    minHeight: 48,
  },
  title: { flexShrink: 1, fontFamily: productSans(700), fontSize: 16, color: colors.violet },
});
