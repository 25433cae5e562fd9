/*
 * Checks how three small controls look and, for the two that can be tapped, that the haptic and
 * the action run in the right order. Each test renders through `show`, then finds its nodes by
 * role, name or text. Colours and fonts are compared with the theme's own exports, while sizes are
 * written out as numbers, so a changed size fails here but a new palette value need not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import * as ExpoHaptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { haptics } from '../../platform/haptics';
import { colors, poppins, productSans } from '../theme';
import { ClickableIcon } from './clickable_icon';
import { DataPoint } from './data_point';
import { PrimaryButton } from './primary_button';

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win, as they do on screen.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]);

// Puts the spied haptics back, so a mock from one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

// Icons load their font after the first render.
async function show(element: ReactElement) {
  render(element);
  // The empty async act lets pending promises settle and applies the state updates they cause
  // before the test looks at the tree.
  await act(async () => undefined);
}

describe('PrimaryButton', () => {
  it('with only a label and an action is violet with a white Poppins caption', async () => {
    await show(<PrimaryButton label="Done" onTap={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Done' });
    expect(styleOf(button)).toMatchObject({
      backgroundColor: colors.violet,
      minHeight: 50,
      borderRadius: 5,
      width: 500,
      maxWidth: '100%',
    });
    expect(styleOf(screen.getByText('Done'))).toMatchObject({
      color: colors.white,
      fontFamily: poppins(),
      fontSize: 16,
    });
  });

  it('takes the colours it is given', async () => {
    await show(
      <PrimaryButton
        label="Close"
        onTap={() => undefined}
        backgroundColor={colors.closeFill}
        labelColor={colors.violet}
      />,
    );
    expect(styleOf(screen.getByRole('button'))).toMatchObject({
      backgroundColor: colors.closeFill,
    });
    expect(styleOf(screen.getByText('Close'))).toMatchObject({ color: colors.violet });
  });
});

// Each row holds the control's name, the haptics method it should call and a maker that takes the
// action. Both makers name their button "Go", so the shared tests can find either one.
describe.each([
  [
    'PrimaryButton',
    'light' as const,
    (onTap: () => void) => <PrimaryButton label="Go" onTap={onTap} />,
  ],
  [
    'ClickableIcon',
    'medium' as const,
    (onTap: () => void) => (
      <ClickableIcon
        icon="delete"
        onTap={onTap}
        iconColor={colors.red}
        backgroundColor={colors.redTint}
        accessibilityLabel="Go"
      />
    ),
  ],
])('%s taps', (_, impact, make) => {
  it(`ask for a ${impact} haptic first, then call the action once per tap`, async () => {
    const order: string[] = [];
    // The haptic and the action write to the same list, so it shows their order: three quick
    // presses must leave six entries in turn, with none swallowed as a repeat.
    jest.spyOn(haptics, impact).mockImplementation(() => order.push('haptic'));
    await show(make(() => order.push('action')));
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(order).toEqual(['haptic', 'action', 'haptic', 'action', 'haptic', 'action']);
  });

  it('still run the action when the device refuses the haptic', async () => {
    // Mocked one level lower than above, so the app's own haptics code runs and meets the
    // rejection.
    jest.spyOn(ExpoHaptics, 'impactAsync').mockRejectedValue(new Error('no actuator'));
    const onTap = jest.fn();
    await show(make(onTap));
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    await Promise.resolve();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ClickableIcon', () => {
  it('is a 50x50 square with radius 5 in the colours given', async () => {
    await show(
      <ClickableIcon
        icon="delete"
        onTap={() => undefined}
        iconColor={colors.red}
        backgroundColor={colors.redTint}
        accessibilityLabel="Delete"
      />,
    );
    expect(styleOf(screen.getByRole('button', { name: 'Delete' }))).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 5,
      backgroundColor: colors.redTint,
    });
  });
});

describe('DataPoint', () => {
  it('puts a grey label over a violet value that may wrap, both Product Sans 16', async () => {
    const long = 'A value long enough to need more than one line on any phone screen at all';
    await show(<DataPoint label="Created on" value={long} />);
    expect(styleOf(screen.getByText('Created on'))).toMatchObject({
      color: colors.lightGrey,
      fontFamily: productSans(),
      fontSize: 16,
    });
    const value = screen.getByText(long);
    expect(styleOf(value)).toMatchObject({ color: colors.violet, fontFamily: productSans() });
    // Without a line limit the text wraps instead of being cut short.
    expect(value.props.numberOfLines).toBeUndefined();
  });
});
