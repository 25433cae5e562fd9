/*
 * Renders the completed page over a seeded store and checks what it shows against what it saves. A
 * test fills the store, renders, settles so that the loaded entries are on screen, acts on a row,
 * the sheet or the message bar, and settles or advances the clock before it reads the store. The
 * backend's saveLog gives the order of the writes, which stored text alone cannot show. The clock
 * is faked throughout, because an undo stamps a new completion time and a closing sheet needs time
 * to go.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { haptics } from '../../platform/haptics';
import { CompletedList } from './completed_list';
import {
  advance,
  completedTask,
  encode,
  openSheet,
  pendingTask,
  renderPage,
  Remountable,
  rowTitles,
  settle,
  stored,
  withStore,
} from '../../testing/lists_testing';

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero, so 2 is March; the hour, 20:00, is what appears as 8 PM in a restored
  // task.
  jest.setSystemTime(new Date(2021, 2, 9, 20, 0));
});
afterEach(() => jest.useRealTimers());

/**
 * The store must be filled before the render, or the page's first load would find nothing. The
 * backend is returned for tests that look at its saveLog.
 */
async function showCompleted(entries: Record<string, string> = {}) {
  const backend = withStore(entries);
  renderPage(<CompletedList />);
  await settle();
  return backend;
}

/**
 * Gives the same text at each call, so a test can seed with it and later compare the stored text
 * with a fresh one.
 */
const five = () => encode(['A', 'B', 'C', 'D', 'E'].map((t) => completedTask(t)));
/**
 * An absent key is read as the text 'null' and gives null; a stored text that is not JSON makes
 * this throw.
 */
const parsed = async (key: string) => JSON.parse((await stored(key)) ?? 'null');

