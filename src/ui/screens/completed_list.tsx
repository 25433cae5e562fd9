import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { displayText, type TaskEntry } from '../../models/task_model';
import { haptics } from '../../platform/haptics';
import { entryKey } from '../../tasks/task_lists';
import { colors } from '../theme';
import { TaskDetailSheet, whereNow, type ShownTask } from '../widgets/task_detail_sheet';
import { ROWS_WINDOW, TaskRow } from '../widgets/task_row';
import { RowFocus } from '../hooks/use_screen_focus';
import { useSheet, useTaskBar, useTaskPage } from '../hooks/use_task_page';

/** The second home page: completed tasks, the most recently completed first. */
export function CompletedList() {
  const page = useTaskPage('completed');
  const showBar = useTaskBar();
  const sheet = useSheet<ShownTask>();
  const completedList = page.lists.completedList;
  const [rowFocus] = useState(() => new RowFocus());
  useEffect(() => () => rowFocus.dispose(), [rowFocus]);
  // With no row left, the focus rests on the text that says so.
  const emptyRef = useRef<View>(null);

  // A row's action or a sheet's asked where the focus goes; done once the sheet has gone.
  useEffect(() => {
    if (!sheet.shown) rowFocus.apply(completedList.length, emptyRef);
  });

  /** What the sheet shows is taken when it opens, so it stays put while it slides away. */
  function completedTaskDetails(index: number): ShownTask {
    const task = page.lists.completedList[index] ?? null;
    return {
      task,
      index,
      title: displayText(task, 'taskTitle'),
      facts: [
        { label: 'Created on', value: displayText(task, 'taskCreatedOn') },
        { label: 'Completed on', value: displayText(task, 'taskCompletedOn') },
      ],
    };
  }

  // Made once: rows keep the same handlers, which read the lists as they are when called.
  const [rowActions] = useState(() => ({
    onCheck(index: number) {
      haptics.light();
      rowFocus.request(index, 'check');
      moveTaskFromCompletedListToPendingList(index);
    },
    onOpen(index: number) {
      sheet.open(completedTaskDetails(index));
    },
  }));
  // Made once: a page render that leaves the list's props as they were does not redraw its rows.
  const [renderItem] = useState(
    () =>
      function renderItem({ item, index }: ListRenderItemInfo<TaskEntry>) {
        return (
          <TaskRow
            entry={item}
            index={index}
            side="completed"
            onCheck={rowActions.onCheck}
            onOpen={rowActions.onOpen}
            focus={rowFocus}
          />
        );
      },
  );

  function moveTaskFromCompletedListToPendingList(index: number) {
    const undo = page.move(index);
    if (undo) showBar('Moved to mivra', () => undo());
  }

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
    <View style={styles.page} testID="completed-list">
      {completedList.length > 0 ? (
        <FlatList
          data={completedList}
          keyExtractor={entryKey}
          renderItem={renderItem}
          windowSize={ROWS_WINDOW}
          testID="completed-tasks"
        />
      ) : (
        <View style={styles.empty} ref={emptyRef} tabIndex={-1}>
          <Text style={styles.emptyText}>Completed tasks will be listed here</Text>
        </View>
      )}
      {sheet.shown ? (
        <TaskDetailSheet
          open={sheet.shown.open}
          title={sheet.shown.value.title}
          facts={sheet.shown.value.facts}
          primaryLabel="Mark as pending"
          onPrimary={() => {
            const index = shownNow();
            if (index === undefined) return;
            rowFocus.request(index, 'open');
            moveTaskFromCompletedListToPendingList(index);
          }}
          onDelete={() => {
            const index = shownNow();
            if (index !== undefined) deleteShown(index);
          }}
          onClose={sheet.close}
          onClosed={sheet.closed}
          testID="completed-sheet"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 30, paddingHorizontal: 30, paddingBottom: 15 },
  // Focused only by the app (no focus ring: it is not a control).
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', outlineWidth: 0 },
  emptyText: { color: colors.grey, fontSize: 16, fontWeight: '400' },
});
