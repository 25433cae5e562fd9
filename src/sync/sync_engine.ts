// Sync in the app: the shared document beside the stored lists. The lists stay the app's own
// keys, written by the pages as ever; they are the document's local projection. A page's
// change is recorded in the document; a change from the server is projected into the lists
// and written as a change the pages take afresh, keeping every task that did not change as
// the same map. Each task's key in the document is saved beside the lists, in list order.
import * as Y from 'yjs';

import type { Logs } from '../platform/types';
import type {
  DocumentStore,
  LeadSync,
  OpenDocumentStore,
  OpenStatusChannel,
  SecretStore,
  StatusChannel,
  TabMessage,
} from '../platform/sync_store.shared';
import type { Preferences, PreferencesOpener } from '../storage/preferences';
import { COMPLETED_TASKS, PENDING_TASKS } from '../storage/stored_keys';
import { storedTaskList, storeTaskLists } from '../storage/task_store';
import type { TaskLists } from '../tasks/task_lists';
import { Holder } from '../utils/observable';
import { normaliseServerAddress, type SyncCode } from './sync_code';
import { SyncLink, type LinkOptions, type LinkState } from './sync_connection';
import {
  STATUS_TEXT,
  SyncFailure,
  type JoinPreview,
  type SyncSession,
  type SyncStatus,
} from './sync_session';
import {
  bindByContent,
  listsAtMarks,
  markLists,
  projectLists,
  recordChange,
  RecordedLists,
  recordLists,
  TaskIdentities,
  tasksMadeBy,
  tasksOf,
  type ListMarks,
} from './task_document';

/** The space this device syncs with, {server, space}; absent or empty while sync is off. */
export const SYNC_SPACE_KEY = 'syncSpace';
/**
 * Saved with the lists, in their batch: each stored task's key in the document, list by list
 * in the lists' order, with fingerprints of the tasks; the document's updates its own store
 * had not yet confirmed then; and this device's document clients. After a crash, whatever
 * reached the device, the next start tells from it what changed since, on either side.
 */
export const SYNC_TASK_KEYS_KEY = 'syncTaskKeys';
// The clients remembered, the latest: enough to outlast any crash between two saves.
const CLIENTS_KEPT = 16;

type SavedKeys = {
  pending?: unknown;
  completed?: unknown;
  marks?: ListMarks;
  /** Base64 of one update: what the document's store had not confirmed. */
  unstored?: string;
  clients?: number[];
};

function readSavedKeys(prefs: Preferences): SavedKeys {
  try {
    const saved = JSON.parse(prefs.getString(SYNC_TASK_KEYS_KEY) || '{}') as unknown;
    return typeof saved === 'object' && saved !== null ? (saved as SavedKeys) : {};
  } catch {
    return {};
  }
}

