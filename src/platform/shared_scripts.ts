/** The modules the split-off scripts share, in: nothing to fetch where there is one bundle. */
export function loadSharedScripts(): Promise<void> {
  return Promise.resolve();
}
