// What the sync's tests share: stored tasks and lists as the app writes them, and a seeded
// generator so a failing run can be replayed.

export const CREATED_ON = '5 Mar 21 at 3:7 PM';
export const COMPLETED_ON = '6 Mar 21 at 9:0 AM';

/** A stored task; every one made here has the same stamps and id, as tasks of one minute may. */
export const task = (title: string, completed = false) => ({
  taskTitle: title,
  taskCreatedOn: CREATED_ON,
  taskCompletedOn: completed ? COMPLETED_ON : ' ',
  isTaskCompleted: completed,
  isIncludedInWallpaper: false,
  id: 1,
});

/** Both lists as stored, by title. */
export const listsOf = (pending: string[], completed: string[] = []) => ({
  pendingTasks: JSON.stringify(pending.map((title) => task(title))),
  completedTasks: JSON.stringify(completed.map((title) => task(title, true))),
});

/** A seeded generator, so a failing run can be replayed. */
export { seededFraction as random } from '../../testing/seeded_random';

/**
 * What a seeded run must end with: each task once, none the run did not make, and none
 * missing but where some device deleted it (a delete wins over a change elsewhere).
 */
export function expectAsMeant(
  shown: readonly string[],
  created: ReadonlySet<string>,
  deleted: ReadonlySet<string>,
): void {
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown.filter((title) => !created.has(title))).toEqual([]);
  const missing = [...created].filter((title) => !shown.includes(title));
  expect(missing.filter((title) => !deleted.has(title))).toEqual([]);
}
