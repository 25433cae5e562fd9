// A sync server in its own process on loopback, and devices that run the app's sync engine
// over in-memory stores, with list pages acting on them as the screens do.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as Y from 'yjs';

import {
  STORED_ORIGIN,
  type DocumentStore,
  type LeadSync,
  type OpenDocumentStore,
  type OpenStatusChannel,
  type SecretStore,
  type TabMessage,
} from '../../platform/sync_store.shared';
import { createPreferencesOpener, type PreferencesOpener } from '../../storage/preferences';
import { TaskPage } from '../../controllers/task_page';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { StaleWriteError } from '../../platform/key_value_store.shared';
import type { KeyValueEntry } from '../../platform/types';
import { SyncLink, type LinkOptions } from '../sync_connection';
import { SyncEngine, type LinkLike, type SyncEngineDeps } from '../sync_engine';

const ROOT = join(__dirname, '../../..');

export type Server = { url: string; port: number; stop(): Promise<void> };

/** `npm run sync-server` on a free port (or `port`), its data in `dataDir`. */
export async function startServer(dataDir: string, port = 0): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/sync_server.mjs')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_ROOT: dataDir,
      STORE_DELAY_MS: '50',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += String(chunk)));
  child.stderr?.on('data', (chunk: Buffer) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitFor(() => /at (http:\/\/\S+)/.test(output) || child.exitCode !== null, 'the server');
  const url = /at (http:\/\/\S+)/.exec(output)?.[1];
  if (!url) throw new Error(`the server did not start:\n${output}`);
  return {
    url,
    port: Number(new URL(url).port),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export function temporaryFolder(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'mivra-sync-app-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(check: () => boolean, what: string, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** The fetch the engine uses, over Node's http (the test environment has no real fetch). */
export function nodeFetch(url: string, init: { method?: string } = {}) {
  return new Promise<{ status: number; json(): Promise<unknown> }>((resolve, reject) => {
    const outgoing = request(url, { method: init.method ?? 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += String(chunk)));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          json: async () => JSON.parse(body) as unknown,
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

type NodeSocket = { on(event: string, listener: () => void): void };
const WebSocket = require('ws') as new (url: string, protocols?: string | string[]) => NodeSocket;

// ws's socket closed while connecting emits an error after the provider stopped listening.
class NodeWebSocket extends WebSocket {
  constructor(url: string, protocols?: string | string[]) {
    super(url, protocols);
    this.on('error', () => {});
  }
}

/**
 * A device's kept documents: what survives its restarts, shared by a browser's tabs. While
 * held, updates wait unkept, as a slow disk's do; `snapshot()` is what a crash leaves.
 */
export class MemoryDocuments {
  readonly kept = new Map<string, Uint8Array[]>();
  private holding = false;
  private readonly waiting: (() => void)[] = [];

  constructor(kept: ReadonlyMap<string, readonly Uint8Array[]> = new Map()) {
    for (const [name, updates] of kept) this.kept.set(name, [...updates]);
  }

  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const store of this.waiting.splice(0)) store();
  }

  /** What the device holds now: the updates still waiting are not in it. */
  snapshot(): MemoryDocuments {
    return new MemoryDocuments(this.kept);
  }

  open: OpenDocumentStore = async (name, doc) => {
    const updates = this.kept.get(name) ?? [];
    this.kept.set(name, updates);
    if (updates.length) Y.applyUpdate(doc, Y.mergeUpdates(updates), STORED_ORIGIN);
    const unstored = new Set<Uint8Array>();
    const keep = (update: Uint8Array, origin: unknown) => {
      if (origin === STORED_ORIGIN) return;
      const store = () => {
        unstored.delete(update);
        // Cleared meanwhile: nothing more is kept.
        if (this.kept.get(name) === updates) updates.push(update);
      };
      unstored.add(update);
      if (this.holding) this.waiting.push(store);
      else store();
    };
    doc.on('update', keep);
    const store: DocumentStore = {
      close: async () => doc.off('update', keep),
      clear: async () => {
        doc.off('update', keep);
        this.kept.delete(name);
      },
      unstored: () => (unstored.size ? Y.mergeUpdates([...unstored]) : undefined),
    };
    return store;
  };
}

/** A browser's lock for the tab that syncs, as Web Locks gives it: first come, in turn. */
export class TabLock {
  private holder: (() => void) | undefined;
  private readonly waiting: (() => void)[] = [];

  lead: LeadSync = (take) => {
    let held = false;
    let gone = false;
    const grant = () => {
      if (gone) return;
      held = true;
      this.holder = grant;
      take();
    };
    if (!this.holder) grant();
    else this.waiting.push(grant);
    return () => {
      gone = true;
      const at = this.waiting.indexOf(grant);
      if (at >= 0) this.waiting.splice(at, 1);
      if (held && this.holder === grant) {
        this.holder = undefined;
        this.waiting.shift()?.();
      }
    };
  };
}

/** A browser's channel between its tabs: a message reaches every other tab, a moment later. */
export class TabChannels {
  private readonly open = new Set<(message: TabMessage) => void>();

  channel: OpenStatusChannel = () => {
    let listener: (message: TabMessage) => void = () => {};
    const hear = (message: TabMessage) => listener(message);
    this.open.add(hear);
    return {
      post: (message) => {
        for (const other of [...this.open])
          if (other !== hear) queueMicrotask(() => other(message));
      },
      listen: (heard) => (listener = heard),
      close: () => this.open.delete(hear),
    };
  };
}

export class MemorySecrets implements SecretStore {
  readonly values = new Map<string, string>();
  async get(name: string) {
    return this.values.get(name);
  }
  async set(name: string, secret: string) {
    this.values.set(name, secret);
  }
  async remove(name: string) {
    this.values.delete(name);
  }
}

/** One device: its stores, which outlive its engine, and the engine with a page on each list. */
/**
 * Two tabs of one browser: each has its own store over the same device, and hears what the
 * other saves as a change made elsewhere.
 */
export function twoTabs(entries: Record<string, string> = {}): [FakeBackend, FakeBackend] {
  const tabs: [FakeBackend, FakeBackend] = [new FakeBackend(entries), new FakeBackend(entries)];
  const tell = (from: FakeBackend, to: FakeBackend) => {
    const saveBatch = from.setItems?.bind(from);
    if (!saveBatch) throw new Error('tabs save in batches');
    from.setItems = async (batch) => {
      await saveBatch(batch);
      for (const [key, value] of batch) to.changeElsewhere(key, value);
    };
    const saveOne = from.setItem.bind(from);
    from.setItem = async (key, value) => {
      await saveOne(key, value);
      to.changeElsewhere(key, value);
    };
  };
  tell(tabs[0], tabs[1]);
  tell(tabs[1], tabs[0]);
  return tabs;
}

/**
 * Two tabs of one browser over one device, as the web store has them: a tab
 * hears the other's saves only once told (which `hold` keeps back, as under
 * load), and a guarded save made while the device holds a list the tab has not
 * heard of is refused, with the texts the device holds.
 */
export function racyTabs(entries: Record<string, string> = {}) {
  const tabs: [FakeBackend, FakeBackend] = [new FakeBackend(entries), new FakeBackend(entries)];
  // Per key, how many saves the device took; per tab, how many it has heard of.
  const revisions = new Map<string, number>();
  const knows = tabs.map(() => new Map<string, number>());
  const held = tabs.map(() => false);
  const inbox: string[][][] = tabs.map(() => []);
  const deliver = (to: number, keys: readonly string[]) => {
    const tab = tabs[to] as FakeBackend;
    for (const key of keys) {
      knows[to]?.set(key, revisions.get(key) ?? 0);
      // As read when heard: what the device holds now.
      const text = tab.saved.get(key);
      if (text !== undefined) tab.changeElsewhere(key, text);
    }
  };
  tabs.forEach((from, index) => {
    const other = 1 - index;
    const known = knows[index] as Map<string, number>;
    const saveBatch = from.setItems?.bind(from);
    if (!saveBatch) throw new Error('tabs save in batches');
    const save = async (batch: readonly KeyValueEntry[], guarded: readonly string[] = []) => {
      const moved = guarded.filter((key) => (revisions.get(key) ?? 0) !== (known.get(key) ?? 0));
      if (moved.length > 0) {
        for (const key of moved) known.set(key, revisions.get(key) ?? 0);
        throw new StaleWriteError(new Map(moved.map((key) => [key, from.saved.get(key) ?? null])));
      }
      await saveBatch(batch);
      const keys = batch.map(([key]) => key);
      for (const [key, value] of batch) {
        revisions.set(key, (revisions.get(key) ?? 0) + 1);
        known.set(key, revisions.get(key) ?? 0);
        (tabs[other] as FakeBackend).saved.set(key, value);
      }
      if (held[other]) inbox[other]?.push(keys);
      else setTimeout(() => deliver(other, keys));
    };
    from.setItems = save;
    from.setItem = (key: string, value: string, guarded?: readonly string[]) =>
      save([[key, value]], guarded);
  });
  return {
    tabs,
    /** What the other tab saves reaches tab `index` only after `release`. */
    hold: (index: 0 | 1) => {
      held[index] = true;
    },
    release: (index: 0 | 1) => {
      held[index] = false;
      for (const keys of inbox[index]?.splice(0) ?? []) deliver(index, keys);
    },
  };
}

export type DeviceStores = {
  backend?: FakeBackend;
  lock?: TabLock;
  tabs?: TabChannels;
  documents?: MemoryDocuments;
  secrets?: MemorySecrets;
};

export class Device {
  readonly backend: FakeBackend;
  readonly documents: MemoryDocuments;
  readonly secrets: MemorySecrets;
  readonly lock: TabLock;
  readonly tabs: TabChannels;
  readonly logs = new MemoryLogs();
  open!: PreferencesOpener;
  engine!: SyncEngine;
  pending!: TaskPage;
  completed!: TaskPage;
  private keys = 0;
  private link: LinkLike | undefined;

  constructor(
    readonly name: string,
    entries: Record<string, string> = {},
    stores: DeviceStores = {},
    /** Another server than a real one on loopback (one in memory). */
    private readonly network?: {
      fetch: SyncEngineDeps['fetch'];
      link: (options: LinkOptions) => LinkLike;
    },
  ) {
    this.backend = stores.backend ?? new FakeBackend(entries);
    this.documents = stores.documents ?? new MemoryDocuments();
    this.secrets = stores.secrets ?? new MemorySecrets();
    this.lock = stores.lock ?? new TabLock();
    this.tabs = stores.tabs ?? new TabChannels();
  }

  /** Starts the app: a fresh store over what the device holds, the engine, the two pages. */
  async start(): Promise<void> {
    this.open = createPreferencesOpener(this.backend, this.logs);
    this.engine = new SyncEngine({
      openPreferences: this.open,
      openDocumentStore: this.documents.open,
      secrets: this.secrets,
      fetch: this.network?.fetch ?? nodeFetch,
      log: this.logs,
      webSocket: NodeWebSocket,
      leadSync: this.lock.lead,
      statusChannel: this.tabs.channel,
      link: (options) => {
        const link = this.network?.link(options) ?? new SyncLink(options);
        this.link = link;
        return link;
      },
      randomKey: () => `${this.name}-${this.keys++}`,
      reachMs: 5000,
    });
    await this.engine.start();
    this.pending = new TaskPage('pending', () => {}, this.open, this.logs);
    this.completed = new TaskPage('completed', () => {}, this.open, this.logs);
    await Promise.all([this.pending.start(), this.completed.start()]);
  }

  /** The app ends: everything unsaved is saved, the engine lets go. */
  async stop(): Promise<void> {
    this.pending.close();
    this.completed.close();
    await (await this.open()).flush();
    await this.engine.close();
  }

  /** The titles each list holds as stored. */
  async stored(): Promise<{ pending: string[]; completed: string[] }> {
    const prefs = await this.open();
    const titles = (key: string) =>
      (JSON.parse(prefs.getString(key) ?? '[]') as { taskTitle: string }[]).map(
        (task) => task.taskTitle,
      );
    return { pending: titles('pendingTasks'), completed: titles('completedTasks') };
  }

  /**
   * The process is killed: the stores as they hold it now, for the next start; what was on
   * its way to them never arrives, and this device does nothing more.
   */
  crash(): DeviceStores {
    this.link?.destroy();
    return {
      backend: new FakeBackend(Object.fromEntries(this.backend.saved)),
      documents: this.documents.snapshot(),
      secrets: this.secrets,
    };
  }

  /** The network goes (the link drops and stays down) and comes back. */
  offline(): void {
    this.link?.disconnect();
  }

  online(): void {
    this.link?.reconnect();
  }

  get synced(): boolean {
    return this.engine.status().state === 'synced';
  }
}
