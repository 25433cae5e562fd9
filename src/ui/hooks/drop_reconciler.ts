import type {
  ReorderableListDragEndEvent,
  ReorderableListReorderEvent,
} from 'react-native-reorderable-list';
import { scheduleOnRN } from 'react-native-worklets';

import { dropPosition } from '../../tasks/task_lists';

/**
 * The reorderable list's drop events as saved moves. The list reports a move
 * as the finger lifts (our patch of it), so a reload or the page's end right
 * after the drop keeps it; a drop where the row was is reported only as the
 * drag's end, and is saved all the same.
 */
export function dropReconciler(reorder: (from: number, to: number) => void) {
  const droppedInPlace = (from: number) => reorder(from, from);
  return {
    onReorder: ({ from, to }: ReorderableListReorderEvent) => reorder(from, dropPosition(from, to)),
    onDragEnd: ({ from, to }: ReorderableListDragEndEvent) => {
      'worklet';
      if (from === to) scheduleOnRN(droppedInPlace, from);
    },
  };
}
