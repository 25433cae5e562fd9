// The two lists as one shared document that devices merge. Each task is an entry of one
// map, under a random key that never changes: its members, the list it is in and its place
// there (a fractional index). A move changes only the place, so concurrent moves of one task
// end in one place on every device and never double it; a delete removes the entry, so it
// wins over a concurrent tick or edit of that task.
import { generateKeyBetween } from 'fractional-indexing';
import * as Y from 'yjs';

import { isTaskMap, type JsonValue, type TaskEntry, type TaskList } from '../models/task_model';
import type { Side, TaskLists } from '../tasks/task_lists';

const TASKS = 'tasks';
// Members of a task's entry; the task's own members are under FIELDS.
const LIST = 'list';
const POSITION = 'pos';
const FIELDS = 'fields';
// The members' stored order, so the projected map is member for member what was stored.
const MEMBER_ORDER = 'order';
// A stored element that is not a task map is carried whole.
const VALUE = 'value';

type Entry = Y.Map<unknown>;

const jsonText = (value: unknown) => JSON.stringify(value);

export function tasksOf(doc: Y.Doc): Y.Map<Entry> {
  return doc.getMap<Entry>(TASKS);
}

/**
 * Which document entry each local task is. Task maps are told apart by object (their stored
 * members may repeat: two tasks of the same title and id), other elements by key alone.
 */
export class TaskIdentities {
  private readonly keysByMap = new WeakMap<object, string>();
  private readonly randomKey: () => string;

  constructor(randomKey: () => string = defaultRandomKey) {
    this.randomKey = randomKey;
  }

  keyOf(entry: TaskEntry): string | undefined {
    return typeof entry === 'object' && entry !== null ? this.keysByMap.get(entry) : undefined;
  }

  /** The entry's key, a new one for an entry never seen. */
  claim(entry: TaskEntry): string {
    const known = this.keyOf(entry);
    if (known !== undefined) return known;
    const key = this.randomKey();
    if (typeof entry === 'object' && entry !== null) this.keysByMap.set(entry, key);
    return key;
  }

  /** An edit made a new map of a task: it is the same task. */
  carry(from: TaskEntry, to: TaskEntry): void {
    const key = this.keyOf(from);
    if (key !== undefined) this.bind(to, key);
  }

  bind(entry: TaskEntry, key: string): void {
    if (typeof entry === 'object' && entry !== null) this.keysByMap.set(entry, key);
  }
}

