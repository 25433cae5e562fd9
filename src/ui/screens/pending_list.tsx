import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import ReorderableList, {
  useReorderableDrag,
  type ReorderableListDragEndEvent,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';
import { scheduleOnRN } from 'react-native-worklets';

import { displayText, type TaskEntry } from '../../models/task_model';
import { accessibility } from '../../platform/accessibility';
import { haptics } from '../../platform/haptics';
import { useHolder, useWatchedHolder } from '../../providers/holders';
import { dropPosition, entryKey, stepDropPosition } from '../../tasks/task_lists';
import { colors, productSans } from '../theme';
import { TaskDetailSheet, whereNow, type ShownTask } from '../widgets/task_detail_sheet';
import { ROWS_WINDOW, TaskRow, type Step } from '../widgets/task_row';
import { RowFocus, type RowControl } from '../hooks/use_screen_focus';
import { useSheet, useTaskBar, useTaskPage } from '../hooks/use_task_page';

type Props = { isKeyboardVisible: boolean };

const LONG_PRESS_MS = 500;

/** The first home page: the create control, the tasks to do in the user's order. */
export function PendingList({ isKeyboardVisible }: Props) {
  const page = useTaskPage('pending');
  const { showButton } = useWatchedHolder('buttonTextFieldProvider');
  const buttonTextField = useHolder('buttonTextFieldProvider');
  const showBar = useTaskBar();
  const sheet = useSheet<ShownTask>();
  // The task-name field's text; it belongs to the page and starts empty.
  const [taskName, setTaskName] = useState('');
  const pendingList = page.lists.pendingList;
  const [rowFocus] = useState(() => new RowFocus());
  useEffect(() => () => rowFocus.dispose(), [rowFocus]);
  const createRef = useRef<View>(null);

  // Once the task-name field closes (a create, Escape, a blank done), the
  // focus goes back to the create control rather than to the page.
  const fieldWasOpen = useRef(!showButton);
  useEffect(() => {
    if (showButton && fieldWasOpen.current) accessibility.focus(createRef.current);
    fieldWasOpen.current = !showButton;
  }, [showButton]);

  // A row's action or a sheet's asked where the focus goes; done once the sheet has gone.
  useEffect(() => {
    if (!sheet.shown) rowFocus.apply(pendingList.length, createRef);
  });

  const toggleTaskNameField = () => buttonTextField.changeButtonState();

  const createTask = () => {
    page.create(taskName);
    toggleTaskNameField();
    setTaskName('');
  };

  function moveTaskFromPendingToCompleted(index: number) {
    const undo = page.move(index);
    if (undo) showBar('Moved to done', () => undo());
  }

  /** What the sheet shows is taken when it opens, so it stays put while it slides away. */
  function pendingTaskDetailSheet(index: number): ShownTask {
    const task = page.lists.pendingList[index] ?? null;
    return {
      task,
      index,
      title: displayText(task, 'taskTitle'),
      facts: [{ label: 'Created on', value: displayText(task, 'taskCreatedOn') }],
    };
  }

  // Made once: rows keep the same handlers, which read the lists as they are when called.
  const [rowActions] = useState(() => ({
    onCheck(index: number) {
      haptics.light();
      rowFocus.request(index, 'check');
      moveTaskFromPendingToCompleted(index);
    },
    onOpen(index: number) {
      sheet.open(pendingTaskDetailSheet(index));
    },
    // A screen reader's "Move up"/"Move down" or Alt+Up/Alt+Down: saved as a drop one place away.
    onMove(index: number, step: Step, control: RowControl) {
      const to = stepDropPosition(index, page.list.length, step);
      if (to === undefined) return;
      rowFocus.request(index + step, control);
      page.reorder(index, to);
    },
  }));

  // The list's drag waits for the row's long press, so a sideways swipe reaches the pager.
  const [dragGesture] = useState(() => Gesture.Pan().activateAfterLongPress(LONG_PRESS_MS + 20));

  // Made once, like every prop of the list: a page render that leaves the
  // list's props as they were does not redraw its rows.
  const [listProps] = useState(() => {
    // The list reports a move as the finger lifts (our patch of it), so a
    // reload or the page's end right after the drop keeps it.
    const onReorder = ({ from, to }: ReorderableListReorderEvent) =>
      page.reorder(from, dropPosition(from, to));
    // A drop where the row was is reported only as the drag's end; it is saved all the same.
    const droppedInPlace = (from: number) => page.reorder(from, from);

    return {
      onReorder,
      onDragEnd: ({ from, to }: ReorderableListDragEndEvent) => {
        'worklet';
        if (from === to) scheduleOnRN(droppedInPlace, from);
      },
      renderItem: ({ item, index }: ListRenderItemInfo<TaskEntry>) => (
        <ReorderableTaskRow
          entry={item}
          index={index}
          onCheck={rowActions.onCheck}
          onOpen={rowActions.onOpen}
          onMove={rowActions.onMove}
          isLast={index === page.list.length - 1}
          focus={rowFocus}
        />
      ),
    };
  });

  /** Closes the sheet; where its task is now if the sheet was open and the task still here. */
  const shownNow = () => {
    const shown = sheet.take();
    return shown && whereNow(page.list, shown);
  };

  const deleteShown = (index: number) => {
    rowFocus.request(index, 'open');
    const undo = page.delete(index);
    if (undo) showBar('Task Deleted', () => undo());
  };

  return (
    <View style={styles.page} testID="pending-list">
      {showButton ? (
        <Pressable
          ref={createRef}
          role="button"
          aria-label="Create To-do"
          onPress={toggleTaskNameField}
          style={styles.create}
          testID="create-button"
        >
          <MaterialIcons name="add" size={16} color={colors.red} />
          <Text style={styles.createText}> Create To-do</Text>
        </Pressable>
      ) : (
        <View style={styles.field}>
          <TextInput
            value={taskName}
            onChangeText={setTaskName}
            autoFocus
            placeholder="Type Here"
            placeholderTextColor={colors.redHint}
            returnKeyType="done"
            onSubmitEditing={() => {
              if (taskName.trim() !== '') createTask();
              else toggleTaskNameField();
            }}
            // A keyboard's Escape closes the field as a blank done would.
            onKeyPress={({ nativeEvent }) => {
              if (nativeEvent.key === 'Escape') toggleTaskNameField();
            }}
            style={styles.input}
            aria-label="New task"
            testID="task-name-field"
          />
          <Pressable
            role="button"
            aria-label="Add task"
            onPress={() => {
              // Two characters counted as typed, but never a task with a blank title.
              if (taskName.length >= 2 && taskName.trim() !== '') createTask();
            }}
            style={styles.plus}
            testID="add-task-button"
          >
            <MaterialIcons name="add" size={24} color={colors.red} />
          </Pressable>
        </View>
      )}
      <View style={styles.listArea}>
        {pendingList.length > 0 ? (
          <ReorderableList
            data={pendingList}
            keyExtractor={entryKey}
            renderItem={listProps.renderItem}
            onReorder={listProps.onReorder}
            panGesture={dragGesture}
            windowSize={ROWS_WINDOW}
            onDragEnd={listProps.onDragEnd}
            // Only the row that becomes or stops being the last one draws again.
            extraData={pendingList.length}
            testID="pending-tasks"
          />
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Create to-do from top</Text>
          </View>
        )}
      </View>
      {pendingList.length === 0 && !isKeyboardVisible ? (
        <View style={styles.hint} testID="wallpaper-hint">
          <Text style={styles.hintText}>Tap to update wallpaper</Text>
          <MaterialIcons name="arrow-forward" size={24} color={colors.grey} />
        </View>
      ) : null}
      {sheet.shown ? (
        <TaskDetailSheet
          open={sheet.shown.open}
          title={sheet.shown.value.title}
          facts={sheet.shown.value.facts}
          primaryLabel="Mark as completed"
          onPrimary={() => {
            const index = shownNow();
            if (index === undefined) return;
            rowFocus.request(index, 'open');
            moveTaskFromPendingToCompleted(index);
          }}
          onDelete={() => {
            const index = shownNow();
            if (index !== undefined) deleteShown(index);
          }}
          onClose={sheet.close}
          onClosed={sheet.closed}
          testID="pending-sheet"
        />
      ) : null}
    </View>
  );
}

type RowProps = {
  entry: TaskEntry;
  index: number;
  onCheck: (index: number) => void;
  onOpen: (index: number) => void;
  onMove: (index: number, step: Step, control: RowControl) => void;
  isLast: boolean;
  focus: RowFocus;
};

const ReorderableTaskRow = memo(function ReorderableTaskRow(props: RowProps) {
  const drag = useReorderableDrag();
  return <TaskRow {...props} side="pending" onLongPress={drag} delayLongPress={LONG_PRESS_MS} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 30, paddingHorizontal: 30, paddingBottom: 15 },
  create: {
    height: 44,
    borderRadius: 5,
    backgroundColor: colors.redTint,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  createText: { color: colors.red, fontSize: 16, fontFamily: productSans() },
  field: {
    height: 44,
    backgroundColor: colors.redTint,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 12,
    fontSize: 16,
    fontFamily: productSans(),
    color: 'rgba(0, 0, 0, 0.87)',
    borderWidth: 0,
    // No focus ring: the field is drawn without a border line; the caret shows focus.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  plus: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  listArea: { flex: 1, marginTop: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.grey, fontSize: 16, fontWeight: '400' },
  hint: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, gap: 10 },
  hintText: { color: colors.grey, fontSize: 16, fontWeight: '400' },
});
