import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, Text, View, type AccessibilityActionEvent } from 'react-native';

import { displayText, isTaskMap, type TaskEntry } from '../../models/task_model';
import type { KeyListener } from '../../platform/types';
import { accessibility } from '../../platform/accessibility';
import { controlEdge, productSans, themedStyles } from '../theme';
import { CheckBox } from './check_box';
import { useHint } from './hint';
import { shortcutOf } from '../hooks/keyboard_shortcuts';
import { useTouchHold } from '../hooks/touch_hold';
import { useKeyDown, type RowControl, type RowFocus } from '../hooks/use_screen_focus';
import { PlacementProvider, useSlopPress, type PlacementOf } from '../hooks/use_slop_press';

/**
 * How many screens of rows a list keeps drawn (the visible one and one on each
 * side). Every action redraws the rows it shifts, so a wider window made a
 * create or tick among thousands of tasks slower than among ten.
 */
export const ROWS_WINDOW = 3;

/** One place up (-1) or down (+1). */
export type Step = -1 | 1;

// What a screen reader offers on a row that can move, and the keys that do it on the web.
const MOVE_ACTIONS = {
  up: { name: 'moveUp', label: 'Move up' },
  down: { name: 'moveDown', label: 'Move down' },
} as const;
const MOVE_HINT =
  Platform.OS === 'web'
    ? 'Press and hold to move it, or press Alt+Arrow Up or Alt+Arrow Down.'
    : 'Press and hold to move it.';

type Props = {
  entry: TaskEntry;
  index: number;
  /** Which page draws the row: names its test ids. */
  side: 'pending' | 'completed';
  /** The row's element goes along, for the page to draw it leaving. */
  onCheck: (index: number, row: View | null) => void;
  onOpen: (index: number) => void;
  /** Press and hold anywhere on the row: starts a drag where the list can reorder. */
  onLongPress?: () => void;
  delayLongPress?: number;
  /** Where the list can reorder: moves the row one place, with the control that asked. */
  onMove?: (index: number, step: Step, control: RowControl) => void;
  /** The bottom row cannot move down. */
  isLast?: boolean;
  /** Where the list keeps its drawn rows' controls, to move the focus to them. */
  focus?: RowFocus;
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
  onMove,
  isLast = false,
  focus,
}: Props) {
  const title = displayText(entry, 'taskTitle');
  const checked = isTaskMap(entry) && entry.isTaskCompleted === true;
  const row = useRef<View>(null);
  const styles = useStyles();
  const checkRef = useRef<View>(null);
  const openRef = useRef<View>(null);
  // Since when the row shows this task where it is (PlacementProvider). Only a
  // row that came up into a place, or that shows another task there, took one
  // that a tap was just aimed at; a row pushed down (by a new task, an undo)
  // took none.
  const placed = useRef({ entry, index, since: -Infinity });
  useLayoutEffect(() => {
    const was = placed.current;
    const took = was.entry !== entry || index < was.index;
    const since = took ? Date.now() : index > was.index ? -Infinity : was.since;
    placed.current = { entry, index, since };
  }, [entry, index]);
  const [placement] = useState<PlacementOf>(() => () => ({
    since: placed.current.since,
    holds: placed.current.entry,
  }));
  const holdTouch = useTouchHold(row);
  const startDrag = onLongPress
    ? () => {
        holdTouch();
        onLongPress();
      }
    : undefined;
  const open = useSlopPress({ onPress: () => onOpen(index), onLongPress: startDrag, placement });
  const hint = useHint(startDrag ? MOVE_HINT : undefined);

  useEffect(() => {
    if (!focus) return;
    const check = checkRef.current;
    const opener = openRef.current;
    focus.set(index, 'check', check);
    focus.set(index, 'open', opener);
    return () => {
      focus.unset(index, 'check', check);
      focus.unset(index, 'open', opener);
    };
  }, [focus, index]);

  const actions = onMove
    ? [...(index > 0 ? [MOVE_ACTIONS.up] : []), ...(isLast ? [] : [MOVE_ACTIONS.down])]
    : undefined;
  const onAction = (control: RowControl) =>
    onMove
      ? ({ nativeEvent }: AccessibilityActionEvent) => {
          if (nativeEvent.actionName === MOVE_ACTIONS.up.name) onMove(index, -1, control);
          if (nativeEvent.actionName === MOVE_ACTIONS.down.name) onMove(index, 1, control);
        }
      : undefined;
  const moveKeys =
    (control: RowControl): KeyListener =>
    (press) => {
      const shortcut = shortcutOf(press, accessibility.commandKeyIsMeta);
      if (!onMove || (shortcut !== 'moveUp' && shortcut !== 'moveDown')) return;
      press.preventDefault();
      onMove(index, shortcut === 'moveUp' ? -1 : 1, control);
    };
  useKeyDown(checkRef, onMove ? moveKeys('check') : undefined);
  useKeyDown(openRef, onMove ? moveKeys('open') : undefined);
  const keyShortcuts = onMove && Platform.OS === 'web' ? 'Alt+ArrowUp Alt+ArrowDown' : undefined;

  return (
    <View ref={row} style={styles.row} testID={`${side}-item-${index}`}>
      <PlacementProvider value={placement}>
        <CheckBox
          checked={checked}
          onPress={() => onCheck(index, row.current)}
          onLongPress={startDrag}
          delayLongPress={delayLongPress}
          accessibilityLabel={title}
          accessibilityActions={actions}
          onAccessibilityAction={onAction('check')}
          boxRef={checkRef}
          testID={`${side}-check-${index}`}
        />
        <Pressable
          ref={openRef}
          role="button"
          aria-label={`Open ${title}`}
          aria-keyshortcuts={keyShortcuts}
          {...hint.props}
          accessibilityActions={actions}
          onAccessibilityAction={onAction('open')}
          {...open}
          delayLongPress={delayLongPress}
          style={styles.open}
          // The row's open area: all of the row but its check box.
          testID={`${side}-row-${index}`}
        >
          <Text
            style={[styles.title, checked ? styles.done : null]}
            testID={`${side}-title-${index}`}
          >
            {title}
          </Text>
        </Pressable>
        {hint.text}
      </PlacementProvider>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  row: {
    marginVertical: 5,
    borderRadius: 5,
    backgroundColor: c.rowFill,
    ...controlEdge(c),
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
  title: { fontFamily: productSans(700), fontSize: 16, color: c.violet },
  // A done task keeps the title's colour, which a fade would take below legible.
  done: { textDecorationLine: 'line-through' },
}));
