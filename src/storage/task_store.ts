import { logs } from '../platform/logs';
import type { Logs } from '../platform/types';
import type { TaskList } from '../models/task_model';
import {
  openPreferences,
  unreadableKeyFor,
  type Preferences,
  type PreferencesOpener,
} from './preferences';
import { afterFrame } from './after_frame';
import { listTextFrom, warmTaskTexts, type ListText } from './list_text';
import { saveHealth, type SaveHealth } from './save_health';
import { COMPLETED_TASKS, decodeTaskList, PENDING_TASKS } from './stored_keys';

export type TaskListKey = (typeof PENDING_TASKS | typeof COMPLETED_TASKS)['key'];

export { encodeTaskList, warmTaskTexts } from './list_text';

// Per store and key, the last text made of a list: the next save of that key
// makes its text from it, encoding only the tasks that are new to it.
const lastTexts = new WeakMap<Preferences, Map<string, ListText>>();

function lastText(prefs: Preferences, key: string): ListText | undefined {
  return lastTexts.get(prefs)?.get(key);
}

function keepText(prefs: Preferences, key: string, made: ListText) {
  let byKey = lastTexts.get(prefs);
  if (!byKey) {
    byKey = new Map();
    lastTexts.set(prefs, byKey);
  }
  byKey.set(key, made);
}

function textOf(prefs: Preferences, key: string, list: TaskList): string {
  const made = listTextFrom(list, lastText(prefs, key));
  keepText(prefs, key, made);
  return made.text;
}

export const backupKeyFor = unreadableKeyFor;

// Per store and key, the version of the text known to decode (read or written
// here), so a write need not re-parse what it wrote itself.
const knownReadable = new WeakMap<Preferences, Map<string, number>>();

function rememberReadable(prefs: Preferences, key: string) {
  let byKey = knownReadable.get(prefs);
  if (!byKey) {
    byKey = new Map();
    knownReadable.set(prefs, byKey);
  }
  byKey.set(key, prefs.versionOf(key));
}

// Per store and key, the list a version of the text holds, as read or written
// here: a reader that wants the list again takes it without parsing the text
// anew, nor making a text whose encoding waits for the save.
const heldLists = new WeakMap<Preferences, Map<string, { version: number; list: TaskList }>>();

function hold(prefs: Preferences, key: string, list: TaskList) {
  let byKey = heldLists.get(prefs);
  if (!byKey) {
    byKey = new Map();
    heldLists.set(prefs, byKey);
  }
  byKey.set(key, { version: prefs.versionOf(key), list });
}

/** The stored list, or undefined for an absent key; throws on a text that cannot be read. */
function storedList(prefs: Preferences, key: TaskListKey): TaskList | undefined {
  const text = prefs.getString(key);
  if (text === undefined) return undefined;
  const list = decodeTaskList(key, text);
  rememberReadable(prefs, key);
  hold(prefs, key, list);
  // Its text, made ahead, is what the next save starts from, unless a save came first.
  const version = prefs.versionOf(key);
  warmTaskTexts(list, undefined, undefined, (made) => {
    if (prefs.versionOf(key) === version) keepText(prefs, key, made);
  });
  return list;
}

/**
 * The list as stored now (absent: empty), shared with whoever read or wrote
 * it: not to be changed. Throws on a text that cannot be read.
 */
export function storedTaskList(prefs: Preferences, key: TaskListKey): TaskList {
  const held = heldLists.get(prefs)?.get(key);
  if (held && held.version === prefs.versionOf(key)) return held.list;
  const list = storedList(prefs, key);
  if (list === undefined) hold(prefs, key, []);
  return list ?? [];
}

/**
 * When the text under `key` cannot be read, the entry that keeps it under a
 * backup key (never over an earlier, different backup); none otherwise.
 */
function backupOf(prefs: Preferences, key: string, log: Logs): [string, string] | undefined {
  if (knownReadable.get(prefs)?.get(key) === prefs.versionOf(key)) return undefined;
  const current = prefs.getString(key);
  if (current === undefined) return undefined;
  try {
    decodeTaskList(key, current);
    rememberReadable(prefs, key);
    return undefined;
  } catch {
    // Kept below.
  }
  const backupKey = prefs.asideKeyFor(key, current);
  log.debug(
    `"${key}" held a text that could not be read (${current.length} characters); it is kept under "${backupKey}"`,
  );
  return prefs.getString(backupKey) === current ? undefined : [backupKey, current];
}

