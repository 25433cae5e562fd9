/**
 * @jest-environment node
 */
// The engine over a sync server in memory, where a test says when a change arrives, and a
// device killed at each point between the document's save and the lists' save.
import { CREATED_ON, listsOf } from './testing/fixtures';
import { MemoryServer } from './testing/memory_server';
import {
  Device,
  MemoryDocuments,
  MemorySecrets,
  sleep,
  TabChannels,
  TabLock,
  twoTabs,
  waitFor,
  type DeviceStores,
} from './testing/sync_rig';

let server: MemoryServer;
let devices: Device[];

// Each test gets its own server and an empty device list, so no change or join code carries over
// from the test before.
beforeEach(() => {
  server = new MemoryServer();
  devices = [];
});

afterEach(async () => {
  // Crashed and stopped devices stay in the list too, so `close` has to bear being called on an
  // engine whose device is already gone.
  for (const device of devices) await device.engine.close();
});

/**
 * `entries` fills a device on its first start. `stores` hands over what an earlier device kept,
 * which is how a restart is played. The device is listed before its start is awaited, so one that
 * fails to start is still closed.
 */
async function start(name: string, entries: Record<string, string> = {}, stores?: DeviceStores) {
  const device = new Device(name, entries, stores, server);
  devices.push(device);
  await device.start();
  return device;
}

/** Every change taken, projected, shown and saved where saves are not held. */
async function quiet(...all: Device[]) {
  // One round is not enough: what the last device sends while it flushes can reach the first only
  // after that one had its turn. The later rounds let such a change arrive and be saved as well.
  for (let round = 0; round < 3; round++) {
    await sleep(10);
    for (const device of all) await (await device.open()).flush();
  }
}

/**
 * The laptop starts empty and joins with the code the phone gets from `turnOn`, so both end with
 * the phone's tasks, milk and bread. The fault tests count on this state as `BEFORE`.
 */
async function pair() {
  const phone = await start('phone', listsOf(['milk', 'bread']));
  const laptop = await start('laptop');
  await laptop.engine.join(await phone.engine.turnOn('http://sync.test'));
  await waitFor(() => phone.synced && laptop.synced, 'both to sync');
  await quiet(phone, laptop);
  return { phone, laptop };
}

type Lists = { pending: string[]; completed: string[] };
/**
 * Reads the lists held in memory, where `stored()` is asked separately, so a test can tell a wrong
 * screen from a wrong save.
 */
const shown = (device: Device): Lists => {
  const titles = (list: readonly unknown[]) =>
    list.map((entry) => (entry as { taskTitle: string }).taskTitle);
  return { pending: titles(device.pending.list), completed: titles(device.completed.list) };
};

const BEFORE: Lists = { pending: ['milk', 'bread'], completed: [] };
/**
 * Each row holds a name, the change, and the titles expected when it starts from `BEFORE`. Three
 * act on index 0, which is milk, and a created task goes to the front, so eggs comes before milk.
 */
const ACTIONS: [string, (device: Device) => void, Lists][] = [
  ['a delete', (device) => device.pending.delete(0), { pending: ['bread'], completed: [] }],
  [
    'a create',
    (device) => device.pending.create('eggs', CREATED_ON),
    { pending: ['eggs', 'milk', 'bread'], completed: [] },
  ],
  [
    'an edit',
    (device) => device.pending.rename(0, 'oat milk'),
    { pending: ['oat milk', 'bread'], completed: [] },
  ],
  [
    'a tick',
    (device) => device.pending.move(0, CREATED_ON),
    { pending: ['bread'], completed: ['milk'] },
  ],
];

// What reached the device's disk when it was killed.
const POINTS: [string, { lists: boolean; document: boolean }][] = [
  ['the document saved, the lists not', { lists: false, document: true }],
  ['the lists saved, the document not', { lists: true, document: false }],
  ['both saved', { lists: true, document: true }],
  ['neither saved', { lists: false, document: false }],
];

/**
 * Four actions at four points give 16 cases. The two names come first because `it.each` fills the
 * `%s` places of the title in order.
 */
const CASES = ACTIONS.flatMap(([action, act, after]) =>
  POINTS.map(([point, saved]) => [action, point, act, after, saved] as const),
);

