import { sqliteQueue } from './sqlite_queue';
import type { KeyValueBackend, KeyValueEntry } from './types';

// One SQLite file in the app's private storage, one row per key. expo-sqlite
// compiles its own SQLite and reads rows through sqlite3_step, so there is no
// Android cursor window or database size cap in the way of a long task list.
const DATABASE_NAME = 'mivra.db';

// WAL with synchronous=FULL syncs the log at every commit: a save that has
// resolved survives a crash or power loss. NOT NULL because the native side
// ignores a failed bind, which would otherwise store NULL without an error.
const SETUP = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;

const SAVE =
  'INSERT INTO entries (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

const inOrder = sqliteQueue(DATABASE_NAME, SETUP);

export const keyValueBackend = {
  loadAll() {
    return inOrder(async (db) => {
      const rows = await db.getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM entries',
      );
      return new Map(rows.map((row): [string, string] => [row.key, row.value]));
    });
  },
  setItem(key: string, value: string) {
    return inOrder(async (db) => {
      await db.runAsync(SAVE, key, value);
    });
  },
  // One transaction: a task moved between lists is never in both or neither.
  // Nothing else can run on the connection meanwhile, as the queue holds it.
  setItems(entries: readonly KeyValueEntry[]) {
    return inOrder((db) =>
      db.withTransactionAsync(async () => {
        for (const [key, value] of entries) await db.runAsync(SAVE, key, value);
      }),
    );
  },
  removeItem(key: string) {
    return inOrder(async (db) => {
      await db.runAsync('DELETE FROM entries WHERE key = ?', key);
    });
  },
} satisfies KeyValueBackend;

/** The app's private storage is the app's own: the system never clears it to make room. */
export const storageIsPersistent = () => Promise.resolve(true);
