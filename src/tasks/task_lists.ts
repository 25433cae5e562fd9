import {
  isTaskMap,
  TaskModel,
  type TaskEntry,
  type TaskList,
  type TaskMap,
} from '../models/task_model';

// Rules over task lists. Lists are never changed in place: each rule returns new
// arrays. Task maps are shared objects, though: a move carries the very map
// over and sets its two completion members on it, so members nobody knows survive.

export type Side = 'pending' | 'completed';

export type TaskLists = { pendingList: TaskList; completedList: TaskList };

export const PENDING_COMPLETED_ON = ' ';

export function otherSide(side: Side): Side {
  return side === 'pending' ? 'completed' : 'pending';
}

function listOf(lists: TaskLists, side: Side): TaskList {
  return side === 'pending' ? lists.pendingList : lists.completedList;
}

function withList(lists: TaskLists, side: Side, list: TaskList): TaskLists {
  return side === 'pending' ? { ...lists, pendingList: list } : { ...lists, completedList: list };
}

// One copy of the list each: lists of thousands are changed on every tap.
function insertAt(list: TaskList, index: number, entry: TaskEntry): TaskList {
  const at = Math.max(0, Math.min(list.length, index));
  const next = list.slice();
  next.splice(at, 0, entry);
  return next;
}

function removeAt(list: TaskList, index: number): TaskList {
  const next = list.slice();
  next.splice(index, 1);
  return next;
}

/** The longest title a field takes: a pasted page must not become one task. */
export const TITLE_MAX_LENGTH = 500;

/** A typed title as kept: without its outer spaces, at most TITLE_MAX_LENGTH long. */
export function titleOf(typedText: string): string {
  return typedText.trim().slice(0, TITLE_MAX_LENGTH).trimEnd();
}

/** The new task goes on top; its id is the count before it, plus one. */
export function createTask(
  pendingList: TaskList,
  typedText: string,
  createdOn: string,
): { pendingList: TaskList; task: TaskEntry } {
  const task = new TaskModel(
    titleOf(typedText),
    createdOn,
    PENDING_COMPLETED_ON,
    false,
    false,
    pendingList.length + 1,
  ).toJson();
  return { pendingList: insertAt(pendingList, 0, task), task };
}

/**
 * A finished drag: `newIndex` is the drop position counted in the list before
 * the row was taken out (0 above the first row … length below the last).
 * Moved down, the task ends at newIndex − 1; moved up, at newIndex.
 */
export function reorderTasks(list: TaskList, oldIndex: number, newIndex: number): TaskList {
  const task = list[oldIndex];
  if (task === undefined) return list;
  let at: number;
  if (oldIndex < newIndex) at = Math.min(newIndex - 1, list.length - 1);
  else if (newIndex < oldIndex) at = Math.max(0, newIndex);
  else return list;
  const next = list.slice();
  next.splice(oldIndex, 1);
  next.splice(at, 0, task);
  return next;
}

/**
 * The drop position, as a finished drag gives it, that moves the task at
 * `index` one place up (step -1) or down (step +1) in a list of `length`;
 * undefined where it cannot go (the top row up, the bottom row down).
 */
export function stepDropPosition(index: number, length: number, step: -1 | 1): number | undefined {
  const to = index + step;
  if (!Number.isInteger(index) || index < 0 || index >= length) return undefined;
  if (to < 0 || to >= length) return undefined;
  return step < 0 ? to : to + 1;
}