function defaultRandomKey(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

type Placed = { key: string; entry: TaskEntry; side: Side };

/** The local lists, each task with its key: primitives get keys by value and turn. */
function placedTasks(lists: TaskLists, identities: TaskIdentities, doc: Y.Doc): Placed[] {
  const tasks = tasksOf(doc);
  // Non-map elements have no object to hold a key: match them to unclaimed entries of the same value.
  const valueKeys = new Map<string, string[]>();
  tasks.forEach((entry, key) => {
    if (entry.has(VALUE)) {
      const text = jsonText(entry.get(VALUE));
      valueKeys.set(text, [...(valueKeys.get(text) ?? []), key].sort());
    }
  });
  const placed: Placed[] = [];
  const seen = new Set<string>();
  for (const side of ['pending', 'completed'] as const) {
    const list = side === 'pending' ? lists.pendingList : lists.completedList;
    for (const entry of list) {
      let key: string;
      if (isTaskMap(entry) || Array.isArray(entry)) {
        key = identities.claim(entry);
        // The same map twice in the lists is one task; its second place is a copy.
        if (seen.has(key)) {
          key = identities.claim(structuredCopy(entry));
        }
      } else {
        key = valueKeys.get(jsonText(entry))?.shift() ?? identities.claim(entry);
      }
      seen.add(key);
      placed.push({ key, entry, side });
    }
  }
  return placed;
}

function structuredCopy(entry: TaskEntry): TaskEntry {
  return JSON.parse(JSON.stringify(entry)) as TaskEntry;
}

function membersOf(entry: TaskEntry): [string, JsonValue][] | undefined {
  return isTaskMap(entry) ? Object.entries(entry) : undefined;
}

// Most members are unchanged primitives: spare them the text comparison.
function sameValue(a: unknown, b: unknown): boolean {
  return Object.is(a, b) || jsonText(a) === jsonText(b);
}

function writeFields(target: Entry, entry: TaskEntry): void {
  const members = membersOf(entry);
  if (!members) {
    if (jsonText(target.get(VALUE)) !== jsonText(entry)) target.set(VALUE, entry);
    return;
  }
  let fields = target.get(FIELDS) as Y.Map<JsonValue> | undefined;
  if (!fields) {
    fields = new Y.Map<JsonValue>();
    target.set(FIELDS, fields);
  }
  for (const [name, value] of members) {
    if (!fields.has(name) || !sameValue(fields.get(name), value)) fields.set(name, value);
  }
  const names = new Set(members.map(([name]) => name));
  for (const name of [...fields.keys()]) if (!names.has(name)) fields.delete(name);
  const order = jsonText(members.map(([name]) => name));
  if (target.get(MEMBER_ORDER) !== order) target.set(MEMBER_ORDER, order);
}

/** Positions of the entries in `order` that can stay, the longest run already in order. */
function keptInOrder(positions: (string | undefined)[]): Set<number> {
  // Longest strictly increasing subsequence over the defined positions, O(n log n).
  const tails: number[] = [];
  const previous: number[] = new Array(positions.length).fill(-1);
  positions.forEach((position, index) => {
    if (position === undefined) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const tail = positions[tails[middle] ?? 0] ?? '';
      if (tail < position) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[index] = tails[low - 1] ?? -1;
    tails[low] = index;
  });
  const kept = new Set<number>();
  let at = tails.length ? (tails[tails.length - 1] ?? -1) : -1;
  while (at >= 0) {
    kept.add(at);
    at = previous[at] ?? -1;
  }
  return kept;
}

/** Gives every task of one list a place that sorts in the list's order, moving as few as can be. */
function placeInOrder(tasks: Y.Map<Entry>, keys: string[]): void {
  const positions = keys.map((key) => tasks.get(key)?.get(POSITION) as string | undefined);
  const kept = keptInOrder(positions);
  for (let index = 0; index < keys.length; index++) {
    if (kept.has(index)) continue;
    const before = index > 0 ? (positions[index - 1] ?? null) : null;
    let after: string | null = null;
    for (let next = index + 1; next < keys.length; next++) {
      if (kept.has(next)) {
        after = positions[next] ?? null;
        break;
      }
    }
    const position = generateKeyBetween(before, after && before && after <= before ? null : after);
    positions[index] = position;
    tasks.get(keys[index] ?? '')?.set(POSITION, position);
  }
}

/**
 * Records what changed from the document's lists to `lists`: new tasks, gone tasks, a task's
 * list, its members, and the places of tasks whose order changed. One transaction.
 * `keepUnlisted` leaves the document's tasks that `lists` does not hold (a merge, not a change).
 */
export function recordLists(
  doc: Y.Doc,
  lists: TaskLists,
  identities: TaskIdentities,
  origin: unknown = null,
  { keepUnlisted = false }: { keepUnlisted?: boolean } = {},
): void {
  const tasks = tasksOf(doc);
  doc.transact(() => {
    const placed = placedTasks(lists, identities, doc);
    const keep = new Set(placed.map(({ key }) => key));
    if (!keepUnlisted) {
      for (const key of [...tasks.keys()]) if (!keep.has(key)) tasks.delete(key);
    }
    for (const { key, entry, side } of placed) {
      let target = tasks.get(key);
      if (!target) {
        target = new Y.Map<unknown>();
        tasks.set(key, target);
      }
      if (target.get(LIST) !== side) target.set(LIST, side);
      writeFields(target, entry);
    }
    for (const side of ['pending', 'completed'] as const) {
      placeInOrder(
        tasks,
        placed.filter((task) => task.side === side).map(({ key }) => key),
      );
    }
  }, origin);
}

/**
 * Whether `old` is what `target` holds, member for member and in the stored order, checked
 * without building the entry: true only where `entryFrom(target)` would equal it.
 */
function holdsSame(target: Entry, old: TaskEntry): boolean {
  if (target.has(VALUE) || typeof old !== 'object' || old === null || Array.isArray(old))
    return false;
  const fields = target.get(FIELDS) as Y.Map<JsonValue> | undefined;
  if (!fields) return false;
  const names = Object.keys(old);
  if (fields.size !== names.length || target.get(MEMBER_ORDER) !== jsonText(names)) return false;
  for (const name of names) {
    if (!fields.has(name) || !sameValue(fields.get(name), old[name])) return false;
  }
  return true;
}

function entryFrom(target: Entry): TaskEntry {
  if (target.has(VALUE)) return target.get(VALUE) as JsonValue;
  const fields = target.get(FIELDS) as Y.Map<JsonValue> | undefined;
  const map: Record<string, JsonValue> = {};
  if (!fields) return map;
  let order: string[] = [];
  try {
    order = JSON.parse(String(target.get(MEMBER_ORDER) ?? '[]')) as string[];
  } catch {
    order = [];
  }
  for (const name of order) if (fields.has(name)) map[name] = fields.get(name) as JsonValue;
  // Members another device added after the order was written come last, in a fixed order.
  for (const name of [...fields.keys()].sort()) {
    if (!(name in map)) map[name] = fields.get(name) as JsonValue;
  }
  return map;
}

/**
 * The document's lists, each in its order (by place, then key, so every device agrees).
 * A task whose members did not change is the very object `previous` held, so rows and undo
 * keep their task.
 */
export function projectLists(
  doc: Y.Doc,
  identities: TaskIdentities,
  previous: TaskLists = { pendingList: [], completedList: [] },
): TaskLists {
  const byKey = new Map<string, TaskEntry>();
  for (const entry of [...previous.pendingList, ...previous.completedList]) {
    const key = identities.keyOf(entry);
    if (key !== undefined) byKey.set(key, entry);
  }
  const sides: Record<Side, { key: string; position: string; entry: TaskEntry }[]> = {
    pending: [],
    completed: [],
  };
  tasksOf(doc).forEach((target, key) => {
    const side: Side = target.get(LIST) === 'completed' ? 'completed' : 'pending';
    const old = byKey.get(key);
    let entry: TaskEntry;
    if (old !== undefined && holdsSame(target, old)) entry = old;
    else {
      const fresh = entryFrom(target);
      entry = old !== undefined && jsonText(old) === jsonText(fresh) ? old : fresh;
    }
    identities.bind(entry, key);
    sides[side].push({ key, position: String(target.get(POSITION) ?? ''), entry });
  });
  const ordered = (side: Side): TaskList =>
    sides[side]
      .sort((a, b) =>
        a.position < b.position ? -1 : a.position > b.position ? 1 : a.key < b.key ? -1 : 1,
      )
      .map(({ entry }) => entry);
  return { pendingList: ordered('pending'), completedList: ordered('completed') };
}

// A task's members apart from the two a tick or untick changes: the same task in either list.
function withoutCompletion(entry: TaskEntry): string {
  if (!isTaskMap(entry)) return jsonText(entry);
  const { isTaskCompleted: _completed, taskCompletedOn: _completedOn, ...rest } = entry;
  return jsonText(rest);
}

/** Which document tasks a task without a key may be, and how alike they must be. */
export type BindOptions = {
  /** The only keys it may take; by default any the lists do not hold. */
  among?: ReadonlySet<string>;
  /** Also a task that differs only in its completion (a tick made elsewhere). */
  loose?: boolean;
};

/**
 * Gives the tasks of `lists` that have no key the key of a document task they equal, among
 * the document's tasks no other local task holds: first member for member in the same list,
 * then (with `loose`) apart from the completion members, in either list. Only for copies of
 * tasks the document already holds (lists read afresh from storage, where the maps are new):
 * two tasks a user made are two tasks, however alike, so the candidates are narrowed to the
 * keys that can only be the same task.
 */
export function bindByContent(
  doc: Y.Doc,
  lists: TaskLists,
  identities: TaskIdentities,
  { among, loose = true }: BindOptions = {},
): void {
  const claimed = new Set<string>();
  for (const entry of [...lists.pendingList, ...lists.completedList]) {
    const key = identities.keyOf(entry);
    if (key !== undefined) claimed.add(key);
  }
  const exact = new Map<string, string[]>();
  const alike = new Map<string, string[]>();
  const add = (byText: Map<string, string[]>, text: string, key: string) =>
    byText.set(text, [...(byText.get(text) ?? []), key].sort());
  tasksOf(doc).forEach((target, key) => {
    if (claimed.has(key) || (among && !among.has(key))) return;
    const side = target.get(LIST) === 'completed' ? 'completed' : 'pending';
    const entry = entryFrom(target);
    add(exact, `${side} ${jsonText(entry)}`, key);
    if (loose) add(alike, withoutCompletion(entry), key);
  });
  const unbound: { side: Side; entry: TaskEntry }[] = [];
  for (const side of ['pending', 'completed'] as const) {
    for (const entry of side === 'pending' ? lists.pendingList : lists.completedList) {
      if (typeof entry !== 'object' || entry === null || identities.keyOf(entry) !== undefined)
        continue;
      const key = exact.get(`${side} ${jsonText(entry)}`)?.shift();
      if (key !== undefined) {
        identities.bind(entry, key);
        claimed.add(key);
      } else unbound.push({ side, entry });
    }
  }
  for (const { entry } of unbound) {
    const keys = alike.get(withoutCompletion(entry));
    let key = keys?.shift();
    while (key !== undefined && claimed.has(key)) key = keys?.shift();
    if (key === undefined) continue;
    identities.bind(entry, key);
    claimed.add(key);
  }
}

/** The client that made each task's entry: tells this device's own tasks from the others'. */
export function tasksMadeBy(doc: Y.Doc, clients: ReadonlySet<number>): Set<string> {
  const made = new Set<string>();
  tasksOf(doc).forEach((target, key) => {
    const client = target._item?.id.client;
    if (client !== undefined && clients.has(client)) made.add(key);
  });
  return made;
}

/** FNV-1a over the UTF-16 units, twice with other seeds, and the length: tells texts apart. */
function fingerprint(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x5bd1e995);
  }
  return `${text.length.toString(36)}.${(first >>> 0).toString(36)}.${(second >>> 0).toString(36)}`;
}

