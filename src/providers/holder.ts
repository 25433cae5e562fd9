import { useCallback, useSyncExternalStore } from 'react';

import type { Holder } from '../utils/observable';

/** Subscribes the calling component: it rebuilds on every notification. */
export function useSubscribed<H extends Holder>(holder: H): H {
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  useSyncExternalStore(subscribe, holder.getVersion, holder.getVersion);
  return holder;
}