/**
 * Stores lists whole, in one batch. A text that cannot be read goes to its
 * backup key in the same batch, ahead of the list: the batch is saved in one
 * transaction, or one by one in this order with the earlier saves put back
 * when a later one is refused, so the list never reaches the device without
 * its backup. Each text is encoded when first needed (at the save, after the
 * input event), from the list as it stands now.
 */
function storeLists(
  prefs: Preferences,
  lists: readonly (readonly [TaskListKey, TaskList])[],
  log: Logs,
  writer?: object,
): void {
  const entries: [string, string | (() => string)][] = [];
  for (const [key] of lists) {
    const backup = backupOf(prefs, key, log);
    if (backup) entries.push(backup);
  }
  for (const [key, list] of lists) entries.push([key, () => textOf(prefs, key, list)]);
  // Held before anyone hears of the change: a reader takes the list, not a parse of its text.
  prefs.setStrings(entries, writer, () => {
    for (const [key, list] of lists) {
      rememberReadable(prefs, key);
      hold(prefs, key, list);
    }
  });
}

// Writers whose lists keep every unchanged task as the map it was: a page taking their change
// keeps its undo, which finds its task by the map.
const keepingWriters = new WeakSet<object>();

/**
 * Stores both lists as one writer's change, as a page's write does: the sync's projection
 * of a remote change goes in this way, and pages take it as a change made elsewhere.
 */
export function storeTaskLists(
  prefs: Preferences,
  lists: { pendingList: TaskList; completedList: TaskList },
  writer: object,
  log: Logs = logs,
): void {
  keepingWriters.add(writer);
  storeLists(
    prefs,
    [
      [PENDING_TASKS.key, lists.pendingList],
      [COMPLETED_TASKS.key, lists.completedList],
    ],
    log,
    writer,
  );
}

/** Reads the list under `key`; an absent key is an empty list. */
export async function readTaskList(
  key: TaskListKey,
  open: PreferencesOpener = openPreferences,
): Promise<TaskList> {
  return storedList(await open(), key) ?? [];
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
  return open().then((prefs) => storeLists(prefs, [[key, current()]], log));
}

const KEYS: readonly TaskListKey[] = [PENDING_TASKS.key, COMPLETED_TASKS.key];

function isListKey(key: string): key is TaskListKey {
  return key === PENDING_TASKS.key || key === COMPLETED_TASKS.key;
}

type Entry = TaskList[number];

/** Per stored form, how many times it is in `list`. */
function counts(list: readonly Entry[]): Map<string, number> {
  const byText = new Map<string, number>();
  for (const entry of list) {
    const text = JSON.stringify(entry);
    byText.set(text, (byText.get(text) ?? 0) + 1);
  }
  return byText;
}

/** Takes one `text` from the budget; false when none is left. */
function spend(budget: Map<string, number>, text: string): boolean {
  const left = budget.get(text) ?? 0;
  if (left <= 0) return false;
  budget.set(text, left - 1);
  return true;
}

/** Whether `list` holds what it kept of `base` in base's order. */
function keepsOrder(base: TaskList, list: TaskList): boolean {
  const inBase = counts(base);
  const kept = list.map((entry) => JSON.stringify(entry)).filter((text) => spend(inBase, text));
  const inKept = new Map<string, number>();
  for (const text of kept) inKept.set(text, (inKept.get(text) ?? 0) + 1);
  const baseOrder = base
    .map((entry) => JSON.stringify(entry))
    .filter((text) => spend(inKept, text));
  return kept.length === baseOrder.length && kept.every((text, i) => text === baseOrder[i]);
}

/**
 * Two writers changed one list from the same `base`: `theirs` was saved,
 * `ours` not yet. Tasks are told apart by their stored form. What we took
 * away is taken from theirs, and what we added goes in too, so neither side's
 * new or moved tasks are lost. The order is ours where they kept base's
 * (their new tasks go after the task they followed there, or below our new ones on top);
 * otherwise theirs stands, with what we added on top.
 */
