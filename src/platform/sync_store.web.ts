// The browser keeps the document in IndexedDB, one record per update (the layout y-indexeddb
// used, so what it kept is read as ever), and the space's secret encrypted with a key the page
// can use but never read out (a non-extractable AES-GCM CryptoKey, kept in IndexedDB too):
// what is stored is never the secret in the clear.
import * as Y from 'yjs';

import { DURABLE, openDatabase, requestResult, transactionDone } from './indexed_db';
import {
  STORED_ORIGIN,
  type LeadSync,
  type OpenDocumentStore,
  type OpenStatusChannel,
  type SecretStore,
  type TabMessage,
} from './sync_store.shared';

export * from './sync_store.shared';

const UPDATES = 'updates';
// Past this many records of one document, they are merged into one.
const MERGE_AFTER = 500;

const documentDatabase = (name: string) =>
  openDatabase(indexedDB, `mivra-sync.${name}`, 1, (db) => {
    if (!db.objectStoreNames.contains(UPDATES))
      db.createObjectStore(UPDATES, { autoIncrement: true });
    if (!db.objectStoreNames.contains('custom')) db.createObjectStore('custom');
  });

export const openDocumentStore: OpenDocumentStore = async (name, doc) => {
  const db = await documentDatabase(name);
  const stored = await requestResult(
    db.transaction(UPDATES, 'readonly').objectStore(UPDATES).getAll(),
  );
  const updates = stored.filter((update): update is Uint8Array => update instanceof Uint8Array);
  if (updates.length > 0) Y.applyUpdate(doc, Y.mergeUpdates(updates), STORED_ORIGIN);
  let records = updates.length;
  // Updates whose transaction has not committed yet.
  const unstored = new Set<Uint8Array>();
  let writes: Promise<unknown> = Promise.resolve();
  const keep = (update: Uint8Array, origin: unknown) => {
    if (origin === STORED_ORIGIN) return;
    unstored.add(update);
    const merge = ++records >= MERGE_AFTER;
    // Transactions over one store run in the order they are made: the records stay in order.
    const transaction = db.transaction(UPDATES, 'readwrite', DURABLE);
    const store = transaction.objectStore(UPDATES);
    if (merge) {
      // The whole document in place of every record, in one transaction.
      records = 1;
      store.clear();
      store.add(Y.encodeStateAsUpdate(doc));
    } else store.add(update);
    const committed = transactionDone(transaction).then(
      () => {
        unstored.delete(update);
        if (merge) unstored.clear();
      },
      () => {
        // Not kept here: it stays unstored, saved with the lists' keys, taken at the next start.
      },
    );
    writes = writes.then(() => committed);
  };
  doc.on('update', keep);
  const close = async () => {
    doc.off('update', keep);
    await writes;
    db.close();
  };
  return {
    close,
    async clear() {
      await close();
      await requestResult(indexedDB.deleteDatabase(`mivra-sync.${name}`)).catch(() => undefined);
    },
    unstored: () => (unstored.size ? Y.mergeUpdates([...unstored]) : undefined),
  };
};

const SECRETS_DATABASE = 'mivra-sync-secrets';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'secret-key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = openDatabase(
      indexedDB,
      SECRETS_DATABASE,
      1,
      (db) => {
        db.createObjectStore(KEYS);
        db.createObjectStore(SECRETS);
      },
      () => (opening = undefined),
    );
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

async function read<T>(store: string, key: string): Promise<T | undefined> {
  const db = await database();
  return (await requestResult(db.transaction(store).objectStore(store).get(key))) as T | undefined;
}

async function write(store: string, key: string, value: unknown): Promise<void> {
  const db = await database();
  const transaction = db.transaction(store, 'readwrite', DURABLE);
  transaction.objectStore(store).put(value, key);
  await transactionDone(transaction);
}

let keying: Promise<CryptoKey> | undefined;

/** The one key of this browser profile: made once, stored as a CryptoKey, never exported. */
function sealingKey(): Promise<CryptoKey> {
  keying ??= (async () => {
    const known = await read<CryptoKey>(KEYS, KEY_NAME);
    if (known) return known;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await write(KEYS, KEY_NAME, key);
    // Another tab may have stored its key first: use whichever is stored.
    return (await read<CryptoKey>(KEYS, KEY_NAME)) ?? key;
  })();
  keying.catch(() => {
    keying = undefined;
  });
  return keying;
}

export const secretStore: SecretStore = {
  async get(name) {
    const sealed = await read<Sealed>(SECRETS, name);
    if (!sealed) return undefined;
    const key = await sealingKey();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async set(name, secret) {
    const key = await sealingKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(secret),
    );
    await write(SECRETS, name, { iv, data } satisfies Sealed);
  },
  async remove(name) {
    const db = await database();
    const transaction = db.transaction(SECRETS, 'readwrite', DURABLE);
    transaction.objectStore(SECRETS).delete(name);
    await transactionDone(transaction);
  },
};

/** Calls `listener` when the network comes back or the tab is shown again. */
export function onReturn(listener: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', shown);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', shown);
  };
}

/** Calls `listener` when the browser says the network is gone. */
export function onOffline(listener: () => void): () => void {
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
}

/** The address the app was served from, where it came over http(s). */
export function pageOrigin(): string | undefined {
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}

// Hosts this page's Content-Security-Policy kept it from connecting to: a failure no network caused.
const refusedHosts = new Set<string>();
if (typeof document !== 'undefined') {
  document.addEventListener('securitypolicyviolation', (event) => {
    if (event.effectiveDirective !== 'connect-src') return;
    try {
      refusedHosts.add(new URL(event.blockedURI).host);
    } catch {
      // Not an address: nothing to match a server against.
    }
  });
}

/** Whether this page's policy refused a connection to `server`. */
export async function refusedByPage(server: string): Promise<boolean> {
  // The report is a task of its own, which may come after the refused request's failure.
  await new Promise((resolve) => setTimeout(resolve, 50));
  try {
    return refusedHosts.has(new URL(server).host);
  } catch {
    return false;
  }
}

const LEAD_LOCK = 'mivra-sync-lead';

export const leadSync: LeadSync = (lead) => {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) {
    // A browser without Web Locks: each tab leads, as the only tab.
    lead();
    return () => {};
  }
  const waiting = new AbortController();
  let release: (() => void) | undefined;
  locks
    .request(LEAD_LOCK, { signal: waiting.signal }, () => {
      lead();
      return new Promise<void>((resolve) => (release = resolve));
    })
    .catch(() => {
      // Stopped while waiting.
    });
  return () => {
    waiting.abort();
    release?.();
  };
};

export const openStatusChannel: OpenStatusChannel | undefined =
  typeof BroadcastChannel === 'undefined'
    ? undefined
    : () => {
        const channel = new BroadcastChannel('mivra-sync-status');
        return {
          post: (message) => {
            try {
              channel.postMessage(message);
            } catch {
              // A closed channel: the tab is ending.
            }
          },
          listen: (listener) => {
            channel.onmessage = (event: MessageEvent<TabMessage>) => listener(event.data);
          },
          close: () => channel.close(),
        };
      };
