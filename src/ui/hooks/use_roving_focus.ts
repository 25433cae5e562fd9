import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { rovingIndex } from './keyboard_shortcuts';

type Options = {
  count: number;
  /** The item that takes the Tab key's stop. */
  selected: number;
  onChoose: (index: number) => void;
  /** Radios: the arrows choose as they move. Tabs: the arrows only move, Space or Enter chooses. */
  arrowsChoose: boolean;
};

/**
 * Keys of a tab list or radio group: one Tab stop (the selected item), the
 * arrow keys, Home and End move the focus among the items, and Space chooses
 * the focused one (Enter already presses it). Put `attachGroup` on the element
 * around the items and `attachItem(index)`, `tabIndex(index)` on each item.
 */
export function useRovingFocus({ count, selected, onChoose, arrowsChoose }: Options) {
  const [group, attachGroup] = useState<View | null>(null);
  // The items' elements: kept as the state's own map, filled by their refs.
  const [items] = useState(() => new Map<number, View>());
  const latest = useRef({ count, onChoose, arrowsChoose });
  useEffect(() => {
    latest.current = { count, onChoose, arrowsChoose };
  });

  useEffect(
    () =>
      accessibility.onKeyDown(group, (press) => {
        if (press.altKey || press.ctrlKey || press.metaKey) return;
        const { count, onChoose, arrowsChoose } = latest.current;
        let at = -1;
        for (const [index, node] of items) if (node === press.target) at = index;
        if (at < 0) return;
        if (press.key === ' ') {
          press.preventDefault();
          onChoose(at);
          return;
        }
        const next = rovingIndex(press.key, at, count);
        if (next === undefined) return;
        press.preventDefault();
        accessibility.focus(items.get(next));
        if (arrowsChoose) onChoose(next);
      }),
    [group, items],
  );

  const stop = selected >= 0 && selected < count ? selected : 0;
  return {
    attachGroup,
    attachItem: (index: number) => (node: View | null) => {
      if (node) items.set(index, node);
      else items.delete(index);
    },
    tabIndex: (index: number): 0 | -1 => (index === stop ? 0 : -1),
  };
}
