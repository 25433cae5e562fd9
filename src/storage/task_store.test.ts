/*
 * Runs the task lists through encoding, reading, writing and merging, down to what a fake backend
 * has saved. A write first changes the opened preferences and reaches the backend at a flush, so
 * tests look at prefs for the first and at backend.saved or saveLog after flush() for the second.
 * Tests with two TaskStores give both the same opener, which is how one page's write becomes a
 * change made elsewhere for the other. Failures are switched on in the backend and then off again,
 * to show that a later try completes the work.
 */
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { seededBelow } from '../testing/seeded_random';
import { pendingTask } from '../testing/task_fixtures';
import { createPreferencesOpener } from './preferences';
import { isTaskMap, type JsonValue, type TaskList } from '../models/task_model';
import { SaveHealth } from './save_health';
import { decodeTaskList } from './stored_keys';
import {
  backupKeyFor,
  encodeTaskList,
  mergeLists,
  readTaskList,
  storedTaskList,
  TaskStore,
  warmTaskTexts,
  writeTaskList,
} from './task_store';

const task = pendingTask;

/**
 * Opens the preferences once before returning. Tests read through this prefs what was written
 * through open, so they count on the opener giving the same store each time.
 */
async function setUp(entries: Record<string, string> = {}) {
  const backend = new FakeBackend(entries);
  const logs = new MemoryLogs();
  const open = createPreferencesOpener(backend, logs);
  const prefs = await open();
  return { backend, logs, open, prefs };
}

describe('stored form', () => {
  it('round-trips awkward titles exactly, with no white space between tokens', () => {
    const list = [task('say "hi" \\ back\\slash'), task('Ελληνικά, кириллица, 日本語, emoji 🎉')];
    const text = encodeTaskList(list);
    // Outside the strings themselves there is no white space at all.
    expect(text.replace(/"(?:[^"\\]|\\.)*"/g, '""')).not.toMatch(/\s/);
    expect(decodeTaskList('pendingTasks', text)).toEqual(list);
  });

  // The comparison is of texts, not of decoded lists, so a change in the order of members fails
  // too; toEqual would let that pass.
  it('keeps members no screen knows, in their place', () => {
    const text =
      '[{"taskTitle":"A","note":"keep me","taskCreatedOn":"x","taskCompletedOn":" ",' +
      '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":3,"tags":["a"]}]';
    expect(encodeTaskList(decodeTaskList('pendingTasks', text))).toBe(text);
  });

  // The first row fails in JSON.parse, while the object, the string and the number parse and are
  // then refused by the array check. Both ways end in the same error, with the key in its message.
  it.each(['not json', '{"taskTitle":"A"}', '"text"', '3', ''])('rejects %p', (text) => {
    expect(() => decodeTaskList('pendingTasks', text)).toThrow('"pendingTasks" cannot be read');
  });

  // decodeTaskList checks the outer array only, so odd elements survive a read and the write after
  // it instead of being lost.
  it('keeps elements that are not task maps as they are', () => {
    const text = '[1,"two",null,{"taskTitle":5}]';
    expect(encodeTaskList(decodeTaskList('completedTasks', text))).toBe(text);
  });
});

