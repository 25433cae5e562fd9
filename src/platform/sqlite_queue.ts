// The app's SQLite files on a phone: each opened once and set up, and used in turn.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

export type InOrder = <T>(operation: (db: SQLiteDatabase) => Promise<T>) => Promise<T>;

/**
 * The file `name`, set up with `setup` at first use, and a queue over it: the native side
 * runs each call on a thread pool with no ordering between calls, so each operation starts
 * only after the one before it has settled. A failed open is tried again next time.
 */
export function sqliteQueue(name: string, setup: string): InOrder {
  let opening: Promise<SQLiteDatabase> | undefined;
  const database = () => {
    if (!opening) {
      opening = openDatabaseAsync(name).then(async (db) => {
        await db.execAsync(setup);
        return db;
      });
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  };
  let last: Promise<unknown> = Promise.resolve();
  return <T>(operation: (db: SQLiteDatabase) => Promise<T>) => {
    const run = last.then(() => database().then(operation));
    last = run.catch(() => undefined);
    return run;
  };
}
