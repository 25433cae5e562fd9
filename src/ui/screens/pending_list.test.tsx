import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import ReorderableList from 'react-native-reorderable-list';

import { haptics } from '../../platform/haptics';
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
} from './lists_testing';
import { PendingList } from './pending_list';

const NOW = new Date(2021, 2, 6, 9, 5);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

async function showPending(entries: Record<string, string> = {}, keyboard = false) {
  const backend = withStore(entries);
  const rendered = renderPage(<PendingList isKeyboardVisible={keyboard} />);
  await settle();
  return { backend, ...rendered };
}

async function typeTask(text: string, finish: 'done' | 'plus' = 'done') {
  if (screen.queryByTestId('create-button')) fireEvent.press(screen.getByTestId('create-button'));
  fireEvent.changeText(screen.getByTestId('task-name-field'), text);
  if (finish === 'done') fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
  else fireEvent.press(screen.getByTestId('add-task-button'));
  await settle();
}

/** A pan on the sheet's panel, released `distance` below where it started. */
function dragSheet(distance: number) {
  fireGestureHandler(getByGestureTestId('pending-sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 10 },
    { translationY: distance },
    { state: State.END, translationY: distance, velocityY: 100 },
  ]);
}

const titlesIn = (text: string | undefined) =>
  (JSON.parse(text ?? '[]') as { taskTitle: string }[]).map((t) => t.taskTitle);

describe('creating a task', () => {
  it('the first task, typed with spaces around it, is stored trimmed with id 1', async () => {
    await showPending();
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();

    fireEvent.press(screen.getByTestId('create-button'));
    const field = screen.getByTestId('task-name-field');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.placeholder).toBe('Type Here');
    expect(screen.queryByTestId('create-button')).toBeNull();

    await typeTask('  Buy milk  ');
    expect(rowTitles('pending')).toEqual(['Buy milk']);
    expect(await stored('pendingTasks')).toBe(
      '[{"taskTitle":"Buy milk","taskCreatedOn":"6 Mar 21 at 9:5 AM","taskCompletedOn":" ",' +
        '"isTaskCompleted":false,"isIncludedInWallpaper":false,"id":1}]',
    );
    expect(await stored('completedTasks')).toBeUndefined();
    // The button is back and the field was cleared for next time.
    expect(screen.getByTestId('create-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('create-button'));
    expect(screen.getByTestId('task-name-field').props.value).toBe('');
    expect(screen.queryByTestId('wallpaper-hint')).toBeNull();
  });

  it('goes on top, with id = pending count + 1 whatever the other ids are', async () => {
    await showPending({
      pendingTasks: encode(['A', 'B', 'C'].map((t) => pendingTask(t, { id: 40 }))),
    });
    await typeTask('D');
    expect(rowTitles('pending')).toEqual(['D', 'A', 'B', 'C']);
    const saved = JSON.parse((await stored('pendingTasks'))!);
    expect(saved.map((t: { taskTitle: string }) => t.taskTitle)).toEqual(['D', 'A', 'B', 'C']);
    expect(saved[0].id).toBe(4);
  });

  it.each(['', '   '])(
    'the done key on a blank field (%j) brings the button back and saves nothing',
    async (text) => {
      const { backend } = await showPending();
      await typeTask(text);
      expect(screen.getByTestId('create-button')).toBeTruthy();
      expect(rowTitles('pending')).toEqual([]);
      expect(backend.saveLog).toEqual([]);
      // The field keeps its blank text for when it opens again.
      fireEvent.press(screen.getByTestId('create-button'));
      expect(screen.getByTestId('task-name-field').props.value).toBe(text);
    },
  );

  it('one character: the plus icon does nothing, the done key creates', async () => {
    await showPending();
    await typeTask('x', 'plus');
    expect(screen.getByTestId('task-name-field')).toBeTruthy();
    expect(rowTitles('pending')).toEqual([]);
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    await settle();
    expect(rowTitles('pending')).toEqual(['x']);
  });

  it('two characters: the plus icon creates', async () => {
    await showPending();
    await typeTask('xy', 'plus');
    expect(rowTitles('pending')).toEqual(['xy']);
    expect(screen.getByTestId('create-button')).toBeTruthy();
  });

  it('the plus icon never creates a task with a blank title', async () => {
    const { backend } = await showPending();
    await typeTask('   ', 'plus');
    expect(screen.getByTestId('task-name-field')).toBeTruthy();
    expect(rowTitles('pending')).toEqual([]);
    expect(backend.saveLog).toEqual([]);
  });

  it('a page made again while the field is open shows the field again, empty and focused', async () => {
    withStore();
    renderPage(
      <Remountable>
        {(generation) => <PendingList key={generation} isKeyboardVisible={false} />}
      </Remountable>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'half typed');
    fireEvent.press(screen.getByTestId('discard'));
    fireEvent.press(screen.getByTestId('recreate'));
    await settle();
    const field = screen.getByTestId('task-name-field');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);
  });
});

