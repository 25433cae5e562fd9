/*
 * Drives TransferFlow through import, restore and stop over a real preferences opener, with a fake
 * backend holding one pending task, "Mine". The flow's methods return nothing to await, so each
 * test acts, lets pending promises run, then reads the flow's fields, the stored lists and the
 * messages said. The picker's answer can be swapped per test, and the clock is fixed.
 */
import type { PickedDocument } from '../platform/types';
import { createPreferencesOpener } from '../storage/preferences';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { pendingTask } from '../testing/task_fixtures';
import { tasksFileText } from './testing/refused_files';
import { dayOf, TransferFlow, type TransferServices } from './transfer_flow';

/**
 * Each turn lets one more link of a promise chain run; work waiting on a timer would still be
 * unfinished afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setUp() {
  const backend = new FakeBackend({ pendingTasks: JSON.stringify([pendingTask('Mine')]) });
  const said: string[] = [];
  // Read through a closure at pick time, so willPick still takes effect after the flow is built.
  let pick: () => Promise<PickedDocument> = async () => ({ kind: 'cancelled' });
  const open = createPreferencesOpener(backend, new MemoryLogs(), { schedule: (work) => work() });
  const services: TransferServices = {
    open,
    share: { shareText: async () => undefined },
    picker: { pickText: () => pick() },
    log: new MemoryLogs(),
    now: () => new Date('2026-12-21T10:00:00.000Z'),
    persistent: async () => true,
  };
  const flow = new TransferFlow(services, (text) => said.push(text));
  const stop = flow.start();
  return {
    flow,
    said,
    stop,
    open,
    willPick(next: () => Promise<PickedDocument>) {
      pick = next;
    },
  };
}

const pendingTitles = async (open: () => Promise<{ getString(key: string): string | undefined }>) =>
  (JSON.parse((await open()).getString('pendingTasks') ?? '[]') as { taskTitle: string }[]).map(
    (task) => task.taskTitle,
  );

describe('the transfer flow', () => {
  test('import, a second answer, then restore: each list comes back once', async () => {
    const { flow, said, open, willPick } = setUp();
    await settle();
    expect(flow.kept).toBeUndefined();
    willPick(async () => ({ kind: 'picked', name: 'tasks.json', text: tasksFileText({}) }));
    flow.importTasks();
    // A second tap while the picker is up asks nothing more.
    flow.importTasks();
    await settle();
    expect(flow.asked?.restoring).toBe(false);
    expect(flow.sheetOpen).toBe(true);

    flow.confirm();
    await settle();
    // Pressed again while the sheet is still closing: it was answered.
    flow.confirm();
    await settle();
    expect(flow.sheetOpen).toBe(false);
    expect(await pendingTitles(open)).toEqual(['a']);
    // Only "Mine" was kept, hence 1 task restored below against 2 imported (one pending, one
    // completed).
    expect(flow.kept?.pendingCount).toBe(1);

    flow.closed();
    flow.restore();
    expect(flow.asked?.restoring).toBe(true);
    flow.confirm();
    await settle();
    expect(await pendingTitles(open)).toEqual(['Mine']);
    expect(said).toEqual(['Imported 2 tasks', 'Lists restored: 1 task']);
  });

  test('a restore whose kept lists another window replaced restores nothing', async () => {
    const { flow, said, open } = setUp();
    await settle();
    // The flow's subscription picks this write up; without kept lists, restore() would ask
    // nothing.
    (await open()).setString('tasksBeforeImport', tasksFileText({}));
    await settle();
    flow.restore();
    // Lands after the question was asked, so its pending text, "[]", no longer matches the list in
    // the question.
    (await open()).setString('tasksBeforeImport', tasksFileText({ pendingTasks: '[]' }));
    flow.confirm();
    await settle();
    expect(await pendingTitles(open)).toEqual(['Mine']);
    expect(said).toEqual(['The kept lists changed in another window: nothing was restored']);
    expect(flow.kept?.pendingCount).toBe(0);
  });

  test('a flow stopped while the picker is up says and asks nothing', async () => {
    const { flow, said, stop, willPick } = setUp();
    let answer: (picked: PickedDocument) => void = () => undefined;
    willPick(() => new Promise((resolve) => (answer = resolve)));
    flow.importTasks();
    stop();
    // Text that a running flow would refuse with a message, so silence shows the stop took effect.
    answer({ kind: 'picked', name: 'tasks.json', text: '{' });
    await settle();
    expect(flow.asked).toBeUndefined();
    expect(said).toEqual([]);
  });

  // Days are formatted in the local time zone: these two hold from UTC-8 to just short of UTC+12.
  test.each([
    ['2026-12-20T08:00:00.000Z', '20 Dec 2026'],
    ['2027-01-05T12:00:00.000Z', '5 Jan 2027'],
    ['yesterday', 'yesterday'],
  ])('the day of %s reads %s', (iso, day) => {
    expect(dayOf(iso)).toBe(day);
  });
});
