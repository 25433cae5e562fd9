// The browser keeps the document in IndexedDB (y-indexeddb), and the space's secret encrypted
// with a key the page can use but never read out (a non-extractable AES-GCM CryptoKey, kept
// in IndexedDB too): what is stored is never the secret in the clear.
import { IndexeddbPersistence } from 'y-indexeddb';

import type { LeadSync, OpenDocumentStore, SecretStore } from './sync_store.shared';

export * from './sync_store.shared';

export const openDocumentStore: OpenDocumentStore = async (name, doc) => {
  const persistence = new IndexeddbPersistence(`mivra-sync.${name}`, doc);
  await persistence.whenSynced;
  return {
    close: () => persistence.destroy(),
    clear: () => persistence.clearData(),
  };
};

const SECRETS_DATABASE = 'mivra-sync-secrets';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'secret-key';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB failed'));
  });
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    const open = indexedDB.open(SECRETS_DATABASE, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(SECRETS);
    };
    opening = request(open);
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

async function read<T>(store: string, key: string): Promise<T | undefined> {
  const db = await database();
  return (await request(db.transaction(store).objectStore(store).get(key))) as T | undefined;
}

async function write(store: string, key: string, value: unknown): Promise<void> {
  const db = await database();
  const transaction = db.transaction(store, 'readwrite');
  transaction.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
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
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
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
