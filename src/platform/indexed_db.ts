// The IndexedDB steps the browser's stores share, as promises. Only the web's stores use it
// (the lists' entries, the sync's document and secret); it takes the factory it is given.

/** The request's result once it succeeds; its error otherwise. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The read failed'));
  });
}

/** Settles once the transaction is over: committed, or aborted (a failed request aborts it). */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The save was aborted'));
  });
}

// A save that has resolved is on disk, not only in the browser's cache.
export const DURABLE: IDBTransactionOptions = { durability: 'strict' };

/**
 * Opens `name` at `version`, `upgrade` making its stores. A later version asking for it gets
 * it: this connection closes, and `onGone` hears so (as when the browser closes it), so the
 * next use opens it again.
 */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  onGone?: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const opened = request.result;
      opened.onversionchange = () => {
        opened.close();
        onGone?.(opened);
      };
      opened.onclose = () => onGone?.(opened);
      resolve(opened);
    };
    request.onerror = () => reject(request.error ?? new Error('Could not open the store'));
    request.onblocked = () => reject(new Error('The store is held by an older version'));
  });
}
