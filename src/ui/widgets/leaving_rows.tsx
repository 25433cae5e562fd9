import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { displayText, isTaskMap } from '../../models/task_model';
import { LEAVING_MS, type LeavingRow } from '../hooks/use_leaving_rows';
import { productSans, themedStyles, useColors } from '../theme';

// How far a leaving row slides towards the other page, after the share of its time it stays.
const SLIDE = 24;
const HELD = 0.4;

/** Rows that have just moved to the other list, fading where they were; never pressed. */
export function LeavingRows({ rows }: { rows: LeavingRow[] }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      {rows.map((row) => (
        <Leaving key={row.key} row={row} />
      ))}
    </View>
  );
}

function Leaving({ row }: { row: LeavingRow }) {
  const styles = useStyles();
  const colors = useColors();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: LEAVING_MS, easing: Easing.linear }));
  }, [progress]);
  // Held whole at first, over the row that closed up under it, so the tick is seen; then gone.
  const style = useAnimatedStyle(() => ({
    opacity: interpolate(progress.get(), [0, HELD, 1], [1, 1, 0]),
    transform: [{ translateX: interpolate(progress.get(), [0, HELD, 1], [0, 0, SLIDE]) }],
  }));
  const { entry, box } = row;
  // Drawn as it is now: ticked on its way to "Done", clear on its way back.
  const checked = isTaskMap(entry) && entry.isTaskCompleted === true;
  return (
    <Animated.View
      style={[styles.row, { left: box.x, top: box.y, width: box.width, height: box.height }, style]}
      testID="leaving-row"
    >
      <View style={styles.target}>
        <View style={[styles.box, checked ? styles.checked : styles.clear]}>
          {checked ? (
            <MaterialIcons name="check" size={18} color={colors.white} style={styles.mark} />
          ) : null}
        </View>
      </View>
      <Text style={[styles.title, checked ? styles.done : null]} numberOfLines={3}>
        {displayText(entry, 'taskTitle')}
      </Text>
    </Animated.View>
  );
}

const BOX = 18;

// The task row's look, drawn without its controls.
const useStyles = themedStyles((c) => ({
  row: {
    position: 'absolute',
    borderRadius: 5,
    backgroundColor: c.rowFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 12,
    overflow: 'hidden',
  },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { width: BOX, height: BOX, borderRadius: 3, borderWidth: 1, overflow: 'hidden' },
  clear: { backgroundColor: c.rowFill, borderColor: c.checkEdge },
  checked: { backgroundColor: c.violet, borderColor: 'transparent' },
  mark: { position: 'absolute', left: -1, top: -1, width: BOX, height: BOX },
  title: { flex: 1, fontFamily: productSans(700), fontSize: 16, color: c.violet },
  done: { textDecorationLine: 'line-through' },
}));
