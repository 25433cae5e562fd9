/*
 * Checks the holders' starting values and that a notification goes out on every change call,
 * whether or not the value differs. The last test follows that through React, from a holder's
 * method to the rebuilt component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ButtonTextFieldProvider } from './button_textfield_provider';
import { createHolders, HoldersScope, useWatchedHolder } from './holders';
import { RouteProvider } from './route_provider';
import { SelectedImage } from './selected_image';

describe('shared state holders', () => {
  it.each([
    ['updateImage', () => new SelectedImage(), (h: SelectedImage) => h.updateImage(0)],
    ['changeRoute', () => new RouteProvider(), (h: RouteProvider) => h.changeRoute(0)],
  ] as const)('%s notifies every listener even with the value already held', (_, make, call) => {
    // Both holders start at 0, so even the first call sets the value already held.
    const holder = make();
    const listener = jest.fn();
    holder.subscribe(listener);
    call(holder as never);
    call(holder as never);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('changeButtonState flips showButton and back', () => {
    const holder = new ButtonTextFieldProvider();
    holder.changeButtonState();
    expect(holder.showButton).toBe(false);
    holder.changeButtonState();
    expect(holder.showButton).toBe(true);
  });

  it('starts from the defaults', () => {
    const holders = createHolders();
    expect(holders.selectedImage.imageIndex).toBe(0);
    expect(holders.routeProvider.currentPage).toBe(0);
    expect(holders.buttonTextFieldProvider.showButton).toBe(true);
  });

  it('rebuilds a subscribed screen on every notification, equal values too', () => {
    const holders = createHolders();
    let builds = 0;
    function Thumbnail() {
      const selected = useWatchedHolder('selectedImage');
      builds++;
      return <Text>picture {selected.imageIndex}</Text>;
    }
    render(
      <HoldersScope holders={holders}>
        <Thumbnail />
      </HoldersScope>,
    );
    // Counting from here leaves the mounting renders out of the expected two.
    const before = builds;
    // Setting 0 over 0 can only rebuild through the holder's version, since the index stays equal.
    // Each update has its own act, because two updates in one could be batched into a single
    // render.
    act(() => holders.selectedImage.updateImage(0));
    act(() => holders.selectedImage.updateImage(3));
    expect(builds).toBe(before + 2);
    expect(screen.getByText('picture 3')).toBeTruthy();
  });
});
