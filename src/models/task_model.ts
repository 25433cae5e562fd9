// Per-file imports: the package root would bundle every locale for one call.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

// The stored shapes live apart, so code that only reads entries (the
// wallpaper's layout, in its worker too) does not bundle the date formatting.
import type { TaskMap } from './task_entry';

export {
  displayText,
  isTaskMap,
  type JsonValue,
  type TaskEntry,
  type TaskList,
  type TaskMap,
} from './task_entry';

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
