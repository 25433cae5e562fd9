import { keyValueBackend } from '../platform/key_value_store';
import { logs } from '../platform/logs';
import type { KeyValueBackend, Logs } from '../platform/types';

/**
 * The app's preference store: loaded once, read synchronously from the
 * in-memory copy; each write changes the copy at once and is saved to the
 * device in the background, strictly in the order issued.
 */
export class Preferences {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly backend: KeyValueBackend,
    private readonly log: Logs,
  ) {}

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Integers are kept as their JSON text; anything else reads as absent. */
  getInt(key: string): number | undefined {
    const text = this.values.get(key);
    if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  /** Booleans are kept as "true" or "false"; anything else reads as absent. */
  getBool(key: string): boolean | undefined {
    const text = this.values.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.saving = this.saving.then(() =>
      this.backend.setItem(key, value).catch((error: unknown) => {
        // The copy keeps the new value for the rest of the process.
        this.log.debug(`Could not save "${key}": ${String(error)}`);
      }),
    );
  }

  setInt(key: string, value: number): void {
    this.setString(key, String(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  /** Resolves once every write issued so far has reached the device. */
  flush(): Promise<void> {
    return this.saving;
  }
}

export type PreferencesOpener = () => Promise<Preferences>;

/** An opener that loads the backend on first use and hands out that same store after. */
export function createPreferencesOpener(
  backend: KeyValueBackend,
  log: Logs = logs,
): PreferencesOpener {
  let opening: Promise<Preferences> | undefined;
  return () => {
    if (!opening) {
      opening = backend.loadAll().then((values) => new Preferences(values, backend, log));
      // A failed open is tried again at the next use rather than stuck for good.
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  };
}

let appOpener: PreferencesOpener = createPreferencesOpener(keyValueBackend);

/** The process's shared store. */
export function openPreferences(): Promise<Preferences> {
  return appOpener();
}

/** For tests: route the shared store to another backend. */
export function setPreferencesBackendForTests(backend: KeyValueBackend, log: Logs = logs): void {
  appOpener = createPreferencesOpener(backend, log);
}
