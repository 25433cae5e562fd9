import { isTaskMap, type JsonValue, type TaskList } from '../models/task_model';
import { seededBelow } from '../testing/seeded_random';
import { pendingTask } from '../testing/task_fixtures';
import { listTextFrom, warmTaskTexts, type ListText } from './list_text';

const task = pendingTask;

// A fixed run of actions, the same each time.
const random = seededBelow;

type Map_ = Record<string, JsonValue>;

/** The lists' rules as the pages apply them: new arrays, maps moved and marked in place. */
function act(roll: number, at: number, step: number, lists: { pending: TaskList; done: TaskList }) {
  const { pending, done } = lists;
  const without = (list: TaskList, i: number) => [...list.slice(0, i), ...list.slice(i + 1)];
  if (roll < 3) return { pending: [task(`T${step} "q" \\ é`), ...pending], done };
  if (roll < 5 && pending.length > 0) {
    // Tick: the map itself goes to the top of the other list.
    const i = at % pending.length;
    const moved = pending[i] as Map_;
    if (isTaskMap(moved)) {
      moved.isTaskCompleted = true;
      moved.taskCompletedOn = `${step} Mar 21 at 9:5 AM`;
    }
    return { pending: without(pending, i), done: [moved, ...done] };
  }
  if (roll < 6 && done.length > 0) {
    // Untick, or an undo of a tick: back into the list at some place.
    const moved = done[0] as Map_;
    if (isTaskMap(moved)) {
      moved.isTaskCompleted = false;
      moved.taskCompletedOn = ' ';
    }
    const i = at % (pending.length + 1);
    return { pending: [...pending.slice(0, i), moved, ...pending.slice(i)], done: done.slice(1) };
  }
  if (roll < 8 && pending.length > 1) {
    // A drag: taken out at one place, put in at another.
    const from = at % pending.length;
    const to = (at * 7 + step) % pending.length;
    const rest = without(pending, from);
    return { pending: [...rest.slice(0, to), pending[from] as JsonValue, ...rest.slice(to)], done };
  }
  if (roll < 9 && pending.length > 0)
    return { pending: without(pending, at % pending.length), done };
  // Odd elements a stored list may hold, and a map edited into a new one.
  const odd: JsonValue[] = [null, 0, 'text', ['a', 1], { taskTitle: 5 }];
  const i = at % (pending.length + 1);
  const entry = pending[i];
  const swapped =
    entry !== undefined && isTaskMap(entry)
      ? { ...entry, taskTitle: `${String(entry.taskTitle)}!` }
      : (odd[at % odd.length] as JsonValue);
  return { pending: [...pending.slice(0, i), swapped, ...pending.slice(i + 1)], done };
}

describe('a list text made from an earlier one', () => {
  it.each([1, 2, 3])(
    'is the JSON.stringify text after every action of a seeded run (seed %i)',
    (seed) => {
      const below = random(seed);
      let lists = {
        pending: Array.from({ length: 12 }, (_, i) => task(`P${i}`)) as TaskList,
        done: [] as TaskList,
      };
      let pendingText: ListText | undefined;
      let doneText: ListText | undefined;
      const older: ListText[] = [];
      for (let step = 0; step < 800; step++) {
        lists = act(below(10), below(1000), step, lists);
        // Mostly the last text of the same list, as a save has it; now and then
        // an older one, or the other list's, which share little or nothing with it.
        const pick = below(8);
        const from = pick === 0 ? older[below(older.length)] : pick === 1 ? doneText : pendingText;
        // A ticked map is the same object in the other list, with other members.
        const lastPending = pendingText;
        pendingText = listTextFrom(lists.pending, from);
        doneText = listTextFrom(lists.done, below(3) === 0 ? lastPending : doneText);
        expect(pendingText.text).toBe(JSON.stringify(lists.pending));
        expect(doneText.text).toBe(JSON.stringify(lists.done));
        if (below(10) === 0) older.push(pendingText);
      }
    },
  );

  it('does not take a text from a list changed in place after it was made', () => {
    const list: TaskList = [task('A'), task('B'), task('C')];
    const made = listTextFrom(list);
    (list[1] as Map_).isTaskCompleted = true;
    expect(listTextFrom(list, made).text).toBe(JSON.stringify(list));
    list.push(task('D'));
    list.splice(0, 1, task('Z'));
    expect(listTextFrom(list, made).text).toBe(JSON.stringify(list));
    // An array element changed in place has no members to tell it by: it is encoded again.
    const nested: JsonValue[] = ['x'];
    const withArray: TaskList = [task('A'), nested, task('B')];
    const before = listTextFrom(withArray);
    nested.push('y');
    expect(listTextFrom(withArray, before).text).toBe(JSON.stringify(withArray));
  });

  it('keeps holes and odd elements, at the ends and alone', () => {
    const holes = [task('a'), , task('b'), ,] as TaskList;
    const cases: [TaskList, TaskList][] = [
      [holes, [...holes.slice(0, 3), task('c')]],
      [[], [task('a')]],
      [[task('a')], []],
      [
        [null, 0, ''],
        [null, 0, '', false],
      ],
      [[task('a'), task('b')], [task('b')]],
    ];
    for (const [first, second] of cases) {
      const made = listTextFrom(first);
      expect(made.text).toBe(JSON.stringify(first));
      expect(listTextFrom(second, made).text).toBe(JSON.stringify(second));
    }
  });

  it('encodes only the tasks between what it shares with the earlier text', () => {
    const list: TaskList = Array.from({ length: 40 }, (_, i) => task(`T${i}`));
    const made = listTextFrom(list);
    const moved = [
      ...list.slice(0, 10),
      list[30] as JsonValue,
      ...list.slice(10, 30),
      ...list.slice(31),
    ];
    const fresh = task('New');
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      const added = listTextFrom([fresh, ...list], made).text;
      expect(stringify).toHaveBeenCalledTimes(1);
      stringify.mockClear();
      // The tasks between are taken from their kept texts.
      const dragged = listTextFrom(moved, made).text;
      expect(stringify).not.toHaveBeenCalled();
      stringify.mockRestore();
      expect(added).toBe(JSON.stringify([fresh, ...list]));
      expect(dragged).toBe(JSON.stringify(moved));
    } finally {
      stringify.mockRestore();
    }
  });

  it('warms a list into a text the next one is made from', () => {
    const list: TaskList = Array.from({ length: 45 }, (_, i) => task(`W${i}`));
    const slices: (() => void)[] = [];
    let warmed: ListText | undefined;
    warmTaskTexts(
      list,
      (work) => slices.push(work),
      20,
      (made) => (warmed = made),
    );
    // A tick between slices: the task's text was made before it, and must not be taken.
    slices.shift()?.();
    (list[3] as Map_).isTaskCompleted = true;
    for (let work = slices.shift(); work; work = slices.shift()) work();
    expect(warmed).toBeDefined();
    const next = listTextFrom(list, warmed);
    expect(next.text).toBe(JSON.stringify(list));
    expect(next.ends.at(-1)).toBe(next.text.length - 1);
  });
});
