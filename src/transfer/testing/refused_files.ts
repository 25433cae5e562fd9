// Files an import must refuse, each with the refusal it gets.
import { completedTask, pendingTask } from '../../testing/task_fixtures';
import type { Refusal } from '../tasks_file';

/** A tasks file with the given members' texts in place of the usual ones. */
export const tasksFileText = (members: Record<string, string>) =>
  '{' +
  Object.entries({
    format: '"mivra-tasks"',
    version: '1',
    exportedOn: '"2026-12-20T08:00:00.000Z"',
    pendingTasks: JSON.stringify([pendingTask('a')]),
    completedTasks: JSON.stringify([completedTask('b')]),
    ...members,
  })
    .map(([key, value]) => `"${key}":${value}`)
    .join(',') +
  '}';

export const REFUSED_FILES: [string, string, Refusal][] = [
  ['an empty file', '  \n', 'empty'],
  ['a picture', '\u0089PNG\r\n\u001a\n', 'not-json'],
  ['plain JSON of another app', '{"tasks":[]}', 'not-ours'],
  ['a bare list of tasks', JSON.stringify([pendingTask('a')]), 'not-ours'],
  ['another format name', tasksFileText({ format: '"mivra-settings"' }), 'not-ours'],
  ['a newer version', tasksFileText({ version: '2' }), 'newer-version'],
  ['a version as text', tasksFileText({ version: '"1"' }), 'wrong-version'],
  ['no version', tasksFileText({ version: 'null' }), 'wrong-version'],
  ['a cut-off file', tasksFileText({}).slice(0, 90), 'truncated'],
  ['lists that are not lists', tasksFileText({ pendingTasks: '{}' }), 'wrong-types'],
  ['a task that is a number', tasksFileText({ pendingTasks: '[3]' }), 'wrong-types'],
  ['a title that is a number', tasksFileText({ pendingTasks: '[{"taskTitle":5}]' }), 'wrong-types'],
  [
    'a completed task in the pending list',
    tasksFileText({ pendingTasks: JSON.stringify([completedTask('a')]) }),
    'wrong-types',
  ],
  ['no completed list', tasksFileText({ completedTasks: 'null' }), 'wrong-types'],
  ['no export date', tasksFileText({ exportedOn: '17' }), 'wrong-types'],
  // Parses, but a list holding it could never be written again (JSON.stringify runs out of stack).
  [
    'a task nested too deep to store',
    tasksFileText({
      pendingTasks: `[{"taskTitle":"a","taskCreatedOn":"","taskCompletedOn":" ","isTaskCompleted":false,"x":${'['.repeat(20000)}${']'.repeat(20000)}}]`,
    }),
    'wrong-types',
  ],
];