export function mergeLists(base: TaskList, ours: TaskList, theirs: TaskList): TaskList {
  const inBase = counts(base);
  const inOurs = counts(ours);
  const taken = new Map<string, number>();
  for (const [text, n] of inBase) taken.set(text, n - (inOurs.get(text) ?? 0));
  const added = new Map<string, number>();
  for (const [text, n] of inOurs) added.set(text, n - (inBase.get(text) ?? 0));
  const theirKept = theirs.filter((entry) => !spend(taken, JSON.stringify(entry)));
  if (!keepsOrder(base, theirs)) {
    // What both added (the same tick made in two tabs) goes in once.
    const theirNew = counts(theirs);
    for (const [text, n] of inBase) theirNew.set(text, (theirNew.get(text) ?? 0) - n);
    const ourNew = ours.filter((entry) => {
      const text = JSON.stringify(entry);
      return spend(added, text) && !spend(theirNew, text);
    });
    return [...ourNew, ...theirKept];
  }
  // Ours as the frame: what theirs still holds (what both added too), and our other new tasks.
  const stillThere = counts(theirKept);
  const frame = ours.flatMap((entry) => {
    const text = JSON.stringify(entry);
    if (spend(stillThere, text)) return [{ entry, shared: true }];
    return spend(added, text) ? [{ entry, shared: false }] : [];
  });
  // Their tasks outside the frame, each run after the shared task it follows there.
  const shared = counts(frame.filter((at) => at.shared).map((at) => at.entry));
  const lead: Entry[] = [];
  const after = new Map<string, Entry[][]>();
  let run = lead;
  for (const entry of theirKept) {
    const text = JSON.stringify(entry);
    if (!spend(shared, text)) {
      run.push(entry);
      continue;
    }
    run = [];
    after.set(text, [...(after.get(text) ?? []), run]);
  }
  // Their run before any shared task goes there too: after what we put on top, as ever.
  const merged: Entry[] = [];
  let led = false;
  for (const { entry, shared: isShared } of frame) {
    if (isShared && !led) {
      merged.push(...lead);
      led = true;
    }
    merged.push(entry);
    if (isShared) merged.push(...(after.get(JSON.stringify(entry))?.shift() ?? []));
  }
  return led ? merged : [...merged, ...lead];
}

/**
 * The four store operations of a list page, over the page's own copies.
 *
 * Each copy remembers the version of the stored text it was made from. A copy
 * whose read has not succeeded is never written: the read is tried again
 * first, and what the page added meanwhile goes on top of the list read
 * (a page that has not read a list shows it empty, so all it can have done
 * to it is add at the top and take away what it added). When the text
 * changes elsewhere (the other page, another tab) the copy is taken afresh;
 * `refreshIfStale()` does it at once, before an action uses the copies. If
 * that change came while a write of ours was still unsaved, the two are
 * merged and the merge is written.
 * `closed` pages neither apply reads nor write: a discarded page's copies are stale.
 */
export class TaskStore {
  pendingList: TaskList = [];
  completedList: TaskList = [];
  private readonly seen: Record<TaskListKey, number | undefined> = {
    pendingTasks: undefined,
    completedTasks: undefined,
  };
  private prefs: Preferences | undefined;
  private unsubscribe: (() => void) | undefined;
  private refreshAsked = false;
  // Per list, the base of an unsaved text of ours that a change made elsewhere replaced.
  private readonly overwritten = new Map<TaskListKey, string | undefined>();
  private closed = false;
  private refreshes = 0;
  // Since the last refresh: a change from a writer that made new maps of its tasks, and one
  // from a writer that kept them. Only a refresh of kept maps keeps the page's undo.
  private remade = false;
  private kept = false;

