/**
 * @jest-environment node
 */
import { formatSyncCode, parseSyncCode, SyncFailure } from './sync_session';
import { Device, sleep, startServer, temporaryFolder, waitFor, type Server } from './testing/sync_rig';

jest.setTimeout(60_000);

const task = (title: string, completed = false) => ({
  taskTitle: title,
  taskCreatedOn: '5 Mar 21 at 3:7 PM',
  taskCompletedOn: completed ? '6 Mar 21 at 9:0 AM' : ' ',
  isTaskCompleted: completed,
  isIncludedInWallpaper: false,
  id: 1,
});

const listsOf = (pending: string[], completed: string[] = []) => ({
  pendingTasks: JSON.stringify(pending.map((title) => task(title))),
  completedTasks: JSON.stringify(completed.map((title) => task(title, true))),
});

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

async function device(name: string, entries: Record<string, string> = {}) {
  const made = new Device(name, entries);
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
