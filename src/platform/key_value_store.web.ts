import type { KeyValueBackend, KeyValueEntry } from './types';

/**
 * All entries or none. localStorage writes are synchronous, so when one is
 * refused (quota) the ones before it are put back before the error goes on.
 */
export function writeAll(storage: Storage, entries: readonly KeyValueEntry[]): void {
  const before: [string, string | null][] = [];
  try {
    entries.forEach(([key, value], i) => {
      // Only what may have to be put back is read: never the last entry.
      if (i < entries.length - 1) before.push([key, storage.getItem(key)]);
      storage.setItem(key, value);
    });
  } catch (error) {
    for (const [key, value] of before.reverse()) {
      try {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch {
        // The old text fitted before; nothing more can be done here.
      }
    }
    throw error;
  }
}

// Plain localStorage, each entry under its own key with no prefix, so the
// stored form is the same as on a device and can be inspected.
export const keyValueBackend = {
  async loadAll() {
    const entries = new Map<string, string>();
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key === null) continue;
      const value = window.localStorage.getItem(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(key, value);
  },
  async setItems(entries: readonly KeyValueEntry[]) {
    writeAll(window.localStorage, entries);
  },
  setItemsNow(entries: readonly KeyValueEntry[]) {
    writeAll(window.localStorage, entries);
  },
  async removeItem(key: string) {
    window.localStorage.removeItem(key);
  },
  /** Another tab's writes: the `storage` event, which the writing tab itself never gets. */
  subscribe(listener: (key: string | null, value: string | null) => void) {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      // The text as it stands now rather than as the event saw it, so two tabs
      // that wrote at once end up agreeing on what is stored.
      listener(event.key, event.key === null ? null : window.localStorage.getItem(event.key));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  /** A page may be thrown away once hidden; unloading gives no time for anything asynchronous. */
  onEnding(listener: () => void) {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    window.addEventListener('beforeunload', listener);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', listener);
      window.removeEventListener('beforeunload', listener);
      document.removeEventListener('visibilitychange', onHidden);
    };
  },
} satisfies KeyValueBackend;