describe('the wallpaper hint', () => {
  it('shows only while the list is empty and the keyboard hidden', async () => {
    await showPending({}, true);
    expect(screen.queryByTestId('wallpaper-hint')).toBeNull();
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
  });
});

describe('ticking a task', () => {
  const five = () => encode(['A', 'B', 'C', 'D', 'E'].map((t) => pendingTask(t)));

  it('moves it to the top of completed with the light haptic, a bar, and saves in order', async () => {
    const light = jest.spyOn(haptics, 'light');
    const entries = { pendingTasks: five(), completedTasks: encode([completedTask('Z')]) };
    const { backend } = await showPending(entries);
    fireEvent.press(screen.getByTestId('pending-check-2'));
    expect(light).toHaveBeenCalledTimes(1);
    expect(rowTitles('pending')).toEqual(['A', 'B', 'D', 'E']);
    expect(screen.getByText('Moved to done')).toBeTruthy();
    await settle();
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks', 'completedTasks']);
    const completed = JSON.parse((await stored('completedTasks'))!);
    expect(completed.map((t: { taskTitle: string }) => t.taskTitle)).toEqual(['C', 'Z']);
    expect(completed[0]).toMatchObject({
      isTaskCompleted: true,
      taskCompletedOn: '6 Mar 21 at 9:5 AM',
    });

    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(backend.saveLog.slice(2).map(([key]) => key)).toEqual([
      'completedTasks',
      'pendingTasks',
    ]);
    expect(await stored('pendingTasks')).toBe(entries.pendingTasks);
    expect(await stored('completedTasks')).toBe(entries.completedTasks);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('the bar goes after 2000 ms, and the tick stays', async () => {
    await showPending({ pendingTasks: five() });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    await advance(1990);
    expect(screen.getByText('Moved to done')).toBeTruthy();
    await advance(20);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(titlesIn(await stored('completedTasks'))).toEqual(['A']);
  });

  it('two ticks in a row leave one bar, whose undo restores only the second', async () => {
    await showPending({ pendingTasks: five() });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    fireEvent.press(screen.getByTestId('pending-check-0'));
    expect(screen.getAllByText('UNDO')).toHaveLength(1);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['B', 'C', 'D', 'E']);
    expect(titlesIn(await stored('completedTasks'))).toEqual(['A']);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['B', 'C', 'D', 'E']);
  });

  it('an undo after the page was discarded changes nothing', async () => {
    const backend = withStore({ pendingTasks: five() });
    renderPage(
      <Remountable>{(g) => <PendingList key={g} isKeyboardVisible={false} />}</Remountable>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('pending-check-1'));
    await settle();
    const pendingAfter = await stored('pendingTasks');
    const saves = backend.saveLog.length;
    fireEvent.press(screen.getByTestId('discard'));
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(backend.saveLog).toHaveLength(saves);
    expect(await stored('pendingTasks')).toBe(pendingAfter);
    fireEvent.press(screen.getByTestId('recreate'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'C', 'D', 'E']);
  });
});

describe('reordering', () => {
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [0, 3, ['B', 'C', 'D', 'A']],
    [3, 0, ['D', 'A', 'B', 'C']],
  ])('a drag from %i that the list draws at %i is shown and saved', async (from, to, expected) => {
    await showPending({ pendingTasks: encode(['A', 'B', 'C', 'D'].map((t) => pendingTask(t))) });
    fireEvent(screen.UNSAFE_getByType(ReorderableList), 'reorder', { from, to });
    await settle();
    expect(rowTitles('pending')).toEqual(expected);
    expect(titlesIn(await stored('pendingTasks'))).toEqual(expected);
  });
});

