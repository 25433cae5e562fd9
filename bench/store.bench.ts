// The store with growing lists, over real SQLite (sql.js, in memory: no disk flush, so the
// floor is low): opening and decoding both lists against a bare JSON.parse, and one user
// action (a new task on top of the list) in the input event and then through its save,
// against the floor of encoding the list with JSON.stringify and writing it to SQLite.
// The save's cost at 30,000 tasks is set against its cost at 10.
import initSqlJs, { type Database } from 'sql.js';

import { TaskModel, timestampText, type TaskList } from '../src/models/task_model';
import { createPreferencesOpener } from '../src/storage/preferences';
import { encodeTaskList, readTaskList, writeTaskList } from '../src/storage/task_store';
import type { KeyValueBackend, KeyValueEntry } from '../src/platform/types';
import { medianTime } from './measure';

const COUNTS = [10, 1_000, 10_000, 30_000];
const RUNS = 15;
const stamp = timestampText(new Date(2024, 4, 1, 9, 30));

function task(prefix: string, i: number) {
  return new TaskModel(
    `${prefix} task number ${i} with a "quoted" word`,
    stamp,
    ' ',
    false,
    false,
    i + 1,
  ).toJson();
}

const tasks = (prefix: string, count: number): TaskList =>
  Array.from({ length: count }, (_, i) => task(prefix, i));

/** One table, one row per key, every batch in one transaction: what the device's store does. */
function sqliteBackend(db: Database, seed: Map<string, string>): KeyValueBackend {
  db.run('DROP TABLE IF EXISTS kv; CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const write = (entries: readonly KeyValueEntry[]) => {
    db.run('BEGIN');
    const statement = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
    try {
      for (const [key, value] of entries) statement.run([key, value]);
      db.run('COMMIT');
    } catch (error) {
      db.run('ROLLBACK');
      throw error;
    } finally {
      statement.free();
    }
  };
  write([...seed]);
  return {
    loadAll: async () => {
      const entries = new Map<string, string>();
      const statement = db.prepare('SELECT key, value FROM kv');
      while (statement.step()) {
        const [key, value] = statement.get() as [string, string];
        entries.set(key, value);
      }
      statement.free();
      return entries;
    },
    setItem: async (key, value) => write([[key, value]]),
    setItems: async (entries) => write(entries),
  };
}

const time = (run: () => Promise<unknown> | unknown) => medianTime(RUNS, run);
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main() {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const saves = new Map<number, number>();
  for (const count of COUNTS) {
    const pendingText = encodeTaskList(tasks('Pending', count));
    const completedText = encodeTaskList(tasks('Completed', count));
    const seed = new Map([
      ['pendingTasks', pendingText],
      ['completedTasks', completedText],
    ]);

    const seeded = sqliteBackend(db, seed);
    const openAndRead = await time(async () => {
      const open = createPreferencesOpener(seeded);
      await Promise.all([readTaskList('pendingTasks', open), readTaskList('completedTasks', open)]);
    });
    const bareParse = await time(() => {
      JSON.parse(pendingText);
      JSON.parse(completedText);
    });

    // A new task on top; the other tasks are the same objects, as after a real create.
    const actions = async (backend: KeyValueBackend) => {
      const open = createPreferencesOpener(backend);
      let list = await readTaskList('pendingTasks', open);
      const prefs = await open();
      let created = 0;
      const action = () => {
        list = [task('New', count + created++), ...list];
        return writeTaskList('pendingTasks', () => list, open);
      };
      const inEvent = await time(() => {
        void action();
      });
      await prefs.flush();
      const withSave = await time(async () => {
        await action();
        await prefs.flush();
      });
      return { inEvent, withSave, list };
    };
    // On the device the write itself runs off the JavaScript thread (SQLite's own thread, or
    // IndexedDB's commit): what the main thread pays is the save handing the text over.
    const handedOver = new Map<string, string>();
    const mainThread = await actions({
      loadAll: async () => new Map(seed),
      setItem: async (key, value) => void handedOver.set(key, value),
      setItems: async (entries) => entries.forEach(([key, value]) => handedOver.set(key, value)),
    });
    const { inEvent, withSave, list } = await actions(sqliteBackend(db, seed));
    saves.set(count, mainThread.withSave);
    const stringify = await time(() => JSON.stringify(list));
    const floorBackend = sqliteBackend(db, new Map());
    const floor = await time(() =>
      floorBackend.setItems?.([['pendingTasks', JSON.stringify(list)]]),
    );

    const kb = (text: string) => `${(text.length / 1024).toFixed(0)} KB`;
    console.log(`${count} tasks per list (${kb(pendingText)} each):`);
    console.log(
      `  open + decode both lists: ${ms(openAndRead)} (bare JSON.parse ${ms(bareParse)}, ratio ${(openAndRead / bareParse).toFixed(2)})`,
    );
    console.log(`  a create, in the input event: ${ms(inEvent)}`);
    console.log(
      `  a create and its save, main-thread part: ${ms(mainThread.withSave)} (bare JSON.stringify ${ms(stringify)}, ratio ${(mainThread.withSave / stringify).toFixed(2)})`,
    );
    console.log(
      `  a create and its save, SQLite write included: ${ms(withSave)} (JSON.stringify + SQLite write ${ms(floor)}, ratio ${(withSave / floor).toFixed(2)})`,
    );
  }
  const first = saves.get(COUNTS[0] ?? 0) ?? NaN;
  const last = saves.get(COUNTS.at(-1) ?? 0) ?? NaN;
  console.log(
    `a create and its save's main-thread part at ${COUNTS.at(-1)} tasks against ${COUNTS[0]}: ${(last / first).toFixed(1)}x (goal 5x)`,
  );
  db.close();
}

void main();
