import type { KeyValueBackend } from './types';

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
} satisfies KeyValueBackend;
