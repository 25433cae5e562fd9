/*
 * Runs the save-failure hook against a real message bar and a real save-health record, with no
 * screen around them. Tests report failures through `fail` or put other bars up, then read
 * `bar.shown`. The hook listens to both objects, so either kind of change can bring its bar up or
 * take it down.
 */
import { act, renderHook } from '@testing-library/react-native';

import { kindOfKey, SaveHealth, type SaveKind } from '../../storage/save_health';
import { MessageBarController } from '../../providers/message_bar';
import { SAVE_FAILURE_TEXT, useSaveFailureBar } from './save_failure_bar';

// Bars expire on timers, so the tests move time by hand rather than wait up to a minute.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const bar = new MessageBarController();
  const health = new SaveHealth();
  // One store makes all the reports, so each replaces the last: settings, then tasks, leaves only
  // tasks failing.
  const store = {};
  const view = renderHook(() => useSaveFailureBar(bar, health));
  const fail = (failing: boolean | SaveKind[]) => act(() => health.report(store, failing));
  return { bar, fail, view };
}

describe('save-failure bar', () => {
  it('shows while saves fail and goes once one succeeds', () => {
    const { bar, fail } = setUp();
    expect(bar.shown).toBeUndefined();
    fail(true);
    expect(bar.shown?.text).toBe(SAVE_FAILURE_TEXT);
    const first = bar.shown?.id;
    fail(true);
    // The same id proves the bar was left in place; a repeated failure with the same text must not
    // show it anew.
    expect(bar.shown?.id).toBe(first);
    fail(false);
    expect(bar.shown).toBeUndefined();
  });

  it('gives way to an action bar, comes back after it, and leaves an action bar alone', () => {
    const { bar, fail } = setUp();
    fail(true);
    const undo = { label: 'UNDO', onPress: jest.fn() };
    act(() => bar.show({ text: 'Moved to done', durationMs: 2000, action: undo }));
    expect(bar.shown?.text).toBe('Moved to done');
    // The action bar's end notifies the hook, which finds no bar and saves still failing.
    act(() => jest.advanceTimersByTime(2000));
    expect(bar.shown?.text).toBe(SAVE_FAILURE_TEXT);

    act(() => bar.show({ text: 'Task Deleted', durationMs: 2000, action: undo }));
    // The bar on show has another id than the hook's own, so success hides nothing.
    fail(false);
    expect(bar.shown?.text).toBe('Task Deleted');
  });

  it('stays while failing even past its display time, and stops once unmounted', () => {
    const { bar, fail, view } = setUp();
    fail(true);
    // Exactly the bar's display time: it runs out and is shown again at once.
    act(() => jest.advanceTimersByTime(60_000));
    expect(bar.shown?.text).toBe(SAVE_FAILURE_TEXT);
    // Saves are still failing, so a subscription left behind would bring the bar back after the
    // hide below.
    view.unmount();
    act(() => bar.hide());
    expect(bar.shown).toBeUndefined();
  });

  it('says what could not be saved, and follows it while shown', () => {
    const { bar, fail } = setUp();
    fail(['settings']);
    expect(bar.shown?.text).toBe('Could not save your settings');
    // A new text means hiding the old bar first; the update from that hide shows the new one.
    fail(['settings', 'tasks']);
    expect(bar.shown?.text).toBe('Could not save your tasks and settings');
    fail(['tasks']);
    expect(bar.shown?.text).toBe(SAVE_FAILURE_TEXT);
    fail([]);
    expect(bar.shown).toBeUndefined();
  });

  it.each([
    ['pendingTasks', 'tasks'],
    ['completedTasks.unreadable.2', 'tasks'],
    ['tasksBeforeImport', 'tasks'],
    ['selectedImage', 'settings'],
    ['ownPhoto', 'settings'],
    ['pendingTasksDraft', 'settings'],
  ])('%s holds %s', (key, kind) => {
    // A suffixed key such as `completedTasks.unreadable.2` counts as tasks but `pendingTasksDraft`
    // does not, so matching on the start of the key alone would be wrong.
    expect(kindOfKey(key)).toBe(kind);
  });
});