/** A listed task as saved beside the lists: its key, and fingerprints of it whole and untimed. */
export type MarkedTask = [key: string, exact: string, alike: string];
export type ListMarks = Record<Side, MarkedTask[]>;

type Fingerprints = { completed: unknown; completedOn: unknown; exact: string; alike: string };

// Per task map: a tick changes its completion members in place, and nothing else does.
const fingerprints = new WeakMap<object, Fingerprints>();

function fingerprintsOf(entry: TaskEntry): { exact: string; alike: string } {
  if (typeof entry !== 'object' || entry === null)
    return { exact: fingerprint(jsonText(entry)), alike: fingerprint(withoutCompletion(entry)) };
  const { completed, completedOn } = completionOf(entry);
  const known = fingerprints.get(entry);
  if (known && known.completed === completed && known.completedOn === completedOn) return known;
  const made = {
    completed,
    completedOn,
    exact: fingerprint(jsonText(entry)),
    alike: known?.alike ?? fingerprint(withoutCompletion(entry)),
  };
  fingerprints.set(entry, made);
  return made;
}

/** What the lists hold, by key and fingerprint, for telling later what changed from them. */
export function markLists(lists: TaskLists, identities: TaskIdentities): ListMarks {
  const marks = (list: TaskList): MarkedTask[] =>
    list.map((entry) => {
      const { exact, alike } = fingerprintsOf(entry);
      return [identities.keyOf(entry) ?? '', exact, alike];
    });
  return { pending: marks(lists.pendingList), completed: marks(lists.completedList) };
}

