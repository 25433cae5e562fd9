/*
 * Runs the pure keyboard functions on plain data, with no DOM, focus or listeners. Shortcut rows
 * pass a built key state and the command-key flag; those expecting undefined pin keys that must
 * stay unclaimed. The roving rows use a group of five to cover steps, wrapping and ignored keys.
 */
import { isChooseKey, rovingIndex, shortcutOf, type KeyState } from './keyboard_shortcuts';

/**
 * The overrides are spread last, so a row names only what differs from a lone first press outside
 * a text field. Shift is not inferred from a capital key, which lets 'Z' with shiftKey false stand
 * for Caps Lock.
 */
const press = (key: string, held: Partial<KeyState> = {}): KeyState => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  repeat: false,
  inTextField: false,
  ...held,
});

describe('shortcutOf', () => {
  // The boolean column is commandKeyIsMeta: true makes Meta the command key and Control the one
  // that must be up.
  it.each([
    ['Alt+Up', press('ArrowUp', { altKey: true }), false, 'moveUp'],
    ['Alt+Down', press('ArrowDown', { altKey: true }), true, 'moveDown'],
    ['Down alone', press('ArrowDown'), false, undefined],
    ['Alt+Shift+Down', press('ArrowDown', { altKey: true, shiftKey: true }), false, undefined],
    ['Ctrl+Alt+Down', press('ArrowDown', { altKey: true, ctrlKey: true }), false, undefined],
    ['Alt+Left', press('ArrowLeft', { altKey: true }), false, undefined],
    ['Ctrl+Z', press('z', { ctrlKey: true }), false, 'undo'],
    ['Ctrl+Z with Caps Lock', press('Z', { ctrlKey: true }), false, 'undo'],
    ['Cmd+Z on an Apple keyboard', press('z', { metaKey: true }), true, 'undo'],
    ['Cmd+Z elsewhere', press('z', { metaKey: true }), false, undefined],
    ['Ctrl+Z on an Apple keyboard', press('z', { ctrlKey: true }), true, undefined],
    ['Ctrl+Shift+Z (redo)', press('Z', { ctrlKey: true, shiftKey: true }), false, undefined],
    ['Ctrl+Alt+Z', press('z', { ctrlKey: true, altKey: true }), false, undefined],
    ['Ctrl+Z in a text field', press('z', { ctrlKey: true, inTextField: true }), false, undefined],
    [
      'Alt+Up in a text field',
      press('ArrowUp', { altKey: true, inTextField: true }),
      false,
      undefined,
    ],
    ['z alone', press('z'), false, undefined],
  ] as const)('%s gives %p', (_, key, commandKeyIsMeta, expected) => {
    expect(shortcutOf(key, commandKeyIsMeta)).toBe(expected);
  });
});

describe('rovingIndex', () => {
  // From 4, right gives (4 + 1) % 5 = 0; from 0, up gives (0 - 1 + 5) % 5 = 4. Without adding the
  // count first, -1 % 5 would stay -1.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 3, 4],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowUp', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ] as const)('%s from %i of five goes to %p', (key, index, expected) => {
    expect(rovingIndex(key, index, 5)).toBe(expected);
  });

  it('stays on the one item of a group of one, and has nowhere to go in an empty group', () => {
    expect([rovingIndex('ArrowRight', 0, 1), rovingIndex('ArrowLeft', 0, 1)]).toEqual([0, 0]);
    // A count of 0 returns before the remainder, which would be NaN.
    expect(rovingIndex('ArrowRight', 0, 0)).toBeUndefined();
  });

  it('Space and Enter choose; other keys do not', () => {
    // Older browsers report the space key as 'Spacebar'.
    expect([' ', 'Spacebar', 'Enter', 'Tab', 'ArrowDown'].map(isChooseKey)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});
