/*
 * Runs a real task page over an in-memory backend and checks it from three sides: the lists the
 * page shows, the text the preferences hold and what the backend has saved. Page actions hand back
 * an undo where they have one, and saving happens afterwards, so a test acts, waits for the saves
 * to settle and only then compares. The later tests bring in refused saves, failed loads and
 * changes from another tab, often before settling, because the outcome depends on what the page
 * had taken in by then.
 */
import { createPreferencesOpener } from '../storage/preferences';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { TaskPage } from './task_page';
import { entryKey, type Side } from '../tasks/task_lists';

/**
 * The member order matters: tests compare stored lists as text, so a task that went through the
 * page has to serialise exactly like this one. An open task holds a single space as its completion
 * time, not an empty string.
 */
const task = (title: string, done = false) => ({
  taskTitle: title,
  taskCreatedOn: '1 Jan 22 at 9:5 AM',
  taskCompletedOn: done ? '2 Jan 22 at 1:0 PM' : ' ',
  isTaskCompleted: done,
  isIncludedInWallpaper: false,
  id: 1,
});

const stored = (...titles: string[]) => JSON.stringify(titles.map((t) => task(t)));
const storedDone = (...titles: string[]) => JSON.stringify(titles.map((t) => task(t, true)));

/**
 * Awaits the page's start, so its lists are loaded before a test acts. The preferences come from
 * the same opener the page uses, which is how a test sees the page's writes through them.
 */
async function openPage(side: Side, entries: Record<string, string>) {
  const backend = new FakeBackend(entries);
  const open = createPreferencesOpener(backend, new MemoryLogs());
  let changes = 0;
  const page = new TaskPage(side, () => changes++, open, new MemoryLogs());
  await page.start();
  const prefs = await open();
  // The zero timeout lets pending promise callbacks run first, so that work an action has queued
  // reaches the preferences before the flush. The flush result is dropped here; tests about
  // refused saves call flush themselves to read it.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await prefs.flush();
  };
  return { page, backend, prefs, settle, changes: () => changes };
}

/**
 * The log grows over the whole test and is not reset between actions. After a tick has logged two
 * saves, slice(2) therefore leaves just those of its undo.
 */
const keysSaved = (backend: FakeBackend) => backend.saveLog.map(([key]) => key);

