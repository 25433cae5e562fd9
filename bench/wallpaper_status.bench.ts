// The home screen's out-of-date check, run on every stored change, at growing lists: the
// list the store holds against decoding the stored text again (what it did before), after
// a change of another key and after a create on the pending list, whose text is still to
// be encoded by the save.
// Run: npm run bench -- wallpaper_status
import { TaskModel, timestampText, type TaskList } from '../src/models/task_model';
import { createPreferencesOpener, type Preferences } from '../src/storage/preferences';
import { decodeTaskList } from '../src/storage/stored_keys';
import { encodeTaskList, writeTaskList } from '../src/storage/task_store';
import {
  drawnFingerprint,
  isOutOfDate,
  outOfDateKnown,
  storedDrawnState,
} from '../src/wallpaper/update/drawn_state';
import { medianTime } from './measure';

const COUNTS = [1_000, 30_000];
const RUNS = 15;
const stamp = timestampText(new Date(2024, 4, 1, 9, 30));

const task = (i: number) =>
  new TaskModel(
    `Pending task number ${i} with a "quoted" word`,
    stamp,
    ' ',
    false,
    false,
    i + 1,
  ).toJson();

// The check as it was: the stored text decoded anew, its fingerprint worked out anew.
function checkFromText(prefs: Preferences, drawn: string): boolean {
  const state = storedDrawnState(prefs);
  if (!state) return false;
  const pendingList = decodeTaskList('pendingTasks', prefs.getString('pendingTasks') ?? '[]');
  return drawn !== drawnFingerprint({ ...state, pendingList });
}

function checkHeld(prefs: Preferences, drawn: string): boolean {
  const state = storedDrawnState(prefs);
  return state !== undefined && isOutOfDate(drawn, state);
}

// What the action itself pays for the check: the answer at hand, or none, the hash left past the frame.
function checkInAction(prefs: Preferences, drawn: string): boolean {
  const state = storedDrawnState(prefs);
  return state !== undefined && (outOfDateKnown(drawn, state) ?? true);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  for (const count of COUNTS) {
    const seedList: TaskList = Array.from({ length: count }, (_, i) => task(i));
    const seed = new Map([['pendingTasks', encodeTaskList(seedList)]]);
    const open = createPreferencesOpener(
      { loadAll: async () => new Map(seed), setItem: async () => undefined },
      undefined,
      // Saves never run here: a text to be encoded stays so until something reads it.
      { schedule: () => undefined },
    );
    const prefs = await open();
    const drawn = drawnFingerprint(
      storedDrawnState(prefs) as NonNullable<ReturnType<typeof storedDrawnState>>,
    );
    let image = 0;
    const otherKey = (check: typeof checkHeld) =>
      medianTime(RUNS, () => {
        prefs.setString('selectedImage', String(++image % 5));
        check(prefs, drawn);
      });
    let list = seedList;
    let created = 0;
    const create = (check: typeof checkHeld) =>
      medianTime(RUNS, async () => {
        list = [task(count + ++created), ...list];
        const written = list;
        await writeTaskList('pendingTasks', () => written, open);
        check(prefs, drawn);
      });
    console.log(`${count} pending tasks:`);
    // Against the fingerprint of a picture drawn in this run, then against decoding.
    const otherAfter = await otherKey(checkHeld);
    const createAfter = await create(checkHeld);
    const otherBefore = await otherKey(checkFromText);
    const createBefore = await create(checkFromText);
    // The drawn fingerprint is none of the last ones worked out here, as after a restart.
    const createUnknown = await create(checkHeld);
    const createUnknownInAction = await create(checkInAction);
    console.log(`  another key changed: ${ms(otherAfter)} (decoding the text: ${ms(otherBefore)})`);
    console.log(
      `  a create, its write and the check: ${ms(createAfter)} (decoding the text: ${ms(createBefore)})`,
    );
    console.log(
      `  the same, the picture drawn before a restart: ${ms(createUnknown)}, ` +
        `of it inside the action ${ms(createUnknownInAction)} (the hash waits past the frame)`,
    );
  }
}

void main();
