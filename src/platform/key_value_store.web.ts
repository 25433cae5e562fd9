import {
  DURABLE,
  openDatabase,
  requestResult as result,
  transactionDone as done,
} from './indexed_db';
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

// Entries live in IndexedDB, one record per key holding its text, so the
// stored form is the device's: a site's localStorage holds about 5 MB, far
// less than a long list needs. localStorage keeps only what the app could
// not wait for: at its end, the texts not yet saved go there at once (IndexedDB
// is never synchronous) beside the transaction, and the next start moves
// them in before reading. Entries an earlier version kept there move the same way.
export const DATABASE_NAME = 'mivra-preferences';
export const STORE_NAME = 'entries';
/** Per key in the journal, the texts it may have been written over (as fingerprints). */
export const JOURNAL_KEY = 'mivra.journal';
const CHANNEL_NAME = 'mivra-preferences';

/** FNV-1a over the UTF-16 units, with the length: tells texts apart without keeping them. */
export function fingerprint(text: string | undefined): string {
  if (text === undefined) return '-';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}

type Listener = (key: string | null, value: string | null) => void;
type Message = { keys: string[] | null };

/** What the backend uses of the browser, so tests can give their own. */
export type WebStorageEnvironment = {
  indexedDB: IDBFactory;
  localStorage: Storage;
  /** Tabs of the site hear each other's saves through it. */
  channel?: () => { postMessage(message: Message): void; onmessage: unknown; close(): void };
  persist?: () => Promise<boolean>;
  onEnding?: (listener: () => void) => () => void;
  /** localStorage's changes made by other tabs (the `storage` event), for when IndexedDB cannot open. */
  onStorage?: (listener: (key: string | null) => void) => () => void;
};

