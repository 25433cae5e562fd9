import { isTaskMap, type TaskEntry, type TaskList } from '../models/task_model';

// A list's stored text is JSON.stringify's text of it: no white space, members
// in the order of each map. Long lists change a task or two at a time, so the
// text is made from the tasks' texts kept from before, and a list's text from
// the text of a list it was made from.

/** A task's text as last encoded, with the two members that may change since. */
type EncodedTask = { text: string; completed: unknown; completedOn: unknown };

// Keyed by the task map itself: lists share their maps. After creation a map
// changes in place only by its two completion members (a move, an undo);
// checking just those two keeps a save of a long list far cheaper than
// encoding it, or than comparing every member. A change to any other member
// is made on a new map, never in place.
const encodedTasks = new WeakMap<object, EncodedTask>();

export function encodeEntry(entry: TaskEntry): string {
  if (!isTaskMap(entry)) return JSON.stringify(entry) ?? 'null';
  const known = encodedTasks.get(entry);
  const completed = entry.isTaskCompleted;
  const completedOn = entry.taskCompletedOn;
  if (known && known.completed === completed && known.completedOn === completedOn) {
    return known.text;
  }
  const text = JSON.stringify(entry);
  encodedTasks.set(entry, { text, completed, completedOn });
  return text;
}

/**
 * A list's text, with what it was made of as it was then: the elements (a
 * copy: the list itself may change later), each map's two completion members,
 * and where each element's text ends in the text.
 */
export type ListText = {
  readonly text: string;
  readonly entries: readonly TaskEntry[];
  readonly completed: readonly unknown[];
  readonly completedOn: readonly unknown[];
  readonly ends: Int32Array;
};

const EMPTY: ListText = {
  text: '[]',
  entries: [],
  completed: [],
  completedOn: [],
  ends: new Int32Array(0),
};

const startOf = (made: ListText, i: number) => (i === 0 ? 1 : (made.ends[i - 1] as number) + 1);

/** Whether element `i` of `made` is `entry` with the text it had then. */
function sameAt(made: ListText, i: number, entry: TaskEntry): boolean {
  const was = made.entries[i];
  if (was !== entry) return false;
  if (typeof entry !== 'object' || entry === null) return true;
  // Arrays are not kept encoded (encodeEntry makes them afresh): never taken as they were.
  if (Array.isArray(entry)) return false;
  return (
    entry.isTaskCompleted === made.completed[i] && entry.taskCompletedOn === made.completedOn[i]
  );
}

function membersOf(entries: readonly TaskEntry[]): [unknown[], unknown[]] {
  const completed = new Array<unknown>(entries.length);
  const completedOn = new Array<unknown>(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i] as TaskEntry;
    if (!isTaskMap(entry)) continue;
    completed[i] = entry.isTaskCompleted;
    completedOn[i] = entry.taskCompletedOn;
  }
  return [completed, completedOn];
}

/**
 * The text of `list`, made from `from` (a text made earlier, of any list):
 * what the two share at the start and at the end is taken from its text as
 * it stands, only the elements between are encoded. The text is the same as
 * JSON.stringify gives, whatever `from` is; the closer, the less work.
 */
export function listTextFrom(list: TaskList, from: ListText = EMPTY): ListText {
  const m = list.length;
  const k = from.entries.length;
  const most = Math.min(m, k);
  let head = 0;
  while (head < most && sameAt(from, head, list[head] as TaskEntry)) head++;
  let tail = 0;
  while (tail < most - head && sameAt(from, k - 1 - tail, list[m - 1 - tail] as TaskEntry)) tail++;

  const ends = new Int32Array(m);
  const headText = from.text.slice(0, head === 0 ? 1 : from.ends[head - 1]);
  ends.set(from.ends.subarray(0, head));
  let cursor = headText.length;
  const middle = new Array<string>(m - tail - head);
  for (let i = head; i < m - tail; i++) {
    const part = encodeEntry(list[i] as TaskEntry);
    middle[i - head] = part;
    cursor += (i > 0 ? 1 : 0) + part.length;
    ends[i] = cursor;
  }
  let text = headText;
  if (middle.length > 0) text += (head > 0 ? ',' : '') + middle.join(',');
  if (tail > 0) {
    const start = m - tail > 0 ? cursor + 1 : 1;
    const shift = start - startOf(from, k - tail);
    for (let i = 0; i < tail; i++) ends[m - tail + i] = (from.ends[k - tail + i] as number) + shift;
    text += (m - tail > 0 ? ',' : '') + from.text.slice(startOf(from, k - tail));
  } else {
    text += ']';
  }

  const entries = list.slice();
  // A copy keeps the holes of a sparse list: they read as undefined, encoded as null.
  const [newCompleted, newCompletedOn] = membersOf(list.slice(head, m - tail));
  const completed = from.completed
    .slice(0, head)
    .concat(newCompleted, from.completed.slice(k - tail));
  const completedOn = from.completedOn
    .slice(0, head)
    .concat(newCompletedOn, from.completedOn.slice(k - tail));
  return { text, entries, completed, completedOn, ends };
}

/** List → stored text, from the tasks' texts kept from before. */
export function encodeTaskList(list: TaskList): string {
  return listTextFrom(list).text;
}

/**
 * Encodes a list's tasks ahead of its first save, a slice at a time, so that
 * save (right after the first action on a long list just read) finds them
 * done; `done` gets the list's text, to make the next texts from.
 */
export function warmTaskTexts(
  list: TaskList,
  later: (work: () => void) => void = (work) => setTimeout(work, 0),
  slice = 2000,
  done?: (made: ListText) => void,
): void {
  const entries = list.slice();
  const ends = new Int32Array(entries.length);
  // Taken as each slice is encoded: a move between slices changes a map after its text was made.
  const completed = new Array<unknown>(entries.length);
  const completedOn = new Array<unknown>(entries.length);
  const chunks: string[] = [];
  let cursor = 1;
  let next = 0;
  const step = () => {
    const end = Math.min(entries.length, next + slice);
    const parts: string[] = [];
    try {
      for (; next < end; next++) {
        const entry = entries[next] as TaskEntry;
        const part = encodeEntry(entry);
        if (isTaskMap(entry)) {
          completed[next] = entry.isTaskCompleted;
          completedOn[next] = entry.taskCompletedOn;
        }
        parts.push(part);
        cursor += (next > 0 ? 1 : 0) + part.length;
        ends[next] = cursor;
      }
    } catch {
      // A task that cannot be encoded is told when the list is saved.
      return;
    }
    chunks.push(parts.join(','));
    if (next < entries.length) {
      later(step);
      return;
    }
    done?.({ text: `[${chunks.join(',')}]`, entries, completed, completedOn, ends });
  };
  later(step);
}
