/**
 * @jest-environment node
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPreferencesOpener } from '../storage/preferences';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { SyncEngine } from './sync_engine';
import { expectAsMeant, listsOf, random } from './testing/fixtures';
import { formatSyncCode, parseSyncCode, SyncFailure } from './sync_session';
import {
  Device,
  MemoryDocuments,
  MemorySecrets,
  nodeFetch,
  sleep,
  TabChannels,
  TabLock,
  startServer,
  racyTabs,
  temporaryFolder,
  twoTabs,
  waitFor,
  type DeviceStores,
  type Server,
} from './testing/sync_rig';

jest.setTimeout(60_000);

let folder: ReturnType<typeof temporaryFolder>;
let server: Server;
const devices: Device[] = [];

beforeEach(async () => {
  folder = temporaryFolder();
  server = await startServer(folder.path);
});

afterEach(async () => {
  for (const device of devices.splice(0)) await device.stop().catch(() => {});
  await server.stop();
  folder.remove();
});

async function device(name: string, entries: Record<string, string> = {}, stores?: DeviceStores) {
  const made = new Device(name, entries, stores);
  devices.push(made);
  await made.start();
  return made;
}

async function settled(...all: Device[]) {
  await waitFor(() => all.every((one) => one.synced), 'every device to sync');
  // Remote changes are projected in a microtask and pages take them after the frame.
  await sleep(50);
}

describe('turning on and joining', () => {
  it('pairs two devices with a code, keeping both sides tasks, and follows changes', async () => {
    const phone = await device('phone', listsOf(['milk', 'bread'], ['post']));
    const laptop = await device('laptop', listsOf(['call mum']));
    const code = await phone.engine.turnOn(server.url);
    expect(parseSyncCode(formatSyncCode(code))).toEqual(code);
    await settled(phone);

    const before = { ...laptop.backend.saved };
    expect(await laptop.engine.previewJoin(code)).toEqual({ local: 1, remote: 3 });
    expect({ ...laptop.backend.saved }).toEqual(before);
    expect(laptop.engine.status().state).toBe('off');

    await laptop.engine.join(code);
    await settled(phone, laptop);
    const both = { pending: ['milk', 'bread', 'call mum'], completed: ['post'] };
    expect(await laptop.stored()).toEqual(both);
    await waitFor(() => phone.pending.list.length === 3, 'the phone to show the merge');
    expect(await phone.stored()).toEqual(both);

    phone.pending.create('eggs');
    await settled(phone, laptop);
    await waitFor(() => laptop.pending.list.length === 4, 'the laptop to show the new task');
    expect((await laptop.stored()).pending).toEqual(['eggs', 'milk', 'bread', 'call mum']);
  });
});

describe('codes that do not open a space', () => {
  it.each([
    [
      'a wrong secret',
      (code: Code) => ({
        ...code,
        secret: code.secret.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
    ],
    ['an unknown space', (code: Code) => ({ ...code, space: 'A'.repeat(22) })],
  ])('refuses %s in words, changing nothing', async (_what, spoil) => {
    const phone = await device('phone', listsOf(['milk']));
    const laptop = await device('laptop', listsOf(['call mum']));
    const code = spoil(await phone.engine.turnOn(server.url));
    const before = { ...laptop.backend.saved };
    await expect(laptop.engine.previewJoin(code)).rejects.toThrow(
      new SyncFailure('That code was not accepted: check it, or ask for a new one.'),
    );
    await expect(laptop.engine.join(code)).rejects.toBeInstanceOf(SyncFailure);
    expect(laptop.engine.status().state).toBe('off');
    expect(laptop.engine.currentCode()).toBeUndefined();
    expect(laptop.secrets.values.size).toBe(0);
    await (await laptop.open()).flush();
    expect({ ...laptop.backend.saved }).toEqual(before);
  });

  it('says when the server cannot be reached or is not a sync server', async () => {
    const phone = await device('phone');
    const gone = `http://127.0.0.1:${server.port}`;
    await server.stop();
    await expect(phone.engine.turnOn(gone)).rejects.toThrow(
      `The server at ${gone} could not be reached.`,
    );
    await expect(phone.engine.turnOn('not an address')).rejects.toBeInstanceOf(SyncFailure);
    expect(phone.engine.status().state).toBe('off');
    server = await startServer(folder.path);
  });

  it.each([
    [
      true,
      'This web page may not connect to http://127.0.0.1:9: open Mivra at http://127.0.0.1:9 instead.',
    ],
    [false, 'The server at http://127.0.0.1:9 could not be reached.'],
  ])(
    'tells a page refused by its own policy (%s) from a server not reached',
    async (refused, text) => {
      const asked: string[] = [];
      const engine = new SyncEngine({
        openPreferences: createPreferencesOpener(new FakeBackend(), new MemoryLogs()),
        openDocumentStore: new MemoryDocuments().open,
        secrets: new MemorySecrets(),
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        log: new MemoryLogs(),
        refusedByPage: (server) => {
          asked.push(server);
          return Promise.resolve(refused);
        },
      });
      await engine.start();
      await expect(engine.turnOn('http://127.0.0.1:9')).rejects.toThrow(new SyncFailure(text));
      expect(asked).toEqual(['http://127.0.0.1:9']);
      await engine.close();
    },
  );
});

type Code = { server: string; space: string; secret: string };

describe('with sync off', () => {
  it('the pages store exactly what they stored without it', async () => {
    const run = async (withEngine: boolean) => {
      const made = new Device('solo', listsOf(['a', 'b', 'c'], ['d']));
      devices.push(made);
      await made.start();
      if (!withEngine) await made.engine.close();
      made.pending.create('e', '7 Mar 21 at 1:0 PM');
      made.pending.move(1, '7 Mar 21 at 1:1 PM');
      made.completed.delete(1);
      made.pending.reorder(0, 2);
      await sleep(20);
      await (await made.open()).flush();
      return made.backend.saveLog;
    };
    const without = await run(false);
    expect(await run(true)).toEqual(without);
    expect(without.map(([key]) => key)).not.toContain('syncTaskKeys');
  });
});

describe('keeping a task the same task', () => {
  it('keeps unchanged rows as the same maps when a remote change comes in', async () => {
    const phone = await device('phone', listsOf(['milk', 'bread']));
    const laptop = await device('laptop');
    const code = await phone.engine.turnOn(server.url);
    await laptop.engine.join(code);
    await settled(phone, laptop);
    const milk = phone.pending.list[0];
    expect(milk).toMatchObject({ taskTitle: 'milk' });

    laptop.pending.create('eggs');
    await waitFor(() => phone.pending.list.length === 3, 'the phone to take the remote task');
    expect(phone.pending.list[1]).toBe(milk);
  });

  it('does not double tasks across a restart, and edits after it reach the other device', async () => {
    const phone = await device('phone', listsOf(['milk', 'bread'], ['post']));
    const laptop = await device('laptop');
    await laptop.engine.join(await phone.engine.turnOn(server.url));
    await settled(phone, laptop);

    await phone.stop();
    await phone.start();
    await settled(phone);
    phone.pending.move(0, '8 Mar 21 at 2:0 PM');
    // The other page takes the move after the frame, before the user's next press.
    await sleep(20);
    phone.completed.delete(1);
    await settled(phone, laptop);
    const expected = { pending: ['bread'], completed: ['milk'] };
    await waitFor(() => laptop.completed.list.length === 1, 'the laptop to take the moves');
    expect(await laptop.stored()).toEqual(expected);
    expect(await phone.stored()).toEqual(expected);
  });

  it('keeps a change made while the app was away from the server, after a restart', async () => {
    const phone = await device('phone', listsOf(['milk']));
    const laptop = await device('laptop');
    await laptop.engine.join(await phone.engine.turnOn(server.url));
    await settled(phone, laptop);
    const port = server.port;
    await server.stop();
    await waitFor(() => phone.engine.status().state === 'offline', 'the phone to be offline');
    expect(phone.engine.status().text).toBe('Offline: changes will sync');

    phone.pending.create('bread');
    laptop.pending.create('eggs');
    await phone.stop();
    await phone.start();
    server = await startServer(folder.path, port);
    // The next retry may wait its full delay; coming back to the app connects at once.
    await settled(phone, laptop);
    await waitFor(() => laptop.pending.list.length === 3, 'the laptop to take the phone task');
    const both = (await laptop.stored()).pending;
    expect([...both].sort()).toEqual(['bread', 'eggs', 'milk']);
    await waitFor(() => phone.pending.list.length === 3, 'the phone to take the laptop task');
    expect((await phone.stored()).pending).toEqual(both);
  });
});

describe('turning off', () => {
  it('keeps the lists, forgets the code and the copy, and stops following', async () => {
    const phone = await device('phone', listsOf(['milk']));
    const laptop = await device('laptop');
    const code = await phone.engine.turnOn(server.url);
    await laptop.engine.join(code);
    await settled(phone, laptop);

    await laptop.engine.turnOff();
    expect(laptop.engine.status()).toEqual({ state: 'off', text: 'Sync is off' });
    expect(laptop.engine.currentCode()).toBeUndefined();
    expect(laptop.secrets.values.size).toBe(0);
    expect(laptop.documents.kept.size).toBe(0);
    expect(await laptop.stored()).toEqual({ pending: ['milk'], completed: [] });

    phone.pending.create('bread');
    await settled(phone);
    await sleep(200);
    expect(await laptop.stored()).toEqual({ pending: ['milk'], completed: [] });
    // After a restart it stays off.
    await laptop.stop();
    await laptop.start();
    expect(laptop.engine.status().state).toBe('off');
  });
});

describe('undo', () => {
  it('takes back the own action by its task, whatever came from the server meanwhile', async () => {
    const phone = await device('phone', listsOf(['milk', 'bread']));
    const laptop = await device('laptop');
    await laptop.engine.join(await phone.engine.turnOn(server.url));
    await settled(phone, laptop);

    const undoTick = phone.pending.move(0, '9 Mar 21 at 8:0 AM')!;
    const undoDelete = phone.pending.delete(0)!;
    laptop.pending.create('eggs');
    await waitFor(() => phone.pending.list.length === 1, 'the phone to take the remote task');
    expect((await phone.stored()).pending).toEqual(['eggs']);

    expect(undoDelete()).toBe(true);
    expect(undoTick()).toBe(true);
    await settled(phone, laptop);
    const expected = { pending: ['milk', 'bread', 'eggs'], completed: [] };
    expect(await phone.stored()).toEqual(expected);
    await waitFor(() => laptop.pending.list.length === 3, 'the laptop to take the undo');
    expect(await laptop.stored()).toEqual(expected);
  });
});

async function taskKeys(one: Device): Promise<{ pending: string[]; completed: string[] }> {
  return JSON.parse((await one.open()).getString('syncTaskKeys') ?? '{}') as {
    pending: string[];
    completed: string[];
  };
}

describe('two tabs of the web app', () => {
  it('follow each other and the server without doubling a task', async () => {
    const phone = await device('phone', listsOf(['milk']));
    const [first, second] = twoTabs(listsOf(['call mum']));
    const browser = {
      documents: new MemoryDocuments(),
      secrets: new MemorySecrets(),
      lock: new TabLock(),
      tabs: new TabChannels(),
    };
    const tab = await device('tab', {}, { backend: first, ...browser });
    const otherTab = await device('other-tab', {}, { backend: second, ...browser });
    await tab.engine.join(await phone.engine.turnOn(server.url));
    // The other tab hears that sync is on and takes it up.
    await waitFor(() => otherTab.engine.currentCode() !== undefined, 'the other tab to sync');
    await settled(phone, tab, otherTab);

    tab.pending.create('bread');
    await waitFor(() => otherTab.pending.list.length === 3, 'the other tab to show the task');
    const keyOfBread = (await taskKeys(tab)).pending[0];
    otherTab.pending.move(0, '9 Mar 21 at 8:0 AM');
    await waitFor(() => tab.completed.list.length === 1, 'the tab to show the tick');
    await sleep(20);
    // The tick is a move of the same task, not a new task in place of one deleted.
    expect((await taskKeys(tab)).completed).toEqual([keyOfBread]);
    // A tab writes its whole list: the other tab changes it only once a change made
    // elsewhere has reached it, as the store's tabs do without sync (a list written
    // before would leave that change out).
    phone.pending.create('eggs');
    tab.completed.delete(0);
    await waitFor(
      () => otherTab.pending.list.some((entry) => JSON.stringify(entry).includes('"eggs"')),
      'the other tab to show the task from the phone',
    );
    otherTab.pending.create('jam');
    await settled(phone, tab, otherTab);
    await sleep(200);
    await settled(phone, tab, otherTab);

    const expected = await phone.stored();
    expect([...expected.pending].sort()).toEqual(['call mum', 'eggs', 'jam', 'milk']);
    expect(expected.completed).toEqual([]);
    expect(await tab.stored()).toEqual(expected);
    expect(await otherTab.stored()).toEqual(expected);
  });
});

describe('two tabs of the web app, one told late', () => {
  it.each([
    ['the syncing tab', 0],
    ['the other tab', 1],
  ] as const)(
    'a task made in one tab survives a tick in %s made before it heard of the task',
    async (_, late) => {
      const phone = await device('phone', listsOf(['milk']));
      const browserTabs = racyTabs(listsOf(['call mum']));
      const browser = {
        documents: new MemoryDocuments(),
        secrets: new MemorySecrets(),
        lock: new TabLock(),
        tabs: new TabChannels(),
      };
      const [tab, otherTab] = [
        await device('tab', {}, { backend: browserTabs.tabs[0], ...browser }),
        await device('other-tab', {}, { backend: browserTabs.tabs[1], ...browser }),
      ];
      await tab.engine.join(await phone.engine.turnOn(server.url));
      await waitFor(() => otherTab.engine.currentCode() !== undefined, 'the other tab to sync');
      await settled(phone, tab, otherTab);
      await waitFor(() => otherTab.pending.list.length === 2, 'the other tab to show both');

      const [making, ticking] = late === 0 ? [otherTab, tab] : [tab, otherTab];
      browserTabs.hold(late);
      making.pending.create('bread');
      await (await making.open()).flush();
      // Before the task reached it: the tick is made from the list without it.
      const index = ticking.pending.list.findIndex((entry) =>
        JSON.stringify(entry).includes('"milk"'),
      );
      ticking.pending.move(index, '9 Mar 21 at 8:0 AM');
      await sleep(50);
      browserTabs.release(late);
      await settled(phone, tab, otherTab);
      await sleep(200);
      await settled(phone, tab, otherTab);

      const expected = { pending: ['bread', 'call mum'], completed: ['milk'] };
      const sorted = (lists: { pending: string[]; completed: string[] }) => ({
        pending: [...lists.pending].sort(),
        completed: lists.completed,
      });
      expect(sorted(await phone.stored())).toEqual(expected);
      expect(sorted(await tab.stored())).toEqual(expected);
      expect(sorted(await otherTab.stored())).toEqual(expected);
    },
  );
});

describe('a seeded run of actions on two devices that go offline', () => {
  it.each([11, 12])('seed %i: both end with the same lists, as the users meant', async (seed) => {
    const next = random(seed);
    const phone = await device('phone', listsOf(['milk', 'bread']));
    const laptop = await device('laptop', listsOf(['call mum']));
    await laptop.engine.join(await phone.engine.turnOn(server.url));
    await settled(phone, laptop);
    const created = new Set(['milk', 'bread', 'call mum']);
    const deleted = new Set<string>();
    const undos: (() => boolean)[] = [];
    const title = (entry: unknown) => String((entry as { taskTitle: string }).taskTitle);
    for (let step = 0; step < 120; step++) {
      const one = next() < 0.5 ? phone : laptop;
      const roll = next();
      const page = next() < 0.7 || one.completed.list.length === 0 ? one.pending : one.completed;
      const index = Math.floor(next() * page.list.length);
      if (roll < 0.3 || page.list.length === 0) {
        one.pending.create(`task ${step}`);
        created.add(`task ${step}`);
      } else if (roll < 0.5) {
        const undo = page.move(index);
        if (undo) undos.push(() => undo());
      } else if (roll < 0.6) {
        const gone = page.list[index];
        const undo = page.delete(index);
        if (undo) {
          deleted.add(title(gone));
          undos.push(() => {
            const back = undo();
            if (back) deleted.delete(title(gone));
            return back;
          });
        }
      } else if (roll < 0.7) {
        page.reorder(index, Math.floor(next() * page.list.length));
      } else if (roll < 0.78) {
        undos.pop()?.();
      } else if (roll < 0.86) {
        one.offline();
      } else {
        one.online();
      }
      await sleep(Math.floor(next() * 30));
    }
    phone.online();
    laptop.online();
    await settled(phone, laptop);
    await sleep(300);
    await settled(phone, laptop);

    const lists = await phone.stored();
    expect(await laptop.stored()).toEqual(lists);
    const shown = [...lists.pending, ...lists.completed];
    // An undo on the other side may not bring back what this side deleted.
    expectAsMeant(shown, created, deleted);
    expect(shown.length).toBeGreaterThan(15);
  });
});

describe('the address to fill in', () => {
  it('is the sync server that served the web app, and nothing for another server', async () => {
    const other = await startServer(folder.path);
    const engine = (origin: string | undefined) =>
      new SyncEngine({
        openPreferences: createPreferencesOpener(new FakeBackend()),
        openDocumentStore: new MemoryDocuments().open,
        secrets: new MemorySecrets(),
        fetch: nodeFetch,
        log: new MemoryLogs(),
        pageOrigin: () => origin,
      });
    expect(await engine(`${server.url}/`).suggestedServer()).toBe(server.url);
    expect(await engine(undefined).suggestedServer()).toBeUndefined();
    // A page served by a plain web server, and one whose server is gone.
    const plain = createServer((_request, response) => response.end('<!doctype html>'));
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const address = plain.address() as AddressInfo;
    expect(await engine(`http://127.0.0.1:${address.port}`).suggestedServer()).toBeUndefined();
    plain.close();
    await other.stop();
    expect(await engine(other.url).suggestedServer()).toBeUndefined();
  });
});