/**
 * Binds the tasks of `lists` to the marked ones they still are (the same in the same list,
 * else the same but for a tick, in either) and gives back the marked lists as entries: the
 * listed entry where it is unchanged, a stand-in with the key where it changed or is gone.
 * Recording `lists` against them records exactly what changed since the marks were saved.
 */
export function listsAtMarks(
  marks: ListMarks,
  lists: TaskLists,
  identities: TaskIdentities,
): TaskLists {
  type Slot = { key: string; side: Side; entry?: TaskEntry };
  const slots: Slot[] = [];
  const exact = new Map<string, Slot[]>();
  const alike = new Map<string, Slot[]>();
  for (const side of ['pending', 'completed'] as const) {
    for (const [key, whole, untimed] of marks[side]) {
      if (!key) continue;
      const slot: Slot = { key, side };
      slots.push(slot);
      exact.set(`${side} ${whole}`, [...(exact.get(`${side} ${whole}`) ?? []), slot]);
      alike.set(untimed, [...(alike.get(untimed) ?? []), slot]);
    }
  }
  const unmatched: TaskEntry[] = [];
  for (const side of ['pending', 'completed'] as const) {
    for (const entry of side === 'pending' ? lists.pendingList : lists.completedList) {
      const queue = exact.get(`${side} ${fingerprintsOf(entry).exact}`);
      const slot = queue?.find((candidate) => candidate.entry === undefined);
      if (!slot) {
        unmatched.push(entry);
        continue;
      }
      slot.entry = entry;
      identities.bind(entry, slot.key);
    }
  }
  for (const entry of unmatched) {
    if (typeof entry !== 'object' || entry === null) continue;
    const slot = alike
      .get(fingerprintsOf(entry).alike)
      ?.find((candidate) => candidate.entry === undefined);
    if (!slot) continue;
    identities.bind(entry, slot.key);
    // A stand-in, so that the listed entry counts as changed.
    slot.entry = {};
  }
  const base: TaskLists = { pendingList: [], completedList: [] };
  for (const slot of slots) {
    const entry = slot.entry ?? {};
    if (slot.entry === undefined || (typeof entry === 'object' && entry !== null)) {
      identities.bind(entry, slot.key);
    }
    (slot.side === 'pending' ? base.pendingList : base.completedList).push(entry);
  }
  return base;
}

