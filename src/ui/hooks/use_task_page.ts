import { useEffect, useReducer, useRef, useState } from 'react';

import { TaskPage } from '../../controllers/task_page';
import type { Side } from '../../tasks/task_lists';
import { useMessageBar } from '../../providers/message_bar';

export const TASK_BAR_MS = 2000;

/**
 * A list page's engine for as long as the page is mounted: it reads both
 * lists when created, and once discarded neither reads nor writes again.
 */
export function useTaskPage(side: Side): TaskPage {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(() => new TaskPage(side, rebuild));
  useEffect(() => {
    void page.start();
    return () => page.close();
  }, [page]);
  return page;
}

/** Shows a task action's bar; its "UNDO" is the action's undo, dead once the page is gone. */
export function useTaskBar(): (text: string, undo: () => void) => void {
  const bar = useMessageBar();
  return (text, undo) =>
    bar.show({ text, durationMs: TASK_BAR_MS, action: { label: 'UNDO', onPress: undo } });
}

/**
 * A detail sheet's life: what it shows (kept while it slides away over a list
 * that may have changed), and whether it is open or closing. The state is also
 * kept in a ref, so a second tap that lands before the page re-renders still
 * sees the sheet as closing.
 */
export function useSheet<T>() {
  const [shown, setShown] = useState<{ value: T; open: boolean }>();
  const current = useRef(shown);
  const set = (next: { value: T; open: boolean } | undefined) => {
    current.current = next;
    setShown(next);
  };
  /** Starts the closing slide; gives what the sheet showed if it was open, once. */
  const take = (): T | undefined => {
    const now = current.current;
    if (!now?.open) return undefined;
    set({ ...now, open: false });
    return now.value;
  };
  return {
    shown,
    open: (value: T) => set({ value, open: true }),
    take,
    close: () => {
      take();
    },
    closed: () => set(undefined),
  };
}

export type Sheet<T> = ReturnType<typeof useSheet<T>>;
