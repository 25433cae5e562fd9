// What the store holds for a task, and how a row reads it: no formatting
// libraries, so the wallpaper's worker can take it alone.
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A task as held in lists and stored: members in their stored order. In
 * place only its two completion members ever change (the store reuses each
 * task's encoded text on that understanding); any other change is a new map.
 */
export type TaskMap = { [key: string]: JsonValue };

/** An element of a stored list: normally a task map, but the store does not check. */
export type TaskEntry = JsonValue;

export type TaskList = TaskEntry[];

export function isTaskMap(entry: TaskEntry): entry is TaskMap {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** What a row shows as a task's title, whatever the stored element holds. */
export function displayText(entry: TaskEntry, member: string): string {
  const value = isTaskMap(entry) ? entry[member] : member === 'taskTitle' ? entry : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