type Known = { entry: TaskEntry; side: Side; completed: unknown; completedOn: unknown };

const completionOf = (entry: TaskEntry) =>
  isTaskMap(entry)
    ? { completed: entry.isTaskCompleted, completedOn: entry.taskCompletedOn }
    : { completed: undefined, completedOn: undefined };

/**
 * The lists as the document last held them here: after a projection or a full record. A
 * local change is recorded as what it changed from these, so recording costs what changed,
 * and a remote change not yet projected is never written back over.
 */
export class RecordedLists {
  private known = new Map<string, Known>();
  private order: Record<Side, string[]> = { pending: [], completed: [] };

  /** The lists now match the document (every task of them has its key). */
  take(lists: TaskLists, identities: TaskIdentities, doc: Y.Doc): void {
    this.known = new Map();
    this.order = { pending: [], completed: [] };
    const tasks = tasksOf(doc);
    this.unplaced = 0;
    for (const { key, entry, side } of placedTasks(lists, identities, doc)) {
      this.known.set(key, { entry, side, ...completionOf(entry) });
      this.order[side].push(key);
      if (tasks.get(key)?.get(POSITION) === undefined) this.unplaced++;
    }
    this.arrays = { pending: lists.pendingList, completed: lists.completedList };
  }

  /** Tasks without a place in the document when the lists were taken. */
  unplaced = 0;
  /** Each list as recorded: a list that is this same array did not change. */
  arrays: Record<Side, TaskList | undefined> = { pending: undefined, completed: undefined };

  /** The keys of each list's tasks, for those that are non-map values: by value and turn. */
  valueKeys(): Map<string, string[]> {
    const byText = new Map<string, string[]>();
    for (const [key, known] of this.known) {
      if (typeof known.entry === 'object' && known.entry !== null) continue;
      const text = jsonText(known.entry);
      byText.set(text, [...(byText.get(text) ?? []), key]);
    }
    return byText;
  }

