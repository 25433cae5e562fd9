import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { displayText, type TaskEntry, type TaskList } from '../../models/task_model';
import { haptics } from '../../platform/haptics';
import { canRename, type Side } from '../../tasks/task_lists';
import { useLeavingRows } from './use_leaving_rows';
import { RowFocus } from './use_screen_focus';
import { useSheet, useTaskBar, useTaskPage, type Sheet } from './use_task_page';

export type TaskFact = { label: string; value: string };

/** What a sheet shows, taken when it opens: the very task entry and where it was. */
export type ShownTask = {
  task: TaskEntry;
  index: number;
  title: string;
  facts: TaskFact[];
};

/**
 * Where the shown task is in `list` now, found by the entry itself; undefined
 * once it has left the list (changed elsewhere), so that the sheet's buttons
 * never act on whichever task took its place.
 */
export function whereNow(list: TaskList, shown: ShownTask): number | undefined {
  if (list[shown.index] === shown.task) return shown.index;
  // A bare value has no identity of its own to find it by elsewhere.
  if (typeof shown.task !== 'object' || shown.task === null) return undefined;
  const at = list.indexOf(shown.task);
  return at < 0 ? undefined : at;
}

type Options = {
  /** Shows the bar once a task has moved to the other list; its UNDO is `undo`. */
  onMoved: (undo: () => void) => void;
  /** The facts a task's sheet lists under its title. */
  facts: (task: TaskEntry) => TaskFact[];
  /** Where the focus rests once the last row has gone. */
  restingFocus: RefObject<View | null>;
  /** Whether the sheet lets the user change the task's title. */
  renames?: boolean;
};

export type SheetHost = {
  sheet: Sheet<ShownTask>;
  onPrimary: () => void;
  onDelete: () => void;
  /** Saves a new title for the shown task; absent where its title cannot change. */
  onRename?: (typedText: string) => void;
};

/**
 * What both list pages share: the page's engine, its rows' check and open,
 * the detail sheet with its move and delete, the bar that undoes them, and
 * where the focus goes after each.
 */
export function useListPage(side: Side, { onMoved, facts, restingFocus, renames }: Options) {
  const page = useTaskPage(side);
  const showBar = useTaskBar();
  const sheet = useSheet<ShownTask>();
  const list = page.list;
  const [rowFocus] = useState(() => new RowFocus());
  // Where a ticked row is drawn on its way out: the list's own area.
  const listArea = useRef<View>(null);
  const leaving = useLeavingRows(listArea);
  useEffect(() => () => rowFocus.dispose(), [rowFocus]);

  // A row's action or a sheet's asked where the focus goes; done once the sheet has gone.
  useEffect(() => {
    if (!sheet.shown) rowFocus.apply(list.length, restingFocus);
  });

  function moveToOtherList(index: number): boolean {
    const undo = page.move(index);
    if (undo) onMoved(() => undo());
    return undo !== undefined;
  }

  /** What the sheet shows is taken when it opens, so it stays put while it slides away. */
  function taskDetails(index: number): ShownTask {
    const task = page.list[index] ?? null;
    return { task, index, title: displayText(task, 'taskTitle'), facts: facts(task) };
  }

  // Made once: rows keep the same handlers, which read the lists as they are when called.
  const [rowActions] = useState(() => ({
    onCheck(index: number, row?: View | null) {
      haptics.light();
      rowFocus.request(index, 'check');
      leaving.leave(page.list[index] ?? null, row, () => moveToOtherList(index));
    },
    onOpen(index: number) {
      sheet.open(taskDetails(index));
    },
  }));

  /** Closes the sheet; where its task is now if the sheet was open and the task still here. */
  const shownNow = () => {
    const shown = sheet.take();
    return shown && whereNow(page.list, shown);
  };

  const sheetHost: SheetHost = {
    sheet,
    onPrimary() {
      const index = shownNow();
      if (index === undefined) return;
      rowFocus.request(index, 'open');
      moveToOtherList(index);
    },
    onDelete() {
      const index = shownNow();
      if (index === undefined) return;
      rowFocus.request(index, 'open');
      const undo = page.delete(index);
      if (undo) showBar('Task Deleted', () => undo());
    },
    onRename:
      renames && sheet.shown && canRename(sheet.shown.value.task)
        ? (typedText) => {
            const index = shownNow();
            if (index === undefined) return;
            rowFocus.request(index, 'open');
            const undo = page.rename(index, typedText);
            if (undo) showBar('Task renamed', () => undo());
          }
        : undefined,
  };

  return { page, list, rowFocus, rowActions, sheetHost, listArea, leavingRows: leaving.rows };
}
