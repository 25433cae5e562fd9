/*
 * Checks that the task lists survive the way out to a tasks file and back, and that a failed or
 * badly timed import loses nothing. Most tests open preferences over a FakeBackend, turn text into
 * a TasksFile and pass it to replaceLists. They then compare two views: what the preferences
 * answer, and what reached the device, as the backend's saved map and its ordered saveLog. The
 * last group runs the same import among several tabs of one simulated browser.
 */
import { completedTask, pendingTask } from '../testing/task_fixtures';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { createPreferencesOpener } from '../storage/preferences';
import { Browser, PENDING as PENDING_KEY, titles } from '../storage/testing/browser_tabs';
import { BEFORE_IMPORT_KEY, beforeImport, exportText, replaceLists } from './task_transfer';
import { REFUSED_FILES, tasksFileText } from './testing/refused_files';
import { buildTasksFile, readTasksFile, type TasksFile } from './tasks_file';

const NOW = new Date('2026-12-20T08:00:00.000Z');

/**
 * Each call makes a separate device with its own opener, so an export's source and target share
 * nothing. The schedule runs work at once instead of deferring it. Opening is left to the test,
 * which can set up the backend first.
 */
function storeOver(entries: Record<string, string>) {
  const backend = new FakeBackend(entries);
  const open = createPreferencesOpener(backend, new MemoryLogs(), { schedule: (work) => work() });
  return { backend, open };
}

function fileOf(text: string): TasksFile {
  const read = readTasksFile(text);
  if (!read.ok) throw new Error(`refused: ${read.refusal}`);
  return read.file;
}

// Stored as the app writes them, plus what a later version or another writer
// may have left: unknown members, a number JSON.parse would round, escapes.
const PENDING =
  '[{"taskTitle":"Say \\"hi\\" \\\\ 你好 🙂","taskCreatedOn":"1 Jan 22 at 9:5 AM","taskCompletedOn":" ",' +
  '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":12345678901234567890,"colour":{"b":1,"a":[2.50]}}]';
const COMPLETED = JSON.stringify([completedTask('Buy milk'), completedTask('Call Ann', { id: 7 })]);

describe('export and import', () => {
  it('round-trips both lists byte for byte into an empty store', async () => {
    const source = storeOver({ pendingTasks: PENDING, completedTasks: COMPLETED });
    const text = exportText(await source.open(), NOW);

    const target = storeOver({});
    await expect(replaceLists(await target.open(), fileOf(text), NOW)).resolves.toEqual({
      ok: true,
    });
    // Holds only if the list travels as text: parsing and writing it again would turn 2.50 into
    // 2.5 and round the long id.
    expect(target.backend.saved.get('pendingTasks')).toBe(PENDING);
    expect(target.backend.saved.get('completedTasks')).toBe(COMPLETED);
  });

  it('reads a file an editor has re-indented as the same lists, stored without white space', async () => {
    const lists = { pending: [pendingTask('a b')], completed: [completedTask('c')] };
    const indented = JSON.stringify(
      JSON.parse(
        buildTasksFile(JSON.stringify(lists.pending), JSON.stringify(lists.completed), NOW),
      ),
      null,
      2,
    );
    const file = fileOf(indented);
    // White space between tokens goes, but the space inside the title "a b" has to stay.
    expect(file.pendingText).toBe(JSON.stringify(lists.pending));
    expect(file.completedText).toBe(JSON.stringify(lists.completed));
  });

  it('keeps the replaced lists in the same batch, ahead of them, and a second import brings them back', async () => {
    const { backend, open } = storeOver({ pendingTasks: PENDING });
    const prefs = await open();
    const incoming = fileOf(buildTasksFile('[]', COMPLETED, NOW));
    await replaceLists(prefs, incoming, NOW);

    expect(backend.saveLog.map(([key]) => key)).toEqual([
      BEFORE_IMPORT_KEY,
      'pendingTasks',
      'completedTasks',
    ]);
    const kept = beforeImport(prefs);
    // The store had no completedTasks at all; the kept copy records that as an empty list.
    expect(kept).toMatchObject({ pendingText: PENDING, completedText: '[]', pendingCount: 1 });

    await replaceLists(prefs, kept as TasksFile, NOW);
    expect(backend.saved.get('pendingTasks')).toBe(PENDING);
    expect(backend.saved.get('completedTasks')).toBe('[]');
    // Restoring kept what it replaced in turn: the two can be swapped back.
    expect(beforeImport(prefs)?.completedText).toBe(COMPLETED);
  });

  it('saves earlier writes first and keeps a list that cannot be read under its backup key', async () => {
    const { backend, open } = storeOver({ pendingTasks: '[{"taskTitle":', completedTasks: '[]' });
    const prefs = await open();
    backend.hold();
    prefs.setString('completedTasks', COMPLETED);
    // Not awaited yet: the earlier save is held at the backend, and waiting here would keep resume
    // from ever being reached.
    const done = replaceLists(prefs, fileOf(buildTasksFile('[]', '[]', NOW)), NOW);
    backend.resume();
    await done;
    // completedTasks appears twice: first the write made before the import, last the import's own
    // empty list. Both copies of old data come before the lists that replace them.
    expect(backend.saveLog.map(([key]) => key)).toEqual([
      'completedTasks',
      'pendingTasks.unreadable',
      BEFORE_IMPORT_KEY,
      'pendingTasks',
      'completedTasks',
    ]);
    expect(backend.saved.get('pendingTasks.unreadable')).toBe('[{"taskTitle":');
    // The unreadable list counts as empty here, its text being under the backup key, while the
    // completed list is the one just written, not the one first loaded.
    expect(beforeImport(prefs)).toMatchObject({ pendingText: '[]', completedText: COMPLETED });
  });

  it('keeps lists kept before an import that this version cannot read, rather than writing over them', async () => {
    const later = tasksFileText({ version: '2' });
    const { backend, open } = storeOver({
      pendingTasks: PENDING,
      [BEFORE_IMPORT_KEY]: later,
      [`${BEFORE_IMPORT_KEY}.unreadable`]: 'older',
    });
    const prefs = await open();
    await replaceLists(prefs, fileOf(buildTasksFile('[]', '[]', NOW)), NOW);
    // The first backup name is already taken, so the newer text gets the suffix .2 and the older
    // one stays untouched.
    expect(backend.saved.get(`${BEFORE_IMPORT_KEY}.unreadable`)).toBe('older');
    expect(backend.saved.get(`${BEFORE_IMPORT_KEY}.unreadable.2`)).toBe(later);
    expect(beforeImport(prefs)?.pendingText).toBe(PENDING);
  });

  // A file too large for what is left, and one that fits alone but not beside the kept copy.
  it.each([
    ['larger than the device keeps', 200, 3000, 2500],
    ['that fits, but not with the lists it replaces kept', 1500, 1300, 3000],
  ])(
    'takes back an import %s, and later saves still go through',
    async (_case, storedTitle, importedTitle, capacity) => {
      // A list of one pending task takes 138 characters besides its title. In the second case the
      // import's 1300 + 138 fits in 3000, but with the kept 1500 + 138 it comes to at least 3076.
      // In the first, the imported title alone exceeds 2500.
      const mine = JSON.stringify([pendingTask('m'.repeat(storedTitle))]);
      const { backend, open } = storeOver({ pendingTasks: mine });
      backend.capacity = capacity;
      const prefs = await open();
      const told: string[] = [];
      prefs.subscribe((key) => told.push(key));
      const file = fileOf(
        buildTasksFile(JSON.stringify([pendingTask('i'.repeat(importedTitle))]), '[]', NOW),
      );

      const committed = await replaceLists(prefs, file, NOW);
      // A refused save resolves with ok false rather than rejecting. The backend checks capacity
      // before storing any entry, so nothing of the batch reaches the device.
      expect(committed).toMatchObject({ ok: false, error: { name: 'QuotaExceededError' } });
      expect(prefs.getString('pendingTasks')).toBe(mine);
      expect(prefs.getString('completedTasks')).toBeUndefined();
      expect(beforeImport(prefs)).toBeUndefined();
      // Subscribers have to hear of the keys taken back, or they would go on showing the import.
      // Order and repeats are left open.
      expect(told).toEqual(expect.arrayContaining(['pendingTasks', BEFORE_IMPORT_KEY]));

      const next = JSON.stringify([pendingTask('new'), pendingTask('m'.repeat(storedTitle))]);
      prefs.setString('pendingTasks', next);
      prefs.setString('selectedImage', '2');
      await expect(prefs.flush()).resolves.toBe(true);
      // Comparing the whole device shows that no entry of the refused import rode along with the
      // later saves.
      expect(Object.fromEntries(backend.saved)).toEqual({ pendingTasks: next, selectedImage: '2' });
    },
  );

  it('does not export a list that cannot be read', async () => {
    const { open } = storeOver({ pendingTasks: '{"not":"a list"}' });
    const prefs = await open();
    expect(() => exportText(prefs)).toThrow(/"pendingTasks" cannot be read/);
  });
});

