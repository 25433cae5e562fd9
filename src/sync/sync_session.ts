// What the Settings' Sync section uses: the status, turning sync on and off, joining a space
// with a code. One session per process: `useSyncSession()` reads and follows it.
import { useCallback, useSyncExternalStore } from 'react';

import type { SyncCode } from './sync_code';

export { formatSyncCode, normaliseServerAddress, parseSyncCode, type SyncCode } from './sync_code';

/**
 * Where sync stands, each with the words the status line shows:
 * - off: not turned on on this device;
 * - connecting: on, reaching the server (first connection or after a drop);
 * - synced: connected, and every change of this device is on the server;
 * - offline: on, without a connection; changes are kept and sync when it returns;
 * - failed: on, but the server refused (a space that is gone, a wrong secret) or the
 *   device's copy cannot be kept; `text` says what, in words.
 */
export type SyncState = 'off' | 'connecting' | 'synced' | 'offline' | 'failed';
export type SyncStatus = { state: SyncState; text: string };

export const STATUS_TEXT: Record<Exclude<SyncState, 'failed'>, string> = {
  off: 'Sync is off',
  connecting: 'Connecting…',
  synced: 'Synced',
  offline: 'Offline: changes will sync',
};

/** A step of turning on or joining that did not work; `message` is in words for the user. */
export class SyncFailure extends Error {
  override readonly name = 'SyncFailure';
}

/** The task counts a join would merge: this device's and the space's. */
export type JoinPreview = { local: number; remote: number };

export interface SyncSession {
  /** The status now; `subscribe` hears every change of it and of the code. */
  status(): SyncStatus;
  subscribe(listener: () => void): () => void;
  /** Changes with every notification. */
  getVersion(): number;
  /** The code of the space this device syncs with; undefined while sync is off. */
  currentCode(): SyncCode | undefined;
  /**
   * Creates a space on the server at `serverAddress` (as typed: see normaliseServerAddress),
   * puts this device's lists in it and starts syncing; resolves with the space's code.
   * Rejects with a SyncFailure: an address that is not one, a server not reached, not a
   * sync server, too many new spaces from this address.
   */
  turnOn(serverAddress: string): Promise<SyncCode>;
  /**
   * Reaches the space of `code` and counts the tasks on each side, changing nothing here or
   * there. Rejects with a SyncFailure for a wrong code, an unknown space or a server not
   * reached.
   */
  previewJoin(code: SyncCode): Promise<JoinPreview>;
  /**
   * Merges this device's tasks with the space's (both kept), shows the result in the lists and
   * goes on syncing. Rejects with a SyncFailure as previewJoin does; nothing changes then.
   */
  join(code: SyncCode): Promise<void>;
  /** Stops syncing and forgets the code; the lists stay on the device as they are. */
  turnOff(): Promise<void>;
  /**
   * The sync server that served this web app, to fill in as the address; undefined on a
   * phone, or when the app came from a server that does not sync.
   */
  suggestedServer(): Promise<string | undefined>;
}

let processSession: SyncSession | undefined;
let makeSession: (() => SyncSession) | undefined;

/** The app's start says how the process's session is made (the engine, over the stores). */
export function provideSyncSession(make: () => SyncSession): void {
  makeSession = make;
}

/** The process's session, made at first use once the app's start said how. */
export function syncSession(): SyncSession {
  if (!processSession && makeSession) processSession = makeSession();
  return processSession ?? unavailable;
}

/** For tests: the session the hook and `syncSession()` hand out; undefined for a new one. */
export function setSyncSessionForTests(session: SyncSession | undefined): void {
  processSession = session;
}

/** The session, subscribed: the caller rebuilds on every change of its status or code. */
export function useSyncSession(): SyncSession {
  const session = syncSession();
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  useSyncExternalStore(subscribe, session.getVersion, session.getVersion);
  return session;
}

// Before the app's start made one (a screen test that did not set one): sync is off and
// cannot be turned on.
const notHere = () => Promise.reject(new SyncFailure('Sync is not available here.'));
const unavailable: SyncSession = {
  status: () => ({ state: 'off', text: STATUS_TEXT.off }),
  subscribe: () => () => {},
  getVersion: () => 0,
  currentCode: () => undefined,
  turnOn: notHere,
  previewJoin: notHere,
  join: notHere,
  turnOff: () => Promise.resolve(),
  suggestedServer: () => Promise.resolve(undefined),
};
