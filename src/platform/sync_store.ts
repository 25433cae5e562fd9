// The device keeps the document as rows of updates, one per change: an edit costs one small
// insert, not a rewrite. Every so often the rows are merged into one.
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import * as Y from 'yjs';

import { sqliteQueue } from './sqlite_queue';
import {
  STORED_ORIGIN,
  type LeadSync,
  type OpenDocumentStore,
  type OpenStatusChannel,
  type SecretStore,
} from './sync_store.shared';

export * from './sync_store.shared';

const DATABASE_NAME = 'mivra-sync.db';
const SETUP = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  doc TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS updates_by_doc ON updates (doc, id);
`;
// Past this many rows of one document, they are merged into one.
const MERGE_AFTER = 200;

const inOrder = sqliteQueue(DATABASE_NAME, SETUP);

type Row = { id: number; data: Uint8Array };

async function merge(db: SQLiteDatabase, name: string): Promise<void> {
  const rows = await db.getAllAsync<Row>(
    'SELECT id, data FROM updates WHERE doc = ? ORDER BY id',
    name,
  );
  if (rows.length < 2) return;
  const merged = Y.mergeUpdates(rows.map((row) => row.data));
  const lastId = rows[rows.length - 1]?.id ?? 0;
  await db.withTransactionAsync(async () => {
    await db.runAsync('DELETE FROM updates WHERE doc = ? AND id <= ?', name, lastId);
    await db.runAsync('INSERT INTO updates (doc, data) VALUES (?, ?)', name, merged);
  });
}

export const openDocumentStore: OpenDocumentStore = async (name, doc) => {
  const rows = await inOrder((db) =>
    db.getAllAsync<Row>('SELECT id, data FROM updates WHERE doc = ? ORDER BY id', name),
  );
  if (rows.length > 0) {
    Y.applyUpdate(doc, Y.mergeUpdates(rows.map((row) => row.data)), STORED_ORIGIN);
  }
  let appended = rows.length;
  let writes: Promise<unknown> = Promise.resolve();
  // Updates whose insert has not ended yet.
  const unstored = new Set<Uint8Array>();
  const keep = (update: Uint8Array, origin: unknown) => {
    if (origin === STORED_ORIGIN) return;
    appended++;
    const mergeNow = appended >= MERGE_AFTER;
    if (mergeNow) appended = 1;
    unstored.add(update);
    writes = inOrder(async (db) => {
      await db.runAsync('INSERT INTO updates (doc, data) VALUES (?, ?)', name, update);
      unstored.delete(update);
      if (mergeNow) await merge(db, name);
    }).catch(() => {
      // Not kept here: it stays unstored, saved with the lists' keys, and taken at the next start.
    });
  };
  doc.on('update', keep);
  const close = async () => {
    doc.off('update', keep);
    await writes;
  };
  return {
    close,
    async clear() {
      await close();
      await inOrder((db) => db.runAsync('DELETE FROM updates WHERE doc = ?', name));
    },
    unstored: () => (unstored.size ? Y.mergeUpdates([...unstored]) : undefined),
  };
};

// Secure store keys may hold letters, digits, ".", "-" and "_".
const secretKey = (name: string) => `mivra-sync-secret.${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;

export const secretStore: SecretStore = {
  async get(name) {
    return (await SecureStore.getItemAsync(secretKey(name))) ?? undefined;
  },
  set(name, secret) {
    return SecureStore.setItemAsync(secretKey(name), secret);
  },
  remove(name) {
    return SecureStore.deleteItemAsync(secretKey(name));
  },
};

/** Calls `listener` when the app comes back to the front: the moment to connect again. */
export function onReturn(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** The link notices a lost network itself on a phone; the return to the front reconnects. */
export function onOffline(_listener: () => void): () => void {
  return () => {};
}

/** A phone's app was not served by any server. */
export function pageOrigin(): string | undefined {
  return undefined;
}

/** An app on a phone has no page policy between it and a server. */
export function refusedByPage(_server: string): Promise<boolean> {
  return Promise.resolve(false);
}

/** The app is one process: it always leads. */
export const leadSync: LeadSync = (lead) => {
  lead();
  return () => {};
};

/** One process: no other tab to tell. */
export const openStatusChannel: OpenStatusChannel | undefined = undefined;