function validMarks(marks: unknown): marks is ListMarks {
  const valid = (list: unknown) =>
    Array.isArray(list) &&
    list.every(
      (mark) =>
        Array.isArray(mark) && mark.length === 3 && mark.every((m) => typeof m === 'string'),
    );
  return (
    typeof marks === 'object' &&
    marks !== null &&
    valid((marks as ListMarks).pending) &&
    valid((marks as ListMarks).completed)
  );
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

const LIST_KEYS = new Set<string>([PENDING_TASKS.key, COMPLETED_TASKS.key]);
// The origin of this device's own changes to the document.
const LOCAL = 'local';

export type LinkLike = Pick<
  SyncLink,
  'origin' | 'current' | 'reconnect' | 'disconnect' | 'destroy'
>;

export type SyncEngineDeps = {
  openPreferences: PreferencesOpener;
  openDocumentStore: OpenDocumentStore;
  secrets: SecretStore;
  fetch: (
    url: string,
    init?: { method?: string },
  ) => Promise<{ status: number; json(): Promise<unknown> }>;
  log: Logs;
  link?: (options: LinkOptions) => LinkLike;
  /** Hears the moments worth connecting at once: the network back, the app in front. */
  onReturn?: (listener: () => void) => () => void;
  /** Hears the network going: the link is dropped then rather than left to time out. */
  onOffline?: (listener: () => void) => () => void;
  /** The address this web app was served from, if any. */
  pageOrigin?: () => string | undefined;
  /** Whether this page's own policy refused connections to `server` (not the network). */
  refusedByPage?: (server: string) => Promise<boolean>;
  randomKey?: () => string;
  /** A WebSocket class where there is no global one (Node). */
  webSocket?: unknown;
  /** Which tab of a browser syncs; by default this one. */
  leadSync?: LeadSync;
  /** How long a first connection may take before it counts as not reached. */
  reachMs?: number;
  /** Where the tab that syncs tells the others its status; none in a single process. */
  statusChannel?: OpenStatusChannel;
};

type Running = {
  code: SyncCode;
  doc: Y.Doc;
  store: DocumentStore;
  identities: TaskIdentities;
  // The lists as the document last held them here: a local change is recorded against them.
  recorded: RecordedLists;
  link?: LinkLike;
  stopDoc?: () => void;
  local: boolean;
  remote: boolean;
  /** This device's document clients, this one's last. */
  clients: number[];
};

const FAILED_TEXT = {
  refused:
    'The server no longer accepts this device: the space is gone or its code changed. Turn sync off, then join again.',
  lostSecret: 'This device no longer has its sync code. Turn sync off, then join again.',
  otherTab: 'Sync is on in another tab of this browser: close it, or turn sync on there.',
  store: 'This device could not keep its copy for sync. Turn sync off and on again.',
} as const;

function parseSpace(text: string | undefined): { server: string; space: string } | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as { server?: unknown; space?: unknown };
    if (typeof value.server !== 'string' || typeof value.space !== 'string') return undefined;
    return { server: value.server, space: value.space };
  } catch {
    return undefined;
  }
}

/** The stored lists; undefined while one cannot be read. */
function readableLists(prefs: Preferences): TaskLists | undefined {
  try {
    return {
      pendingList: storedTaskList(prefs, PENDING_TASKS.key),
      completedList: storedTaskList(prefs, COMPLETED_TASKS.key),
    };
  } catch {
    // An unreadable list stays as it is until a page deals with it; the store keeps it aside.
    return undefined;
  }
}

function heldLists(prefs: Preferences): TaskLists {
  return readableLists(prefs) ?? { pendingList: [], completedList: [] };
}

function sameLists(a: TaskLists, b: TaskLists): boolean {
  const same = (x: readonly unknown[], y: readonly unknown[]) =>
    x.length === y.length && x.every((entry, index) => entry === y[index]);
  return same(a.pendingList, b.pendingList) && same(a.completedList, b.completedList);
}

export class SyncEngine extends Holder implements SyncSession {
  private prefs: Preferences | undefined;
  private running: Running | undefined;
  private failure: string | undefined;
  private linkState: LinkState = 'connecting';
  private queue: Promise<unknown> = Promise.resolve();
  private settling = false;
  private started: Promise<void> | undefined;
  private stopReturn: (() => void) | undefined;
  // The lead of this browser's tabs: asked for while sync is on, held by the tab that syncs.
  private stopLead: (() => void) | undefined;
  private leading = false;
  private leadGiven: (() => void) | undefined;
  // While another tab syncs: the code it syncs with, as this tab shows it, and the status
  // that tab last told.
  private following: SyncCode | undefined;
  private told: SyncStatus | undefined;
  private channel: StatusChannel | undefined;

  constructor(private readonly deps: SyncEngineDeps) {
    super();
  }

  status(): SyncStatus {
    if (this.failure !== undefined) return { state: 'failed', text: this.failure };
    if (!this.running && this.following)
      return this.told ?? { state: 'connecting', text: STATUS_TEXT.connecting };
    if (!this.running) return { state: 'off', text: STATUS_TEXT.off };
    const state = this.running.link ? this.linkState : 'connecting';
    if (state === 'refused') return { state: 'failed', text: FAILED_TEXT.refused };
    return { state, text: STATUS_TEXT[state] };
  }

