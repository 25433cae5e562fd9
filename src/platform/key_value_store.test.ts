import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { TaskModel } from '../models/task_model';
import {
  createExpoSQLiteNative,
  installExpoSQLiteNative,
  kotlinSourceDir,
  readExpoSQLiteContract,
  type Disk,
  type NativeOptions,
} from './testing/expo_sqlite_native';
import type { KeyValueBackend } from './types';

// In a development build expo-sqlite reaches for the dev server's tools; there is none here.
const warn = console.warn;
// The real function was taken before the spy replaced it, so a warning passed on does not come
// back into the spy. Warnings other than the devtools one still show.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Failed to initialize devtools client')) warn(...args);
  });
});

/** Starts the app's backend afresh over the files left on the "device". */
async function launch(disk: Disk, options?: NativeOptions): Promise<KeyValueBackend> {
  installExpoSQLiteNative(await createExpoSQLiteNative(disk, options));
  let backend: KeyValueBackend | undefined;
  // A fresh module registry gives each launch its own queue and connection, as a new process
  // would. The callback runs synchronously, so the variable is set by the check that follows.
  jest.isolateModules(() => {
    backend = (require('./key_value_store') as typeof import('./key_value_store')).keyValueBackend;
  });
  if (!backend) throw new Error('backend did not load');
  return backend;
}

/**
 * In UTF-8 these mix characters of one, two, three and four bytes, so a length counted in the
 * wrong unit or a split surrogate pair would change the text read back.
 */
const titles = [
  'Call the plumber about the kitchen sink before Friday afternoon',
  'Réserver le train pour Genève, vérifier les correspondances à Lyon',
  '买牛奶、鸡蛋和面包，顺便去邮局寄包裹给外婆',
  'Birthday cake 🎂 for Maya: chocolate, no nuts, candles ✨ and a card',
];

/**
 * The titles repeat every four tasks and the index keeps each one distinct: task 5 takes the
 * second title (5 % 4 = 1) and ends in "#5". The same count gives the same text, and one more task
 * a different one.
 */
function taskListText(count: number): string {
  const tasks = Array.from({ length: count }, (_, i) =>
    new TaskModel(
      `${titles[i % titles.length]} #${i}`,
      '5 Mar 21 at 3:7 PM',
      '',
      false,
      true,
      i,
    ).toJson(),
  );
  return JSON.stringify(tasks);
}

describe('native key-value backend on expo-sqlite', () => {
  test('holds a 20,000-task list and opens with it after the app is killed', async () => {
    const pending = taskListText(20000);
    // Past AsyncStorage's 2 MB row window and most of its 6 MB database cap.
    expect(Buffer.byteLength(pending, 'utf8')).toBeGreaterThan(4_000_000);
    const entries = new Map([
      ['pendingTasks', pending],
      ['completedTasks', taskListText(3000)],
      ['selectedImage', '3'],
      ['isRegistered', 'true'],
    ]);
    const disk: Disk = new Map();
    const first = await launch(disk);
    // Issued together, without waiting for one another: putting them in order is the backend's
    // work.
    await Promise.all([...entries].map(([key, value]) => first.setItem(key, value)));

    // The first backend is not closed, as when the system kills the app.
    const second = await launch(disk);
    const loaded = await second.loadAll();
    expect([...loaded.keys()].sort()).toEqual([...entries.keys()].sort());
    // Compared with === inside, so a failure prints a boolean and not a diff of megabytes.
    for (const [key, value] of entries) expect(loaded.get(key) === value).toBe(true);

    // The big row is replaced in place, not added beside the old one.
    const grown = taskListText(20001);
    await second.setItem('pendingTasks', grown);
    const third = await (await launch(disk)).loadAll();
    expect(third.size).toBe(entries.size);
    expect(third.get('pendingTasks') === grown).toBe(true);
  }, 60_000);

  test('saves issued together land in the order issued although native calls finish in any order', async () => {
    const disk: Disk = new Map();
    const backend = await launch(disk, { seed: 7 });
    const saves: Promise<void>[] = [];
    // Twenty-four saves over two keys. Were one to overtake a later one of its key, a value below
    // 11 could be left at the end.
    for (let i = 0; i < 12; i++) {
      saves.push(backend.setItem('pendingTasks', `[${i}]`));
      saves.push(backend.setItem('selectedImage', String(i)));
    }
    await Promise.all(saves);
    const loaded = await (await launch(disk)).loadAll();
    expect(Object.fromEntries(loaded)).toEqual({ pendingTasks: '[11]', selectedImage: '11' });
  });

  test('a batch is saved whole or not at all, and a removed key stays gone', async () => {
    const disk: Disk = new Map();
    // Refuses the second entry of the second batch, when '[]' has already been written in the same
    // transaction. Only a rollback brings '["A"]' back.
    const backend = await launch(disk, { diskFullFor: (value) => value === '["B","C"]' });
    await backend.setItems?.([
      ['pendingTasks', '["A"]'],
      ['completedTasks', '["B"]'],
      ['selectedImage', '2'],
    ]);
    await expect(
      backend.setItems?.([
        ['pendingTasks', '[]'],
        ['completedTasks', '["B","C"]'],
      ]),
    ).rejects.toThrow('disk is full');
    // Also shows that a failed transaction does not block the calls queued after it.
    await backend.removeItem?.('selectedImage');
    const loaded = await (await launch(disk)).loadAll();
    expect(Object.fromEntries(loaded)).toEqual({ pendingTasks: '["A"]', completedTasks: '["B"]' });
  });

  test('a failed open rejects, and the next call opens and carries on', async () => {
    const disk: Disk = new Map();
    const backend = await launch(disk, { failingOpens: 1 });
    await expect(backend.loadAll()).rejects.toThrow('Could not open database');
    // Would fail too if the backend held on to the rejected open instead of trying again.
    await backend.setItem('isRegistered', 'true');
    expect(await backend.loadAll()).toEqual(new Map([['isRegistered', 'true']]));
    expect(await (await launch(disk)).loadAll()).toEqual(new Map([['isRegistered', 'true']]));
  });
});