/** A list that reports (from, to) as final indices gives the drop position above. */
export function dropPosition(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** Sets the two members that follow the list a task is in. Non-map elements carry none. */
function markAs(entry: TaskEntry, side: Side, completedOn: string): void {
  if (!isTaskMap(entry)) return;
  entry.isTaskCompleted = side === 'completed';
  entry.taskCompletedOn = side === 'completed' ? completedOn : PENDING_COMPLETED_ON;
}

/** What an undo needs: the moved (or deleted) task and where it was. */
export type Taken = { task: TaskEntry; side: Side; index: number };

/**
 * Moves the task at `index` of `from` to the top of the other list.
 * `completedOn` is used only when the task becomes completed.
 */
export function moveTask(
  lists: TaskLists,
  from: Side,
  index: number,
  completedOn: string,
): { lists: TaskLists; undo: Taken } | undefined {
  const source = listOf(lists, from);
  const task = source[index];
  if (task === undefined) return undefined;
  const to = otherSide(from);
  markAs(task, to, completedOn);
  const moved = withList(lists, from, removeAt(source, index));
  return {
    lists: withList(moved, to, insertAt(listOf(lists, to), 0, task)),
    undo: { task, side: from, index },
  };
}

/**
 * Puts a moved task back where it was. It is taken from the top of the other
 * list, where the move put it; if it is no longer there, nothing changes.
 */
export function undoMove(
  lists: TaskLists,
  taken: Taken,
  completedOn: string,
): TaskLists | undefined {
  const to = otherSide(taken.side);
  const holder = listOf(lists, to);
  const at = holder[0] === taken.task ? 0 : holder.indexOf(taken.task);
  if (at < 0) return undefined;
  markAs(taken.task, taken.side, completedOn);
  const back = withList(lists, to, removeAt(holder, at));
  return withList(back, taken.side, insertAt(listOf(lists, taken.side), taken.index, taken.task));
}

export function deleteTask(
  lists: TaskLists,
  side: Side,
  index: number,
): { lists: TaskLists; undo: Taken } | undefined {
  const list = listOf(lists, side);
  const task = list[index];
  if (task === undefined) return undefined;
  return {
    lists: withList(lists, side, removeAt(list, index)),
    undo: { task, side, index },
  };
}

/** The same map goes back at the index it had; no member changes. */
export function undoDelete(lists: TaskLists, taken: Taken): TaskLists {
  return withList(lists, taken.side, insertAt(listOf(lists, taken.side), taken.index, taken.task));
}

/** Only a task map with a text title is renamed: nothing else gains or changes type. */
export function canRename(entry: TaskEntry): entry is TaskMap & { taskTitle: string } {
  return isTaskMap(entry) && typeof entry.taskTitle === 'string';
}

/** What an undo of a rename needs: the map the rename made and the title it replaced. */
export type Renamed = { task: TaskMap; title: string };

/**
 * A new map in the task's place, the same members in the same order with
 * the new title (maps change in place only in their completion members), on
 * the same row. Undefined for a title that is blank, one that is the same, or
 * an element that is not a task map with a text title (see `canRename`).
 */
export function renameTask(
  lists: TaskLists,
  side: Side,
  index: number,
  typedText: string,
): { lists: TaskLists; undo: Renamed } | undefined {
  const list = listOf(lists, side);
  const task = list[index];
  const title = titleOf(typedText);
  if (task === undefined || !canRename(task) || title === '' || task.taskTitle === title) {
    return undefined;
  }
  const renamed = withTitle(task, title);
  const next = list.slice();
  next[index] = renamed;
  return {
    lists: withList(lists, side, next),
    undo: { task: renamed, title: task.taskTitle },
  };
}

/**
 * Gives the renamed task its old title back, wherever it is now (moved,
 * ticked or unticked since); undefined once it is in neither list.
 */
export function undoRename(lists: TaskLists, renamed: Renamed): TaskLists | undefined {
  for (const side of ['pending', 'completed'] as const) {
    const list = listOf(lists, side);
    const at = list.indexOf(renamed.task);
    if (at < 0) continue;
    const next = list.slice();
    next[at] = withTitle(renamed.task, renamed.title);
    return withList(lists, side, next);
  }
  return undefined;
}

// Rows are told apart by their map object, so equal titles never mix.
const objectKeys = new WeakMap<object, string>();
let nextKey = 1;

export function entryKey(entry: TaskEntry, index: number): string {
  if (typeof entry !== 'object' || entry === null) return `value-${index}`;
  let key = objectKeys.get(entry);
  if (key === undefined) {
    key = `task-${nextKey++}`;
    objectKeys.set(entry, key);
  }
  return key;
}

/**
 * A list read afresh from storage holds new map objects. Each new map that
 * equals, member for member, a map of the list before it (one not still in
 * the list) takes that map's key, so its row stays the same row: focus and a
 * press in progress survive another tab's change.
 */
export function carryKeys(before: TaskList, after: TaskList): void {
  const kept = new Set<string>();
  for (const entry of after) {
    const key = keyOf(entry);
    if (key !== undefined) kept.add(key);
  }
  const free = new Map<string, string[]>();
  for (const entry of before) {
    const key = keyOf(entry);
    if (key === undefined || kept.has(key)) continue;
    const text = JSON.stringify(entry);
    const keys = free.get(text);
    if (keys) keys.push(key);
    else free.set(text, [key]);
  }
  if (free.size === 0) return;
  for (const entry of after) {
    if (typeof entry !== 'object' || entry === null || objectKeys.has(entry)) continue;
    const key = free.get(JSON.stringify(entry))?.shift();
    if (key !== undefined) objectKeys.set(entry, key);
  }
}

function keyOf(entry: TaskEntry): string | undefined {
  return typeof entry === 'object' && entry !== null ? objectKeys.get(entry) : undefined;
}

/** The same members in the same order, the new title, and the task's row. */
function withTitle(task: TaskMap, title: string): TaskMap {
  const next = { ...task, taskTitle: title };
  objectKeys.set(next, entryKey(task, 0));
  return next;
}
