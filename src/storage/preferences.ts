import { keyValueBackend } from '../platform/key_value_store';
import { isStaleWrite, StaleWriteError } from '../platform/key_value_store.shared';
import { logs } from '../platform/logs';
import type { KeyValueBackend, KeyValueEntry, Logs } from '../platform/types';
import { afterFrame, nextTask } from './after_frame';
import { kindOfKey, saveHealth, type SaveHealth } from './save_health';
import { parseInteger, TASK_LISTS } from './stored_keys';

/** Where a stored text that could not be read is kept when its key is written over. */
export const unreadableKeyFor = (key: string) => `${key}.unreadable`;

/** A stored text, or the way to make it when it is first needed. */
export type StoredText = string | (() => string);

/**
 * An unsaved text that a change made elsewhere replaced: the version it had,
 * and what the device held before (the text both writers started from).
 */
export type Overwritten = { version: number; base: string | undefined };

/**
 * Who changed a key: a writer's own token, or undefined for changes made
 * elsewhere; `overwritten` when such a change replaced a text not yet saved.
 * `elsewhere` is true only for a change that came from outside this process
 * (another tab), not for a write here without a token.
 */
export type ChangeListener = (
  key: string,
  writer: object | undefined,
  overwritten?: Overwritten,
  elsewhere?: boolean,
) => void;

export type PreferencesOptions = {
  /** When a batch of writes is saved; by default after the frame. */
  schedule?: (work: () => void) => void;
  /**
   * Where the write of texts made in the scheduled task goes; by default the
   * platform's next task on the web, the same task elsewhere.
   */
  nextTask?: (work: () => void) => void;
  health?: SaveHealth;
};

/** A refusal for want of space: the browser's quota, a full disk. */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || /quota|full/i.test(error.message);
}

// Keys written whole from the text read, where a save made from an older text
// would drop another tab's change: their saves are guarded.
const GUARDED_KEYS: ReadonlySet<string> = new Set(TASK_LISTS.map((stored) => stored.key));

// A batch with one of them is saved only while the device holds all of them as
// this store knows them: a tick made from a view of one list older than the other
// would otherwise leave a task in both lists or in neither.
const guardedOf = (entries: readonly KeyValueEntry[]) =>
  entries.some(([key]) => GUARDED_KEYS.has(key)) ? [...GUARDED_KEYS] : [];

/** The outcome of a batch whose save was waited for. */
export type Committed = { ok: true } | { ok: false; error: unknown };

/** Keys that must reach the device together, with their texts as taken for one save. */
type Group = {
  keys: string[];
  /** Per key, its place among the keys unsaved when taken. */
  order: number[];
  entries: KeyValueEntry[];
  takenAt: number;
  error?: unknown;
};

/** The groups' entries as one batch, in the order the keys were last written. */
function inOrder(groups: readonly Group[]): KeyValueEntry[] {
  return groups
    .flatMap((group) =>
      group.entries.map(
        (entry) => [group.order[group.keys.indexOf(entry[0])] ?? 0, entry] as const,
      ),
    )
    .sort((a, b) => a[0] - b[0])
    .map(([, entry]) => entry);
}

/**
 * The app's preference store: loaded once, read synchronously from the
 * in-memory view; each write changes the view at once. Saves leave the input
 * event: the keys written are gathered and saved after the frame, each with
 * its latest text, all of a round in one backend transaction where the backend
 * has one. Keys written together (and keys written again while unsaved with
 * them) stay together, and so does everything that holds tasks; when a round
 * is refused, each such group is tried on its own, so a key that does not fit
 * holds back no other. A save that fails
 * is kept and tried again, before anything newer, at the next write and at
 * `flush()`.
 */