describe('the ExpoSQLite stand-in keeps to the Kotlin module', () => {
  test('reads members and argument types from the package', () => {
    const contract = readExpoSQLiteContract();
    // Gives undefined when the class or the member is missing, so a renamed one fails the
    // comparison. Nullable types get a question mark.
    const types = (owner: string, name: string) =>
      contract.classes
        .get(owner)
        ?.get(name)
        ?.params.map((param) => param.type + (param.nullable ? '?' : ''));
    expect(types('NativeDatabase', 'constructor')).toEqual([
      'String',
      'OpenDatabaseOptions',
      'ByteArray?',
    ]);
    // The first type is the statement the call is made on, so a caller passes the other four: that
    // is why the short call further down hears that 4 was expected.
    expect(types('NativeStatement', 'runAsync')).toEqual([
      'NativeStatement',
      'NativeDatabase',
      'Map<String, Any?>',
      'Map<String, NativeArrayBuffer>',
      'Boolean',
    ]);
    expect(contract.classes.get('NativeStatement')?.get('getAllAsync')?.kind).toBe('AsyncFunction');
    expect(contract.records.get('OpenDatabaseOptions')?.get('useNewConnection')?.type).toBe(
      'Boolean',
    );
  });

  type Native = Awaited<ReturnType<typeof createExpoSQLiteNative>>;
  type Statement = { runAsync(...args: unknown[]): Promise<unknown> };
  type Database = { prepareAsync(statement: unknown, source: string): Promise<void> };

  // The constructor takes three arguments, the last of them nullable, hence "3 was expected and at
  // least 2 is required".
  test.each<[string, (native: Native) => unknown, RegExp]>([
    [
      'a constructor without its path',
      (native) => new native.NativeDatabase(),
      /received 0 arguments, but 3 was expected and at least 2 is required/,
    ],
    [
      'an option of the wrong kind',
      (native) => new native.NativeDatabase('/a.db', { useNewConnection: 'yes' }),
      /argument 1 cannot be cast to OpenDatabaseOptions/,
    ],
    [
      'a call short of an argument',
      async (native) => {
        const db = new native.NativeDatabase('/a.db', {}) as unknown as Database;
        const statement = new native.NativeStatement() as unknown as Statement;
        await db.prepareAsync(statement, 'SELECT 1');
        // Leaves out the closing Boolean.
        await statement.runAsync(db, {}, {});
      },
      /runAsync: received 3 arguments, but 4 was expected/,
    ],
    [
      'a member the module does not have',
      async (native) => {
        // In the contract getAllAsync belongs to NativeStatement; the method of that name on the
        // backend's `db` is the package's JavaScript layer.
        const db = new native.NativeDatabase('/a.db', {}) as unknown as { getAllAsync(): unknown };
        await db.getAllAsync();
      },
      /getAllAsync is not a function/,
    ],
  ])('refuses %s', async (_, call, message) => {
    const native = await createExpoSQLiteNative(new Map());
    // Calling inside `then` turns a constructor's synchronous throw into a rejection, so both
    // kinds of refusal are checked alike.
    await expect(Promise.resolve().then(() => call(native))).rejects.toThrow(message);
  });
});

describe('expo-sqlite on Android has no cursor window or size cap', () => {
  const androidDir = join(dirname(require.resolve('expo-sqlite/package.json')), 'android');

  test('its module reads rows through its own SQLite, not Android’s database classes', () => {
    for (const file of readdirSync(kotlinSourceDir)) {
      expect(readFileSync(join(kotlinSourceDir, file), 'utf8')).not.toMatch(/android\.database/);
    }
    const cmake = readFileSync(join(androidDir, 'CMakeLists.txt'), 'utf8');
    // Single quotes on purpose: the braces are CMake's own variable syntax, not a template.
    expect(cmake).toContain('${SQLITE3_SRC_DIR}/sqlite3.c');
    const binding = readFileSync(
      join(androidDir, 'src/main/cpp/NativeStatementBinding.cpp'),
      'utf8',
    );
    expect(binding).toMatch(/exsqlite3_column_text\(stmt, index\)/);
  });

  test('its SQLite keeps the default 1 GB value limit and no page cap', () => {
    const gradle = readFileSync(join(androidDir, 'build.gradle'), 'utf8');
    // A compiler define would override the defaults checked below, so the build file must name
    // neither limit.
    expect(gradle).not.toMatch(/SQLITE_MAX_LENGTH|SQLITE_MAX_PAGE_COUNT/);
    const sqlite = readFileSync(join(androidDir, '../vendor/sqlite3/sqlite3.c'), 'utf8');
    // The closing newline keeps a longer number from matching.
    expect(sqlite).toMatch(/# define SQLITE_MAX_LENGTH 1000000000\n/);
    expect(sqlite).toMatch(/# define SQLITE_MAX_PAGE_COUNT 0xfffffffe/);
  });
});