describe('the completed page', () => {
  it.each([
    ['absent', {}],
    ['an empty array', { completedTasks: '[]' }],
  ])('with "completedTasks" %s shows its empty text and no list', async (_, entries) => {
    await showCompleted(entries);
    expect(screen.getByText('Completed tasks will be listed here')).toBeTruthy();
    expect(screen.queryByTestId('completed-tasks')).toBeNull();
  });

  it('shows the list in stored order, every row ticked', async () => {
    await showCompleted({ completedTasks: five() });
    expect(rowTitles('completed')).toEqual(['A', 'B', 'C', 'D', 'E']);
    // Titles alone would not reveal a row drawn unticked, so the ticked boxes are counted too.
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(5);
  });

  it('unticking the only task empties the page and puts it on top of pending', async () => {
    const light = jest.spyOn(haptics, 'light');
    const backend = await showCompleted({
      completedTasks: encode([completedTask('Only', { colour: 'red' })]),
      pendingTasks: encode([pendingTask('P')]),
    });
    fireEvent.press(screen.getByTestId('completed-check-0'));
    expect(light).toHaveBeenCalledTimes(1);
    // Checked before settling: the row goes and the bar comes with the press itself, without
    // waiting for the saves.
    expect(screen.getByText('Completed tasks will be listed here')).toBeTruthy();
    expect(screen.getByText('Moved to mivra')).toBeTruthy();
    await settle();
    // The list that loses the task is written first, then the one that gains it.
    expect(backend.saveLog.map(([key]) => key)).toEqual(['completedTasks', 'pendingTasks']);
    expect(await stored('completedTasks')).toBe('[]');
    // The whole text is compared, so the extra colour member has to survive the move and the task
    // has to stand above P.
    expect(await stored('pendingTasks')).toBe(
      encode([pendingTask('Only', { colour: 'red' }), pendingTask('P')]),
    );
  });

  it('the undo of an untick puts the task back in its place with the time of the undo', async () => {
    const pending = encode([pendingTask('P')]);
    const backend = await showCompleted({ completedTasks: five(), pendingTasks: pending });
    fireEvent.press(screen.getByTestId('completed-check-2'));
    expect(rowTitles('completed')).toEqual(['A', 'B', 'D', 'E']);
    await settle();

    // One minute passes between the untick and its undo, so the time of the undo can be told from
    // any earlier one.
    jest.setSystemTime(new Date(2021, 2, 9, 20, 1));
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('completed')).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The first two saves belong to the untick. What is left is the undo's pair, which again
    // starts with the list that loses the task.
    expect(backend.saveLog.slice(2).map(([key]) => key)).toEqual([
      'pendingTasks',
      'completedTasks',
    ]);
    expect(await stored('pendingTasks')).toBe(pending);
    // Minutes are not padded, so 20:01 becomes "8:1 PM". Index 2 is the place C was taken from.
    expect((await parsed('completedTasks'))[2]).toEqual(
      completedTask('C', { taskCompletedOn: '9 Mar 21 at 8:1 PM' }),
    );
  });

  it('unticking A then B leaves one bar, whose undo puts back only B', async () => {
    await showCompleted({ completedTasks: five() });
    fireEvent.press(screen.getByTestId('completed-check-0'));
    // With A gone, B has moved up to index 0, so the same test id now unticks B.
    fireEvent.press(screen.getByTestId('completed-check-0'));
    expect(screen.getAllByText('UNDO')).toHaveLength(1);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('completed')).toEqual(['B', 'C', 'D', 'E']);
    const pending = await parsed('pendingTasks');
    expect(pending.map((t: { taskTitle: string }) => t.taskTitle)).toEqual(['A']);
  });

  it('an undo after the page was discarded changes nothing', async () => {
    const backend = withStore({ completedTasks: five() });
    // The generation serves as the key, so the page that comes back is a new instance and not the
    // old one with its state.
    renderPage(<Remountable>{(g) => <CompletedList key={g} />}</Remountable>);
    await settle();
    fireEvent.press(screen.getByTestId('completed-check-0'));
    await settle();
    // Counted once the untick's own saves are done, so a higher count later could only come from
    // the undo.
    const saves = backend.saveLog.length;
    fireEvent.press(screen.getByTestId('discard'));
    // The bar outlives the page it was raised from, so its undo can still be pressed when that
    // page is gone.
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(backend.saveLog).toHaveLength(saves);
    fireEvent.press(screen.getByTestId('recreate'));
    await settle();
    expect(rowTitles('completed')).toEqual(['B', 'C', 'D', 'E']);
  });

  it('an unreadable completed list shows empty, and the page leaves the text alone', async () => {
    const backend = await showCompleted({ completedTasks: 'oops', pendingTasks: encode([]) });
    expect(screen.getByText('Completed tasks will be listed here')).toBeTruthy();
    // Showing the list as empty must not save it as empty, or the text that could not be read
    // would be lost.
    expect(backend.saveLog).toEqual([]);
    expect(await stored('completedTasks')).toBe('oops');
  });
});