/** Holds what must not reach the disk, runs `change`, and kills the phone. */
async function killedAfter(
  phone: Device,
  saved: { lists: boolean; document: boolean },
  change: () => void,
): Promise<DeviceStores> {
  // The holds must be set before the change runs, or a save could slip through that the case says
  // never happened.
  if (!saved.lists) phone.backend.hold();
  if (!saved.document) phone.documents.hold();
  change();
  // Time for the change to be taken up, and to travel when it was made on the laptop. Without it
  // the kill could come before there was anything to keep.
  await sleep(10);
  if (saved.lists) await (await phone.open()).flush();
  return phone.crash();
}

/** The phone starts again over what was kept; both devices end with `expected`. */
async function restartsWith(stores: DeviceStores, laptop: Device, expected: Lists) {
  // No entries are passed: all that the phone knows now must come from `stores`.
  const again = await start('phone', {}, stores);
  await waitFor(() => again.synced, 'the phone to sync again');
  await quiet(again, laptop);
  expect(await again.stored()).toEqual(expected);
  expect(shown(again)).toEqual(expected);
  expect(await laptop.stored()).toEqual(expected);
  // A second start takes nothing back.
  const stores2 = again.crash();
  const third = await start('phone', {}, stores2);
  await waitFor(() => third.synced, 'the phone to sync a third time');
  await quiet(third, laptop);
  // The laptop is checked again too, since a phone that misread its own stores could send the
  // reversal on.
  expect(await third.stored()).toEqual(expected);
  expect(await laptop.stored()).toEqual(expected);
}

describe('a device killed between its two saves', () => {
  it.each(CASES)('keeps %s made offline, %s', async (_action, _point, act, after, saved) => {
    const { phone, laptop } = await pair();
    // Offline, so only what the phone kept can carry the change.
    phone.offline();
    const stores = await killedAfter(phone, saved, () => act(phone));
    // One of the two saves is enough to carry the change. For the delete with only the document
    // saved, both devices end with bread alone; with neither saved, the change is lost and milk
    // and bread remain.
    const kept = saved.lists || saved.document;
    await restartsWith(stores, laptop, kept ? after : BEFORE);
  });

  // Only the points where the two saves disagree are left, 8 cases. After a delete on the laptop,
  // the phone's document may lack milk while its lists still hold it, and that must not be read as
  // a new task. The laptop still has the change, so `after` is expected whichever save was kept.
  it.each(CASES.filter(([, , , , saved]) => saved.lists !== saved.document))(
    'takes %s from the other device, %s, and gives nothing back',
    async (_action, _point, act, after, saved) => {
      const { phone, laptop } = await pair();
      const stores = await killedAfter(phone, saved, () => act(laptop));
      await restartsWith(stores, laptop, after);
    },
  );

  it('keeps a change another tab saved that the syncing tab had only put in the document', async () => {
    const { phone, laptop } = await pair();
    phone.offline();
    // The other tab saved its lists; the syncing tab recorded the change and its document
    // store kept it, and then the browser was killed before the keys were saved.
    phone.backend.hold();
    phone.pending.create('eggs', CREATED_ON);
    await sleep(10);
    const stores = phone.crash();
    const lists = { ...Object.fromEntries(stores.backend?.saved ?? []) };
    const created = JSON.parse(lists.pendingTasks ?? '[]') as unknown[];
    // The very entry from memory is used, not a new one alike, so the list and the document speak
    // of the same task. It must come out once, not as two eggs.
    const eggs = (phone.pending.list as unknown[])[0];
    stores.backend?.saved.set('pendingTasks', JSON.stringify([eggs, ...created]));
    await restartsWith(stores, laptop, { pending: ['eggs', 'milk', 'bread'], completed: [] });
  });
});

