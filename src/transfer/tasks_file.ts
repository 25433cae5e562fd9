// The tasks file: both lists in a small versioned envelope. Pure. The lists
// travel as their stored texts, cut out of the file rather than parsed and
// written again, so an import stores exactly what the export read: member
// order, escapes and unknown members untouched. Numbers keep their spelling
// only until that list is next saved, which writes them as JavaScript reads
// them: -0 as 0, 1e400 as null, 9007199254740993 as 9007199254740992.

export const TASKS_FILE_FORMAT = 'mivra-tasks';
export const TASKS_FILE_VERSION = 1;

export type TasksFile = {
  exportedOn: string;
  /** The lists' texts as they go to the store: JSON arrays without white space. */
  pendingText: string;
  completedText: string;
  pendingCount: number;
  completedCount: number;
};

export type Refusal =
  | 'empty'
  | 'not-json'
  | 'truncated'
  | 'not-ours'
  | 'newer-version'
  | 'wrong-version'
  | 'wrong-types';

export type ReadResult = { ok: true; file: TasksFile } | { ok: false; refusal: Refusal };

const REFUSALS: Record<Refusal, string> = {
  empty: 'That file is empty: nothing was imported',
  'not-json': 'That file is not a Mivra tasks file: nothing was imported',
  truncated: 'That tasks file is cut short or damaged: nothing was imported',
  'not-ours': 'That file is not a Mivra tasks file: nothing was imported',
  'newer-version': 'That tasks file comes from a newer Mivra: nothing was imported',
  'wrong-version': 'That tasks file has an unknown version: nothing was imported',
  'wrong-types': 'That tasks file holds tasks Mivra cannot read: nothing was imported',
};

export function refusalMessage(refusal: Refusal): string {
  return REFUSALS[refusal];
}

/** The file's text: one line, the lists' texts placed in it as they are. */
export function buildTasksFile(pendingText: string, completedText: string, exportedOn: Date) {
  return (
    `{"format":${JSON.stringify(TASKS_FILE_FORMAT)},"version":${TASKS_FILE_VERSION},` +
    `"exportedOn":${JSON.stringify(exportedOn.toISOString())},` +
    `"pendingTasks":${pendingText},"completedTasks":${completedText}}\n`
  );
}

/** JSON text without the white space between tokens; strings and numbers as written. */
export function withoutWhiteSpace(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end - 1;
    } else if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') {
      out += c;
    }
  }
  return out;
}

/** Index just past the string that opens at i (the text is known to parse). */
function stringEnd(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** Index just past the value that starts at i, in text without white space. */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c !== '{' && c !== '[') {
    let j = i;
    while (j < text.length && !',}]'.includes(text[j] as string)) j++;
    return j;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const d = text[j];
    if (d === '"') j = stringEnd(text, j) - 1;
    else if (d === '{' || d === '[') depth++;
    else if ((d === '}' || d === ']') && --depth === 0) return j + 1;
  }
  return text.length;
}

/** The raw text of each member of the top-level object (the last one where a name repeats, as JSON.parse). */
function memberTexts(compact: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = 1;
  while (i < compact.length && compact[i] === '"') {
    const nameEnd = stringEnd(compact, i);
    const name = JSON.parse(compact.slice(i, nameEnd)) as string;
    const start = nameEnd + 1; // past the colon
    const end = valueEnd(compact, start);
    members.set(name, compact.slice(start, end));
    i = end + 1; // past the comma or the closing brace
  }
  return members;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A task as the screens read it; anything else it holds is kept, unchecked. */
function isTask(entry: unknown, completed: boolean): boolean {
  return (
    isObject(entry) &&
    typeof entry.taskTitle === 'string' &&
    typeof entry.taskCreatedOn === 'string' &&
    typeof entry.taskCompletedOn === 'string' &&
    entry.isTaskCompleted === completed
  );
}

// Far deeper than any task: the envelope, a list and a task take three levels.
// Deep enough nesting parses, yet makes JSON.stringify run out of stack, so a
// list holding it could never be saved again.
const MAX_NESTING = 64;

/** Whether the arrays and objects of a JSON text nest deeper than `limit`. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{' || c === '[') {
      if (++depth > limit) return true;
    } else if (c === '}' || c === ']') depth--;
  }
  return false;
}

// Where a cut-off tasks file still shows what it was.
const OURS_AT_START = /^\s*\{\s*"format"\s*:\s*"mivra-tasks"/;

export function readTasksFile(text: string): ReadResult {
  const refuse = (refusal: Refusal): ReadResult => ({ ok: false, refusal });
  const body = text.replace(/^\uFEFF/, '');
  if (body.trim() === '') return refuse('empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return refuse(OURS_AT_START.test(body) ? 'truncated' : 'not-json');
  }
  if (!isObject(parsed) || parsed.format !== TASKS_FILE_FORMAT) return refuse('not-ours');
  if (nestsDeeperThan(body, MAX_NESTING)) return refuse('wrong-types');
  const { version } = parsed;
  if (typeof version === 'number' && Number.isInteger(version) && version > TASKS_FILE_VERSION) {
    return refuse('newer-version');
  }
  if (version !== TASKS_FILE_VERSION) return refuse('wrong-version');
  const { exportedOn, pendingTasks, completedTasks } = parsed;
  if (
    typeof exportedOn !== 'string' ||
    !Array.isArray(pendingTasks) ||
    !Array.isArray(completedTasks) ||
    !pendingTasks.every((task) => isTask(task, false)) ||
    !completedTasks.every((task) => isTask(task, true))
  ) {
    return refuse('wrong-types');
  }
  const members = memberTexts(withoutWhiteSpace(body));
  return {
    ok: true,
    file: {
      exportedOn,
      pendingText: members.get('pendingTasks') ?? '[]',
      completedText: members.get('completedTasks') ?? '[]',
      pendingCount: pendingTasks.length,
      completedCount: completedTasks.length,
    },
  };
}

/** "mivra-tasks-2026-12-20.json": the day of the export, in the device's time zone. */
export function tasksFileName(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `mivra-tasks-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}