describe('encoding a list from the tasks it kept encoded', () => {
  // A fixed run of changes, the same each time.
  const random = seededBelow;

  it('gives the text JSON.stringify gives, after every move in place and every new map', () => {
    const below = random(5);
    const list: TaskList = [task('A'), task('B', { tags: ['x'] }), 'not a task', null];
    // In place, as the lists' rules do: the two completion members, together or not.
    const inPlace: ((t: Record<string, JsonValue>) => void)[] = [
      (t) => {
        // The flag is flipped first, as the date is chosen from its new value. The map stays the
        // same object, so an encoder that went by identity alone would give back the old text.
        t.isTaskCompleted = !t.isTaskCompleted;
        t.taskCompletedOn = t.isTaskCompleted ? '6 Mar 21 at 9:5 AM' : ' ';
      },
      (t) => (t.taskCompletedOn = `${below(60)} Mar 21 at 9:5 AM`),
      (t) => (t.isTaskCompleted = [true, false, null][below(3)] ?? null),
    ];
    // Anything else makes a new map, which keeps its members in their order.
    const anew: ((t: Record<string, JsonValue>) => Record<string, JsonValue>)[] = [
      (t) => ({ ...t, taskTitle: `${String(t.taskTitle)}"\\` }),
      (t) => ({ ...t, extra: below(3) === 0 ? null : below(100) }),
      (t) => {
        // Leaves the map a member short, so the encoding cannot count on a fixed set of members.
        const { taskCreatedOn: _gone, ...rest } = t;
        return rest;
      },
      (t) => ({ ...t, id: [-0, 1e300, 2 ** 53 + 2][below(3)] ?? 0 }),
      (t) => ({ ...t, nested: { at: below(5) } }),
    ];
    // Rolls 0 and 1 add on top, 2 removes, 3 moves an entry to the end, 4 adds the same entry
    // again, 5 to 7 change a map in place, and 8 and 9 put a new map in its slot. A guard that
    // fails lets the roll fall to the next branch: a 3 on a list of one adds that entry a second
    // time. On an empty list, rolls from 2 up do nothing.
    for (let step = 0; step < 600; step++) {
      const roll = below(10);
      const at = below(list.length);
      const entry = list[at];
      if (roll < 2) list.unshift(task(`T${step}`));
      else if (roll < 3 && list.length > 0) list.splice(at, 1);
      else if (roll < 4 && list.length > 1) list.push(...list.splice(at, 1));
      else if (roll < 5 && entry !== undefined) list.push(entry);
      else if (entry !== undefined && isTaskMap(entry)) {
        // After a roll of 4, one map can sit in several slots: a change in place then shows in all
        // of them, while a new map replaces the one at this index alone.
        if (roll < 8) inPlace[below(inPlace.length)]?.(entry);
        else list[at] = anew[below(anew.length)]?.(entry) ?? entry;
      }
      // Compared after each step, because each encoding can build on texts kept from the steps
      // before; a stale one shows at the step that caused it.
      expect(encodeTaskList(list)).toBe(JSON.stringify(list));
    }
  });

  it('gives the same text for a task shared by two lists, and for holes and odd elements', () => {
    const shared = task('Shared');
    const list: TaskList = [shared, shared, 0, '', false];
    expect(encodeTaskList(list)).toBe(JSON.stringify(list));
    // Changes a map that was encoded just above, so the next call has to notice the change
    // although the object is the same.
    shared.isTaskCompleted = true;
    expect(encodeTaskList([shared, 1])).toBe(JSON.stringify([shared, 1]));
    // The middle slot is a real hole, not an undefined element; JSON.stringify writes null for it,
    // and the encoder must too.
    const holes = [task('a'), , task('b')] as TaskList;
    expect(encodeTaskList(holes)).toBe(JSON.stringify(holes));
    expect(encodeTaskList([])).toBe('[]');
  });

  it('encodes a task once until it changes, and a warmed list not at all', () => {
    const list: TaskList = Array.from({ length: 50 }, (_, i) => task(`T${i}`));
    const warmed: TaskList = Array.from({ length: 50 }, (_, i) => task(`W${i}`));
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      encodeTaskList(list);
      // Fifty calls for fifty tasks: one for each element, and none for the list as a whole.
      expect(stringify).toHaveBeenCalledTimes(50);
      const tick = list[7] as Record<string, JsonValue>;
      tick.isTaskCompleted = true;
      // Made before mockClear(), since the spy counts this call as well. Made after it, the count
      // of one expected below would be two.
      const expected = JSON.stringify(list);
      stringify.mockClear();
      expect(encodeTaskList(list)).toBe(expected);
      expect(stringify).toHaveBeenCalledTimes(1);

      const slices: (() => void)[] = [];
      warmTaskTexts(warmed, (work) => slices.push(work), 20);
      // Looks at the queue anew each round, so work that a slice queues while it runs is carried
      // out too.
      for (let work = slices.shift(); work; work = slices.shift()) work();
      stringify.mockClear();
      encodeTaskList(warmed);
      expect(stringify).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave JSON.stringify wrapped for the
      // tests after this one.
      stringify.mockRestore();
    }
  });

  it('throws for a member nested too deep to encode, as JSON.stringify does', () => {
    let deep: JsonValue = [];
    // Wraps from the inside out in a loop, so building the value needs no recursion. Encoding it
    // does, and runs out of stack, which is the RangeError expected.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(() => encodeTaskList([task('Deep', { deep })])).toThrow(RangeError);
  });
});

