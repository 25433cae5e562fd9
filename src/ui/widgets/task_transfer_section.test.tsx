/*
 * Drives the export, import and restore rows by tapping them, with a fake backend in the place of
 * the device's storage. setUp builds the services and renders the section, tap presses a row and
 * waits for the async work behind it, and the assertions then read the screen, the backend's saved
 * values and its saveLog. A test that imports must hand its file to pick before the tap, because
 * the picker otherwise answers cancelled. The refusal cases check the message told as well as the
 * untouched store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PickedDocument } from '../../platform/types';
import { createPreferencesOpener } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { completedTask, pendingTask } from '../../testing/task_fixtures';
import { BEFORE_IMPORT_KEY } from '../../transfer/task_transfer';
import { REFUSED_FILES, tasksFileText } from '../../transfer/testing/refused_files';
import { MessageBarPlace } from './message_bar';
import {
  BAR_HEIGHT,
  MAY_BE_CLEARED,
  TaskTransferSection,
  type TransferServices,
} from './task_transfer_section';

/**
 * A fixed clock makes the exported name predictable: this date gives mivra-tasks-2026-12-20.json.
 */
const NOW = new Date('2026-12-20T08:00:00.000Z');
/**
 * Both values are JSON text, just as the backend holds them, so a test can compare backend.saved
 * with this object to show that nothing was rewritten.
 */
const MINE = {
  pendingTasks: JSON.stringify([pendingTask('Mine')]),
  completedTasks: '[]',
};

/**
 * persistent is the answer the section gets about the store being kept for good; placed wraps the
 * section in a MessageBarPlace, so that its bar draws outside the section.
 */
function setUp(entries: Record<string, string> = MINE, persistent = true, placed = false) {
  const backend = new FakeBackend(entries);
  const shared: [string, string, string][] = [];
  // Looked up again at each pickText call, through the arrow function below, so a test can change
  // the answer after the section has rendered.
  let nextPick: () => Promise<PickedDocument> = async () => ({ kind: 'cancelled' });
  // The schedule given to the opener runs its work at once, so no scheduled step waits for a
  // timer.
  const services: TransferServices = {
    open: createPreferencesOpener(backend, new MemoryLogs(), { schedule: (work) => work() }),
    share: { shareText: async (...args) => void shared.push(args) },
    picker: { pickText: () => nextPick() },
    log: new MemoryLogs(),
    now: () => NOW,
    persistent: async () => persistent,
  };
  // No native side measures the screen in a test, and SafeAreaProvider holds its children back
  // until it has insets, so the metrics are given up front.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {placed ? (
        <MessageBarPlace>
          <TaskTransferSection services={services} />
        </MessageBarPlace>
      ) : (
        <TaskTransferSection services={services} />
      )}
    </SafeAreaProvider>,
  );
  return {
    backend,
    shared,
    pick(next: () => Promise<PickedDocument>) {
      nextPick = next;
    },
  };
}

/**
 * The zero timeout fires only after the promise callbacks already queued have run, and act flushes
 * the state updates they cause. It needs real timers: under fake ones the wait would not end by
 * itself.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Gives back a function rather than a promise, the shape pick expects, so the file is handed over
 * only when the picker is opened.
 */
const picked = (text: string) => async (): Promise<PickedDocument> => ({
  kind: 'picked',
  name: 'tasks.json',
  text,
});