describe('TaskPage', () => {
  it('the pending page ticks, saving pending then completed, and undoes the other way', async () => {
    const { page, backend, prefs, settle } = await openPage('pending', {
      pendingTasks: stored('A', 'B', 'C', 'D', 'E'),
      completedTasks: storedDone('Z'),
    });
    // Index 2 is C. It leaves A, B, D, E behind and goes to the head of the completed list, ahead
    // of Z, which is why entry 0 is checked below.
    const undo = page.move(2, '6 Mar 21 at 9:5 AM')!;
    await settle();
    expect(keysSaved(backend)).toEqual(['pendingTasks', 'completedTasks']);
    expect(prefs.getString('pendingTasks')).toBe(stored('A', 'B', 'D', 'E'));
    expect(JSON.parse(prefs.getString('completedTasks')!)[0]).toMatchObject({
      taskTitle: 'C',
      isTaskCompleted: true,
      taskCompletedOn: '6 Mar 21 at 9:5 AM',
    });

    expect(undo()).toBe(true);
    await settle();
    expect(keysSaved(backend).slice(2)).toEqual(['completedTasks', 'pendingTasks']);
    expect(prefs.getString('pendingTasks')).toBe(stored('A', 'B', 'C', 'D', 'E'));
    expect(prefs.getString('completedTasks')).toBe(storedDone('Z'));
  });

  it('the completed page unticks, saving completed then pending, and its undo restamps', async () => {
    const { page, backend, prefs, settle } = await openPage('completed', {
      pendingTasks: stored('P'),
      completedTasks: storedDone('A', 'B', 'C'),
    });
    // Unticking needs no time. B goes to the head of the pending list, giving B, P, and its
    // completion time is back to the single space, or the text would not match.
    const undo = page.move(1)!;
    await settle();
    expect(keysSaved(backend)).toEqual(['completedTasks', 'pendingTasks']);
    expect(prefs.getString('pendingTasks')).toBe(stored('B', 'P'));

    // B returns to index 1, between A and C, but with the time passed to the undo rather than the
    // one it was first completed at.
    undo('9 Mar 21 at 8:0 PM');
    await settle();
    expect(keysSaved(backend).slice(2)).toEqual(['pendingTasks', 'completedTasks']);
    expect(prefs.getString('pendingTasks')).toBe(stored('P'));
    expect(JSON.parse(prefs.getString('completedTasks')!)[1]).toMatchObject({
      taskTitle: 'B',
      taskCompletedOn: '9 Mar 21 at 8:0 PM',
    });
  });

  it.each<[Side, string]>([
    ['pending', 'pendingTasks'],
    ['completed', 'completedTasks'],
  ])(
    'the %s page deletes from its own list only, and the undo stores it back',
    async (side, key) => {
      // Both lists hold the same titles, so a delete or an undo that touched the wrong list would
      // show in the final comparison.
      const entries = {
        pendingTasks: stored('A', 'B', 'C'),
        completedTasks: storedDone('A', 'B', 'C'),
      };
      const { page, backend, prefs, settle } = await openPage(side, entries);
      const undo = page.delete(2)!;
      await settle();
      expect(keysSaved(backend)).toEqual([key]);
      expect(JSON.parse(prefs.getString(key)!)).toHaveLength(2);
      undo();
      await settle();
      expect(keysSaved(backend)).toEqual([key, key]);
      expect(prefs.getString('pendingTasks')).toBe(entries.pendingTasks);
      expect(prefs.getString('completedTasks')).toBe(entries.completedTasks);
    },
  );

  it('a drop where the row was is still saved', async () => {
    const { page, backend, settle } = await openPage('pending', { pendingTasks: stored('A', 'B') });
    // The target is a gap counted before the row is taken out. Moving row 0 to gap 1 puts A back
    // at index 0, so the order stays A, B, and the unchanged text is still saved once.
    page.reorder(0, 1);
    await settle();
    expect(backend.saveLog).toEqual([['pendingTasks', stored('A', 'B')]]);
  });

  it.each([
    ['tick', (page: TaskPage) => page.move(0)!],
    ['delete', (page: TaskPage) => page.delete(0)!],
  ])('a %s undone after the page was discarded changes nothing', async (_, act) => {
    const { page, backend, prefs, settle, changes } = await openPage('pending', {
      pendingTasks: stored('A', 'B'),
    });
    const undo = act(page);
    await settle();
    const after = { pending: prefs.getString('pendingTasks'), shown: page.lists };
    const saves = backend.saveLog.length;
    const changesBefore = changes();

    page.close();
    expect(undo()).toBe(false);
    await settle();
    expect(backend.saveLog).toHaveLength(saves);
    expect(prefs.getString('pendingTasks')).toBe(after.pending);
    expect(page.lists).toEqual(after.shown);
    expect(changes()).toBe(changesBefore);
  });

  it('a discarded page applies no late read', async () => {
    const backend = new FakeBackend({ pendingTasks: stored('A') });
    const open = createPreferencesOpener(backend, new MemoryLogs());
    const page = new TaskPage('pending', () => undefined, open, new MemoryLogs());
    // Not awaited yet, so that the page closes while its read is still under way. Awaiting it
    // afterwards shows that the late result was dropped.
    const reading = page.start();
    page.close();
    await reading;
    expect(page.list).toEqual([]);
  });

  /** What a fresh process would find on the device. */
  const titlesAfterRestart = (backend: FakeBackend) =>
    (['pendingTasks', 'completedTasks'] as const).map((key) =>
      JSON.parse(backend.saved.get(key) ?? '[]').map((t: { taskTitle: string }) => t.taskTitle),
    );

  it.each<[string, boolean, string]>([
    ['one transaction, second refused', true, 'completedTasks'],
    ['one transaction, first refused', true, 'pendingTasks'],
    ['one by one, second refused', false, 'completedTasks'],
    ['one by one, first refused', false, 'pendingTasks'],
  ])(
    'a tick whose save is refused (%s) is in exactly one list after a restart',
    async (_, batches, refused) => {
      const backend = new FakeBackend({ pendingTasks: stored('A', 'B') }, { batches });
      const open = createPreferencesOpener(backend, new MemoryLogs());
      const page = new TaskPage('pending', () => undefined, open, new MemoryLogs());
      await page.start();
      // Refuses one save of this key; the next try goes through, which the second flush relies on.
      backend.failSaveTimes.set(refused, 1);
      page.move(0, '6 Mar 21 at 9:5 AM');
      const prefs = await open();
      await expect(prefs.flush()).resolves.toBe(false);
      // Whichever key was refused, the device must still hold the old pair. B alone with nothing
      // completed would lose A, while A, B with A completed would double it.
      expect(titlesAfterRestart(backend)).toEqual([['A', 'B'], []]);
      await expect(prefs.flush()).resolves.toBe(true);
      expect(titlesAfterRestart(backend)).toEqual([['B'], ['A']]);
    },
  );

  it('a rename saves once in place; its undo, after other changes, finds the task where it went', async () => {
    const { page, backend, prefs, settle } = await openPage('pending', {
      pendingTasks: stored('A', 'Byu milk', 'C'),
    });
    // Taken before the rename, to show that the row keeps its key when its title changes.
    const key = entryKey(page.list[1]!, 1);
    // A title of nothing but spaces is refused and saves nothing: the log below holds the single
    // save of the real rename, whose title is trimmed.
    expect(page.rename(1, '   ')).toBeUndefined();
    const undo = page.rename(1, ' Buy milk ')!;
    await settle();
    expect(keysSaved(backend)).toEqual(['pendingTasks']);
    expect(prefs.getString('pendingTasks')).toBe(stored('A', 'Buy milk', 'C'));
    expect(entryKey(page.list[1]!, 1)).toBe(key);

    page.create('New', '1 Jan 22 at 9:5 AM');
    // Creating gives New, A, Buy milk, C. Moving row 0 to gap 4 puts New last, so row 1, ticked
    // next, is the renamed task.
    page.reorder(0, 4);
    page.move(1, '2 Jan 22 at 1:0 PM');
    await settle();
    expect(titlesAfterRestart(backend)).toEqual([['A', 'C', 'New'], ['Buy milk']]);

    expect(undo()).toBe(true);
    await settle();
    expect(keysSaved(backend).at(-1)).toBe('completedTasks');
    expect(titlesAfterRestart(backend)).toEqual([['A', 'C', 'New'], ['Byu milk']]);
    // The undo changes the title alone. The tick used the same time as the helper's completed
    // tasks, so the whole text can be compared.
    expect(backend.saved.get('completedTasks')).toBe(storedDone('Byu milk'));
    // Once undone, the rename's map is gone: a second UNDO finds nothing.
    expect(undo()).toBe(false);
  });

  it('a change made in another tab reaches the copies; an undo offered before it does nothing', async () => {
    const { page, backend, prefs, settle } = await openPage('pending', {
      pendingTasks: stored('A', 'B', 'C'),
    });
    const undo = page.delete(0)!;
    await settle();
    // The other tab's list replaces what the delete left, so the undo's remembered place no longer
    // belongs to these rows, and A must not come back.
    backend.changeElsewhere('pendingTasks', stored('X', 'B', 'C'));
    await settle();
    expect(page.list.map((t) => (t as { taskTitle: string }).taskTitle)).toEqual(['X', 'B', 'C']);
    expect(undo()).toBe(false);
    page.create('Y', '1 Jan 22 at 9:5 AM');
    await settle();
    expect(titlesAfterRestart(backend)[0]).toEqual(['Y', 'X', 'B', 'C']);
    expect(prefs.getString('pendingTasks')).toBe(backend.saved.get('pendingTasks'));
  });

  it('rows keep their keys across a change made elsewhere, which still reaches the copies', async () => {
    const { page, backend, settle } = await openPage('pending', {
      pendingTasks: stored('A', 'B', 'C'),
    });
    const keys = () => page.list.map((entry, i) => entryKey(entry, i));
    const shown = keys();
    backend.changeElsewhere('pendingTasks', stored('C', 'A'));
    await settle();
    expect(page.list.map((t) => (t as { taskTitle: string }).taskTitle)).toEqual(['C', 'A']);
    // Keys follow the tasks and not their positions: C was third and A first, so their old keys
    // now appear in that order.
    expect(keys()).toEqual([shown[2], shown[0]]);

    // Taken afresh before an action, too.
    backend.changeElsewhere('pendingTasks', stored('X', 'C', 'A'));
    // Nothing settles in between, so creating must first take the other tab's list: Y goes on top
    // of X, C, A. C and A keep their first keys, and all four differ.
    page.create('Y', '1 Jan 22 at 9:5 AM');
    const now = keys();
    expect(now.slice(2)).toEqual([shown[2], shown[0]]);
    expect(new Set(now).size).toBe(4);
  });

  it.each([
    ['tick', (page: TaskPage) => page.move(0)],
    ['delete', (page: TaskPage) => page.delete(0)],
    ['reorder', (page: TaskPage) => page.reorder(0, 2)],
    ['rename', (page: TaskPage) => page.rename(0, 'New')],
  ])('a %s on rows that changed elsewhere, not yet taken, does nothing', async (_, act) => {
    const { page, backend, settle } = await openPage('pending', { pendingTasks: stored('A', 'B') });
    // Row 0 is A on screen but X on the device, so acting by index could hit the wrong task.
    backend.changeElsewhere('pendingTasks', stored('X', 'A', 'B'));
    // Before the page took the change: the rows on screen are A, B.
    expect(act(page)).toBeUndefined();
    await settle();
    expect(titlesAfterRestart(backend)[0]).toEqual(['X', 'A', 'B']);
    expect(backend.saveLog).toEqual([]);
  });

  it('a failed first open loses neither the stored tasks nor the one made meanwhile', async () => {
    const backend = new FakeBackend({ pendingTasks: stored('A'), completedTasks: storedDone('Z') });
    backend.failLoadTimes = 1;
    const open = createPreferencesOpener(backend, new MemoryLogs());
    const page = new TaskPage('pending', () => undefined, open, new MemoryLogs());
    await page.start();
    // The failed load shows as empty lists although the device holds tasks. Saving these as they
    // stand would wipe A and Z.
    expect(page.lists).toEqual({ pendingList: [], completedList: [] });
    page.create('New', '1 Jan 22 at 9:5 AM');
    // Opening again retries the load, which now succeeds, and the task made meanwhile is put on
    // top of the stored ones.
    await (await open()).flush();
    expect(titlesAfterRestart(backend)).toEqual([['New', 'A'], ['Z']]);
    expect(page.list).toHaveLength(2);
  });

  it('a change from another tab that lands before our save is merged with it, not lost', async () => {
    const { page, backend, prefs, settle } = await openPage('pending', {
      pendingTasks: stored('A', 'B'),
    });
    page.create('Mine', '1 Jan 22 at 9:5 AM');
    // Before our save went out, the other tab deleted B and created Theirs.
    backend.changeElsewhere('pendingTasks', stored('Theirs', 'A'));
    await settle();
    // Both sides started from A, B. Each side's new task is kept, with ours first, and B stays
    // deleted although our copy still had it.
    expect(titlesAfterRestart(backend)[0]).toEqual(['Mine', 'Theirs', 'A']);
    expect(prefs.getString('pendingTasks')).toBe(backend.saved.get('pendingTasks'));
    expect(page.list.map((t) => (t as { taskTitle: string }).taskTitle)).toEqual([
      'Mine',
      'Theirs',
      'A',
    ]);
  });
});
