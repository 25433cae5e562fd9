// A seeded random run of list actions, imports, page changes and restarts
// against a small model of the rules, with the store's backend failing or
// running out of room now and then:
// no task is ever lost or doubled, and a restart finds what the model holds.
import { createPreferencesOpener } from '../storage/preferences';
import type { KeyValueBackend } from '../platform/types';
import { SaveHealth } from '../storage/save_health';
import { replaceLists } from '../transfer/task_transfer';
import { buildTasksFile, readTasksFile } from '../transfer/tasks_file';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { TaskPage, type Undo } from './task_page';
import type { Side } from '../tasks/task_lists';

const ACTIONS = 2500;
const SEEDS = process.env.MODEL_SEED ? [Number(process.env.MODEL_SEED)] : [1, 7, 2024];
const KEYS = ['pendingTasks', 'completedTasks'] as const;
const STAMP = '1 Jan 22 at 9:5 AM';

function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    below: (n: number) => Math.floor(next() * n),
  };
}

type Lists = { pending: string[]; completed: string[] };

/** The rules, told again as plainly as possible over titles (each one unique). */
const model = {
  take(list: string[], index: number): string {
    const [title] = list.splice(index, 1);
    if (title === undefined) throw new Error(`no row ${index}`);
    return title;
  },
  putAt(list: string[], index: number, title: string) {
    list.splice(Math.max(0, Math.min(list.length, index)), 0, title);
  },
};

const titles = (list: unknown[]) => list.map((t) => (t as { taskTitle: string }).taskTitle);

function storedLists(backend: FakeBackend): Lists {
  const [pending, completed] = KEYS.map((key) => {
    const text = backend.saved.get(key) ?? '[]';
    const list = JSON.parse(text) as Record<string, unknown>[];
    // Texts are spliced from earlier ones: each is still exactly its list's JSON.stringify text.
    expect(text).toBe(JSON.stringify(list));
    const done = key === 'completedTasks';
    for (const task of list) {
      // The two members that follow the list a task is in.
      expect(task.isTaskCompleted).toBe(done);
      expect(task.taskCompletedOn === ' ').toBe(!done);
    }
    return titles(list);
  });
  return { pending: pending ?? [], completed: completed ?? [] };
}

const storedSize = (backend: FakeBackend) =>
  [...backend.saved].reduce((size, [key, value]) => size + key.length + value.length, 0);

/** A tasks file of new titles; sometimes long ones, so that it does not fit. */
function importedFile(n: number, pending: number, completed: number) {
  const lists: Lists = { pending: [], completed: [] };
  const task = (title: string, done: boolean) => ({
    taskTitle: title,
    taskCreatedOn: STAMP,
    taskCompletedOn: done ? STAMP : ' ',
    isTaskCompleted: done,
    isIncludedInWallpaper: false,
    id: 1,
    note: 'x'.repeat(n % 3 === 0 ? 300 : 0),
  });
  for (let i = 0; i < pending; i++) lists.pending.push(`I${n}.${i}`);
  for (let i = 0; i < completed; i++) lists.completed.push(`I${n}.d${i}`);
  const text = buildTasksFile(
    JSON.stringify(lists.pending.map((title) => task(title, false))),
    JSON.stringify(lists.completed.map((title) => task(title, true))),
    new Date(0),
  );
  const read = readTasksFile(text);
  if (!read.ok) throw new Error(read.refusal);
  return { lists, read: read.file };
}