  currentCode(): SyncCode | undefined {
    return this.running?.code ?? this.following;
  }

  /** Once per process: reads whether sync is on, and if so takes it up. */
  start(): Promise<void> {
    this.started ??= this.serially(async () => {
      const prefs = await this.deps.openPreferences();
      this.prefs = prefs;
      prefs.subscribe((key, writer, _overwritten, elsewhere) => this.heard(key, writer, elsewhere));
      const stopReturn = this.deps.onReturn?.(() => this.running?.link?.reconnect());
      const stopOffline = this.deps.onOffline?.(() => this.running?.link?.disconnect());
      const channel = this.deps.statusChannel?.();
      channel?.listen((message) => this.heardTab(message));
      this.channel = channel;
      this.stopReturn = () => {
        stopReturn?.();
        stopOffline?.();
        channel?.close();
        this.channel = undefined;
      };
      await this.followStored(prefs);
    });
    return this.started;
  }

  /** Sync is on: this tab syncs once it leads, and shows the code meanwhile. */
  private async followStored(prefs: Preferences): Promise<void> {
    const stored = parseSpace(prefs.getString(SYNC_SPACE_KEY));
    if (!stored) return;
    const secret = await this.deps.secrets.get(stored.space).catch(() => undefined);
    if (!this.running && secret !== undefined) {
      if (this.following?.space !== stored.space) this.told = undefined;
      this.following = { ...stored, secret };
      // The tab that syncs, if there is one, says where it stands.
      this.channel?.post({ ask: true });
    }
    void this.askToLead();
    this.notify();
  }

  private askToLead(): Promise<void> {
    const given = new Promise<void>((resolve) => {
      if (this.leading) resolve();
      else this.leadGiven = resolve;
    });
    if (!this.stopLead) {
      const lead = this.deps.leadSync ?? ((take: () => void) => (take(), () => {}));
      this.stopLead = lead(() => {
        this.leading = true;
        this.leadGiven?.();
        const prefs = this.prefs;
        // Sync may have been turned on here (the work asking is under way) or elsewhere.
        if (prefs) void this.serially(() => this.resumeStored(prefs));
      });
    }
    return given;
  }

  private letGoOfLead(): void {
    this.stopLead?.();
    this.stopLead = undefined;
    this.leading = false;
    this.leadGiven = undefined;
  }

  /** Waits to lead, a short while: another tab that syncs does not let go. */
  private async lead(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>(
      (resolve) => (timer = setTimeout(() => resolve('late'), 3000)),
    );
    const outcome = await Promise.race([this.askToLead(), late]);
    clearTimeout(timer);
    if (outcome === 'late') {
      this.letGoOfLead();
      throw new SyncFailure(FAILED_TEXT.otherTab);
    }
  }

  /** Stops hearing the store and the device, and drops the link; for tests and the end. */
  async close(): Promise<void> {
    await this.serially(async () => {
      this.stopReturn?.();
      await this.stop(false);
      this.letGoOfLead();
    });
  }

  turnOn(serverAddress: string): Promise<SyncCode> {
    return this.serially(async () => {
      const prefs = await this.ready();
      const server = normaliseServerAddress(serverAddress);
      if (!server) throw new SyncFailure('That is not a server address, like 192.168.1.20:8080.');
      await this.lead();
      const created = await this.createSpace(server);
      const code = { server, ...created };
      await this.deps.secrets.set(code.space, code.secret);
      const running = await this.open(code);
      this.running = running;
      this.failure = undefined;
      recordLists(running.doc, heldLists(prefs), running.identities, LOCAL);
      this.project(prefs, running, true);
      this.saveSpace(prefs, running);
      this.connect(running);
      this.notify();
      return code;
    });
  }

  previewJoin(code: SyncCode): Promise<JoinPreview> {
    return this.serially(async () => {
      const prefs = await this.ready();
      const doc = new Y.Doc();
      try {
        await this.reach(code, doc);
        const lists = heldLists(prefs);
        return {
          local: lists.pendingList.length + lists.completedList.length,
          remote: tasksOf(doc).size,
        };
      } finally {
        doc.destroy();
      }
    });
  }

