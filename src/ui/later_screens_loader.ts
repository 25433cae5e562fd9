// Fetches the later screens' script (src/later_screens.ts) once, for the
// stack (which draws them) and the splash (which asks for it as soon as it
// knows a returning user's home comes next).
import { loadSharedScripts } from '../platform/shared_scripts';
import { retryingImport } from './retrying_import';

export type LaterScreens = typeof import('../later_screens');

let laterScreens: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

/** The later screens, once in; undefined while their script is still coming. */
export function loadedLaterScreens(): LaterScreens | undefined {
  return laterScreens;
}

export function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= retryingImport(async () => {
    await loadSharedScripts();
    return import('../later_screens');
  }).then((loaded) => (laterScreens = loaded));
  return loading;
}
