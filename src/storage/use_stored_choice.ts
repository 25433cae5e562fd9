import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { logs } from '../platform/logs';
import { openPreferences, type Preferences } from './preferences';

type Options<T> = {
  /** What shows until the store is open, or if it never opens. */
  initial: T;
  read: (prefs: Preferences) => T;
  /** The stored keys it is read from: a change to one (here or in another tab) reads it again. */
  keys: ReadonlySet<string>;
};

/**
 * A choice kept in the store: what it holds, followed as it changes, and a way
 * to store a new one. Until the store is open the initial value shows, and a
 * write waits for it, in order.
 */
export function useStoredChoice<T>({ initial, read, keys }: Options<T>): {
  value: T;
  /** Shows a value at once, before it is stored. */
  show: Dispatch<SetStateAction<T>>;
  /** Stores with `write` once the store is open; `what` names it if that fails. */
  store: (write: (prefs: Preferences) => void, what: string) => void;
  /** Whether the value is the store's, not the initial one. */
  read: boolean;
} {
  const [prefs, setPrefs] = useState<Preferences | undefined>();
  const [value, show] = useState<T>(initial);
  // The first render's reader and keys: a choice's are fixed.
  const [source] = useState(() => ({ read, keys }));

  useEffect(() => {
    let live = true;
    let unsubscribe = () => undefined as void;
    openPreferences().then(
      (opened) => {
        if (!live) return;
        setPrefs(opened);
        show(source.read(opened));
        // Another tab's choice, or one stored before the store opened here.
        unsubscribe = opened.subscribe((key) => {
          if (source.keys.has(key)) show(source.read(opened));
        });
      },
      // The initial value stays: whoever needs the store reports that it cannot open.
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source]);

  const store = useCallback(
    (write: (opened: Preferences) => void, what: string) => {
      if (prefs) write(prefs);
      else
        openPreferences().then(write, (error: unknown) =>
          logs.debug(`Could not store ${what}: ${String(error)}`),
        );
    },
    [prefs],
  );

  return { value, show, store, read: prefs !== undefined };
}