describe('reading and writing lists', () => {
  it('reads an absent key as an empty list and leaves the other key absent on write', async () => {
    const { open, prefs } = await setUp();
    await expect(readTaskList('pendingTasks', open)).resolves.toEqual([]);
    await writeTaskList('pendingTasks', () => [task('A')], open);
    expect(prefs.getString('pendingTasks')).toBe(encodeTaskList([task('A')]));
    expect(prefs.getString('completedTasks')).toBeUndefined();
  });

  // writeTaskList calls its callback inside open().then, which runs after the synchronous code
  // here even when the store is already open. The unshift below is therefore part of the text.
  it('encodes the list as it stands when the store is ready, not when asked', async () => {
    const { open, prefs } = await setUp();
    const list = [task('A')];
    const write = writeTaskList('pendingTasks', () => list, open);
    list.unshift(task('B'));
    await write;
    expect(JSON.parse(prefs.getString('pendingTasks') ?? '')).toEqual([task('B'), task('A')]);
  });

  it('keeps an unreadable text under a backup key before the first write over it', async () => {
    const { open, prefs, backend, logs } = await setUp({ pendingTasks: '{broken' });
    await expect(readTaskList('pendingTasks', open)).rejects.toThrow();
    await writeTaskList('pendingTasks', () => [task('A')], open, logs);
    // The first write recorded its own version as readable, so backupOf returns here before
    // decoding or logging. That is why a single line is expected below, and why the backup still
    // holds the first text.
    await writeTaskList('pendingTasks', () => [task('B')], open, logs);
    await prefs.flush();
    expect(backend.saved.get(backupKeyFor('pendingTasks'))).toBe('{broken');
    expect(backend.saved.get('pendingTasks')).toBe(encodeTaskList([task('B')]));
    // One line, naming the key and the text's length, never the text.
    expect(logs.debugLines.filter((l) => l.includes('kept under'))).toEqual([
      '"pendingTasks" held a text that could not be read (7 characters); it is kept under "pendingTasks.unreadable"',
    ]);
    expect(logs.debugLines.join('\n')).not.toContain('{broken');
  });

  it.each([
    ['in one transaction', true],
    ['one by one', false],
  ])(
    'a backup that cannot be saved keeps the list from being written over it (%s)',
    async (_, batches) => {
      const backend = new FakeBackend({ pendingTasks: '{broken' }, { batches });
      const open = createPreferencesOpener(backend, new MemoryLogs());
      const prefs = await open();
      // Only the backup's save is refused. The list's own save would go through, so its absence on
      // the device shows that the batch holds it back.
      backend.failSaveOf.add(backupKeyFor('pendingTasks'));
      await writeTaskList('pendingTasks', () => [task('A')], open, new MemoryLogs());
      await expect(prefs.flush()).resolves.toBe(false);
      expect(Object.fromEntries(backend.saved)).toEqual({ pendingTasks: '{broken' });

      // The refused batch is still waiting in the preferences, so a flush with no new write saves
      // both the backup and the list.
      backend.failSaveOf.clear();
      await expect(prefs.flush()).resolves.toBe(true);
      expect(backend.saved.get(backupKeyFor('pendingTasks'))).toBe('{broken');
      expect(backend.saved.get('pendingTasks')).toBe(encodeTaskList([task('A')]));
    },
  );

  it('never writes a second unreadable text over an earlier backup', async () => {
    const { open, prefs } = await setUp({
      completedTasks: 'second',
      [backupKeyFor('completedTasks')]: 'first',
    });
    // No read comes first: the write itself finds that the stored text does not decode. The plain
    // backup key already holds a different text, so this one goes under the same name with ".2"
    // added.
    await writeTaskList('completedTasks', () => [], open);
    expect(prefs.getString(backupKeyFor('completedTasks'))).toBe('first');
    expect(prefs.getString(`${backupKeyFor('completedTasks')}.2`)).toBe('second');
    expect(prefs.getString('completedTasks')).toBe('[]');
  });
});