  get(key: string): Known | undefined {
    return this.known.get(key);
  }

  keys(): IterableIterator<string> {
    return this.known.keys();
  }

  get size(): number {
    return this.known.size;
  }

  orderOf(side: Side): readonly string[] {
    return this.order[side];
  }

  set(key: string, known: Known): void {
    this.known.set(key, known);
  }

  delete(key: string): void {
    this.known.delete(key);
  }

  setOrder(side: Side, keys: string[]): void {
    this.order[side] = keys;
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Places the tasks of one list that moved in it since `before` (or came into it), between
 * their new neighbours; the others keep their places, whatever the document did with them.
 * Only the stretch between the unchanged start and end of the list is looked at.
 */
function placeMoved(
  tasks: Y.Map<Entry>,
  before: readonly string[],
  now: readonly string[],
  unplaced: boolean,
): void {
  let start = 0;
  while (start < before.length && start < now.length && before[start] === now[start]) start++;
  let beforeEnd = before.length;
  let end = now.length;
  while (beforeEnd > start && end > start && before[beforeEnd - 1] === now[end - 1]) {
    beforeEnd--;
    end--;
  }
  const positionOf = (key: string | undefined) =>
    key === undefined ? undefined : (tasks.get(key)?.get(POSITION) as string | undefined);
  // A task without a place (its place has not arrived from the device that gave it) is placed
  // too, and the stretch reaches it.
  const beforeStart = start;
  for (let index = 0; unplaced && index < start; index++) {
    if (positionOf(now[index]) === undefined) {
      start = index;
      break;
    }
  }
  for (let index = now.length - 1; unplaced && index >= end; index--) {
    if (positionOf(now[index]) === undefined) {
      beforeEnd += index + 1 - end;
      end = index + 1;
      break;
    }
  }
  // Only taken out: the rest keep their order and places.
  if (end <= start) return;
  const window = now.slice(start, end);
  const at = new Map(
    before.slice(Math.min(start, beforeStart), beforeEnd).map((key, index) => [key, index]),
  );
  // The longest run of tasks still in their old order stays; the rest moved.
  const runs = window.map((key) => {
    const index = at.get(key);
    return index === undefined ? undefined : String(index).padStart(12, '0');
  });
  const kept = keptInOrder(runs);
  const positions = window.map(positionOf);
  // The places around the stretch: of the nearest tasks the document still holds.
  let first: string | null = null;
  for (let index = start - 1; index >= 0 && first === null; index--) {
    first = positionOf(now[index]) ?? null;
  }
  let last: string | null = null;
  for (let index = end; index < now.length && last === null; index++) {
    last = positionOf(now[index]) ?? null;
  }
  // A task stays where it is if it stayed in order and its place still sorts after the one
  // before it (two devices can give two tasks the same place).
  const stays = (index: number, previous: string | null) => {
    const position = positions[index];
    return (
      kept.has(index) &&
      position !== undefined &&
      (previous === null || position > previous) &&
      (last === null || position < last)
    );
  };
  // A place after the stretch that is not past the last one placed (two tasks with one place)
  // is placed again too, until the places sort.
  const after = (index: number) => positionOf(now[end + index]);
  let lastPlaced = first;
  for (let index = 0; index < window.length; index++) {
    const previous = index > 0 ? (positions[index - 1] ?? null) : first;
    if (stays(index, previous)) {
      lastPlaced = positions[index] ?? lastPlaced;
      continue;
    }
    let next = last;
    for (let later = index + 1; later < window.length; later++) {
      if (stays(later, previous)) {
        next = positions[later] ?? null;
        break;
      }
    }
    const position = generateKeyBetween(
      previous,
      next !== null && previous !== null && next <= previous ? null : next,
    );
    positions[index] = position;
    lastPlaced = position;
    tasks.get(window[index] ?? '')?.set(POSITION, position);
  }
  for (let index = 0; end + index < now.length; index++) {
    const position = after(index);
    if (position === undefined || lastPlaced === null || position > lastPlaced) break;
    let next: string | null = null;
    for (let later = index + 1; end + later < now.length; later++) {
      const candidate = after(later);
      if (candidate !== undefined && candidate > lastPlaced) {
        next = candidate;
        break;
      }
    }
    lastPlaced = generateKeyBetween(lastPlaced, next);
    tasks.get(now[end + index] ?? '')?.set(POSITION, lastPlaced);
  }
}

/**
 * Records a local change: what `lists` changed from `recorded` (tasks made, gone, moved
 * between the lists or in one, ticked), and nothing else. A task the document lost meanwhile
 * (a delete elsewhere) stays gone. One transaction; `recorded` then holds `lists`.
 */
export function recordChange(
  doc: Y.Doc,
  lists: TaskLists,
  identities: TaskIdentities,
  recorded: RecordedLists,
  origin: unknown = null,
): void {
  const tasks = tasksOf(doc);
  let valueKeys: Map<string, string[]> | undefined;
  let matched = 0;
  const now: Record<Side, string[]> = { pending: [], completed: [] };
  const seen = new Set<string>();
  const changed: Placed[] = [];
  // A list that is the array recorded is unchanged: its maps change in place only by a move,
  // which makes new arrays of both lists.
  let same: Side | undefined;
  for (const side of ['pending', 'completed'] as const) {
    const list = side === 'pending' ? lists.pendingList : lists.completedList;
    if (same === undefined && list === recorded.arrays[side]) {
      same = side;
      now[side] = [...recorded.orderOf(side)];
      matched += now[side].length;
    }
  }
  for (const side of ['pending', 'completed'] as const) {
    if (side === same) continue;
    const list = side === 'pending' ? lists.pendingList : lists.completedList;
    for (const entry of list) {
      let key: string;
      if (typeof entry === 'object' && entry !== null) {
        key = identities.claim(entry);
        // The same map twice in the lists is one task; its second place is a copy.
        if (seen.has(key) || (same !== undefined && recorded.get(key)?.side === same))
          key = identities.claim(structuredCopy(entry));
      } else {
        valueKeys ??= recorded.valueKeys();
        key = valueKeys.get(jsonText(entry))?.shift() ?? identities.claim(entry);
      }
      seen.add(key);
      now[side].push(key);
      const known = recorded.get(key);
      if (known) matched++;
      const map = isTaskMap(entry) ? entry : undefined;
      if (
        !known ||
        known.entry !== entry ||
        known.side !== side ||
        known.completed !== map?.isTaskCompleted ||
        known.completedOn !== map?.taskCompletedOn
      ) {
        changed.push({ key, entry, side });
      }
    }
  }
  const gone =
    matched === recorded.size
      ? []
      : [...recorded.keys()].filter(
          (key) => !seen.has(key) && (same === undefined || recorded.get(key)?.side !== same),
        );
  const reordered = (['pending', 'completed'] as const).filter(
    (side) => !sameKeys(recorded.orderOf(side), now[side]),
  );
  if (changed.length === 0 && gone.length === 0 && reordered.length === 0) {
    recorded.arrays = { pending: lists.pendingList, completed: lists.completedList };
    return;
  }
  doc.transact(() => {
    for (const key of gone) tasks.delete(key);
    for (const { key, entry, side } of changed) {
      let target = tasks.get(key);
      if (!target) {
        // Known here but gone from the document: deleted elsewhere, and a delete wins.
        if (recorded.get(key)) continue;
        target = new Y.Map<unknown>();
        tasks.set(key, target);
      }
      if (target.get(LIST) !== side) target.set(LIST, side);
      writeFields(target, entry);
    }
    // A task that came from the other list counts as new to this one.
    for (const side of ['pending', 'completed'] as const) {
      placeMoved(tasks, recorded.orderOf(side), now[side], recorded.unplaced > 0);
    }
  }, origin);
  for (const key of gone) recorded.delete(key);
  for (const { key, entry, side } of changed)
    recorded.set(key, { entry, side, ...completionOf(entry) });
  for (const side of reordered) recorded.setOrder(side, now[side]);
  recorded.arrays = { pending: lists.pendingList, completed: lists.completedList };
}
