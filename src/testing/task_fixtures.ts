import type { TaskMap } from '../models/task_model';

/** A pending task map as the app stores it. */
export function pendingTask(title: string, extra: TaskMap = {}): TaskMap {
  return {
    taskTitle: title,
    taskCreatedOn: '1 Jan 22 at 9:5 AM',
    taskCompletedOn: ' ',
    isTaskCompleted: false,
    isIncludedInWallpaper: false,
    id: 1,
    ...extra,
  };
}

/** A completed task map as the app stores it. */
export function completedTask(title: string, extra: TaskMap = {}): TaskMap {
  return pendingTask(title, {
    taskCompletedOn: '2 Jan 22 at 1:0 PM',
    isTaskCompleted: true,
    ...extra,
  });
}
