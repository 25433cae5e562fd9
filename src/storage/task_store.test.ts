import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { createPreferencesOpener } from './preferences';
import {
  backupKeyFor,
  decodeTaskList,
  encodeTaskList,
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
    expect(logs.debugLines.filter((l) => l.includes('{broken'))).toHaveLength(1);
  });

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

  it('writes in the order asked, each list as it stands after the whole action', async () => {
    const { open, backend, prefs } = await setUp();
    const store = new TaskStore(() => undefined, open);
    const a = task('A');
    store.pendingList = [a];
    store.syncPendingListToStorage();
    store.pendingList = [];
    store.syncPendingListToStorage();
    store.completedList = [a];
    await store.syncCompletedListToStorage();
    await prefs.flush();
    expect(
      backend.saveLog.map(([key, value]) => `${key}=${value.length > 2 ? 'A' : value}`),
    ).toEqual(['pendingTasks=[]', 'pendingTasks=[]', 'completedTasks=A']);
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
});
