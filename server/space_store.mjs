// The server's files: one SQLite database holding each space (its id and the hash of its
// secret, never the secret) and each space's document as one Yjs update.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import * as Y from 'yjs';

const SECRET_BYTES = 32;
const ID_BYTES = 16;
const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

const hashOf = (secret) => createHash('sha256').update(secret, 'utf8').digest();

export function openSpaceStore(dataDir) {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'sync.sqlite3'));
  // Several server processes may share the folder; WAL lets them read while one writes.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS spaces (
      id TEXT PRIMARY KEY,
      secret_hash BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS documents (
      name TEXT PRIMARY KEY REFERENCES spaces(id),
      state BLOB NOT NULL
    );
  `);
  const insertSpace = db.prepare(
    'INSERT INTO spaces (id, secret_hash, created_at) VALUES (?, ?, ?)',
  );
  const selectHash = db.prepare('SELECT secret_hash FROM spaces WHERE id = ?');
  const selectState = db.prepare('SELECT state FROM documents WHERE name = ?');
  const upsertState = db.prepare(
    'INSERT INTO documents (name, state) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET state = excluded.state',
  );
  // Another process may have stored updates this one has not seen: merge, never replace.
  const mergeState = db.transaction((name, state) => {
    const row = selectState.get(name);
    const merged = row ? Y.mergeUpdates([row.state, state]) : state;
    upsertState.run(name, Buffer.from(merged));
    return merged.byteLength;
  });

  return {
    createSpace() {
      const space = randomBytes(ID_BYTES).toString('base64url');
      const secret = randomBytes(SECRET_BYTES).toString('base64url');
      insertSpace.run(space, hashOf(secret), Date.now());
      return { space, secret };
    },

    /** Whether `secret` opens `space`; an unknown space or any odd input is refused. */
    checkSecret(space, secret) {
      if (typeof space !== 'string' || !ID_PATTERN.test(space)) return false;
      if (typeof secret !== 'string' || secret.length === 0 || secret.length > 256) return false;
      const row = selectHash.get(space);
      // Hash either way so an unknown space takes as long as a wrong secret.
      const given = hashOf(secret);
      if (!row) return false;
      return timingSafeEqual(given, row.secret_hash);
    },

    fetchDocument(name) {
      const row = selectState.get(name);
      return row ? new Uint8Array(row.state) : null;
    },

    /** Stores the state merged with what is stored; returns the stored size in bytes. */
    storeDocument(name, state) {
      return mergeState(name, state);
    },

    close() {
      db.close();
    },
  };
}
