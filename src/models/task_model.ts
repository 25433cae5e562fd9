// Per-file imports: the package root would bundle every locale for one call.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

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

export class TaskModel {
  constructor(
    readonly taskTitle: string,
    readonly taskCreatedOn: string,
    readonly taskCompletedOn: string,
    readonly isTaskCompleted: boolean,
    readonly isIncludedInWallpaper: boolean,
    readonly id: number,
  ) {}

  toJson(): TaskMap {
    return {
      taskTitle: this.taskTitle,
      taskCreatedOn: this.taskCreatedOn,
      taskCompletedOn: this.taskCompletedOn,
      isTaskCompleted: this.isTaskCompleted,
      isIncludedInWallpaper: this.isIncludedInWallpaper,
      id: this.id,
    };
  }
}

/** "5 Mar 21 at 3:7 PM": US English names whatever the device's language. */
export function timestampText(moment: Date = new Date()): string {
  const options = { locale: enUS };
  return `${format(moment, 'd MMM yy', options)} at ${format(moment, 'h:m a', options)}`;
}

/** What a row shows as a task's title, whatever the stored element holds. */
export function displayText(entry: TaskEntry, member: string): string {
  const value = isTaskMap(entry) ? entry[member] : member === 'taskTitle' ? entry : undefined;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
