import { IDBFactory } from 'fake-indexeddb';

import { createWebBackend } from '../../platform/key_value_store.web';
import { MemoryStorage } from '../../platform/testing/memory_storage';
import type { KeyValueBackend } from '../../platform/types';
import type { TaskList } from '../../models/task_model';
import { MemoryLogs } from '../../testing/fake_backend';
import { createPreferencesOpener, type Preferences } from '../preferences';
import { SaveHealth } from '../save_health';
import { COMPLETED_TASKS, PENDING_TASKS } from '../stored_keys';
import { TaskStore } from '../task_store';

type Message = { keys: string[] | null };
type Channel = { postMessage(message: Message): void; onmessage: unknown; close(): void };

export type Tab = {
  readonly name: string;
  readonly backend: ReturnType<typeof createWebBackend>;
  readonly store: TaskStore;
  readonly logs: MemoryLogs;
  readonly health: SaveHealth;
  prefs(): Promise<Preferences>;
  /** What the other tabs tell it waits until `release()`, as under load. */
  hold(): void;
  /** Lets the held messages in, in the order they were sent. */
  release(): void;
  /** The page's end: what is unsaved is saved at once. */
  end(): void;
};

/**
 * One browser profile: one IndexedDB and one localStorage under several tabs,
 * each with its own backend, store and list page store, hearing the others'
 * saves as BroadcastChannel tells them (later, in order), or once let in.
 */
export class Browser {
  readonly indexedDB = new IDBFactory();
  readonly localStorage = new MemoryStorage();
  private readonly inboxes = new Map<
    Channel,
    { held: boolean; queue: Message[]; deliver(m: Message): void }
  >();

  /** A tab whose backend may be wrapped (to refuse saves) before its store opens. */
  tab(name: string, wrap: (backend: KeyValueBackend) => void = () => undefined): Tab {
    let ending: (() => void) | undefined;
    const inboxes = this.inboxes;
    let mine: Channel | undefined;
    const backend = createWebBackend({
      indexedDB: this.indexedDB,
      localStorage: this.localStorage,
      channel: () => {
        const channel: Channel = {
          onmessage: undefined,
          postMessage(message) {
            for (const [other, inbox] of inboxes) {
              if (other === channel) continue;
              if (inbox.held) inbox.queue.push(message);
              else setTimeout(() => inbox.deliver(message));
            }
          },
          close: () => inboxes.delete(channel),
        };
        inboxes.set(channel, {
          held: false,
          queue: [],
          deliver: (message) =>
            (channel.onmessage as ((event: { data: Message }) => void) | undefined)?.({
              data: message,
            }),
        });
        mine = channel;
        return channel;
      },
      onEnding: (listener) => {
        ending = listener;
        return () => undefined;
      },
    });
    wrap(backend);
    const logs = new MemoryLogs();
    const health = new SaveHealth();
    const open = createPreferencesOpener(backend, logs, { health });
    const store = new TaskStore(() => undefined, open, logs, health);
    const inbox = () => (mine ? this.inboxes.get(mine) : undefined);
    return {
      name,
      backend,
      store,
      logs,
      health,
      prefs: open,
      hold: () => {
        const box = inbox();
        if (box) box.held = true;
      },
      release: () => {
        const box = inbox();
        if (!box) return;
        box.held = false;
        for (const message of box.queue.splice(0)) setTimeout(() => box.deliver(message));
      },
      end: () => ending?.(),
    };
  }

  /** A tab opened on both lists, as a page does. */
  async openTab(name: string, wrap?: (backend: KeyValueBackend) => void): Promise<Tab> {
    const tab = this.tab(name, wrap);
    await tab.store.getPendingList();
    await tab.store.getCompletedList();
    return tab;
  }

  /** The lists as a tab opened now reads them: as after a reload. */
  async stored(): Promise<{ pending: TaskList; completed: TaskList }> {
    const fresh = await this.openTab('reloaded');
    const lists = { pending: fresh.store.pendingList, completed: fresh.store.completedList };
    fresh.store.close();
    return lists;
  }

  /** Waits until every tab's saves and merges are done and what they told has arrived. */
  async settle(tabs: readonly Tab[]): Promise<void> {
    for (let round = 0; round < 6; round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      for (const tab of tabs) await (await tab.prefs()).flush();
    }
  }
}

export const { key: PENDING } = PENDING_TASKS;
export const { key: COMPLETED } = COMPLETED_TASKS;

/** The titles of a list, in order. */
export const titles = (list: TaskList) =>
  list.map((entry) => String((entry as { taskTitle?: unknown }).taskTitle));
