// The app's one sync engine, over the device's stores.
import { logs } from '../platform/logs';
import {
  leadSync,
  onOffline,
  onReturn,
  openDocumentStore,
  openStatusChannel,
  pageOrigin,
  refusedByPage,
  secretStore,
} from '../platform/sync_store';
import { openPreferences } from '../storage/preferences';
import { SyncEngine } from './sync_engine';
import { provideSyncSession } from './sync_session';

let engine: SyncEngine | undefined;

function appEngine(): SyncEngine {
  engine ??= new SyncEngine({
    openPreferences,
    openDocumentStore,
    secrets: secretStore,
    fetch: (url, init) => fetch(url, init),
    log: logs,
    onReturn,
    onOffline,
    pageOrigin,
    refusedByPage,
    leadSync,
    statusChannel: openStatusChannel,
  });
  return engine;
}

provideSyncSession(appEngine);

/** Takes sync up where it was left, if it is on. Nothing syncs while the app is closed. */
export function startSync(): Promise<void> {
  return appEngine().start();
}
