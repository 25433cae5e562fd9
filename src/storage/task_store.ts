import { logs } from '../platform/logs';
import type { Logs } from '../platform/types';
import type { TaskList } from '../models/task_model';
import { openPreferences, type Preferences, type PreferencesOpener } from './preferences';

export type TaskListKey = 'pendingTasks' | 'completedTasks';

export class UnreadableTaskListError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`"${key}" cannot be read: ${reason}`);
    this.name = 'UnreadableTaskListError';
  }
}

/** Stored text → list. Elements are taken as decoded, neither checked nor converted. */
export function decodeTaskList(key: string, text: string): TaskList {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new UnreadableTaskListError(key, error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(decoded)) throw new UnreadableTaskListError(key, 'not a JSON array');
  return decoded as TaskList;
}

/** List → stored text: no white space, members in the order of each map. */
export function encodeTaskList(list: TaskList): string {
  return JSON.stringify(list);
}

export function backupKeyFor(key: string): string {
  return `${key}.unreadable`;
}

function isReadable(key: string, text: string): boolean {
  try {
    decodeTaskList(key, text);
    return true;
  } catch {
    return false;
  }
}

// Texts known to decode, per store, so a write need not re-parse what it wrote itself.
const knownReadable = new WeakMap<Preferences, Map<string, string>>();

function rememberReadable(prefs: Preferences, key: string, text: string) {
  let byKey = knownReadable.get(prefs);
  if (!byKey) {
    byKey = new Map();
    knownReadable.set(prefs, byKey);
  }
  byKey.set(key, text);
}

/**
 * Before a list is written over a stored text that cannot be read, that text
 * is kept under a backup key (never over an earlier, different backup).
 */
function keepUnreadable(prefs: Preferences, key: string, log: Logs) {
  const current = prefs.getString(key);
  if (current === undefined || knownReadable.get(prefs)?.get(key) === current) return;
  if (isReadable(key, current)) return;
  let backupKey = backupKeyFor(key);
  for (let n = 2; ; n++) {
    const held = prefs.getString(backupKey);
    if (held === undefined || held === current) break;
    backupKey = `${backupKeyFor(key)}.${n}`;
  }
  if (prefs.getString(backupKey) !== current) prefs.setString(backupKey, current);
  log.debug(
    `"${key}" held a text that could not be read; it is kept under "${backupKey}": ${current}`,
  );
}

/** Reads the list under `key`; an absent key is an empty list. */
export async function readTaskList(
  key: TaskListKey,
  open: PreferencesOpener = openPreferences,
): Promise<TaskList> {
  const prefs = await open();
  const text = prefs.getString(key);
  if (text === undefined) return [];
  const list = decodeTaskList(key, text);
  rememberReadable(prefs, key, text);
  return list;
}

/**
 * Writes the list under `key`, whole. `current` is called once the store is
 * ready, so the text is the list as it stands then, not when the write was asked.
 */
export function writeTaskList(
  key: TaskListKey,
  current: () => TaskList,
  open: PreferencesOpener = openPreferences,
  log: Logs = logs,
): Promise<void> {
  return open().then((prefs) => {
    keepUnreadable(prefs, key, log);
    const text = encodeTaskList(current());
    prefs.setString(key, text);
    rememberReadable(prefs, key, text);
  });
}

/**
 * The four store operations of a list page, over the page's own copies.
 * `closed` pages neither apply reads nor write: a discarded page's copies are stale.
 */
export class TaskStore {
  pendingList: TaskList = [];
  completedList: TaskList = [];
  private closed = false;

  constructor(
    private readonly onChange: () => void,
    private readonly open: PreferencesOpener = openPreferences,
    private readonly log: Logs = logs,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  getPendingList(): Promise<void> {
    return this.read('pendingTasks', (list) => {
      this.pendingList = list;
    });
  }

  getCompletedList(): Promise<void> {
    return this.read('completedTasks', (list) => {
      this.completedList = list;
    });
  }

  syncPendingListToStorage(): Promise<void> {
    return this.write('pendingTasks', () => this.pendingList);
  }

  syncCompletedListToStorage(): Promise<void> {
    return this.write('completedTasks', () => this.completedList);
  }

  private read(key: TaskListKey, apply: (list: TaskList) => void): Promise<void> {
    return readTaskList(key, this.open).then(
      (list) => {
        if (this.closed) return;
        apply(list);
        this.onChange();
      },
      (error: unknown) => {
        // The page keeps its copy (empty); the text stays in the store untouched.
        this.log.debug(String(error));
      },
    );
  }

  private write(key: TaskListKey, current: () => TaskList): Promise<void> {
    if (this.closed) return Promise.resolve();
    return writeTaskList(key, current, this.open, this.log).catch((error: unknown) => {
      this.log.debug(`Could not store "${key}": ${String(error)}`);
    });
  }
}
