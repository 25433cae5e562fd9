// The back key with the real exit service and no native module behind it, as
// in a build without one: BackHandler.exitApp only moves the task back.
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { createHolders } from '../../providers/holders';
import { renderHome, settle, withStore } from '../../testing/lists_testing';
import { TaskListView } from './task_list_view';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the back key when the exit call returns', () => {
  it('counts one press while the saves flush, and works again after a return to the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const backend = withStore();
    renderHome(TaskListView, createHolders());
    await settle();

    // A save still on its way holds the exit back.
    backend.hold();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Keep me');
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    DeviceEventEmitter.emit('hardwareBackPress');
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    expect(exitApp).not.toHaveBeenCalled();
    backend.resume();
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(backend.saved.get('pendingTasks')).toContain('Keep me');

    // Back in the app: the next press leaves again.
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});
