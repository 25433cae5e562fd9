import { timestampText, type TaskList } from '../models/task_model';
import { logs } from '../platform/logs';
import type { Logs } from '../platform/types';
import { openPreferences, type PreferencesOpener } from '../storage/preferences';
import { TaskStore } from '../storage/task_store';
import {
  carryKeys,
  createTask,
  deleteTask,
  moveTask,
  otherSide,
  renameTask,
  reorderTasks,
  undoDelete,
  undoMove,
  undoRename,
  type Side,
  type TaskLists,
} from '../tasks/task_lists';

/** Puts back what an action took; does nothing once its page is gone. True when applied. */
export type Undo = (completedOn?: string) => boolean;

/**
 * One list page's copies of both lists and its actions: each action changes
 * the copies once, notifies once, and requests the writes in the order the
 * page's rules give. `side` is the page's own list (read first, moved from).
 * Before an action the copies are taken afresh if the stored lists changed
 * elsewhere; an action by index then does nothing, as the rows the user saw
 * are no longer those of the lists (the page shows the new ones).
 */
export class TaskPage {
  private readonly store: TaskStore;
  // The lists as last notified, and how often they had been taken afresh then.
  private shown: TaskLists = { pendingList: [], completedList: [] };
  private shownGeneration = 0;

  constructor(
    readonly side: Side,
    private readonly onChange: () => void,
    open: PreferencesOpener = openPreferences,
    log: Logs = logs,
  ) {
    this.store = new TaskStore(() => this.changed(), open, log);
  }

  /** Lists taken afresh keep the rows of the tasks that did not change. */
  private changed(): void {
    const lists = this.lists;
    if (this.store.generation !== this.shownGeneration) {
      this.shownGeneration = this.store.generation;
      carryKeys(this.shown.pendingList, lists.pendingList);
      carryKeys(this.shown.completedList, lists.completedList);
    }
    this.shown = lists;
    this.onChange();
  }

  /** Both reads, own list first, neither awaited. */
  start(): Promise<void> {
    const reads =
      this.side === 'pending'
        ? [this.store.getPendingList(), this.store.getCompletedList()]
        : [this.store.getCompletedList(), this.store.getPendingList()];
    return Promise.all(reads).then(() => undefined);
  }

  /** The page is discarded: its copies are stale and must never be stored again. */
  close(): void {
    this.store.close();
  }

  get isClosed(): boolean {
    return this.store.isClosed;
  }

  get lists(): TaskLists {
    return { pendingList: this.store.pendingList, completedList: this.store.completedList };
  }

  get list(): TaskList {
    return this.side === 'pending' ? this.store.pendingList : this.store.completedList;
  }

  create(typedText: string, createdOn: string = timestampText()): void {
    if (this.isClosed) return;
    this.store.refreshIfStale();
    this.apply(
      {
        ...this.lists,
        pendingList: createTask(this.store.pendingList, typedText, createdOn).pendingList,
      },
      ['pending'],
    );
  }

  /** Saved in every case, also when the drop left the order as it was. */
  reorder(oldIndex: number, newIndex: number): void {
    if (this.isClosed || this.store.refreshIfStale()) return;
    const list = reorderTasks(this.list, oldIndex, newIndex);
    const lists = this.lists;
    if (this.side === 'pending') lists.pendingList = list;
    else lists.completedList = list;
    this.apply(lists, [this.side]);
  }

  /** Ticks (pending page) or unticks (completed page) the task at `index`. */
  move(index: number, completedOn: string = timestampText()): Undo | undefined {
    if (this.isClosed || this.store.refreshIfStale()) return undefined;
    const moved = moveTask(this.lists, this.side, index, completedOn);
    if (!moved) return undefined;
    const to = otherSide(this.side);
    this.apply(moved.lists, [this.side, to]);
    const generation = this.store.generation;
    return (undoCompletedOn = timestampText()) => {
      if (!this.canUndo(generation)) return false;
      const back = undoMove(this.lists, moved.undo, undoCompletedOn);
      if (!back) return false;
      this.apply(back, [to, this.side]);
      return true;
    };
  }

  /** Deletes the task at `index` of the page's own list. */
  delete(index: number): Undo | undefined {
    if (this.isClosed || this.store.refreshIfStale()) return undefined;
    const deleted = deleteTask(this.lists, this.side, index);
    if (!deleted) return undefined;
    this.apply(deleted.lists, [this.side]);
    const generation = this.store.generation;
    return () => {
      if (!this.canUndo(generation)) return false;
      this.apply(undoDelete(this.lists, deleted.undo), [this.side]);
      return true;
    };
  }

  /** Gives the task at `index` of the page's own list a new title, in the same place. */
  rename(index: number, typedText: string): Undo | undefined {
    if (this.isClosed || this.store.refreshIfStale()) return undefined;
    const renamed = renameTask(this.lists, this.side, index, typedText);
    if (!renamed) return undefined;
    this.apply(renamed.lists, [this.side]);
    const generation = this.store.generation;
    return () => {
      if (!this.canUndo(generation)) return false;
      const before = this.lists;
      const back = undoRename(before, renamed.undo);
      if (!back) return false;
      this.apply(back, [back.pendingList !== before.pendingList ? 'pending' : 'completed']);
      return true;
    };
  }

  /**
   * An undo is for the lists the action left. Once they were taken afresh
   * from a change made elsewhere (another tab, the other page), it does nothing.
   */
  private canUndo(generation: number): boolean {
    if (this.isClosed) return false;
    this.store.refreshIfStale();
    return this.store.generation === generation;
  }

  /** One state change: both copies replaced, the changed lists written as one batch, one notification. */
  private apply(lists: TaskLists, saves: Side[]): void {
    this.store.pendingList = lists.pendingList;
    this.store.completedList = lists.completedList;
    void this.store.write(
      saves.map((side) => (side === 'pending' ? 'pendingTasks' : 'completedTasks')),
    );
    this.changed();
  }
}
