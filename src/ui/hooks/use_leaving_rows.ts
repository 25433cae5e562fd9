import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

import type { TaskEntry } from '../../models/task_model';

/** How long a ticked row takes to leave: it is drawn over the list that already closed up. */
export const LEAVING_MS = 250;

export type Box = { x: number; y: number; width: number; height: number };

/** A row that has left its list, drawn where it was until it has faded away. */
export type LeavingRow = { key: number; entry: TaskEntry; box: Box };

type Measurable = { getBoundingClientRect: () => Box };

function isMeasurable(node: unknown): node is Measurable {
  return (
    typeof node === 'object' &&
    node !== null &&
    'getBoundingClientRect' in node &&
    typeof node.getBoundingClientRect === 'function'
  );
}

/**
 * Where `row` is inside `area`, read at once (a browser's element, or the
 * device's element API): the row is gone from the list by the next frame.
 * Undefined where either cannot be read at once; the row then just goes.
 */
export function boxWithin(row: unknown, area: unknown): Box | undefined {
  if (!isMeasurable(row) || !isMeasurable(area)) return undefined;
  const r = row.getBoundingClientRect();
  const a = area.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return undefined;
  return { x: r.x - a.x, y: r.y - a.y, width: r.width, height: r.height };
}

/**
 * The rows leaving a list page, drawn over `area`. The move itself is the
 * page's, made and saved at once: only the drawing lingers. With reduced
 * motion a row leaves in the same frame.
 */
export function useLeavingRows(area: RefObject<View | null>) {
  const reduced = useReducedMotion();
  const [rows, setRows] = useState<LeavingRow[]>([]);
  const nextKey = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  /** Reads the row's place while it is still drawn, then `move`s it; it lingers if moved. */
  const leave = (entry: TaskEntry, row: View | null | undefined, move: () => boolean) => {
    const box = reduced ? undefined : boxWithin(row, area.current);
    if (!move() || !box) return;
    const key = nextKey.current++;
    setRows((now) => [...now, { key, entry, box }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRows((now) => now.filter((leaving) => leaving.key !== key));
    }, LEAVING_MS);
    timers.current.add(timer);
  };
  return { rows, leave };
}
