/**
 * @jest-environment node
 */
// The browser's copy of the sync document: a record per update in IndexedDB, in the layout
// y-indexeddb kept, over fake-indexeddb.
import { IDBFactory } from 'fake-indexeddb';
import * as Y from 'yjs';

import { openDocumentStore } from './sync_store.web';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const records = (name: string) =>
  new Promise<unknown[]>((resolve, reject) => {
    const open = indexedDB.open(`mivra-sync.${name}`);
    open.onsuccess = () => {
      const request = open.result.transaction('updates').objectStore('updates').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
    open.onerror = () => reject(open.error);
  });

describe('the document in the browser', () => {
  it('reads what an earlier version kept, keeps each edit, merges in time and reopens whole', async () => {
    // As y-indexeddb left it: a database per space, an auto-numbered store of updates.
    const earlier = new Y.Doc();
    earlier.getMap<string>('tasks').set('kept', 'before');
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('mivra-sync.space-a', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('updates', { autoIncrement: true });
        open.result.createObjectStore('custom');
      };
      open.onsuccess = () => {
        const transaction = open.result.transaction('updates', 'readwrite');
        transaction.objectStore('updates').add(Y.encodeStateAsUpdate(earlier));
        transaction.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });

    const doc = new Y.Doc();
    const kept = await openDocumentStore('space-a', doc);
    const tasks = doc.getMap<string>('tasks');
    expect(tasks.get('kept')).toBe('before');
    for (let i = 0; i < 700; i++) tasks.set(`task-${i % 90}`, `title ${i}`);
    // Not committed yet: the store says what it has not kept.
    const unstored = kept.unstored();
    expect(unstored).toBeDefined();
    const fromUnstored = new Y.Doc();
    Y.applyUpdate(fromUnstored, unstored ?? new Uint8Array());
    expect(fromUnstored.getMap('tasks').get('task-0')).toBe(tasks.get('task-0'));
    await kept.close();
    expect(kept.unstored()).toBeUndefined();
    // 700 edits, merged once 500 records had piled up.
    const stored = await records('space-a');
    expect(stored.length).toBeLessThan(300);

    const reopened = new Y.Doc();
    const again = await openDocumentStore('space-a', reopened);
    expect(reopened.getMap('tasks').toJSON()).toEqual(tasks.toJSON());
    // Another space stays apart, and a cleared one is gone.
    const other = new Y.Doc();
    await (await openDocumentStore('space-b', other)).close();
    expect(other.getMap('tasks').size).toBe(0);
    await again.clear();
    const cleared = new Y.Doc();
    await (await openDocumentStore('space-a', cleared)).close();
    expect(cleared.getMap('tasks').size).toBe(0);
  });
});
