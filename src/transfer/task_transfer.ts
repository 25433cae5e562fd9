// Export and import of both lists through the preference store.
import type { TaskListKey } from '../storage/task_store';
import { isStaleWrite } from '../platform/key_value_store.shared';
import type { Committed, Preferences } from '../storage/preferences';
import {
  COMPLETED_TASKS,
  decodeTaskList,
  PENDING_TASKS,
  TASK_LISTS,
  TASKS_BEFORE_IMPORT,
} from '../storage/stored_keys';
import { buildTasksFile, readTasksFile, type TasksFile } from './tasks_file';

/** The lists an import replaced, as a tasks file, so a later import can bring them back. */
export const BEFORE_IMPORT_KEY = TASKS_BEFORE_IMPORT.key;

const LISTS: readonly TaskListKey[] = TASK_LISTS.map((stored) => stored.key);

export class UnreadableListsError extends Error {
  constructor(readonly key: string) {
    super(`"${key}" cannot be read, so the lists were not exported`);
    this.name = 'UnreadableListsError';
  }
}

/** The stored text of a list when it reads as a list; absent is an empty one. */
function readableText(prefs: Preferences, key: TaskListKey): string | undefined {
  const text = prefs.getString(key);
  if (text === undefined) return '[]';
  try {
    decodeTaskList(key, text);
    return text;
  } catch {
    return undefined;
  }
}

/** The tasks file of what the store holds now; throws when a list cannot be read. */
export function exportText(prefs: Preferences, now: Date = new Date()): string {
  const [pending, completed] = LISTS.map((key) => {
    const text = readableText(prefs, key);
    if (text === undefined) throw new UnreadableListsError(key);
    return text;
  });
  return buildTasksFile(pending as string, completed as string, now);
}

/** The lists kept before the last import, when there are some that read. */
export function beforeImport(prefs: Preferences): TasksFile | undefined {
  const text = prefs.getString(BEFORE_IMPORT_KEY);
  if (text === undefined) return undefined;
  const read = readTasksFile(text);
  return read.ok ? read.file : undefined;
}

/**
 * Replaces both lists by the file's, in one batch with the lists they replace
 * kept under BEFORE_IMPORT_KEY (a list, or lists kept before, that cannot be
 * read are kept under their own backup keys, as the task store does). Earlier
 * writes are saved first, so the batch lands after them. The batch reaches the
 * device or nothing changes: one the device refuses (too large to keep) is
 * taken back, and the lists stay as they were.
 */
export async function replaceLists(
  prefs: Preferences,
  file: TasksFile,
  now: Date = new Date(),
): Promise<Committed> {
  // Another tab's save may land first: the lists it left are then kept and replaced in turn.
  for (let tries = 1; ; tries++) {
    const committed = await replaceOnce(prefs, file, now);
    if (committed.ok || !isStaleWrite(committed.error) || tries === STALE_TRIES) return committed;
  }
}

const STALE_TRIES = 5;

async function replaceOnce(prefs: Preferences, file: TasksFile, now: Date): Promise<Committed> {
  await prefs.flush();
  const entries: [string, string][] = [];
  const kept = LISTS.map((key) => {
    const text = readableText(prefs, key);
    if (text !== undefined) return text;
    const unreadable = prefs.getString(key) as string;
    entries.push([prefs.asideKeyFor(key, unreadable), unreadable]);
    return '[]';
  });
  // Lists kept by a later version (or damaged) are set aside, not written over unseen.
  const earlier = prefs.getString(BEFORE_IMPORT_KEY);
  if (earlier !== undefined && !readTasksFile(earlier).ok) {
    entries.push([prefs.asideKeyFor(BEFORE_IMPORT_KEY, earlier), earlier]);
  }
  entries.push([BEFORE_IMPORT_KEY, buildTasksFile(kept[0] as string, kept[1] as string, now)]);
  entries.push([PENDING_TASKS.key, file.pendingText], [COMPLETED_TASKS.key, file.completedText]);
  return prefs.commitStrings(entries);
}
