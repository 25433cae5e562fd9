import { useCallback, useSyncExternalStore } from 'react';

import { Holder } from '../utils/observable';

// The observable itself sits in utils so the store's layer can use it without React.
export { Holder };

/** Subscribes the calling component: it rebuilds on every notification. */
export function useSubscribed<H extends Holder>(holder: H): H {
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  useSyncExternalStore(subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
