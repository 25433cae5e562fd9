// A synchronous copy of the look the user chose, for what draws before the
// store is read. Only the web's page needs one (its own splash draws before
// any script); on a phone the store's read is all there is.

/** The copy's text, if there is one; the caller checks that it names a choice. */
export function readThemeMirror(): string | undefined {
  return undefined;
}

/** Keeps the copy in step with the stored choice. */
export function writeThemeMirror(_choice: string): void {}
