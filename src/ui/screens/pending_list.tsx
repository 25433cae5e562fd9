/*
 * Shows the tasks still to do as a list that can be reordered, under a control that creates new
 * ones. useListPage supplies the data, row actions, focus requests and sheet state, and this
 * component connects them to the list and its rows. Dragging a row and moving it one step both end
 * in page.reorder. The handlers, gesture and row renderer are made on the first render and kept,
 * so they read page.list when they are called instead of closing over one render's list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState } from 'react';
import { Text, View, type ListRenderItemInfo } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import ReorderableList, { useReorderableDrag } from 'react-native-reorderable-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText, type TaskEntry } from '../../models/task_model';
import { entryKey, stepDropPosition } from '../../tasks/task_lists';
import { themedStyles, useColors } from '../theme';
import { dropReconciler } from '../hooks/drop_reconciler';
import { useListPage } from '../hooks/use_list_page';
import { useTaskBar } from '../hooks/use_task_page';
import type { RowControl, RowFocus } from '../hooks/use_screen_focus';
import { CreateControl } from '../widgets/create_control';
import { LeavingRows } from '../widgets/leaving_rows';
import { ROWS_WINDOW, TaskRow, type Step } from '../widgets/task_row';
import { TaskSheetHost } from '../widgets/task_sheet_host';

/**
 * While the keyboard is up the wallpaper hint stays hidden, even when the list is empty.
 */
type Props = { isKeyboardVisible: boolean };

/**
 * Shared by the row's long press and the list's pan gesture, which adds 20 ms. The row therefore
 * reports its long press at 500 ms and the pan may activate from 520 ms, so the drag has been
 * started before the pan takes over.
 */
const LONG_PRESS_MS = 500;
const PAGE_PAD = 30;

/** The first home page: the create control, the tasks to do in the user's order. */
export function PendingList({ isKeyboardVisible }: Props) {
  const createRef = useRef<View>(null);
  const styles = useStyles();
  const colors = useColors();
  const showBar = useTaskBar();
  const { page, list, rowFocus, rowActions, sheetHost, listArea, leavingRows } = useListPage(
    'pending',
    {
      onMoved: (undo) => showBar('Moved to done', undo),
      facts: (task) => [{ label: 'Created on', value: displayText(task, 'taskCreatedOn') }],
      restingFocus: createRef,
      renames: true,
    },
  );

  // Sideways, a cutout or the navigation bar may take a side.
  const { left, right } = useSafeAreaInsets();
  // The insets are added to the base padding, not used in its place: a 44-point cutout on the left
  // gives 74 on the left and leaves 30 on the right.
  const sides = { paddingLeft: PAGE_PAD + left, paddingRight: PAGE_PAD + right };

  // A screen reader's "Move up"/"Move down" or Alt+Up/Alt+Down: saved as a drop one place away.
  const [onMove] = useState(() => (index: number, step: Step, control: RowControl) => {
    const to = stepDropPosition(index, page.list.length, step);
    // Without a drop position the step is ignored, and leaving here also keeps focus from being
    // requested for a row that will not move.
    if (to === undefined) return;
    // Focus is requested before the reorder and for the row's new place, so it follows the task:
    // stepping row 2 by -1 asks for row 1. The same control is passed on, which lets repeated
    // steps continue from it.
    rowFocus.request(index + step, control);
    page.reorder(index, to);
  });

  // The list's drag waits for the row's long press, so a sideways swipe reaches the pager.
  const [dragGesture] = useState(() => Gesture.Pan().activateAfterLongPress(LONG_PRESS_MS + 20));

  // Made once, like every prop of the list: a page render that leaves the
  // list's props as they were does not redraw its rows.
  const [listProps] = useState(() => ({
    ...dropReconciler((from, to) => page.reorder(from, to)),
    // This function outlives the render that made it, so the last row is found from page.list at
    // call time. With three tasks, index 2 gets isLast.
    renderItem: ({ item, index }: ListRenderItemInfo<TaskEntry>) => (
      <ReorderableTaskRow
        entry={item}
        index={index}
        onCheck={rowActions.onCheck}
        onOpen={rowActions.onOpen}
        onMove={onMove}
        isLast={index === page.list.length - 1}
        focus={rowFocus}
      />
    ),
  }));

  return (
    <View style={[styles.page, sides]} testID="pending-list">
      <CreateControl buttonRef={createRef} onCreate={(typedText) => page.create(typedText)} />
      <View style={styles.listArea} ref={listArea}>
        {list.length > 0 ? (
          <ReorderableList
            data={list}
            keyExtractor={entryKey}
            renderItem={listProps.renderItem}
            onReorder={listProps.onReorder}
            panGesture={dragGesture}
            windowSize={ROWS_WINDOW}
            onDragEnd={listProps.onDragEnd}
            // Only the row that becomes or stops being the last one draws again.
            extraData={list.length}
            testID="pending-tasks"
          />
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Create to-do from top</Text>
          </View>
        )}
        <LeavingRows rows={leavingRows} />
      </View>
      {list.length === 0 && !isKeyboardVisible ? (
        <View style={styles.hint} testID="wallpaper-hint">
          <Text style={styles.hintText}>Tap to update wallpaper</Text>
          <MaterialIcons name="arrow-forward" size={24} color={colors.grey} />
        </View>
      ) : null}
      <TaskSheetHost {...sheetHost} primaryLabel="Mark as completed" testID="pending-sheet" />
    </View>
  );
}

type RowProps = {
  entry: TaskEntry;
  index: number;
  onCheck: (index: number, row: View | null) => void;
  onOpen: (index: number) => void;
  onMove: (index: number, step: Step, control: RowControl) => void;
  /**
   * Passed as a boolean and not as the list's length, so the memoised row sees no change unless
   * its own answer flips. Growing from three tasks to four changes this prop for index 2 alone
   * among the existing rows.
   */
  isLast: boolean;
  focus: RowFocus;
};

/**
 * A component of its own because useReorderableDrag has to be called inside an item of the list.
 * memo compares the props one by one, so it helps only as long as the callbacks and focus object
 * keep their identity between renders.
 */
const ReorderableTaskRow = memo(function ReorderableTaskRow(props: RowProps) {
  const drag = useReorderableDrag();
  return <TaskRow {...props} side="pending" onLongPress={drag} delayLongPress={LONG_PRESS_MS} />;
});

const useStyles = themedStyles((c) => ({
  page: { flex: 1, paddingTop: 30, paddingBottom: 15 },
  listArea: { flex: 1, marginTop: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: c.grey, fontSize: 16, fontWeight: '400' },
  hint: { flexDirection: 'row', alignItems: 'center', marginBottom: 16, gap: 10 },
  hintText: { color: c.grey, fontSize: 16, fontWeight: '400' },
}));
