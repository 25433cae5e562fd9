import {
  DURABLE,
  openDatabase,
  requestResult as result,
  transactionDone as done,
} from './indexed_db';
import { StaleWriteError } from './key_value_store.shared';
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
/**
 * Beside each key's text, under this prefix plus the key, a token that every
 * save of the key changes: a guarded save compares it (not the text, which may
 * be megabytes) in its own transaction. It sits in the same store, not in a
 * new one, so the database keeps its version: a tab of an earlier build still
 * opens it, reads and writes as before (its saves leave the token, so only
 * guarded writes of that build's era can miss them).
 */
export const REVISION_PREFIX = 'mivra.revision.';
const revisionKey = (key: string) => REVISION_PREFIX + key;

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
  // Per key, the token the database holds as this tab last read or saved it,
  // and the one it will hold once this tab's saves issued so far land (they
  // land in order), which a guarded save expects.
  const revisions = new Map<string, string>();
  const expected = new Map<string, string>();
  const session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  let saves = 0;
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
      const put = () => {
        store.put(value, key);
        store.put(nextRevision(), revisionKey(key));
      };
      if (!Array.isArray(bases)) {
        put();
        continue;
      }
      const request = store.get(key);
      request.onsuccess = () => {
        const current: unknown = request.result;
        if (bases.includes(fingerprint(typeof current === 'string' ? current : undefined))) put();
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
    revisions.clear();
    expected.clear();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key !== 'string' || typeof value !== 'string') return;
      if (!key.startsWith(REVISION_PREFIX)) entries.set(key, value);
      else {
        revisions.set(key.slice(REVISION_PREFIX.length), value);
        expected.set(key.slice(REVISION_PREFIX.length), value);
      }
    });
    return entries;
  }

  function nextRevision(): string {
    return `${session}.${++saves}`;
  }

  /** The database holds `revision` for `key`, as read there: both views follow. */
  function holds(key: string, revision: string | undefined): void {
    if (revision === undefined) {
      revisions.delete(key);
      expected.delete(key);
    } else {
      revisions.set(key, revision);
      expected.set(key, revision);
    }
  }

  function tell(keys: string[] | null): void {
    try {
      channel?.postMessage({ keys });
    } catch {
      // A closed channel: other tabs read the store when they next start.
    }
  }

  /**
   * Another tab saved these keys: each is read as it stands now, so tabs agree,
   * and so is every other key whose token moved (a later save of that tab, heard
   * of later): the keys a batch saved together are taken together, never one
   * ahead of the other.
   */
  async function heard(keys: string[] | null): Promise<void> {
    const opened = await database();
    const told = keys ?? [...known.keys()];
    const transaction = opened.transaction(STORE_NAME, 'readonly');
    const store = transaction.objectStore(STORE_NAME);
    const watched = [...new Set([...told, ...known.keys(), ...revisions.keys()])];
    const texts = new Map<string, string | null>();
    const tokens = new Map<string, string | undefined>();
    const read = (key: string) => {
      const request = store.get(key);
      request.onsuccess = () => {
        const value: unknown = request.result;
        texts.set(key, typeof value === 'string' ? value : null);
      };
    };
    for (const key of told) read(key);
    let left = watched.length;
    for (const key of watched) {
      const request = store.get(revisionKey(key));
      request.onsuccess = () => {
        const token: unknown = request.result;
        tokens.set(key, typeof token === 'string' ? token : undefined);
        if (--left > 0) return;
        // In the same transaction: what moved since this tab last read or saved it.
        for (const [moved, held] of tokens) {
          if (!texts.has(moved) && !told.includes(moved) && held !== revisions.get(moved))
            read(moved);
        }
      };
    }
    await done(transaction);
    for (const [key, text] of texts) {
      // Unless a save of this tab is still on its way, which lands after what was read.
      if (!issued.has(key)) holds(key, tokens.get(key));
      if ((known.get(key) ?? null) === text) continue;
      if (text === null) known.delete(key);
      else known.set(key, text);
      for (const listener of [...listeners]) listener(key, text);
    }
  }

  function openChannel(): void {
    if (channel || !env.channel) return;
    channel = env.channel();
    channel.onmessage = (event: { data: Message }) => {
      heard(event.data.keys).catch(() => undefined);
    };
  }

  /**
   * Issues the transaction now; the promise settles once it is saved or
   * refused. The keys in `guarded`, written or not, are first checked against
   * the tokens this tab expects, in the same transaction: when one moved on
   * (a batch made while this tab knew an older text of it), nothing is written
   * and the texts the database holds now come back in a StaleWriteError.
   */
  function issue(
    opened: IDBDatabase,
    entries: readonly KeyValueEntry[],
    guarded: readonly string[] = [],
  ): Promise<void> {
    const transaction = opened.transaction(STORE_NAME, 'readwrite', DURABLE);
    const committing = done(transaction);
    const store = transaction.objectStore(STORE_NAME);
    const checked = [...new Set(guarded)];
    const expecting = checked.map((key) => expected.get(key));
    const tokens = new Map<string, string>();
    for (const [key, value] of entries) {
      issued.set(key, [...(issued.get(key) ?? []), value]);
      const token = nextRevision();
      tokens.set(key, token);
      expected.set(key, token);
    }
    const settled = (landed: boolean) => {
      for (const [key, value] of entries) {
        const left = (issued.get(key) ?? []).filter((text) => text !== value);
        if (left.length > 0) issued.set(key, left);
        else issued.delete(key);
        // What this tab expects goes back to what the database holds, unless a later save of it is on its way.
        if (!landed && expected.get(key) === tokens.get(key)) {
          const held = revisions.get(key);
          if (held === undefined) expected.delete(key);
          else expected.set(key, held);
        }
      }
    };
    const stop = () => {
      if (transaction.error !== null) return;
      try {
        transaction.abort();
      } catch {
        // Already over.
      }
    };
    const write = () => {
      for (const [key, value] of entries) {
        store.put(value, key);
        store.put(tokens.get(key), revisionKey(key));
      }
      // Sent at once rather than when this task ends, which the page's end may not see.
      transaction.commit?.();
    };
    const moved = new Map<string, string | null>();
    let refusal: unknown;
    let stale = false;
    try {
      if (checked.length === 0) write();
      else {
        let left = checked.length;
        checked.forEach((key, i) => {
          const request = store.get(revisionKey(key));
          request.onsuccess = () => {
            const token: unknown = request.result;
            const held = typeof token === 'string' ? token : undefined;
            if (held !== expecting[i]) {
              stale = true;
              const text = store.get(key);
              text.onsuccess = () => {
                const value: unknown = text.result;
                moved.set(key, typeof value === 'string' ? value : null);
                holds(key, held);
              };
            }
            if (--left > 0) return;
            // Every token was read: write only if none moved on (the reads of moved texts are still due).
            if (!stale) {
              try {
                write();
              } catch (error) {
                refusal = error;
                stop();
              }
            }
          };
        });
      }
    } catch (error) {
      // A transaction that ended early (aborted) says why through `committing`.
      stop();
      committing.catch(() => undefined);
      settled(false);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return committing.then(
      () => {
        if (refusal !== undefined) throw refusal;
        if (moved.size > 0) {
          settled(false);
          for (const [key, text] of moved) {
            if (text === null) known.delete(key);
            else known.set(key, text);
          }
          throw new StaleWriteError(moved);
        }
        settled(true);
        for (const [key, value] of entries) {
          known.set(key, value);
          const token = tokens.get(key);
          if (token !== undefined) revisions.set(key, token);
        }
        tell(entries.map(([key]) => key));
      },
      (error: unknown) => {
        settled(false);
        throw refusal ?? error;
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
    async setItem(key: string, value: string, guarded: readonly string[] = []) {
      if (localOnly) env.localStorage.setItem(key, value);
      else await issue(await database(), [[key, value]], guarded);
    },
    async setItems(entries: readonly KeyValueEntry[], guarded: readonly string[] = []) {
      if (localOnly) writeAll(env.localStorage, entries);
      else await issue(await database(), entries, guarded);
    },
    /**
     * The app may end before any promise settles: the entries go to the
     * localStorage journal at once (all or none; not at all when they do not
     * fit), and the transaction is issued beside it. Whichever lands first,
     * the next start finds the entries. A guarded key's journal entry counts
     * only where the database still holds a text it was written over, and the
     * transaction is guarded as any other.
     */
    setItemsNow(entries: readonly KeyValueEntry[], guarded: readonly string[] = []) {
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
      const saving = issue(db, entries, guarded);
      if (!journaled) return saving;
      return saving.then(
        () => clearMoved(new Map(entries)),
        (error: unknown) => {
          // Refused as stale: the texts were made from one the device no longer holds, and
          // this tab saves them again once merged; the journal must not bring them back.
          if (error instanceof StaleWriteError) clearMoved(new Map(entries));
          throw error;
        },
      );
    },
    async removeItem(key: string) {
      if (localOnly) {
        env.localStorage.removeItem(key);
        return;
      }
      const transaction = (await database()).transaction(STORE_NAME, 'readwrite', DURABLE);
      const store = transaction.objectStore(STORE_NAME);
      const token = nextRevision();
      store.delete(key);
      store.put(token, revisionKey(key));
      await done(transaction);
      known.delete(key);
      holds(key, token);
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