describe('a page store', () => {
  it('a list that cannot be encoded is told, and the saves after it go on', async () => {
    const backend = new FakeBackend();
    const health = new SaveHealth();
    const open = createPreferencesOpener(backend, new MemoryLogs(), { health });
    const store = new TaskStore(() => undefined, open, new MemoryLogs(), health);
    // A finished read attaches the store to the preferences, so the write below is stored at once,
    // without waiting for another open.
    await store.getPendingList();
    let deep: JsonValue = [];
    for (let i = 0; i < 200_000; i++) deep = [deep];
    store.pendingList.unshift(task('Deep', { deep }));
    // This resolves although the list cannot be encoded: storeLists hands over a function that
    // makes the text, and it runs at the save. The failure shows up in flush() and in health.
    await store.syncPendingListToStorage();
    const prefs = await open();
    await expect(prefs.flush()).resolves.toBe(false);
    expect(health.isFailing).toBe(true);

    prefs.setString('selectedImage', '2');
    // Still false, because the list waits to be saved and fails again, but the other key's value
    // gets through.
    await expect(prefs.flush()).resolves.toBe(false);
    expect(backend.saved.get('selectedImage')).toBe('2');

    // Once the task goes, the list saves again.
    store.pendingList.shift();
    store.pendingList.unshift(task('Plain'));
    await store.syncPendingListToStorage();
    await expect(prefs.flush()).resolves.toBe(true);
    expect(backend.saved.get('pendingTasks')).toBe(encodeTaskList([task('Plain')]));
    expect(health.isFailing).toBe(false);
  });

  it('fills its copies and rebuilds once per completed read', async () => {
    const { open } = await setUp({
      pendingTasks: encodeTaskList([task('A')]),
      completedTasks: encodeTaskList([task('C', { isTaskCompleted: true })]),
    });
    const onChange = jest.fn();
    const store = new TaskStore(onChange, open);
    await Promise.all([store.getPendingList(), store.getCompletedList()]);
    expect(store.pendingList).toEqual([task('A')]);
    expect(store.completedList).toEqual([task('C', { isTaskCompleted: true })]);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('an unreadable list leaves the copy empty, unrebuilt, and the text kept', async () => {
    const { open, prefs } = await setUp({ pendingTasks: '[1,' });
    const onChange = jest.fn();
    const store = new TaskStore(onChange, open, new MemoryLogs());
    // takeRead notes the text's version even though it cannot be decoded, and returns false, so
    // onChange is not called. With the version noted, the write below does not try the read again
    // and goes straight to keeping the text under its backup key.
    await store.getPendingList();
    expect(store.pendingList).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
    store.pendingList = [task('new')];
    await store.syncPendingListToStorage();
    expect(prefs.getString(backupKeyFor('pendingTasks'))).toBe('[1,');
  });

  it('writes in the order asked, once per key, each list as it stands after the whole action', async () => {
    const { open, backend, prefs } = await setUp();
    const store = new TaskStore(() => undefined, open);
    const a = task('A');
    store.pendingList = [a];
    // Asked for in one go, before any of them settles.
    const first = store.syncPendingListToStorage();
    store.pendingList = [];
    // The store is not attached yet, so each of the three writes waits on open() and takes the
    // copies when it goes on. By then pendingList is empty and completedList holds A, so the list
    // with A still pending is not written at all.
    const second = store.syncPendingListToStorage();
    store.completedList = [a];
    await Promise.all([first, second, store.syncCompletedListToStorage()]);
    await prefs.flush();
    // An empty list's text "[]" is two characters long and is shown as it is; anything longer is
    // shown as A.
    expect(
      backend.saveLog.map(([key, value]) => `${key}=${value.length > 2 ? 'A' : value}`),
    ).toEqual(['pendingTasks=[]', 'completedTasks=A']);
  });

  it('a closed store neither applies late reads nor writes its stale copies', async () => {
    const { open, prefs } = await setUp({ pendingTasks: encodeTaskList([task('A')]) });
    const onChange = jest.fn();
    const store = new TaskStore(onChange, open);
    const read = store.getPendingList();
    // Closed after the read was asked for but before its promise settles, so the callback finds
    // the store closed and leaves the copy alone.
    store.close();
    await read;
    expect(onChange).not.toHaveBeenCalled();
    // The copy is still empty, so a write would put "[]" in place of A; write() returns before
    // that.
    await store.syncPendingListToStorage();
    expect(prefs.getString('pendingTasks')).toBe(encodeTaskList([task('A')]));
  });

  it('a failed open: the write reads the list first and puts what the page added on top', async () => {
    const entries = { pendingTasks: encodeTaskList([task('Old')]), isRegistered: 'true' };
    const backend = new FakeBackend(entries);
    backend.failLoadTimes = 1;
    const open = createPreferencesOpener(backend, new MemoryLogs());
    const onChange = jest.fn();
    const store = new TaskStore(onChange, open, new MemoryLogs());
    // The one failing load is used up here. The error is logged rather than thrown, and the list
    // stays marked as not read, which makes the write below read it first.
    await store.getPendingList();
    expect(store.pendingList).toEqual([]);

    store.pendingList = [task('New')];
    await store.syncPendingListToStorage();
    expect(store.pendingList).toEqual([task('New'), task('Old')]);
    // The late write reads both lists but calls onChange once, after storing; the failed read did
    // not call it.
    expect(onChange).toHaveBeenCalledTimes(1);
    await (await open()).flush();
    expect(backend.saved.get('pendingTasks')).toBe(encodeTaskList([task('New'), task('Old')]));
  });

  it('a store that still cannot be opened refuses the write, says so, and changes nothing', async () => {
    const backend = new FakeBackend({ pendingTasks: encodeTaskList([task('Old')]) });
    backend.failLoad = true;
    const open = createPreferencesOpener(backend, new MemoryLogs());
    const health = new SaveHealth();
    const store = new TaskStore(() => undefined, open, new MemoryLogs(), health);
    await store.getPendingList();
    store.pendingList = [task('New')];
    // Resolves rather than rejects: the failure goes to health and the log, and the page's copy
    // keeps New for the next try.
    await store.syncPendingListToStorage();
    expect(health.isFailing).toBe(true);
    expect(backend.saveLog).toEqual([]);

    backend.failLoad = false;
    // The same call again is enough. The store opens, the stored list is read below New, and a
    // successful store withdraws the failure reported to health.
    await store.syncPendingListToStorage();
    expect(health.isFailing).toBe(false);
    await (await open()).flush();
    expect(backend.saved.get('pendingTasks')).toBe(encodeTaskList([task('New'), task('Old')]));
  });

  it('a change made by another store reaches this one after the frame, or at once when asked', async () => {
    const { open } = await setUp({ pendingTasks: encodeTaskList([task('A')]) });
    const onChange = jest.fn();
    const mine = new TaskStore(onChange, open);
    const other = new TaskStore(() => undefined, open);
    await Promise.all([mine.getPendingList(), other.getPendingList()]);
    onChange.mockClear();

    other.pendingList = [task('B'), task('A')];
    await other.syncPendingListToStorage();
    // The change has been heard, but it only asked for a refresh after the frame, so the copy is
    // still the old one.
    expect(mine.pendingList).toEqual([task('A')]);
    expect(mine.refreshIfStale()).toBe(true);
    expect(mine.pendingList).toEqual([task('B'), task('A')]);
    // The other store is not among the writers known to keep their maps, so taking its change
    // raises the generation.
    expect(mine.generation).toBe(1);
    expect(mine.refreshIfStale()).toBe(false);

    other.pendingList = [];
    await other.syncPendingListToStorage();
    // Nobody calls refreshIfStale() this time; the wait lets the callback given to afterFrame take
    // the change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mine.pendingList).toEqual([]);
    // One call for the refresh asked for directly and one for the refresh after the frame.
    expect(onChange).toHaveBeenCalledTimes(2);
    // Its own writes are not changes made elsewhere.
    mine.pendingList = [task('C')];
    // The subscriber skips changes whose writer is the store itself, and store() notes the new
    // version, so nothing counts as stale afterwards.
    await mine.syncPendingListToStorage();
    expect(mine.refreshIfStale()).toBe(false);
  });

  it('a write is heard with its list held: readers neither encode it early nor parse it', async () => {
    const { open, prefs, backend } = await setUp({ pendingTasks: encodeTaskList([task('A')]) });
    const writer = new TaskStore(() => undefined, open);
    const other = new TaskStore(() => undefined, open);
    await Promise.all([writer.getPendingList(), other.getPendingList()]);
    // The list read is encoded ahead, in a timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const heard: unknown[] = [];
    // Asks for the list from inside the notification. storeLists records the list against the new
    // version before listeners are told, so storedTaskList can return that array without touching
    // the text.
    prefs.subscribe((key) => heard.push(key, storedTaskList(prefs, 'pendingTasks')));
    // The spies go in after the timer has run, so encoding the list that was read is not counted.
    const parse = jest.spyOn(JSON, 'parse');
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      // The spread keeps A as the map that was read, whose text is already made; only B is left to
      // encode at the flush.
      const written = [task('B'), ...writer.pendingList];
      writer.pendingList = written;
      await writer.syncPendingListToStorage();
      expect(heard).toEqual(['pendingTasks', written]);
      // toEqual above would accept a parsed copy; toBe shows it is the written array itself.
      expect(heard[1]).toBe(written);
      // The other page takes the very list: no parse, and its rows keep their maps.
      expect(other.refreshIfStale()).toBe(true);
      expect(other.pendingList).toBe(written);
      expect(parse).not.toHaveBeenCalled();
      // Encoded at the save, after the input: the new task alone.
      expect(stringify).not.toHaveBeenCalled();
      await prefs.flush();
      expect(stringify).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
      stringify.mockRestore();
    }
    expect(backend.saved.get('pendingTasks')).toBe(JSON.stringify([task('B'), task('A')]));
  });
});

describe('merging two writers of one list', () => {
  // A title stands for a whole task. mergeLists compares JSON texts, so two tasks made from one
  // title count as equal although they are separate maps.
  const t = (title: string) => task(title);
  const titlesOf = (list: unknown[]) => list.map((x) => (x as { taskTitle: string }).taskTitle);
  // Columns are base, ours, theirs and the merge. With one of two equal tasks taken, base A A B
  // against ours A B leaves one A to take away; the first A in theirs B A A goes, giving B A. With
  // ours moved to B A and theirs A X B, theirs kept base's order, so ours is the frame and X
  // follows A, the task it came after: B A X.
  it.each([
    ['we added, they added', ['A'], ['Mine', 'A'], ['Theirs', 'A'], ['Mine', 'Theirs', 'A']],
    ['we took away, they reordered', ['A', 'B', 'C'], ['A', 'C'], ['C', 'B', 'A'], ['C', 'A']],
    ['both took the same away', ['A', 'B'], ['A'], ['A'], ['A']],
    ['we took one of two equal tasks', ['A', 'A', 'B'], ['A', 'B'], ['B', 'A', 'A'], ['B', 'A']],
    ['they emptied it, we added', ['A'], ['New', 'A'], [], ['New']],
    // Only we reordered: our order stands, with their new tasks where they put them.
    [
      'we moved, they added on top',
      ['A', 'B', 'C'],
      ['C', 'A', 'B'],
      ['X', 'A', 'B', 'C'],
      ['X', 'C', 'A', 'B'],
    ],
    ['we moved, they added after a task', ['A', 'B'], ['B', 'A'], ['A', 'X', 'B'], ['B', 'A', 'X']],
    [
      'we renamed in place, they added',
      ['A', 'B', 'C'],
      ['A', 'B2', 'C'],
      ['X', 'A', 'B', 'C'],
      ['X', 'A', 'B2', 'C'],
    ],
    // The same tick made in both tabs adds the same task to both: it goes in once.
    ['both added the same', ['A'], ['T', 'A'], ['T', 'A'], ['T', 'A']],
    [
      'both added the same, they reordered',
      ['A', 'B'],
      ['T', 'A', 'B'],
      ['T', 'B', 'A'],
      ['T', 'B', 'A'],
    ],
  ])('%s', (_, base, ours, theirs, merged) => {
    // Each list gets maps of its own, as lists decoded in two tabs would, so a merge that matched
    // tasks by object identity would fail here.
    expect(titlesOf(mergeLists(base.map(t), ours.map(t), theirs.map(t)))).toEqual(merged);
  });
});