export function createWebBackend(env: WebStorageEnvironment) {
  let db: IDBDatabase | undefined;
  let opening: Promise<IDBDatabase> | undefined;
  // The texts this tab last read or saved: a change heard from another tab
  // that leaves a key as this tab knows it is not told again.
  const known = new Map<string, string>();
  // Per key, the texts of saves issued and not yet settled: the database may hold any of them.
  const issued = new Map<string, string[]>();
  const listeners = new Set<Listener>();
  let channel: ReturnType<NonNullable<WebStorageEnvironment['channel']>> | undefined;
  let persistent: Promise<boolean> | undefined;
  // IndexedDB could not be opened (a browser that refuses it): localStorage
  // alone, as before, until a later start opens it and moves the entries in.
  let localOnly = false;

  function database(): Promise<IDBDatabase> {
    if (db) return Promise.resolve(db);
    if (!opening) {
      // A later version asking for the database gets it; this tab opens it again when next needed.
      opening = openDatabase(
        env.indexedDB,
        DATABASE_NAME,
        1,
        (created) => created.createObjectStore(STORE_NAME),
        (gone) => {
          if (db === gone) db = undefined;
        },
      ).then((opened) => (db = opened));
      opening.catch(() => undefined).finally(() => (opening = undefined));
    }
    return opening;
  }

  function readJournal(): Record<string, string[]> {
    try {
      const parsed: unknown = JSON.parse(env.localStorage.getItem(JOURNAL_KEY) ?? '{}');
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, string[]>)
        : {};
    } catch {
      return {};
    }
  }

  function localEntries(): Map<string, string> {
    const entries = new Map<string, string>();
    for (let i = 0; i < env.localStorage.length; i++) {
      const key = env.localStorage.key(i);
      if (key === null || key === JOURNAL_KEY) continue;
      const value = env.localStorage.getItem(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  /** Takes moved entries out of localStorage, where they still hold what was moved. */
  function clearMoved(moved: ReadonlyMap<string, string>): void {
    const journal = readJournal();
    for (const [key, value] of moved) {
      if (env.localStorage.getItem(key) !== value) continue;
      env.localStorage.removeItem(key);
      delete journal[key];
    }
    try {
      if (Object.keys(journal).length === 0) env.localStorage.removeItem(JOURNAL_KEY);
      else env.localStorage.setItem(JOURNAL_KEY, JSON.stringify(journal));
    } catch {
      // An entry left in the journal is only moved again, to the same effect.
    }
  }

  /**
   * Moves what localStorage holds into the database, in one transaction. A
   * journal entry stands unless another tab saved the key after it was
   * written (the database no longer holds the text it was written over):
   * the later save stands then. localStorage is emptied only once the move
   * committed; a move that fails is made again at the next start.
   */
  async function moveFromLocalStorage(opened: IDBDatabase): Promise<void> {
    const local = localEntries();
    if (local.size === 0) return;
    const journal = readJournal();
    const transaction = opened.transaction(STORE_NAME, 'readwrite', DURABLE);
    const committing = done(transaction);
    committing.catch(() => undefined);
    const store = transaction.objectStore(STORE_NAME);
    for (const [key, value] of local) {
      const bases = journal[key];
      if (!Array.isArray(bases)) {
        store.put(value, key);
        continue;
      }
      const request = store.get(key);
      request.onsuccess = () => {
        const current: unknown = request.result;
        if (bases.includes(fingerprint(typeof current === 'string' ? current : undefined))) {
          store.put(value, key);
        }
      };
    }
    await committing;
    clearMoved(local);
  }

  async function readAll(opened: IDBDatabase): Promise<Map<string, string>> {
    const transaction = opened.transaction(STORE_NAME, 'readonly');
    const store = transaction.objectStore(STORE_NAME);
    const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
    });
    return entries;
  }

  function tell(keys: string[] | null): void {
    try {
      channel?.postMessage({ keys });
    } catch {
      // A closed channel: other tabs read the store when they next start.
    }
  }

  /** Another tab saved these keys: each is read as it stands now, so tabs agree. */
  async function heard(keys: string[] | null): Promise<void> {
    const opened = await database();
    const wanted = keys ?? [...known.keys()];
    const transaction = opened.transaction(STORE_NAME, 'readonly');
    const store = transaction.objectStore(STORE_NAME);
    const values = await Promise.all(wanted.map((key) => result(store.get(key))));
    wanted.forEach((key, i) => {
      const value: unknown = values[i];
      const text = typeof value === 'string' ? value : null;
      if ((known.get(key) ?? null) === text) return;
      if (text === null) known.delete(key);
      else known.set(key, text);
      for (const listener of [...listeners]) listener(key, text);
    });
  }

  function openChannel(): void {
    if (channel || !env.channel) return;
    channel = env.channel();
    channel.onmessage = (event: { data: Message }) => {
      heard(event.data.keys).catch(() => undefined);
    };
  }

  /** Issues the transaction now; the promise settles once it is saved or refused. */
  function issue(opened: IDBDatabase, entries: readonly KeyValueEntry[]): Promise<void> {
    const transaction = opened.transaction(STORE_NAME, 'readwrite', DURABLE);
    const committing = done(transaction);
    const store = transaction.objectStore(STORE_NAME);
    for (const [key, value] of entries) issued.set(key, [...(issued.get(key) ?? []), value]);
    const settled = () => {
      for (const [key, value] of entries) {
        const left = (issued.get(key) ?? []).filter((text) => text !== value);
        if (left.length > 0) issued.set(key, left);
        else issued.delete(key);
      }
    };
    try {
      for (const [key, value] of entries) store.put(value, key);
      // Sent at once rather than when this task ends, which the page's end may not see.
      transaction.commit?.();
    } catch (error) {
      // A transaction that ended early (aborted) says why through `committing`.
      if (transaction.error === null) {
        try {
          transaction.abort();
        } catch {
          // Already over.
        }
      }
      committing.catch(() => undefined);
      settled();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return committing.then(
      () => {
        settled();
        for (const [key, value] of entries) known.set(key, value);
        tell(entries.map(([key]) => key));
      },
      (error: unknown) => {
        settled();
        throw error;
      },
    );
  }

  const backend = {
    async loadAll() {
      let opened: IDBDatabase;
      try {
        opened = await database();
      } catch (error) {
        if (!env.onStorage) throw error;
        localOnly = true;
        env.onStorage((key) => {
          const value = key === null ? null : env.localStorage.getItem(key);
          for (const listener of [...listeners]) listener(key, value);
        });
        return localEntries();
      }
      let entries: Map<string, string>;
      try {
        await moveFromLocalStorage(opened);
        entries = await readAll(opened);
      } catch (error) {
        // The move is tried again at the next start; meanwhile what it holds counts.
        entries = await readAll(opened);
        if (!(error instanceof Error) || error.name !== 'QuotaExceededError') throw error;
        for (const [key, value] of localEntries()) entries.set(key, value);
      }
      known.clear();
      for (const [key, value] of entries) known.set(key, value);
      openChannel();
      persistent ??= (env.persist?.() ?? Promise.resolve(true)).catch(() => false);
      return entries;
    },
    async setItem(key: string, value: string) {
      if (localOnly) env.localStorage.setItem(key, value);
      else await issue(await database(), [[key, value]]);
    },
    async setItems(entries: readonly KeyValueEntry[]) {
      if (localOnly) writeAll(env.localStorage, entries);
      else await issue(await database(), entries);
    },
    /**
     * The app may end before any promise settles: the entries go to the
     * localStorage journal at once (all or none; not at all when they do not
     * fit), and the transaction is issued beside it. Whichever lands first,
     * the next start finds the entries.
     */
    setItemsNow(entries: readonly KeyValueEntry[]) {
      if (localOnly) {
        writeAll(env.localStorage, entries);
        return;
      }
      const journal = readJournal();
      for (const [key] of entries) {
        journal[key] = [known.get(key), ...(issued.get(key) ?? [])].map(fingerprint);
      }
      let journaled = true;
      try {
        writeAll(env.localStorage, [...entries, [JOURNAL_KEY, JSON.stringify(journal)]]);
      } catch {
        journaled = false;
      }
      if (!db) {
        if (journaled) return;
        throw new Error('The store is not open, and the entries do not fit in the journal');
      }
      const saving = issue(db, entries);
      if (!journaled) return saving;
      return saving.then(() => clearMoved(new Map(entries)));
    },
    async removeItem(key: string) {
      if (localOnly) {
        env.localStorage.removeItem(key);
        return;
      }
      const transaction = (await database()).transaction(STORE_NAME, 'readwrite', DURABLE);
      transaction.objectStore(STORE_NAME).delete(key);
      await done(transaction);
      known.delete(key);
      tell([key]);
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onEnding(listener: () => void) {
      return env.onEnding?.(listener) ?? (() => undefined);
    },
    /** Whether the browser keeps the store when space runs low; false when it still may clear it. */
    isPersistent(): Promise<boolean> {
      return persistent ?? Promise.resolve(true);
    },
  } satisfies KeyValueBackend & { isPersistent(): Promise<boolean> };
  return backend;
}

/** A page may be thrown away once hidden; unloading gives no time for anything asynchronous. */
function onPageEnding(listener: () => void): () => void {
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
}

export const keyValueBackend = createWebBackend({
  get indexedDB() {
    return window.indexedDB;
  },
  get localStorage() {
    return window.localStorage;
  },
  channel: () => new BroadcastChannel(CHANNEL_NAME),
  persist: async () => {
    const storage = navigator.storage;
    if (!storage?.persist) return true;
    if (await storage.persisted()) return true;
    return storage.persist();
  },
  onEnding: onPageEnding,
  onStorage: (listener) => {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
});

/** Whether the browser may clear the stored lists when space runs low. */
export const storageIsPersistent = () => keyValueBackend.isPersistent();
