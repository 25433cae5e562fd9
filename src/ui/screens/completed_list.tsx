import { useRef, useState } from 'react';
import { FlatList, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText, type TaskEntry } from '../../models/task_model';
import { entryKey } from '../../tasks/task_lists';
import { themedStyles } from '../theme';
import { useListPage } from '../hooks/use_list_page';
import { useTaskBar } from '../hooks/use_task_page';
import { LeavingRows } from '../widgets/leaving_rows';
import { ROWS_WINDOW, TaskRow } from '../widgets/task_row';
import { TaskSheetHost } from '../widgets/task_sheet_host';

/** The second home page: completed tasks, the most recently completed first. */
export function CompletedList() {
  // With no row left, the focus rests on the text that says so.
  const emptyRef = useRef<View>(null);
  const styles = useStyles();
  const showBar = useTaskBar();
  const { list, rowFocus, rowActions, sheetHost, listArea, leavingRows } = useListPage(
    'completed',
    {
      onMoved: (undo) => showBar('Moved to mivra', undo),
      facts: (task) => [
        { label: 'Created on', value: displayText(task, 'taskCreatedOn') },
        { label: 'Completed on', value: displayText(task, 'taskCompletedOn') },
      ],
      restingFocus: emptyRef,
    },
  );

  // Sideways, a cutout or the navigation bar may take a side.
  const { left, right } = useSafeAreaInsets();
  const sides = { paddingLeft: PAGE_PAD + left, paddingRight: PAGE_PAD + right };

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

  return (
    <View style={[styles.page, sides]} testID="completed-list">
      <View style={styles.listArea} ref={listArea}>
        {list.length > 0 ? (
          <FlatList
            data={list}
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
        <LeavingRows rows={leavingRows} />
      </View>
      <TaskSheetHost {...sheetHost} primaryLabel="Mark as pending" testID="completed-sheet" />
    </View>
  );
}

const PAGE_PAD = 30;

const useStyles = themedStyles((c) => ({
  page: { flex: 1, paddingTop: 30, paddingBottom: 15 },
  listArea: { flex: 1 },
  // Focused only by the app (no focus ring: it is not a control).
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', outlineWidth: 0 },
  emptyText: { color: c.grey, fontSize: 16, fontWeight: '400' },
}));