describe('the tasks file rows', () => {
  it.each([true, false])(
    'tells when the browser may clear the store (kept for good: %p)',
    async (kept) => {
      setUp(MINE, kept);
      await settle();
      // Compares absence with the flag: for kept = false the warning is found, "=== null" is
      // false, and false equals kept. The next line is the mirror image, since the row has one
      // subtitle at a time.
      expect(screen.queryByText(MAY_BE_CLEARED) === null).toBe(kept);
      expect(screen.queryByText('Save both lists as a file') === null).toBe(!kept);
    },
  );

  it('exports the stored lists as a dated JSON file', async () => {
    const { shared } = setUp();
    await tap('export-tasks');
    expect(shared).toHaveLength(1);
    const [name, text, type] = shared[0] ?? [];
    expect([name, type]).toEqual(['mivra-tasks-2026-12-20.json', 'application/json']);
    // toMatchObject lets the file carry further fields, but these must be there with these values.
    expect(JSON.parse(text ?? '')).toMatchObject({
      format: 'mivra-tasks',
      version: 1,
      pendingTasks: [pendingTask('Mine')],
      completedTasks: [],
    });
  });

  it('asks before replacing, replaces on yes, and offers the lists it replaced back', async () => {
    const { backend, pick } = setUp();
    // Two pending tasks and one completed make the 3 that the question and the message name: the
    // count covers both lists.
    const theirs = tasksFileText({
      pendingTasks: JSON.stringify([pendingTask('a'), pendingTask('b')]),
      completedTasks: JSON.stringify([completedTask('c')]),
    });
    pick(picked(theirs));
    await tap('import-tasks');
    expect(screen.getByText('Import 3 tasks?')).toBeTruthy();
    // Picking a file and asking about it write nothing; the first save may come only after the
    // yes.
    expect(backend.saveLog).toEqual([]);

    // The sheet's button as it stands, to press again once answered: while the
    // sheet slides away a key can still reach it where a tap cannot.
    const { onTap } = screen.UNSAFE_getByProps({ label: 'Replace lists' }).props as {
      onTap: () => void;
    };
    fireEvent.press(screen.getByRole('button', { name: 'Replace lists' }));
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Imported 3 tasks');
    // Taken once the import is done, so any save the second press caused would show as a longer
    // log.
    const saves = backend.saveLog.length;
    act(() => onTap());
    await settle();
    // Answered once: the kept lists stay the ones the import replaced.
    expect(backend.saveLog).toHaveLength(saves);
    expect(JSON.parse(backend.saved.get('pendingTasks') ?? '')).toEqual([
      pendingTask('a'),
      pendingTask('b'),
    ]);
    // The kept copy holds the replaced lists, one pending task and no completed ones, hence "1
    // task" rather than 3.
    expect(screen.getByTestId('restore-tasks')).toHaveTextContent(/1 task, kept on/);

    await tap('restore-tasks');
    fireEvent.press(screen.getByRole('button', { name: 'Restore lists' }));
    await settle();
    // Compared as text, so the restored list must match the stored string exactly, not just hold
    // an equal task.
    expect(backend.saved.get('pendingTasks')).toBe(MINE.pendingTasks);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Lists restored: 1 task');
  });

  it.each([
    [
      'too large to keep',
      (backend: FakeBackend) => (backend.capacity = 600),
      'That file is too large to keep on this device: nothing was imported',
    ],
    [
      'refused otherwise',
      (backend: FakeBackend) => {
        backend.refuseMessage = 'busy';
        // The failure is set on the key of the kept copy, not on the lists: if that copy cannot be
        // written, the import has to stop before it replaces anything.
        backend.failSaveTimes.set(BEFORE_IMPORT_KEY, 1);
      },
      'Your tasks could not be saved: nothing was imported',
    ],
  ])(
    'an import the device refuses (%s) leaves the lists and says so',
    async (_case, refuse, told) => {
      const { backend, pick } = setUp();
      refuse(backend);
      // A title of 700 letters cannot fit the capacity of 600 in the first case; the second case
      // leaves the capacity alone and fails on the save itself.
      pick(picked(tasksFileText({ pendingTasks: JSON.stringify([pendingTask('x'.repeat(700))]) })));
      await tap('import-tasks');
      fireEvent.press(screen.getByRole('button', { name: 'Replace lists' }));
      await settle();
      expect(screen.getByTestId('message-bar')).toHaveTextContent(told);
      // Compares the whole store, so a leftover copy under BEFORE_IMPORT_KEY would fail here too.
      expect(Object.fromEntries(backend.saved)).toEqual(MINE);
      expect(screen.queryByTestId('restore-tasks')).toBeNull();
    },
  );

  it('follows lists another tab kept, and never restores ones it no longer keeps', async () => {
    // Only pending titles are given and completedTasks is left to tasksFileText, so the counts
    // expected below are one above the titles: one title reads as 2 tasks, two as 3.
    const kept = (...titles: string[]) =>
      tasksFileText({ pendingTasks: JSON.stringify(titles.map((t) => pendingTask(t))) });
    const { backend } = setUp({ ...MINE, [BEFORE_IMPORT_KEY]: kept('old') });
    await settle();
    await tap('restore-tasks');
    expect(screen.getByText('Restore 2 tasks?')).toBeTruthy();

    // Another tab imports meanwhile: the lists it replaced are now the ones kept.
    const theirs = kept('Mine', 'theirs');
    // The sheet is still open with its question about 2 tasks when the kept copy changes under it.
    // The row follows at once and shows 3.
    act(() => backend.changeElsewhere(BEFORE_IMPORT_KEY, theirs));
    expect(screen.getByTestId('restore-tasks')).toHaveTextContent(/3 tasks, kept on/);
    fireEvent.press(screen.getByRole('button', { name: 'Restore lists' }));
    await settle();
    // The yes was given for lists that are no longer kept, so nothing is written, neither the old
    // copy nor the new one.
    expect(backend.saveLog).toEqual([]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(/changed in another window/);
    expect(screen.getByTestId('restore-tasks')).toHaveTextContent(/3 tasks, kept on/);
  });

  it("under a screen's place for bars, a bar leaves no blank space below the rows", async () => {
    const { pick } = setUp(MINE, true, true);
    pick(picked('not a tasks file'));
    await tap('import-tasks');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(/nothing was imported/);
    const section = screen.getByTestId('task-transfer');
    // The bar was just found on the screen, so finding none within the section shows that it draws
    // in the outer place.
    expect(within(section).queryByTestId('message-bar')).toBeNull();
    // Nothing in the section is sized for a bar that draws elsewhere.
    const sized = section.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (StyleSheet.flatten(node.props.style) as { height?: number } | undefined)?.height ===
          BAR_HEIGHT,
    );
    // The string type test above passes over composite components and looks at host views only. A
    // bar shown in place would start in a view of BAR_HEIGHT, which is what must be absent.
    expect(sized.length).toBe(0);
  });

  it('changes nothing when the question is turned down or the picker is closed', async () => {
    const { backend, pick } = setUp();
    // This has to be a file the import accepts, or there would be no question to turn down.
    pick(picked(tasksFileText({})));
    await tap('import-tasks');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    pick(async () => ({ kind: 'cancelled' }));
    await tap('import-tasks');
    expect(backend.saveLog).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Each refused file becomes a row with its name, a picker that returns its text and the message
  // expected; the last row has the picker itself reject.
  it.each([
    ...REFUSED_FILES.map(([name, text]): [string, () => Promise<PickedDocument>, RegExp] => [
      name,
      picked(text),
      /nothing was imported/,
    ]),
    [
      'a file the picker cannot read',
      () => Promise.reject(new Error('gone')),
      /could not be read: nothing was imported/,
    ],
  ])('refuses %s with a message and changes nothing', async (_case, next, message) => {
    const { backend, pick } = setUp();
    pick(next);
    await tap('import-tasks');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
    // The refusal comes before any question, so the user is never asked to confirm a file that
    // cannot be imported.
    expect(screen.queryByTestId('import-question')).toBeNull();
    expect(backend.saveLog).toEqual([]);
    expect(backend.saved.has(BEFORE_IMPORT_KEY)).toBe(false);
  });
});