export class Preferences {
  private readonly values: Map<string, StoredText>;
  // What the device is known to hold: the texts loaded and the saves that resolved.
  private readonly device: Map<string, string>;
  private readonly versions = new Map<string, number>();
  // Per key, the clock when a change made elsewhere last replaced it.
  private readonly replacedAt = new Map<string, number>();
  // Per guarded key, the last text of ours refused because the device had moved on.
  private readonly refusedAsStale = new Map<string, string>();
  // The texts of batches whose save is waited for (`commitStrings`), by key.
  private readonly committing = new Map<string, string>();
  private clock = 0;
  // Keys whose text has not reached the device, in the order they are to be saved.
  private unsaved = new Set<string>();
  // Per unsaved key written with others, the one set shared by all of them.
  private readonly together = new Map<string, Set<string>>();
  // Keys whose last save failed, with the reason.
  private readonly failures = new Map<string, unknown>();
  // The texts of the save under way, which the app's end must not drop.
  private inFlight: readonly KeyValueEntry[] = [];
  private chain: Promise<void> = Promise.resolve();
  private roundQueued = false;
  private frameAsked = false;
  private readonly listeners = new Set<ChangeListener>();
  private readonly schedule: (work: () => void) => void;
  private readonly nextTask: (work: () => void) => void;
  private readonly health: SaveHealth;

  constructor(
    values: Map<string, string>,
    private readonly backend: KeyValueBackend,
    private readonly log: Logs,
    options: PreferencesOptions = {},
  ) {
    this.values = new Map(values);
    this.device = new Map(values);
    this.schedule = options.schedule ?? afterFrame;
    this.nextTask = options.nextTask ?? (options.schedule ? (work) => work() : nextTask);
    this.health = options.health ?? saveHealth;
    backend.subscribe?.((key, value) => this.changedElsewhere(key, value));
    backend.onEnding?.(() => this.saveNow());
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (typeof value !== 'function') return value;
    // A text that cannot be made throws here, and is tried again at the next read.
    const text = value();
    if (this.values.get(key) === value) this.values.set(key, text);
    return text;
  }

  /** Integers are kept as their JSON text; anything else reads as absent. */
  getInt(key: string): number | undefined {
    const text = this.getString(key);
    return text === undefined ? undefined : parseInteger(text);
  }

