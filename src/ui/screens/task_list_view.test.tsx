import { fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { processExit } from '../../platform/process_exit';
import { createHolders } from '../../providers/holders';
import { catalogueEntry, imageSource } from '../../utils/images_list';
import { colors } from '../theme';
import {
  advance,
  encode,
  pendingTask,
  renderHome,
  rowTitles,
  settle,
  stored,
  withStore,
} from './lists_testing';
import { TaskListView } from './task_list_view';

jest.mock('../../platform/process_exit', () => ({ processExit: { exit: jest.fn() } }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(processExit.exit).mockClear();
});
afterEach(() => jest.useRealTimers());

async function showHome(entries: Record<string, string> = {}) {
  const backend = withStore(entries);
  const holders = createHolders();
  renderHome(TaskListView, holders);
  await settle();
  return { backend, holders };
}

const labelColour = (page: number) =>
  StyleSheet.flatten(screen.getByText(page === 0 ? 'Mivra' : 'Done').props.style).color;

async function turnTo(page: number) {
  fireEvent.press(screen.getByTestId(`page-label-${page}`));
  await advance(250);
}

describe('the header', () => {
  it('labels follow the current page; a label tap turns to its page', async () => {
    const { holders } = await showHome();
    expect(labelColour(0)).toBe(colors.violet);
    expect(labelColour(1)).toBe(colors.violetFaded);
    expect(screen.getByRole('tab', { name: 'Mivra', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Done', selected: false })).toBeTruthy();

    await turnTo(1);
    expect(holders.routeProvider.currentPage).toBe(1);
    expect(labelColour(0)).toBe(colors.violetFaded);
    expect(labelColour(1)).toBe(colors.violet);
    expect(screen.getByRole('tab', { name: 'Done', selected: true })).toBeTruthy();

    await turnTo(0);
    expect(holders.routeProvider.currentPage).toBe(0);
    expect(labelColour(0)).toBe(colors.violet);
  });

  it('the thumbnail shows the stored background once loaded, and follows the holder', async () => {
    const { holders } = await showHome({ selectedImage: '3' });
    expect(holders.selectedImage.imageIndex).toBe(3);
    const image = () => screen.getByTestId('header-thumbnail-image');
    expect(image().props.source).toBe(imageSource(catalogueEntry(3).image));
    holders.selectedImage.updateImage(1);
    await settle();
    expect(image().props.source).toBe(imageSource(catalogueEntry(1).image));
  });

  it('the thumbnail pushes the change-wallpaper screen', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('header-thumbnail'));
    await settle();
    expect(screen.getByTestId('change-wallpaper-stub')).toBeTruthy();
  });
});

describe('the pages', () => {
  it('only the page in view exists; turning to a page makes it anew from the store', async () => {
    await showHome({ pendingTasks: encode([pendingTask('A'), pendingTask('B')]) });
    expect(screen.getByTestId('pending-list')).toBeTruthy();
    expect(screen.queryByTestId('completed-list')).toBeNull();

    fireEvent.press(screen.getByTestId('pending-check-0'));
    await turnTo(1);
    await settle();
    expect(screen.queryByTestId('pending-list')).toBeNull();
    expect(rowTitles('completed')).toEqual(['A']);

    await turnTo(0);
    await settle();
    expect(rowTitles('pending')).toEqual(['B']);
  });

  it('an undo offered by a page that has since been discarded changes nothing', async () => {
    const { backend } = await showHome({ pendingTasks: encode([pendingTask('A')]) });
    fireEvent.press(screen.getByTestId('pending-check-0'));
    await turnTo(1);
    await settle();
    // The bar belongs to the home screen and is still there.
    const saves = backend.saveLog.length;
    const before = [await stored('pendingTasks'), await stored('completedTasks')];
    fireEvent.press(screen.getByText('UNDO'));
    await settle();
    expect(backend.saveLog).toHaveLength(saves);
    expect([await stored('pendingTasks'), await stored('completedTasks')]).toEqual(before);
    expect(rowTitles('completed')).toEqual(['A']);
  });

  it('the keyboard hides the wallpaper hint while it shows', async () => {
    await showHome();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    await settle();
    expect(screen.queryByTestId('wallpaper-hint')).toBeNull();
    DeviceEventEmitter.emit('keyboardDidHide', {});
    await settle();
    expect(screen.getByTestId('wallpaper-hint')).toBeTruthy();
  });
});

describe('the back key', () => {
  it('hands the saves to the device, then ends the process with status 0', async () => {
    const { backend } = await showHome();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Keep me');
    backend.hold();
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
    expect(processExit.exit).not.toHaveBeenCalled();
    backend.resume();
    await settle();
    expect(processExit.exit).toHaveBeenCalledTimes(1);
    expect(processExit.exit).toHaveBeenCalledWith(0);
    expect(backend.saved.get('pendingTasks')).toContain('Keep me');
  });

  it('ends the process even when a save never completes', async () => {
    const { backend } = await showHome();
    backend.hold();
    fireEvent.press(screen.getByTestId('create-button'));
    fireEvent.changeText(screen.getByTestId('task-name-field'), 'Stuck');
    fireEvent(screen.getByTestId('task-name-field'), 'submitEditing');
    DeviceEventEmitter.emit('hardwareBackPress');
    await advance(2000);
    expect(processExit.exit).toHaveBeenCalledWith(0);
  });

  it('belongs to the screen on top while one is pushed', async () => {
    await showHome();
    fireEvent.press(screen.getByTestId('header-thumbnail'));
    await settle();
    DeviceEventEmitter.emit('hardwareBackPress');
    await advance(2000);
    expect(processExit.exit).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-list-view')).toBeTruthy();
  });
});