  constructor(
    private readonly onChange: () => void,
    private readonly open: PreferencesOpener = openPreferences,
    private readonly log: Logs = logs,
    private readonly health: SaveHealth = saveHealth,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Counts the times a copy was replaced by a change made elsewhere. */
  get generation(): number {
    return this.refreshes;
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.health.report(this, false);
  }

  getPendingList(): Promise<void> {
    return this.read(PENDING_TASKS.key);
  }

  getCompletedList(): Promise<void> {
    return this.read(COMPLETED_TASKS.key);
  }

  syncPendingListToStorage(): Promise<void> {
    return this.write([PENDING_TASKS.key]);
  }

  syncCompletedListToStorage(): Promise<void> {
    return this.write([COMPLETED_TASKS.key]);
  }

  /**
   * Stores the named lists whole, together: a task moved from one list to the
   * other is written as one batch, saved in one transaction, so the device
   * never holds it in both lists or in neither.
   */
  write(keys: readonly TaskListKey[]): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.prefs) {
      this.store(this.prefs, keys);
      return Promise.resolve();
    }
    return this.open().then(
      (prefs) => {
        this.attach(prefs);
        if (!this.closed) this.store(prefs, keys);
      },
      (error: unknown) => {
        // Nothing stored changes; the copies keep the change for the next try.
        this.health.report(this, true);
        this.log.debug(`Could not store ${keys.join(', ')}: ${String(error)}`);
      },
    );
  }

  /** Takes afresh every copy whose stored text changed elsewhere; true if any did. */
  refreshIfStale(): boolean {
    const prefs = this.prefs;
    if (!prefs || this.closed) return false;
    let changed = false;
    for (const key of KEYS) {
      const seen = this.seen[key];
      if (seen === undefined || seen === prefs.versionOf(key)) continue;
      const theirs = this.decodeOrEmpty(prefs, key);
      if (this.overwritten.has(key)) {
        const base = this.overwritten.get(key);
        this.overwritten.delete(key);
        let baseList: TaskList = [];
        try {
          baseList = base === undefined ? [] : decodeTaskList(key, base);
        } catch {
          // An unreadable base: all of ours counts as added.
        }
        this.setCopy(key, mergeLists(baseList, this.copyOf(key), theirs));
        storeLists(prefs, [[key, this.copyOf(key)]], this.log, this);
      } else {
        this.setCopy(key, theirs);
      }
      this.seen[key] = prefs.versionOf(key);
      changed = true;
    }
    if (changed) {
      if (this.remade || !this.kept) this.refreshes++;
      this.remade = false;
      this.kept = false;
      this.onChange();
    }
    return changed;
  }

  private read(key: TaskListKey): Promise<void> {
    return this.open().then(
      (prefs) => {
        this.attach(prefs);
        if (this.closed || this.seen[key] !== undefined) return;
        if (this.takeRead(prefs, key)) this.onChange();
      },
      (error: unknown) => {
        // The page keeps its copy; the list is read again before it is written.
        this.log.debug(String(error));
      },
    );
  }

  /** The first good read of a list: the page's additions go on top. False if unreadable. */
  private takeRead(prefs: Preferences, key: TaskListKey): boolean {
    const version = prefs.versionOf(key);
    let list: TaskList;
    try {
      // Shared with the other page and the sync: a task is one map however many read it.
      list = storedTaskList(prefs, key);
    } catch (error) {
      // The copy stays as it is; the first write keeps the text under a backup key.
      this.log.debug(String(error));
      this.seen[key] = version;
      return false;
    }
    const added = this.copyOf(key);
    this.setCopy(key, added.length === 0 ? list : [...added, ...list]);
    this.seen[key] = version;
    return true;
  }

  private store(prefs: Preferences, keys: readonly TaskListKey[]): void {
    // The store opened late: both lists are read now, not only the one written.
    let readLate = false;
    for (const key of KEYS) {
      if (this.seen[key] === undefined) readLate = this.takeRead(prefs, key) || readLate;
    }
    storeLists(
      prefs,
      keys.map((key) => [key, this.copyOf(key)] as const),
      this.log,
      this,
    );
    for (const key of keys) this.seen[key] = prefs.versionOf(key);
    this.health.report(this, false);
    if (readLate) this.onChange();
  }

  private attach(prefs: Preferences): void {
    if (this.prefs || this.closed) return;
    this.prefs = prefs;
    this.unsubscribe = prefs.subscribe((key, writer, overwritten) => {
      if (writer === this || !isListKey(key)) return;
      if (writer !== undefined && keepingWriters.has(writer)) this.kept = true;
      else this.remade = true;
      if (overwritten && overwritten.version === this.seen[key]) {
        this.overwritten.set(key, overwritten.base);
      }
      if (this.refreshAsked) return;
      this.refreshAsked = true;
      // Decoding waits past the frame; an action before then refreshes first.
      afterFrame(() => {
        this.refreshAsked = false;
        this.refreshIfStale();
      });
    });
  }

  /** The list as stored, shared with the other readers of it: never changed in place. */
  private decodeOrEmpty(prefs: Preferences, key: TaskListKey): TaskList {
    try {
      return storedTaskList(prefs, key);
    } catch (error) {
      this.log.debug(String(error));
      return [];
    }
  }

  private copyOf(key: TaskListKey): TaskList {
    return key === PENDING_TASKS.key ? this.pendingList : this.completedList;
  }

  private setCopy(key: TaskListKey, list: TaskList): void {
    if (key === PENDING_TASKS.key) this.pendingList = list;
    else this.completedList = list;
  }
}