describe('the completed detail sheet', () => {
  it('shows both times, and "Mark as pending" is the untick with its bar and undo', async () => {
    await showCompleted({ completedTasks: five() });
    await openSheet('completed', 1);
    expect(screen.getByTestId('completed-sheet-title').props.children).toBe('B');
    expect(screen.getByText('Created on')).toBeTruthy();
    expect(screen.getByText('Completed on')).toBeTruthy();
    // This time comes from the task itself: the faked clock stands in an earlier year.
    expect(screen.getByText('2 Jan 22 at 1:0 PM')).toBeTruthy();
    fireEvent.press(screen.getByText('Mark as pending'));
    await advance(300);
    expect(screen.queryByTestId('completed-sheet')).toBeNull();
    expect(rowTitles('completed')).toEqual(['A', 'C', 'D', 'E']);
    expect(screen.getByText('Moved to mivra')).toBeTruthy();
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('completed')).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The undo leaves an empty array in the store; an absent key would have given null here.
    expect(await parsed('pendingTasks')).toEqual([]);
  });

  // The first, a middle and the last row, because putting a task back by place can go wrong at
  // either end.
  it.each([0, 2, 4])('deleting row %i and undoing restores the stored list', async (index) => {
    const backend = await showCompleted({ completedTasks: five() });
    await openSheet('completed', index);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(screen.getByText('Task Deleted')).toBeTruthy();
    expect(rowTitles('completed')).toHaveLength(4);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    // Undoing a delete gives back the exact text, old completion time included, whereas undoing an
    // untick stamps a new time.
    expect(await stored('completedTasks')).toBe(five());
    expect(await stored('pendingTasks')).toBeUndefined();
    expect(backend.saveLog.map(([key]) => key)).toEqual(['completedTasks', 'completedTasks']);
  });

  it('a delete replaces a showing "Moved to mivra" bar', async () => {
    await showCompleted({ completedTasks: five() });
    fireEvent.press(screen.getByTestId('completed-check-0'));
    // A has just been unticked, so row 0 is B and the delete concerns a different task from the
    // bar.
    await openSheet('completed', 0);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(screen.queryByText('Moved to mivra')).toBeNull();
    expect(screen.getByText('Task Deleted')).toBeTruthy();
  });

  // An absent key counts as no titles, so a delete that never wrote the pending list passes the
  // same check as an emptied one.
  const titles = async (key: string) =>
    ((await parsed(key)) ?? []).map((t: { taskTitle: string }) => t.taskTitle);

  it.each([
    ['Mark as pending', ['B'], 'Moved to mivra'],
    ['Delete', [], 'Task Deleted'],
  ])(
    'a double tap on "%s" acts once, on the task shown, and its undo brings it back',
    async (label, pending, bar) => {
      await showCompleted({ completedTasks: five() });
      await openSheet('completed', 1);
      // Held from before the first press, so both presses reach the same button even if the sheet
      // has begun to close.
      const button = screen.getByLabelText(label);
      fireEvent.press(button);
      fireEvent.press(button);
      await advance(300);
      // Had the second press acted by place, it would have taken C, which moves into place 1 once
      // B is gone.
      expect(rowTitles('completed')).toEqual(['A', 'C', 'D', 'E']);
      expect(await titles('pendingTasks')).toEqual(pending);
      expect(screen.getByText(bar)).toBeTruthy();
      fireEvent.press(screen.getByText('UNDO'));
      await settle();
      expect(rowTitles('completed')).toEqual(['A', 'B', 'C', 'D', 'E']);
      expect(await titles('pendingTasks')).toEqual([]);
    },
  );

  it.each(['Mark as pending', 'Delete'])(
    '"%s" does nothing once the task shown has left the list',
    async (label) => {
      await showCompleted({ completedTasks: five() });
      await openSheet('completed', 1);
      // Unticked under the sheet, as a change made elsewhere would take it away.
      fireEvent.press(screen.getByTestId('completed-check-1'));
      await settle();
      // The sheet was opened on B, but place 1 now holds C, which must stay.
      fireEvent.press(screen.getByLabelText(label));
      await advance(300);
      expect(screen.queryByTestId('completed-sheet')).toBeNull();
      expect(await titles('completedTasks')).toEqual(['A', 'C', 'D', 'E']);
      expect(await titles('pendingTasks')).toEqual(['B']);
      // The bar is still the untick's: a press that does nothing raises none of its own.
      expect(screen.getByText('Moved to mivra')).toBeTruthy();
    },
  );

  it('"Close" changes nothing and saves nothing', async () => {
    const backend = await showCompleted({ completedTasks: five() });
    await openSheet('completed', 0);
    fireEvent.press(screen.getByText('Close'));
    await advance(300);
    expect(screen.queryByTestId('completed-sheet')).toBeNull();
    expect(backend.saveLog).toEqual([]);
  });
});

describe('moving without a drag', () => {
  it('completed rows keep the order they were completed in: no "Move up" or "Move down"', async () => {
    await showCompleted({ completedTasks: five() });
    // The row's opener and its check box are both looked at, since the pending page offers its
    // move actions on both.
    for (const testId of ['completed-row-1', 'completed-check-1']) {
      expect(screen.getByTestId(testId).props.accessibilityActions).toBeUndefined();
    }
  });
});