  /** Booleans are kept as "true" or "false"; anything else reads as absent. */
  getBool(key: string): boolean | undefined {
    const text = this.getString(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  /** Changes with every change of the key's text, here or elsewhere. */
  versionOf(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  setString(key: string, value: string, writer?: object): void {
    this.setStrings([[key, value]], writer);
  }

  /**
   * Several keys changed together. They are saved in the same batch (one
   * transaction where the backend has them), in the order given. `written`
   * runs once the new texts and versions are in place, before any listener hears.
   */
  setStrings(
    entries: readonly (readonly [string, StoredText])[],
    writer?: object,
    written?: () => void,
  ): void {
    for (const [key, value] of entries) {
      this.values.set(key, value);
      this.versions.set(key, ++this.clock);
      // A key written again moves behind what was written before it.
      this.unsaved.delete(key);
      this.unsaved.add(key);
    }
    this.bind(entries.map(([key]) => key));
    this.askForSave();
    written?.();
    for (const [key] of entries) this.tell(key, writer);
  }

  /**
   * Writes a batch and waits for its save. A batch the device refuses is
   * taken back here too, key by key where nothing newer was written since,
   * as if it had never been written: what it replaced shows and stays.
   */
  async commitStrings(entries: readonly (readonly [string, string])[]): Promise<Committed> {
    const before = entries.map(([key]) => ({
      key,
      had: this.values.has(key),
      value: this.values.get(key),
      unsaved: this.unsaved.has(key),
    }));
    for (const [key, value] of entries) {
      this.refusedAsStale.delete(key);
      this.committing.set(key, value);
    }
    this.setStrings(entries);
    const versions = new Map(entries.map(([key]) => [key, this.versionOf(key)]));
    try {
      await this.flush();
    } finally {
      for (const [key, value] of entries)
        if (this.committing.get(key) === value) this.committing.delete(key);
    }
    // Made from lists older than the device's: what the device holds stands; the caller may
    // make the batch again from it.
    if (entries.some(([key, value]) => this.refusedAsStale.get(key) === value))
      return { ok: false, error: new StaleWriteError(new Map()) };
    const refused = entries.find(([key]) => this.unsaved.has(key) && this.failures.has(key));
    if (!refused) return { ok: true };
    const error = this.failures.get(refused[0]);
    for (const { key, had, value, unsaved } of before) {
      if (this.versionOf(key) !== versions.get(key)) continue;
      if (had && value !== undefined) this.values.set(key, value);
      else this.values.delete(key);
      this.versions.set(key, ++this.clock);
      if (!unsaved) this.forget(key);
    }
    this.reportHealth();
    for (const { key } of before) this.tell(key, undefined);
    return { ok: false, error };
  }

  /**
   * Writes a key whose stored text may be one this app cannot read (damaged,
   * or a newer version's): such a text is first kept under "<key>.unreadable"
   * (or the first free "<key>.unreadable.N"), in the same batch, so a change
   * made over it never loses it unseen.
   */
  setStringKeepingUnreadable(
    key: string,
    value: string,
    isReadable: (text: string) => boolean,
    writer?: object,
  ): void {
    const before = this.getString(key);
    if (before === undefined || isReadable(before)) {
      this.setString(key, value, writer);
      return;
    }
    const aside = this.asideKeyFor(key, before);
    const entries: [string, string][] = this.getString(aside) === before ? [] : [[aside, before]];
    entries.push([key, value]);
    this.setStrings(entries, writer);
  }

  /**
   * Where to keep `text`, a stored text of `key` that cannot be read:
   * "<key>.unreadable", or the first "<key>.unreadable.N" that is free or
   * already holds it. Never over an earlier, different text kept aside.
   */
  asideKeyFor(key: string, text: string): string {
    let aside = unreadableKeyFor(key);
    for (let n = 2; ; n++) {
      const held = this.getString(aside);
      if (held === undefined || held === text) return aside;
      aside = `${unreadableKeyFor(key)}.${n}`;
    }
  }

  setInt(key: string, value: number): void {
    this.setString(key, String(Math.trunc(value)));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  /** Hears every change of a key's text; returns the unsubscribe. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Saves what is unsaved now and resolves once every write issued so far
   * has been tried: true when all of it reached the device.
   */
  flush(): Promise<boolean> {
    this.startRound();
    return this.chain.then(() => this.failures.size === 0);
  }

  /**
   * The app is ending: save at once, where the backend can, what is unsaved
   * and what a save under way may not finish. Where that save only settles
   * later, its outcome counts as a round's.
   */
  saveNow(): void {
    if (!this.backend.setItemsNow) return;
    const flying = this.inFlight.filter(([key]) => !this.unsaved.has(key));
    if (this.unsaved.size === 0 && flying.length === 0) return;
    const groups = this.takeUnsaved();
    for (const group of groups) if (group.error !== undefined) this.notSaved(group, group.error);
    const ready = groups.filter((group) => group.error === undefined);
    const entries = [...flying, ...inOrder(ready)];
    if (entries.length === 0) return;
    const keys = ready.flatMap((group) => group.keys);
    const all: Group = { keys, order: [], entries, takenAt: this.clock };
    let settling: Promise<void> | void;
    try {
      settling = this.backend.setItemsNow(entries, guardedOf(entries));
    } catch (error) {
      this.notSaved(all, error);
      return;
    }
    if (!(settling instanceof Promise)) {
      this.saved(entries);
      return;
    }
    const outcome = settling.then(
      () => this.saved(entries),
      // Tried again in a round, where a refused group holds back no other.
      (error: unknown) =>
        isStaleWrite(error)
          ? this.madeFromStale(entries, all.takenAt, error.current)
          : this.notSaved(all, error),
    );
    this.chain = this.chain.then(() => outcome);
  }

  private askForSave(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.schedule(() => {
      this.frameAsked = false;
      // A long list's text is made in this task and written in the next, so
      // its join and the write call's copy of it never add up in one task.
      // The keys stay unsaved meanwhile: the app's end still saves them.
      if (this.makeTexts()) this.nextTask(() => this.startRound());
      else this.startRound();
    });
  }

  /** Makes the unsaved texts that are still to be made; true if there were any. */
  private makeTexts(): boolean {
    let made = false;
    for (const key of this.unsaved) {
      if (typeof this.values.get(key) !== 'function') continue;
      made = true;
      try {
        this.getString(key);
      } catch {
        // Told when the round takes it.
      }
    }
    return made;
  }

  private startRound(): void {
    if (this.roundQueued) return;
    this.roundQueued = true;
    this.chain = this.chain.then(() => {
      this.roundQueued = false;
      return this.saveRound();
    });
  }

  /** Joins the groups of `keys` into one. */
  private bind(keys: readonly string[]): void {
    const joined = new Set<string>();
    for (const key of keys) {
      for (const other of this.together.get(key) ?? [key]) {
        if (this.unsaved.has(other)) joined.add(other);
      }
    }
    if (joined.size < 2) return;
    for (const key of joined) this.together.set(key, joined);
  }

  private forget(key: string): void {
    this.unsaved.delete(key);
    this.together.get(key)?.delete(key);
    this.together.delete(key);
    this.failures.delete(key);
  }

  /**
   * The unsaved texts, as groups in the order of their first key; a text that
   * cannot be made fails its group. Whatever holds tasks is one group: the
   * lists reach the device in the order they changed, never one ahead of the other.
   */
  private takeUnsaved(): Group[] {
    const order = [...this.unsaved];
    const taskKeys = order.filter((key) => kindOfKey(key) === 'tasks');
    const groups: Group[] = [];
    const taken = new Set<string>();
    for (const key of order) {
      if (taken.has(key)) continue;
      const members = new Set<string>();
      const reach = [key];
      for (let next = reach.pop(); next !== undefined; next = reach.pop()) {
        if (members.has(next) || !this.unsaved.has(next)) continue;
        members.add(next);
        reach.push(...(this.together.get(next) ?? []));
        if (kindOfKey(next) === 'tasks') reach.push(...taskKeys);
      }
      const keys = order.filter((k) => members.has(k));
      const group: Group = {
        keys,
        order: keys.map((k) => order.indexOf(k)),
        entries: [],
        takenAt: this.clock,
      };
      for (const member of keys) {
        taken.add(member);
        try {
          const text = this.getString(member);
          if (text !== undefined) group.entries.push([member, text]);
        } catch (error) {
          group.error ??= error;
        }
      }
      groups.push(group);
    }
    this.unsaved = new Set();
    this.together.clear();
    return groups;
  }

  private async saveRound(): Promise<void> {
    if (this.unsaved.size === 0) return;
    const groups = this.takeUnsaved();
    for (const group of groups) if (group.error !== undefined) this.notSaved(group, group.error);
    const ready = groups.filter((group) => group.error === undefined && group.entries.length > 0);
    if (ready.length === 0) return;
    const all = inOrder(ready);
    const takenAt = this.clock;
    try {
      await this.put(all);
      this.saved(all);
      return;
    } catch (error) {
      if (isStaleWrite(error)) {
        this.madeFromStale(all, takenAt, error.current);
        return;
      }
      if (ready.length === 1) {
        this.notSaved(ready[0] as Group, error);
        return;
      }
    }
    // Refused as a whole: each group alone, so one that does not fit keeps no other back.
    for (const group of ready) {
      try {
        await this.put(group.entries);
        this.saved(group.entries);
      } catch (error) {
        this.notSaved(group, error);
      }
    }
  }

  /** All entries or none: one transaction, or one by one putting back the ones done. */
  private async put(entries: readonly KeyValueEntry[]): Promise<void> {
    this.inFlight = entries;
    try {
      if (this.backend.setItems && entries.length > 1) {
        await this.backend.setItems(entries, guardedOf(entries));
        return;
      }
      let done = 0;
      try {
        for (const [key, text] of entries) {
          await this.backend.setItem(key, text, guardedOf([[key, text]]));
          done++;
        }
      } catch (error) {
        // The saves that went through are put back, so a refused one never
        // leaves related keys apart on the device.
        await this.putBack(entries.slice(0, done));
        throw error;
      }
    } finally {
      this.inFlight = [];
    }
  }

  private saved(entries: readonly KeyValueEntry[]): void {
    for (const [key, text] of entries) {
      this.device.set(key, text);
      this.failures.delete(key);
    }
    this.reportHealth();
  }

  private notSaved(group: Group, error: unknown): void {
    const [key, text] = group.entries[0] ?? [group.keys[0] ?? '', ''];
    this.log.debug(
      `Could not save "${key}" (${text.length} characters): ${error instanceof Error ? error.message : String(error)}`,
    );
    // Tried again before anything written since; a key written since has its
    // newer text, and stays with what it was written with then. A key another
    // writer changed meanwhile keeps their text.
    const keys = group.keys.filter(
      (k) => this.unsaved.has(k) || (this.values.has(k) && this.versionOf(k) <= group.takenAt),
    );
    this.unsaved = new Set([...keys, ...this.unsaved]);
    for (const k of keys) this.failures.set(k, error);
    this.bind(keys);
    this.reportHealth();
  }

  /**
   * A guarded save was refused: the device moved on from the texts it was
   * made from (another tab saved since, and this one has not heard yet).
   * Nothing of it was written. Its guarded keys are taken as if that tab's
   * change had just been heard: the device's texts stand, and their writers,
   * told what of theirs they replaced, merge and write again. The other keys
   * are saved again as they are.
   */
  private madeFromStale(
    entries: readonly KeyValueEntry[],
    takenAt: number,
    current: ReadonlyMap<string, string | null>,
  ): void {
    const again: string[] = [];
    const replaced: string[] = [];
    for (const [key, refused] of entries) {
      if (GUARDED_KEYS.has(key)) this.refusedAsStale.set(key, refused);
      if ((this.replacedAt.get(key) ?? -1) > takenAt) {
        // A change heard meanwhile replaced it; one saved after that is taken too.
        const text = current.get(key);
        if (text !== undefined && text !== (this.device.get(key) ?? null)) {
          this.changedElsewhere(key, text);
        }
        continue;
      }
      if (!this.unsaved.has(key) && this.versionOf(key) <= takenAt) again.push(key);
      if (GUARDED_KEYS.has(key)) replaced.push(key);
    }
    this.unsaved = new Set([...again, ...this.unsaved]);
    this.bind(again);
    for (const key of replaced) {
      const text = current.has(key) ? (current.get(key) ?? null) : (this.device.get(key) ?? null);
      this.changedElsewhere(key, text);
    }
    // Keys that moved on outside the batch are taken as heard.
    for (const [key, text] of current) {
      if (entries.some(([k]) => k === key) || text === (this.device.get(key) ?? null)) continue;
      this.changedElsewhere(key, text);
    }
    this.askForSave();
  }

  private reportHealth(): void {
    this.health.report(this, [...new Set([...this.failures.keys()].map(kindOfKey))]);
  }

  private async putBack(entries: readonly KeyValueEntry[]): Promise<void> {
    for (const [key] of entries) {
      const before = this.device.get(key);
      try {
        if (before !== undefined) await this.backend.setItem(key, before);
        else await this.backend.removeItem?.(key);
      } catch (error) {
        this.log.debug(`Could not put "${key}" back: ${String(error)}`);
      }
    }
  }

  /**
   * Another writer (a second tab) changed the device. Its text stands; an
   * unsaved text of ours for that key is not saved over it: its writer is
   * told, and merges its change into the new text.
   */
  private changedElsewhere(key: string | null, value: string | null): void {
    if (key === null) {
      for (const known of [...this.values.keys()]) this.changedElsewhere(known, null);
      return;
    }
    // A save of ours under way counts as unsaved: made from the text the device
    // held before, it is refused, as the change heard is there.
    const ours =
      this.unsaved.has(key) || (GUARDED_KEYS.has(key) && this.inFlight.some(([k]) => k === key));
    // A committed batch is made again by its caller, from what the device holds: no one merges it.
    const committed = this.committing.get(key) === this.values.get(key);
    const overwritten =
      ours && !committed ? { version: this.versionOf(key), base: this.device.get(key) } : undefined;
    if (value === null) {
      this.values.delete(key);
      this.device.delete(key);
    } else {
      this.values.set(key, value);
      this.device.set(key, value);
    }
    this.versions.set(key, ++this.clock);
    this.replacedAt.set(key, this.clock);
    this.forget(key);
    this.reportHealth();
    this.tell(key, undefined, overwritten, true);
  }

  private tell(
    key: string,
    writer: object | undefined,
    overwritten?: Overwritten,
    elsewhere = false,
  ): void {
    for (const listener of [...this.listeners]) listener(key, writer, overwritten, elsewhere);
  }
}

export type PreferencesOpener = () => Promise<Preferences>;

/** An opener that loads the backend on first use and hands out that same store after. */
export function createPreferencesOpener(
  backend: KeyValueBackend,
  log: Logs = logs,
  options: PreferencesOptions = {},
): PreferencesOpener {
  let opening: Promise<Preferences> | undefined;
  return () => {
    if (!opening) {
      opening = backend.loadAll().then((values) => new Preferences(values, backend, log, options));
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
export function setPreferencesBackendForTests(
  backend: KeyValueBackend,
  log: Logs = logs,
  options: PreferencesOptions = {},
): void {
  appOpener = createPreferencesOpener(backend, log, options);
}