  join(code: SyncCode): Promise<void> {
    return this.serially(async () => {
      const prefs = await this.ready();
      if (this.running) await this.stop(true);
      const remote = new Y.Doc();
      try {
        await this.reach(code, remote);
        await this.lead();
        await this.deps.secrets.set(code.space, code.secret);
        const running = await this.open(code);
        Y.applyUpdate(running.doc, Y.encodeStateAsUpdate(remote), LOCAL);
        // The space's tasks first, then this device's, each list in its order: both kept.
        // A task of ours that is one of theirs to the letter, in the same list, is a copy of
        // the same task (both lists came from one): it is kept once.
        const theirs = projectLists(running.doc, running.identities);
        const ours = heldLists(prefs);
        bindByContent(running.doc, ours, running.identities, { loose: false });
        const own = (list: TaskLists['pendingList']) =>
          list.filter((entry) => running.identities.keyOf(entry) === undefined);
        recordLists(
          running.doc,
          {
            pendingList: [...theirs.pendingList, ...own(ours.pendingList)],
            completedList: [...theirs.completedList, ...own(ours.completedList)],
          },
          running.identities,
          LOCAL,
        );
        this.running = running;
        this.failure = undefined;
        this.project(prefs, running, true);
        this.saveSpace(prefs, running);
        this.connect(running);
        this.notify();
      } finally {
        remote.destroy();
      }
    });
  }

  turnOff(): Promise<void> {
    return this.serially(async () => {
      const prefs = await this.ready();
      const space = this.currentCode()?.space;
      await this.stop(true);
      this.letGoOfLead();
      this.following = undefined;
      if (space !== undefined) await this.deps.secrets.remove(space).catch(() => undefined);
      prefs.setStrings(
        [
          [SYNC_SPACE_KEY, ''],
          [SYNC_TASK_KEYS_KEY, ''],
        ],
        this,
      );
      this.notify();
    });
  }

  async suggestedServer(): Promise<string | undefined> {
    const origin = this.deps.pageOrigin?.();
    const server = origin === undefined ? undefined : normaliseServerAddress(origin);
    if (server === undefined) return undefined;
    try {
      const answer = await this.deps.fetch(`${server}/sync/about`, { method: 'GET' });
      if (answer.status !== 200) return undefined;
      const about = (await answer.json()) as { server?: unknown } | undefined;
      return about?.server === 'mivra-sync' ? server : undefined;
    } catch {
      return undefined;
    }
  }

  protected override notify(): void {
    super.notify();
    this.tellTabs();
  }

  /** The tab that syncs tells the others where it stands. */
  private tellTabs(): void {
    const running = this.running;
    if (!running || !this.channel) return;
    const { state, text } = this.status();
    this.channel.post({ space: running.code.space, state, text });
  }