describe('reading a tasks file', () => {
  it.each(REFUSED_FILES)('refuses %s', (_case, text, refusal) => {
    expect(readTasksFile(text)).toEqual({ ok: false, refusal });
  });

  it('counts the tasks of each list and takes a byte order mark', () => {
    // JSON.parse does not accept a byte order mark, so the reader has to drop it first.
    expect(readTasksFile('\uFEFF' + tasksFileText({}))).toMatchObject({
      ok: true,
      file: { pendingCount: 1, completedCount: 1, exportedOn: '2026-12-20T08:00:00.000Z' },
    });
  });
});

describe('an import in a tab that has not heard of another tab’s save', () => {
  it.each([
    ['a page of lists open', true],
    ['no page of lists', false],
  ])(
    'with %s, replaces the lists as the device holds them, keeping the other tab’s change aside',
    async (_, withPage) => {
      const browser = new Browser();
      const seed = await browser.tab('seed').prefs();
      seed.setString(PENDING_KEY, JSON.stringify([pendingTask('a')]));
      await seed.flush();
      const a = await browser.openTab('A');
      const b = withPage ? await browser.openTab('B') : browser.tab('B');
      // B loads its preferences before it is held and before A writes, so what it has in memory is
      // the list without X.
      await b.prefs();
      b.hold();
      a.store.pendingList = [pendingTask('X'), ...a.store.pendingList];
      await a.store.write([PENDING_KEY]);
      await (await a.prefs()).flush();

      const file = fileOf(buildTasksFile(JSON.stringify([pendingTask('from file')]), '[]', NOW));
      await expect(replaceLists(await b.prefs(), file, NOW)).resolves.toEqual({ ok: true });
      b.release();
      await browser.settle([a, b]);

      const stored = await browser.stored();
      expect({ pending: titles(stored.pending), completed: titles(stored.completed) }).toEqual({
        pending: ['from file'],
        completed: [],
      });
      // Read through a newly opened tab, so the answer does not come from B's memory.
      const kept = readTasksFile(
        (await browser.tab('reloaded').prefs()).getString(BEFORE_IMPORT_KEY) ?? '',
      );
      // X is in the kept copy although B was still held during the import. A refused file gives
      // false here and fails the comparison.
      expect(kept.ok && JSON.parse(kept.file.pendingText)).toEqual([
        pendingTask('X'),
        pendingTask('a'),
      ]);
    },
  );
});
