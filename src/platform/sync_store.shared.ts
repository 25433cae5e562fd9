// What the sync keeps on the device, beside the lists: the shared document's updates and the
// space's secret. The document is the sync's own copy; the lists stay where they always were.
import type * as Y from 'yjs';

/** Keeps a document's updates from the moment it is opened; the stored ones are in it then. */
export interface DocumentStore {
  /** Stops keeping updates, once the ones made so far are stored. */
  close(): Promise<void>;
  /** Stops, and deletes what was kept. */
  clear(): Promise<void>;
  /** The updates made and not yet confirmed kept, as one; undefined when all are kept. */
  unstored(): Uint8Array | undefined;
}

/** Loads what was kept under `name` into `doc`, then keeps every update `doc` makes. */
export type OpenDocumentStore = (name: string, doc: Y.Doc) => Promise<DocumentStore>;

/** The secret of a space: kept where only this app can read it, never in the clear. */
export interface SecretStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, secret: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The origin of updates applied from what was kept, so they are not kept again. */
export const STORED_ORIGIN = 'stored';

/**
 * Runs `lead` once this tab is the one that syncs (one tab of a browser at a time; the next
 * takes over when it closes). The others follow the lists through the store as ever. Returns
 * the stop: a tab that leads lets go, one that waits stops waiting.
 */
export type LeadSync = (lead: () => void) => () => void;

/**
 * Between the tabs of a browser: the tab that syncs tells its status for its space (and again
 * when asked), so the others show the real one. A phone's app is one process: none.
 */
export type TabMessage = { space: string; state: string; text: string } | { ask: true };
export type StatusChannel = {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): void;
  close(): void;
};
export type OpenStatusChannel = () => StatusChannel;
