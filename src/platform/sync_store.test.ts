// The Android copy of the sync document: rows of updates in expo-sqlite, over the stand-in held
// to the package's Kotlin module.
import * as Y from 'yjs';

import {
  createExpoSQLiteNative,
  installExpoSQLiteNative,
  loadSqlJs,
  type Disk,
} from './testing/expo_sqlite_native';

const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Failed to initialize devtools client')) warn(...args);
  });
});

type Store = typeof import('./sync_store');

/** Starts the app's module afresh over the files left on the "device". */
async function launch(disk: Disk, seed = 1): Promise<Store> {
  installExpoSQLiteNative(await createExpoSQLiteNative(disk, { seed }));
  let store: Store | undefined;
  jest.isolateModules(() => {
    // One Yjs for the test and the module, as in the app.
    jest.doMock('yjs', () => Y);
    store = require('./sync_store') as Store;
  });
  if (!store) throw new Error('the module did not load');
  return store;
}

async function rowsOnDisk(disk: Disk, name: string): Promise<number> {
  const SQL = await loadSqlJs();
  const file = [...disk].find(([path]) => path.endsWith('mivra-sync.db'))?.[1];
  if (!file) return 0;
  const db = new SQL.Database(file);
  const [result] = db.exec('SELECT count(*) FROM updates WHERE doc = ?', [name]);
  db.close();
  return Number(result?.values[0]?.[0] ?? 0);
}

describe('the document on the device', () => {
  test('keeps each edit as a row, merges the rows from time to time, and reopens whole', async () => {
    const disk: Disk = new Map();
    const first = await launch(disk, 3);
    const doc = new Y.Doc();
    const kept = await first.openDocumentStore('space-a', doc);
    const tasks = doc.getMap<string>('tasks');
    for (let i = 0; i < 450; i++) tasks.set(`task-${i % 120}`, `title ${i}`);
    // The inserts are on their way: the store says what it has not kept, until they end.
    expect(kept.unstored()).toBeDefined();
    // Another space's document on the same device stays apart.
    const other = new Y.Doc();
    await (await first.openDocumentStore('space-b', other)).close();
    other.getMap('tasks').set('not', 'kept');
    await kept.close();
    expect(kept.unstored()).toBeUndefined();

    const rows = await rowsOnDisk(disk, 'space-a');
    // 450 edits, merged whenever 200 had piled up: far fewer rows than edits.
    expect(rows).toBeLessThan(200);
    expect(rows).toBeGreaterThan(0);

    const second = await launch(disk);
    const reopened = new Y.Doc();
    const again = await second.openDocumentStore('space-a', reopened);
    expect(reopened.getMap('tasks').toJSON()).toEqual(tasks.toJSON());
    const empty = new Y.Doc();
    await (await second.openDocumentStore('space-b', empty)).close();
    expect(empty.getMap('tasks').size).toBe(0);

    await again.clear();
    const third = await launch(disk);
    const cleared = new Y.Doc();
    await (await third.openDocumentStore('space-a', cleared)).close();
    expect(cleared.getMap('tasks').size).toBe(0);
  }, 60_000);
});