async function run(seed: number) {
  const rng = random(seed);
  const backend = new FakeBackend();
  let truth: Lists = { pending: [], completed: [] };
  // Every state the lists have been in since the last restart that saved all.
  let history = new Set<string>([JSON.stringify(truth)]);
  let frames: (() => void)[] = [];
  // One process's way to the device: once it has crashed, nothing more of it arrives.
  let alive = { value: true };
  const processBackend = (): KeyValueBackend => {
    const life = (alive = { value: true });
    const never = new Promise<never>(() => undefined);
    return {
      loadAll: () => backend.loadAll(),
      setItem: (key, value) => (life.value ? backend.setItem(key, value) : never),
      setItems: (entries) => (life.value ? backend.setItems!(entries) : never),
      removeItem: (key) => (life.value ? backend.removeItem(key) : never),
    };
  };
  const opener = () =>
    createPreferencesOpener(processBackend(), new MemoryLogs(), {
      schedule: (work) => frames.push(work),
      health: new SaveHealth(),
    });
  let open = opener();
  let page: TaskPage | undefined;
  let unread = false;
  let undo: { run: Undo; expected: () => boolean; apply: () => void } | undefined;
  let made = 0;

  const drain = async () => {
    const due = frames;
    frames = [];
    for (const work of due) work();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  async function newPage(side: Side) {
    page?.close();
    undo = undefined;
    const failing = backend.failLoadTimes > 0;
    page = new TaskPage(side, () => undefined, open, new MemoryLogs());
    await page.start();
    unread = failing;
  }

  async function restart(graceful: boolean) {
    page?.close();
    if (graceful) {
      backend.resume();
      backend.capacity = Infinity;
      const prefs = await open();
      // Faults pass: a save refused now goes through at a later try.
      for (let tries = 0; !(await prefs.flush()); tries++) {
        if (tries > 10) throw new Error('saves never went through');
      }
      expect(storedLists(backend)).toEqual(truth);
    } else {
      alive.value = false;
      backend.crash();
      const found = storedLists(backend);
      // What a crash leaves is a state the lists were in: never a task in both or neither.
      expect(history.has(JSON.stringify(found))).toBe(true);
      truth = found;
    }
    history = new Set([JSON.stringify(truth)]);
    frames = [];
    if (rng.chance(0.15)) backend.failLoadTimes = 1;
    open = opener();
    await newPage(rng.chance(0.5) ? 'pending' : 'completed');
  }

  await restart(true);
  for (let step = 0; step < ACTIONS; step++) {
    const current = page as TaskPage;
    const own = current.side === 'pending' ? truth.pending : truth.completed;
    const roll = rng.below(100);
    if (roll < 18 && current.side === 'pending') {
      const title = `T${++made}`;
      current.create(`  ${title} `, STAMP);
      truth.pending.unshift(title);
      unread = false;
      undo = undefined;
    } else if (roll < 40 && own.length > 0 && !unread) {
      const index = rng.below(own.length);
      const from = current.side;
      const target = from === 'pending' ? truth.completed : truth.pending;
      const title = model.take(own, index);
      target.unshift(title);
      const run = current.move(index, STAMP);
      if (!run) throw new Error('move refused');
      undo = {
        run,
        expected: () => target.includes(title),
        apply: () => {
          target.splice(target.indexOf(title), 1);
          model.putAt(own, index, title);
        },
      };
    } else if (roll < 52 && own.length > 0 && !unread) {
      const index = rng.below(own.length);
      const title = model.take(own, index);
      const run = current.delete(index);
      if (!run) throw new Error('delete refused');
      undo = { run, expected: () => true, apply: () => model.putAt(own, index, title) };
    } else if (roll < 57 && own.length > 0 && !unread) {
      const index = rng.below(own.length);
      const before = own[index] as string;
      const title = `R${++made}`;
      const run = current.rename(index, ` ${title}  `);
      if (!run) throw new Error('rename refused');
      own[index] = title;
      // Wherever the task went since (ticked, unticked, moved), by the title it was given.
      const holding = () => [truth.pending, truth.completed].find((list) => list.includes(title));
      undo = {
        run,
        expected: () => holding() !== undefined,
        apply: () => {
          const list = holding() as string[];
          list[list.indexOf(title)] = before;
        },
      };
    } else if (roll < 62 && own.length > 0 && !unread) {
      const from = rng.below(own.length);
      const to = rng.below(own.length + 1);
      current.reorder(from, to);
      const title = model.take(own, from);
      model.putAt(own, to > from ? to - 1 : to, title);
    } else if (roll < 70 && undo) {
      const expected = undo.expected();
      expect(undo.run(STAMP)).toBe(expected);
      if (expected) undo.apply();
      undo = undefined;
    } else if (roll < 76) {
      await newPage(rng.chance(0.5) ? 'pending' : 'completed');
    } else if (roll < 80) {
      await restart(rng.chance(0.6));
    } else if (roll < 82) {
      backend.failSaveTimes.set(KEYS[rng.below(2)] ?? 'pendingTasks', 1 + rng.below(3));
    } else if (roll < 83) {
      // The device fills up: a little more room than it holds now, or room again.
      backend.capacity = rng.chance(0.6) ? storedSize(backend) + rng.below(400) : Infinity;
    } else if (roll < 84) {
      // An import from the settings, then back to a list page made anew.
      backend.resume();
      const file = importedFile(++made, rng.below(4), rng.below(3));
      const committed = await replaceLists(await open(), file.read);
      if (committed.ok) truth = file.lists;
      history.add(JSON.stringify(truth));
      await newPage(rng.chance(0.5) ? 'pending' : 'completed');
    } else if (roll < 88) {
      backend.hold();
    } else if (roll < 93) {
      backend.resume();
    } else {
      await drain();
    }
    // The store's opening and saves resume on promises; frames are only run by `drain`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    history.add(JSON.stringify(truth));
    if (!unread) {
      const shown = current.isClosed ? (page as TaskPage).lists : current.lists;
      expect({
        pending: titles(shown.pendingList),
        completed: titles(shown.completedList),
      }).toEqual(truth);
    }
    const all = [...truth.pending, ...truth.completed];
    expect(new Set(all).size).toBe(all.length);
  }
  await restart(true);
}

describe('the lists under random actions and store faults', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    try {
      await run(seed);
    } catch (error) {
      throw new Error(
        `model check failed with seed ${seed} (MODEL_SEED=${seed} runs it alone): ${error instanceof Error ? error.stack : String(error)}`,
      );
    }
  });
});
