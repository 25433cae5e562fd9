import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { createPreferencesOpener } from './preferences';
import { SaveHealth } from './save_health';
import {
  backupKeyFor,
  decodeTaskList,
  encodeTaskList,
  mergeLists,
  readTaskList,
  TaskStore,
  writeTaskList,
} from './task_store';

const task = (title: string, extra: Record<string, unknown> = {}) => ({
  taskTitle: title,
  taskCreatedOn: '5 Mar 21 at 3:7 PM',
  taskCompletedOn: ' ',
  isTaskCompleted: false,
  isIncludedInWallpaper: false,
  id: 1,
  ...extra,
});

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

  it('keeps members no screen knows, in their place', () => {
    const text =
      '[{"taskTitle":"A","note":"keep me","taskCreatedOn":"x","taskCompletedOn":" ",' +
      '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":3,"tags":["a"]}]';
    expect(encodeTaskList(decodeTaskList('pendingTasks', text))).toBe(text);
  });

  it.each(['not json', '{"taskTitle":"A"}', '"text"', '3', ''])('rejects %p', (text) => {
    expect(() => decodeTaskList('pendingTasks', text)).toThrow('"pendingTasks" cannot be read');
  });

  it('keeps elements that are not task maps as they are', () => {
    const text = '[1,"two",null,{"taskTitle":5}]';
    expect(encodeTaskList(decodeTaskList('completedTasks', text))).toBe(text);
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
      backend.failSaveOf.add(backupKeyFor('pendingTasks'));
      await writeTaskList('pendingTasks', () => [task('A')], open, new MemoryLogs());
      await expect(prefs.flush()).resolves.toBe(false);
      expect(Object.fromEntries(backend.saved)).toEqual({ pendingTasks: '{broken' });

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
    await writeTaskList('completedTasks', () => [], open);
    expect(prefs.getString(backupKeyFor('completedTasks'))).toBe('first');
    expect(prefs.getString(`${backupKeyFor('completedTasks')}.2`)).toBe('second');
    expect(prefs.getString('completedTasks')).toBe('[]');
  });
});

describe('a page store', () => {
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
    const second = store.syncPendingListToStorage();
    store.completedList = [a];
    await Promise.all([first, second, store.syncCompletedListToStorage()]);
    await prefs.flush();
    expect(
      backend.saveLog.map(([key, value]) => `${key}=${value.length > 2 ? 'A' : value}`),
    ).toEqual(['pendingTasks=[]', 'completedTasks=A']);
  });

  it('a closed store neither applies late reads nor writes its stale copies', async () => {
    const { open, prefs } = await setUp({ pendingTasks: encodeTaskList([task('A')]) });
    const onChange = jest.fn();
    const store = new TaskStore(onChange, open);
    const read = store.getPendingList();
    store.close();
    await read;
    expect(onChange).not.toHaveBeenCalled();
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
    await store.getPendingList();
    expect(store.pendingList).toEqual([]);

    store.pendingList = [task('New')];
    await store.syncPendingListToStorage();
    expect(store.pendingList).toEqual([task('New'), task('Old')]);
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
    await store.syncPendingListToStorage();
    expect(health.isFailing).toBe(true);
    expect(backend.saveLog).toEqual([]);

    backend.failLoad = false;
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
    expect(mine.pendingList).toEqual([task('A')]);
    expect(mine.refreshIfStale()).toBe(true);
    expect(mine.pendingList).toEqual([task('B'), task('A')]);
    expect(mine.generation).toBe(1);
    expect(mine.refreshIfStale()).toBe(false);

    other.pendingList = [];
    await other.syncPendingListToStorage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mine.pendingList).toEqual([]);
    expect(onChange).toHaveBeenCalledTimes(2);
    // Its own writes are not changes made elsewhere.
    mine.pendingList = [task('C')];
    await mine.syncPendingListToStorage();
    expect(mine.refreshIfStale()).toBe(false);
  });
});

describe('merging two writers of one list', () => {
  const t = (title: string) => task(title);
  const titlesOf = (list: unknown[]) => list.map((x) => (x as { taskTitle: string }).taskTitle);
  it.each([
    ['we added, they added', ['A'], ['Mine', 'A'], ['Theirs', 'A'], ['Mine', 'Theirs', 'A']],
    ['we took away, they reordered', ['A', 'B', 'C'], ['A', 'C'], ['C', 'B', 'A'], ['C', 'A']],
    ['both took the same away', ['A', 'B'], ['A'], ['A'], ['A']],
    ['we took one of two equal tasks', ['A', 'A', 'B'], ['A', 'B'], ['B', 'A', 'A'], ['B', 'A']],
    ['they emptied it, we added', ['A'], ['New', 'A'], [], ['New']],
  ])('%s', (_, base, ours, theirs, merged) => {
    expect(titlesOf(mergeLists(base.map(t), ours.map(t), theirs.map(t)))).toEqual(merged);
  });
});