describe('two tasks alike', () => {
  // Title and creation time are equal, so neither can serve to tell the two tasks apart.
  it('made on two devices in the same minute stay two, also after a restart', async () => {
    const { phone, laptop } = await pair();
    laptop.offline();
    phone.pending.create('jam', CREATED_ON);
    await quiet(phone);
    // The phone's task arrives in the same moment the laptop makes its own.
    laptop.pending.create('jam', CREATED_ON);
    laptop.online();
    await quiet(phone, laptop);
    const two = (lists: Lists) => lists.pending.filter((title) => title === 'jam').length;
    expect(two(await laptop.stored())).toBe(2);
    expect(two(await phone.stored())).toBe(2);

    const again = await start('laptop', {}, laptop.crash());
    await waitFor(() => again.synced, 'the laptop to sync again');
    await quiet(again, phone);
    expect(two(await again.stored())).toBe(2);
    // Whole lists are compared here, so the order must agree as well as the number of jams.
    expect(await phone.stored()).toEqual(await again.stored());
  });

  // Unlike tasks made after joining, those already there are matched: two lists of two give three
  // tasks, with milk once and the laptop's own task last.
  it('in copies of one list are one task when a device joins', async () => {
    const phone = await start('phone', listsOf(['milk', 'bread']));
    const laptop = await start('laptop', listsOf(['milk', 'call mum']));
    await laptop.engine.join(await phone.engine.turnOn('http://sync.test'));
    await quiet(phone, laptop);
    const expected = { pending: ['milk', 'bread', 'call mum'], completed: [] };
    expect(await laptop.stored()).toEqual(expected);
    expect(await phone.stored()).toEqual(expected);
  });
});

describe('a tab that does not sync', () => {
  it('shows the status of the tab that syncs, and takes over when that one closes', async () => {
    const phone = await start('phone', listsOf(['milk']));
    // Each tab has its own backend, while documents, secrets, lock and channels are shared, which
    // makes them one browser. `tab` starts first and is the one expected to sync.
    const [first, second] = twoTabs();
    const browser = {
      documents: new MemoryDocuments(),
      secrets: new MemorySecrets(),
      lock: new TabLock(),
      tabs: new TabChannels(),
    };
    const tab = await start('tab', {}, { backend: first, ...browser });
    const other = await start('other', {}, { backend: second, ...browser });
    await tab.engine.join(await phone.engine.turnOn('http://sync.test'));
    const statusOf = (device: Device) => device.engine.status();
    await waitFor(() => statusOf(other).text === 'Synced', 'the other tab to say Synced');
    expect(statusOf(other).state).toBe('synced');
    // Only `tab` joined, so the other tab must have learned the code from what they share.
    expect(other.engine.currentCode()).toEqual(tab.engine.currentCode());

    tab.offline();
    await waitFor(() => statusOf(other).state === 'offline', 'the other tab to say offline');
    expect(statusOf(other).text).toBe('Offline: changes will sync');
    tab.online();
    await waitFor(() => statusOf(other).state === 'synced', 'the other tab to say synced again');

    // A tab opened later asks, and hears it at once.
    const [late] = twoTabs(Object.fromEntries(first.saved));
    const third = await start('third', {}, { backend: late, ...browser });
    await waitFor(() => statusOf(third).text === 'Synced', 'a later tab to say Synced');

    // The syncing tab closes: one of the others syncs, and its change reaches the phone.
    await tab.stop();
    // The state was already synced before the stop, so it could pass at once by itself;
    // `other.synced` is asked for as well.
    await waitFor(() => statusOf(other).state === 'synced' && other.synced, 'the take-over');
    other.pending.create('bread', CREATED_ON);
    await quiet(other, phone);
    await waitFor(() => phone.pending.list.length === 2, 'the phone to take the task');
    expect((await phone.stored()).pending).toEqual(['bread', 'milk']);
  });
});

describe('a stored list that cannot be read', () => {
  it.each([
    ['written by another tab', false],
    ['found at the start', true],
  ])('%s is not taken as a list without tasks', async (_when, atStart) => {
    const { phone, laptop } = await pair();
    let device = phone;
    // At the start, the bad text is put into the stores between the kill and the next start;
    // otherwise it arrives while the phone runs.
    if (atStart) {
      const stores = phone.crash();
      stores.backend?.saved.set('pendingTasks', '{not a list');
      device = await start('phone', {}, stores);
    } else phone.backend.changeElsewhere('pendingTasks', '{not a list');
    await quiet(device, laptop);
    // Read as an empty list, the text would look like a delete of milk and bread, and the laptop
    // would lose them.
    expect(await laptop.stored()).toEqual(BEFORE);
    // Nor is the text lost: it stays, or is kept aside where a list replaced it.
    const saved = device.backend.saved;
    expect([saved.get('pendingTasks'), saved.get('pendingTasks.unreadable')]).toContain(
      '{not a list',
    );
  });
});
