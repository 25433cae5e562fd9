import type { KeyPress } from '../../platform/types';

export type Shortcut = 'moveUp' | 'moveDown' | 'undo';

export type KeyState = Omit<KeyPress, 'preventDefault' | 'target'>;

/**
 * The app's keyboard shortcuts: Alt+Up and Alt+Down move the focused row one
 * place, and Control+Z (Command+Z on Apple keyboards) is the showing bar's
 * UNDO. Keys typed in a text field stay the field's own.
 */
export function shortcutOf(press: KeyState, commandKeyIsMeta: boolean): Shortcut | undefined {
  if (press.inTextField || press.shiftKey) return undefined;
  const command = commandKeyIsMeta ? press.metaKey : press.ctrlKey;
  const otherCommand = commandKeyIsMeta ? press.ctrlKey : press.metaKey;
  if (press.altKey && !press.ctrlKey && !press.metaKey) {
    if (press.key === 'ArrowUp') return 'moveUp';
    if (press.key === 'ArrowDown') return 'moveDown';
    return undefined;
  }
  if (command && !otherCommand && !press.altKey && press.key.toLowerCase() === 'z') return 'undo';
  return undefined;
}

/**
 * Where the arrow keys take the focus in a row of tabs or radios of `count`:
 * on to the next or back to the previous, round at the ends; Home and End to
 * the first and last. Undefined for any other key.
 */
export function rovingIndex(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Space and Enter choose the focused tab or radio, or tick the focused box. */
export function isChooseKey(key: string): boolean {
  return key === ' ' || key === 'Spacebar' || key === 'Enter';
}
