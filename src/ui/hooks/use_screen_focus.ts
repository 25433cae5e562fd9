import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import type { KeyListener } from '../../platform/types';

// Tries over a few frames: a list may draw the row it was asked for a frame later.
const FOCUS_TRIES = 10;

/**
 * Focuses `target` whenever its screen comes to the top: a screen change
 * leaves the focus on the new screen, not on the page. Coming back to a
 * screen that pushed another, `returnTarget` (the control that pushed) gets it.
 * Outside a navigator (component tests) it does nothing.
 */
export function useScreenFocus(
  target: RefObject<View | null>,
  returnTarget: RefObject<View | null> = target,
): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let frame: number | undefined;
    let left = false;
    const focus = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      const to = left ? returnTarget : target;
      frame = requestAnimationFrame(() => accessibility.focusScreen(to.current));
    };
    if (navigation.isFocused()) focus();
    const onFocus = navigation.addListener('focus', focus);
    const onBlur = navigation.addListener('blur', () => {
      left = true;
    });
    return () => {
      onFocus();
      onBlur();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [navigation, target, returnTarget]);
}

/** Hears key presses on `target` and inside it, with the latest `listener`. */
export function useKeyDown(target: RefObject<View | null>, listener: KeyListener | undefined) {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const listening = listener !== undefined;
  useEffect(() => {
    if (!listening) return;
    return accessibility.onKeyDown(target.current, (press) => latest.current?.(press));
  }, [target, listening]);
}

export type RowControl = 'check' | 'open';

/**
 * The controls of a list's drawn rows, by index, so that the focus can be put
 * on a row after an action changed the list under it.
 */
export class RowFocus {
  private readonly rows = new Map<string, View>();
  private wanted: { index: number; control: RowControl } | undefined;
  private frame: number | undefined;

  /** Called by a drawn row for each of its controls. */
  set(index: number, control: RowControl, node: View | null): void {
    if (node) this.rows.set(`${control}/${index}`, node);
  }

  /** The row is gone or drawn at another index; a row drawn there since keeps its place. */
  unset(index: number, control: RowControl, node: View | null): void {
    const key = `${control}/${index}`;
    if (this.rows.get(key) === node) this.rows.delete(key);
  }

  /**
   * Asks for the focus on the row at `index` once `apply` is called with the
   * changed list: the row that took its place, or the last row, or `empty`.
   */
  request(index: number, control: RowControl): void {
    this.wanted = { index, control };
  }

  /** Carries out a request, if any, over a list of `count` rows. */
  apply(count: number, empty: RefObject<View | null>): void {
    const wanted = this.wanted;
    if (!wanted) return;
    this.wanted = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (count === 0) {
      this.frame = requestAnimationFrame(() => accessibility.focus(empty.current));
      return;
    }
    const index = Math.min(wanted.index, count - 1);
    const key = `${wanted.control}/${index}`;
    let tries = 0;
    const attempt = () => {
      this.frame = undefined;
      const node = this.rows.get(key);
      if (node) accessibility.focus(node);
      else if (++tries < FOCUS_TRIES) this.frame = requestAnimationFrame(attempt);
    };
    this.frame = requestAnimationFrame(attempt);
  }

  dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.rows.clear();
  }
}
