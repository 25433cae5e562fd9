import { Holder } from '../utils/observable';
import { TASK_LISTS, TASKS_BEFORE_IMPORT } from './stored_keys';

/** What a failing save held: the lists (and what keeps them) or a setting. */
export type SaveKind = 'tasks' | 'settings';

// The lists, their backups, the lists kept before an import, and the sync's keys of the
// listed tasks, which say what the lists held and so must reach the device with them.
const TASK_KEYS = [
  ...TASK_LISTS.map((stored) => stored.key),
  TASKS_BEFORE_IMPORT.key,
  'syncTaskKeys',
];

export function kindOfKey(key: string): SaveKind {
  return TASK_KEYS.some((name) => key === name || key.startsWith(`${name}.`))
    ? 'tasks'
    : 'settings';
}

/**
 * Whether everything the user changed has reached the device. Each source
 * (the preference store, a list page whose store could not be opened) reports
 * for itself, with what it could not save; the whole is failing while any source is.
 */
export class SaveHealth extends Holder {
  private readonly failingSources = new Map<object, ReadonlySet<SaveKind>>();

  get isFailing(): boolean {
    return this.failingSources.size > 0;
  }

  /** What is failing now, over every source. */
  get failingKinds(): ReadonlySet<SaveKind> {
    const kinds = new Set<SaveKind>();
    for (const ofSource of this.failingSources.values()) {
      for (const kind of ofSource) kinds.add(kind);
    }
    return kinds;
  }

  /** `failing` true means the source's tasks; a list of kinds says which. */
  report(source: object, failing: boolean | readonly SaveKind[]): void {
    const kinds = failing === true ? ['tasks' as const] : failing === false ? [] : failing;
    const before = this.describe();
    if (kinds.length > 0) this.failingSources.set(source, new Set(kinds));
    else this.failingSources.delete(source);
    if (before !== this.describe()) this.notify();
  }

  private describe(): string {
    return [...this.failingKinds].sort().join(',');
  }
}

/** The app's one save health, shown on the home screen. */
export const saveHealth = new SaveHealth();
