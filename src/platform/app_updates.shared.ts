/** A new build of the app, found while it runs. */
export type AppUpdates = {
  /** Starts watching, once; later calls do nothing. */
  start(): void;
  /** Whether a new build is waiting to be used. */
  ready(): boolean;
  /** Called whenever `ready()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Moves this tab to the new build through a reload (the page's own save on leaving runs). */
  apply(): void;
};