  private heardTab(message: TabMessage): void {
    if (typeof message !== 'object' || message === null) return;
    if ('ask' in message) {
      this.tellTabs();
      return;
    }
    if (this.running || this.following?.space !== message.space) return;
    const state = message.state as SyncStatus['state'];
    if (!['connecting', 'synced', 'offline', 'failed'].includes(state)) return;
    this.told = { state, text: message.text };
    super.notify();
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async ready(): Promise<Preferences> {
    if (!this.started) void this.start();
    await this.started;
    if (!this.prefs) throw new SyncFailure('The lists could not be read on this device.');
    return this.prefs;
  }

  private async resumeStored(prefs: Preferences): Promise<void> {
    const stored = parseSpace(prefs.getString(SYNC_SPACE_KEY));
    if (!stored) return;
    if (this.running?.code.space === stored.space && this.running.code.server === stored.server)
      return;
    if (this.running) await this.stop(false);
    const secret = await this.deps.secrets.get(stored.space).catch(() => undefined);
    if (secret === undefined) {
      this.failure = FAILED_TEXT.lostSecret;
      this.notify();
      return;
    }
    let running: Running;
    try {
      running = await this.open({ ...stored, secret });
    } catch (error) {
      this.deps.log.debug(`The sync copy could not be opened: ${String(error)}`);
      this.failure = FAILED_TEXT.store;
      this.notify();
      return;
    }
    this.running = running;
    this.following = undefined;
    this.failure = undefined;
    this.takeUpStored(prefs, running);
    this.project(prefs, running, true);
    this.connect(running);
    this.notify();
  }

  private async open(code: SyncCode): Promise<Running> {
    const doc = new Y.Doc();
    const store = await this.deps.openDocumentStore(code.space, doc);
    const prefs = this.prefs;
    const known = prefs ? readSavedKeys(prefs).clients : undefined;
    const clients = (Array.isArray(known) ? known : []).filter(
      (client): client is number => typeof client === 'number' && client !== doc.clientID,
    );
    return {
      code,
      doc,
      store,
      identities: new TaskIdentities(this.deps.randomKey),
      recorded: new RecordedLists(),
      local: false,
      remote: false,
      clients: [...clients.slice(-(CLIENTS_KEPT - 1)), doc.clientID],
    };
  }

  /**
   * Takes up the stored lists against the stored document. The lists and their keys are
   * saved in one batch, so the keys say what the lists held when they were saved; the
   * document's store is one of its own and may be behind (its unconfirmed updates were saved
   * with the keys, and are taken again) or ahead (changes recorded or received since). So
   * what the lists changed since their keys were saved is recorded, and the rest is the
   * document's: a task the document no longer has stays gone, one it gained is shown.
   */
  private takeUpStored(prefs: Preferences, running: Running): void {
    const saved = readSavedKeys(prefs);
    const marks = saved.marks;
    if (!validMarks(marks)) {
      // Keys saved by an earlier version: by place, nothing dropped.
      this.bindStored(prefs, running, saved);
      recordLists(running.doc, heldLists(prefs), running.identities, LOCAL, {
        keepUnlisted: true,
      });
      return;
    }
    if (typeof saved.unstored === 'string') {
      try {
        Y.applyUpdate(running.doc, fromBase64(saved.unstored), LOCAL);
      } catch (error) {
        this.deps.log.debug(`The unstored sync changes could not be read: ${String(error)}`);
      }
    }
    const lists = readableLists(prefs);
    // A list that cannot be read records nothing: its tasks are not taken as deleted.
    if (!lists) return;
    const base = listsAtMarks(marks, lists, running.identities);
    // A task this device put in the document whose keys did not reach the lists (another
    // tab's change, recorded here just before the end) is the listed one it equals.
    const marked = new Set([...marks.pending, ...marks.completed].map(([key]) => key));
    const own = tasksMadeBy(running.doc, new Set(running.clients));
    for (const key of marked) own.delete(key);
    if (own.size > 0)
      bindByContent(running.doc, lists, running.identities, { among: own, loose: false });
    running.recorded.take(base, running.identities, running.doc);
    recordChange(running.doc, lists, running.identities, running.recorded, LOCAL);
  }

  private makeLink(options: LinkOptions): LinkLike {
    const withSocket = { ...options, webSocket: this.deps.webSocket };
    return this.deps.link ? this.deps.link(withSocket) : new SyncLink(withSocket);
  }

  private connect(running: Running): void {
    this.linkState = 'connecting';
    const link = this.makeLink({
      server: running.code.server,
      space: running.code.space,
      secret: running.code.secret,
      doc: running.doc,
      onState: (state) => {
        if (this.running !== running) return;
        this.linkState = state;
        this.notify();
      },
    });
    running.link = link;
    const heard = (_update: Uint8Array, origin: unknown) => {
      if (origin !== link.origin) return;
      running.remote = true;
      this.schedule();
    };
    running.doc.on('update', heard);
    running.stopDoc = () => running.doc.off('update', heard);
  }

  /** Stops syncing; `forget` also deletes the device's copy of the document and the secret. */
  private async stop(forget: boolean): Promise<void> {
    const running = this.running;
    this.running = undefined;
    this.failure = undefined;
    if (!running) return;
    running.stopDoc?.();
    running.link?.destroy();
    try {
      if (forget) {
        await running.store.clear();
        await this.deps.secrets.remove(running.code.space);
      } else await running.store.close();
    } catch (error) {
      this.deps.log.debug(`The sync copy could not be closed: ${String(error)}`);
    }
    running.doc.destroy();
  }

  private heard(key: string, writer: object | undefined, elsewhere: boolean | undefined): void {
    if (writer === this) return;
    if (key === SYNC_SPACE_KEY && elsewhere) {
      // Another tab turned sync on or off: this one follows.
      void this.serially(() => this.followSpace());
      return;
    }
    const running = this.running;
    if (!running) return;
    // Another tab's change is this device's too: the tab that syncs records it.
    if (LIST_KEYS.has(key)) {
      running.local = true;
      this.schedule();
    }
  }

  private async followSpace(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    if (parseSpace(prefs.getString(SYNC_SPACE_KEY))) {
      await this.followStored(prefs);
      if (this.leading) await this.resumeStored(prefs);
    } else {
      // Turned off in another tab: the one that syncs deletes its copy.
      await this.stop(true);
      this.letGoOfLead();
      this.following = undefined;
    }
    this.notify();
  }

  // Both lists of a move are told one by one: the change is taken once both are in.
  private schedule(): void {
    if (this.settling) return;
    this.settling = true;
    queueMicrotask(() => {
      this.settling = false;
      this.settle();
    });
  }

  private settle(): void {
    const running = this.running;
    const prefs = this.prefs;
    if (!running || !prefs) return;
    // Ours first: a change from the server projected now then holds it too.
    if (running.local) {
      running.local = false;
      this.record(prefs, running);
    }
    if (running.remote) {
      running.remote = false;
      this.project(prefs, running, false);
    }
  }

  private record(prefs: Preferences, running: Running): void {
    const lists = readableLists(prefs);
    // Unreadable: not a list without tasks. Recorded once a page has dealt with it.
    if (!lists) return;
    // Maps read afresh (an import, a list read again) are the tasks they equal, not new ones:
    // looked for only when some task is unknown while some document task is not listed.
    let unknown = 0;
    const known = new Set<string>();
    for (const entry of [...lists.pendingList, ...lists.completedList]) {
      const key = running.identities.keyOf(entry);
      if (key === undefined) unknown++;
      else known.add(key);
    }
    if (unknown > 0 && known.size < tasksOf(running.doc).size) {
      // Only the tasks these lists held as the document last gave them: a task that came
      // from elsewhere and is not shown yet is never one made here, however alike.
      const among = new Set([...running.recorded.keys()].filter((key) => !known.has(key)));
      if (among.size > 0) bindByContent(running.doc, lists, running.identities, { among });
    }
    recordChange(running.doc, lists, running.identities, running.recorded, LOCAL);
    this.saveKeys(prefs, running, lists);
  }

  /** Writes the document's lists where they differ from the stored ones; `keys` saves keys anyway. */
  private project(prefs: Preferences, running: Running, keys: boolean): void {
    const previous = heldLists(prefs);
    const next = projectLists(running.doc, running.identities, previous);
    const changed = !sameLists(previous, next);
    running.recorded.take(next, running.identities, running.doc);
    if (changed) storeTaskLists(prefs, next, this, this.deps.log);
    if (changed || keys) this.saveKeys(prefs, running, next);
  }

  private saveKeys(prefs: Preferences, running: Running, lists: TaskLists): void {
    prefs.setStrings([this.keysEntry(running, lists)], this);
  }

  private keysEntry(running: Running, lists: TaskLists): [string, () => string] {
    const keysOf = (list: TaskLists['pendingList']) =>
      list.map((entry) => running.identities.keyOf(entry) ?? null);
    return [
      SYNC_TASK_KEYS_KEY,
      // Made as the batch is saved: what the document's store has not confirmed then.
      () => {
        const unstored = running.store.unstored();
        return JSON.stringify({
          pending: keysOf(lists.pendingList),
          completed: keysOf(lists.completedList),
          marks: markLists(lists, running.identities),
          ...(unstored ? { unstored: toBase64(unstored) } : {}),
          clients: running.clients,
        } satisfies SavedKeys);
      },
    ];
  }

  /** Gives the stored tasks their keys: by place from the saved keys, else by content. */
  private bindStored(prefs: Preferences, running: Running, saved: SavedKeys): void {
    const lists = heldLists(prefs);
    const tasks = tasksOf(running.doc);
    const bind = (list: TaskLists['pendingList'], keys: unknown) => {
      if (!Array.isArray(keys) || keys.length !== list.length) return;
      list.forEach((entry, index) => {
        const key: unknown = keys[index];
        if (typeof key === 'string' && running.identities.keyOf(entry) === undefined) {
          if (tasks.has(key)) running.identities.bind(entry, key);
        }
      });
    };
    bind(lists.pendingList, saved.pending);
    bind(lists.completedList, saved.completed);
    bindByContent(running.doc, lists, running.identities);
  }

  /** Sync is on: the space with the lists' keys, in one batch, so neither is there alone. */
  private saveSpace(prefs: Preferences, running: Running): void {
    const { server, space } = running.code;
    prefs.setStrings(
      [
        [SYNC_SPACE_KEY, JSON.stringify({ server, space })],
        this.keysEntry(running, heldLists(prefs)),
      ],
      this,
    );
  }

  private async createSpace(server: string): Promise<{ space: string; secret: string }> {
    let answer: Awaited<ReturnType<SyncEngineDeps['fetch']>>;
    try {
      answer = await this.deps.fetch(`${server}/sync/spaces`, { method: 'POST' });
    } catch {
      throw await this.unreachedFailure(server, `The server at ${server} could not be reached.`);
    }
    if (answer.status === 429)
      throw new SyncFailure('This server made too many spaces for this address: try in an hour.');
    if (answer.status !== 201)
      throw new SyncFailure(`The server at ${server} is not a Mivra sync server.`);
    const body = (await answer.json().catch(() => undefined)) as
      { space?: unknown; secret?: unknown } | undefined;
    if (typeof body?.space !== 'string' || typeof body.secret !== 'string')
      throw new SyncFailure(`The server at ${server} is not a Mivra sync server.`);
    return { space: body.space, secret: body.secret };
  }

  /** Why `server` was not reached: this page may not connect to it, or else `otherwise`. */
  private async unreachedFailure(server: string, otherwise: string): Promise<SyncFailure> {
    const refused = await (this.deps.refusedByPage?.(server) ?? false);
    return new SyncFailure(
      refused
        ? `This web page may not connect to ${server}: open Mivra at ${server} instead.`
        : otherwise,
    );
  }

  /** Connects `doc` to the space of `code` until it holds the space's tasks, then lets go. */
  private reach(code: SyncCode, doc: Y.Doc): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let link: LinkLike | undefined;
      let ended = false;
      const end = (failure?: SyncFailure) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        link?.destroy();
        if (failure) reject(failure);
        else resolve();
      };
      const unreached = () => {
        const failing = this.unreachedFailure(
          code.server,
          `The sync server at ${code.server} could not be reached.`,
        );
        void failing.then(end);
      };
      const timer = setTimeout(unreached, this.deps.reachMs ?? 10_000);
      link = this.makeLink({
        server: code.server,
        space: code.space,
        secret: code.secret,
        doc,
        retryMs: { min: 1000, max: 1000 },
        onState: (state) => {
          if (state === 'synced') end();
          else if (state === 'refused')
            end(new SyncFailure('That code was not accepted: check it, or ask for a new one.'));
          else if (state === 'offline') unreached();
        },
      });
      if (ended) link.destroy();
    });
  }
}