describe('the detail sheet', () => {
  const three = () => encode(['A', 'B', 'C'].map((t) => pendingTask(t)));

  it('shows the task, and "Mark as completed" is the same move as the tick', async () => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 1);
    expect(screen.getByTestId('pending-sheet-title').props.children).toBe('B');
    expect(screen.getByText('TODO')).toBeTruthy();
    expect(screen.getByText('Created on')).toBeTruthy();
    expect(screen.getByText('1 Jan 22 at 9:5 AM')).toBeTruthy();
    fireEvent.press(screen.getByText('Mark as completed'));
    await advance(300);
    expect(screen.queryByTestId('pending-sheet')).toBeNull();
    expect(rowTitles('pending')).toEqual(['A', 'C']);
    expect(screen.getByText('Moved to done')).toBeTruthy();
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks', 'completedTasks']);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    expect(await stored('pendingTasks')).toBe(three());
  });

  it('deletes the task with an undo that puts the same task back in its place', async () => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 2);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(rowTitles('pending')).toEqual(['A', 'B']);
    expect(screen.getByText('Task Deleted')).toBeTruthy();
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    expect(backend.saveLog.map(([key]) => key)).toEqual(['pendingTasks', 'pendingTasks']);
    expect(await stored('pendingTasks')).toBe(three());
    expect(await stored('completedTasks')).toBeUndefined();
  });

  it('deleting the only task shows the empty page, and the undo brings it back', async () => {
    await showPending({ pendingTasks: encode([pendingTask('Only')]) });
    await openSheet('pending', 0);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();
    expect(await stored('pendingTasks')).toBe('[]');
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['Only']);
  });

  it('a delete replaces a showing tick bar, so that tick can no longer be undone', async () => {
    await showPending({ pendingTasks: three() });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    await openSheet('pending', 0);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    expect(screen.queryByText('Moved to done')).toBeNull();
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(rowTitles('pending')).toEqual(['B', 'C']);
    expect(titlesIn(await stored('completedTasks'))).toEqual(['A']);
  });

  it.each([
    ['"Close"', () => fireEvent.press(screen.getByText('Close'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('pending-sheet-barrier'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    [
      'a drag down',
      async () => {
        dragSheet(250);
        // The gesture hands its outcome over to the page on a later turn.
        await settle();
      },
    ],
  ])('%s closes the sheet and changes nothing', async (_, close) => {
    const { backend } = await showPending({ pendingTasks: three() });
    await openSheet('pending', 0);
    await close();
    await advance(300);
    expect(screen.queryByTestId('pending-sheet')).toBeNull();
    expect(rowTitles('pending')).toEqual(['A', 'B', 'C']);
    expect(backend.saveLog).toEqual([]);
  });

  it('a short drag lets the sheet spring back, still open', async () => {
    await showPending({ pendingTasks: three() });
    await openSheet('pending', 0);
    dragSheet(60);
    await advance(300);
    expect(screen.getByTestId('pending-sheet')).toBeTruthy();
  });
});

describe('what the store holds', () => {
  it('members nobody knows survive every move, in their place', async () => {
    const odd = { ...pendingTask('A'), colour: 'blue', nested: { x: [1, 2] } };
    const entries = { pendingTasks: encode([odd, pendingTask('B')]) };
    await showPending(entries);

    fireEvent(screen.UNSAFE_getByType(ReorderableList), 'reorder', { from: 0, to: 1 });
    await settle();
    expect(await stored('pendingTasks')).toBe(encode([pendingTask('B'), odd]));

    fireEvent.press(screen.getByTestId('pending-check-1'));
    await settle();
    expect(await stored('completedTasks')).toBe(
      encode([{ ...odd, taskCompletedOn: '6 Mar 21 at 9:5 AM', isTaskCompleted: true }]),
    );
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(await stored('pendingTasks')).toBe(encode([pendingTask('B'), odd]));

    await openSheet('pending', 1);
    fireEvent.press(screen.getByLabelText('Delete'));
    await advance(300);
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(await stored('pendingTasks')).toBe(encode([pendingTask('B'), odd]));
  });

  it('an unreadable stored text shows as empty and is kept aside before the first write', async () => {
    await showPending({ pendingTasks: '{"not": "a list"' });
    expect(screen.getByText('Create to-do from top')).toBeTruthy();
    await typeTask('New');
    expect(titlesIn(await stored('pendingTasks'))).toEqual(['New']);
    expect(await stored('pendingTasks.unreadable')).toBe('{"not": "a list"');
  });
});
