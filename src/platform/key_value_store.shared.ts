/**
 * A guarded write refused because the device no longer holds the text this
 * process last read or saved of some key: another writer (a tab) saved it
 * since. Nothing of the batch was written. `current` holds, per key that moved
 * on, what the device holds now (null: removed).
 */
export class StaleWriteError extends Error {
  constructor(readonly current: ReadonlyMap<string, string | null>) {
    super(`Changed elsewhere since it was read: ${[...current.keys()].join(', ')}`);
    this.name = 'StaleWriteError';
  }
}

export function isStaleWrite(error: unknown): error is StaleWriteError {
  return error instanceof StaleWriteError;
}
