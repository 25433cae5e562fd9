/*
 * Drives three clients against a spawned sync server with a seeded mix of list actions, undos,
 * drop-outs and two server restarts, then checks that they end with identical lists. Actions go
 * through `client.act`, while `created` and `everDeleted` keep a record outside the documents that
 * the final lists are judged by. A fourth client then joins after a further restart and must show
 * the same from the server's stored copy. `server` is reassigned at each restart, so the cleanup
 * stops the latest process.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import {
  Client,
  createSpace,
  random,
  sleep,
  spawnServer,
  taskLists,
  temporaryFolder,
  titles,
  waitFor,
  webRootFixture,
  Y,
} from './test_support.mjs';

const { createTask, deleteTask, moveTask, reorderTasks, undoDelete, undoMove } = taskLists;
const STAMP = '1 Jan 22 at 9:5 AM';
const ACTIONS = 2_100;

/** UNDO by identity: the task as it is now, back where the user's action took it from. */
function undo(client, lists, taken, completedOn) {
  // Looks the task up by identity because other clients may have moved it since `taken` was
  // recorded. A task in neither list comes back through `undoDelete`, even when the action being
  // undone was a move; one still there is put back in its current form, not the recorded one.
  const key = client.identities.keyOf(taken.task);
  const now = [...lists.pendingList, ...lists.completedList].find(
    (entry) => client.identities.keyOf(entry) === key,
  );
  if (now === undefined) return undoDelete(lists, taken);
  return undoMove(lists, { ...taken, task: now }, completedOn);
}

it('three clients through a real server agree, with drop-outs and restarts, on what users did', async () => {
  const data = temporaryFolder('data');
  const web = webRootFixture();
  const env = {
    DATA_DIR: data.path,
    WEB_ROOT: web.path,
    CONNECTIONS_PER_MINUTE: '1000000',
    STORE_DELAY_MS: '100',
  };
  let server = await spawnServer(env);
  const { port } = server;
  const { space, secret } = await createSpace(server.url);
  const next = random(2026);
  const clients = ['a', 'b', 'c'].map(
    (name) => new Client({ syncUrl: server.syncUrl, space, secret, name, next }),
  );
  // What users meant: every task created, and those ever deleted.
  const created = new Set();
  // Titles stay in here even when the delete is undone, so the loss check at the end leaves them
  // out.
  const everDeleted = new Set();
  const undos = new Map(clients.map((client) => [client, []]));
  const pick = (items) => items[Math.floor(next() * items.length)];
  let made = 0;
  let restarts = 0;

  try {
    await waitFor(() => clients.every((client) => client.settled), 'the first sync');
    for (let step = 0; step < ACTIONS; step++) {
      const client = pick(clients);
      const { pendingList, completedList } = client.lists;
      const roll = next();
      // Bands of the roll: 30% create, 15% reorder, 15% move, 10% delete, 6% undo, 3% toggle the
      // connection, 1% pause; from 0.8 up the step takes no action. Fewer than two pending tasks
      // forces a create, so the later branches find a pending task to work on.
      if (roll < 0.3 || pendingList.length < 2) {
        const title = `task ${made++}`;
        created.add(title);
        client.act((lists) => ({
          ...lists,
          pendingList: createTask(lists.pendingList, title, STAMP).pendingList,
        }));
      } else if (roll < 0.45) {
        const from = Math.floor(next() * pendingList.length);
        // One more slot than there are tasks: with 4 pending, `from` is 0 to 3 and `to` is 0 to 4.
        const to = Math.floor(next() * (pendingList.length + 1));
        client.act((lists) => ({
          ...lists,
          pendingList: reorderTasks(lists.pendingList, from, to),
        }));
      } else if (roll < 0.6) {
        const side = completedList.length && next() < 0.4 ? 'completed' : 'pending';
        const list = side === 'pending' ? pendingList : completedList;
        client.act((lists) => {
          const result = moveTask(lists, side, Math.floor(next() * list.length), `t${step}`);
          if (result) undos.get(client).push(result.undo);
          return result?.lists;
        });
      } else if (roll < 0.7) {
        const side = completedList.length && next() < 0.5 ? 'completed' : 'pending';
        const list = side === 'pending' ? pendingList : completedList;
        client.act((lists) => {
          const result = deleteTask(lists, side, Math.floor(next() * list.length));
          if (result) {
            everDeleted.add(String(result.undo.task.taskTitle));
            undos.get(client).push(result.undo);
          }
          return result?.lists;
        });
      } else if (roll < 0.76) {
        const taken = undos.get(client).pop();
        if (taken) client.act((lists) => undo(client, lists, taken, `u${step}`));
      } else if (roll < 0.79) {
        // A drop-out, or back online: offline stretches last until the client is picked again.
        if (client.online) client.disconnect();
        else client.connect();
      } else if (roll < 0.8) {
        // Let the network carry what is queued.
        await sleep(Math.floor(next() * 40));
      }
      // `act` is not awaited, so this pause gives the sockets in this process a turn.
      if (step % 25 === 0) await sleep(2);
      // The server goes down twice: once stopping cleanly, once killed before it stored.
      if (step === Math.floor(ACTIONS / 3) || step === Math.floor((2 * ACTIONS) / 3)) {
        // With 2,100 actions this happens at steps 700 and 1400. SIGKILL leaves the server no time
        // to store, so updates from within the last STORE_DELAY_MS may exist only in the clients,
        // which must hand them over on reconnecting.
        await server.stop(restarts === 0 ? 'SIGTERM' : 'SIGKILL');
        restarts++;
        // The same port keeps the `syncUrl` the clients were built with valid.
        server = await spawnServer({ ...env, PORT: String(port) });
      }
    }

    // Everyone back online.
    for (const client of clients) client.connect();
    // Deletions do not advance a Yjs state vector, so equal vectors are not the whole proof; the
    // lists are compared below as well.
    const states = () => clients.map((client) => Buffer.from(Y.encodeStateVector(client.doc)));
    await waitFor(
      () =>
        clients.every((client) => client.settled) && states().every((s) => s.equals(states()[0])),
      'all three to converge',
      60_000,
    ).catch((error) => {
      const state = clients.map((client) => ({
        status: client.socket.status,
        synced: client.provider.isSynced,
        unsynced: client.provider.unsyncedChanges,
        refusals: client.refusals,
        tasks: client.doc.getMap('tasks').size,
      }));
      throw new Error(
        `${error.message}: ${JSON.stringify(state)}\n${server.output().slice(-3000)}`,
      );
    });
    const shownBy = clients.map((client) => JSON.stringify(client.lists));
    assert.equal(shownBy[1], shownBy[0]);
    assert.equal(shownBy[2], shownBy[0]);

    const lists = clients[0].lists;
    const shown = [...titles(lists).pending, ...titles(lists).completed];
    // Titles are numbered by `made`, so a repeated title can only be one task shown twice.
    assert.equal(new Set(shown).size, shown.length, 'a task is doubled');
    for (const title of shown) assert.ok(created.has(title), `${title} was never created`);
    const kept = [...created].filter((title) => !everDeleted.has(title));
    assert.deepEqual(
      kept.filter((title) => !shown.includes(title)),
      [],
      'tasks lost without a delete',
    );
    assert.ok(kept.length > 100, `only ${kept.length} tasks kept`);
    assert.equal(restarts, 2);

    // What the server stored is the same: a new device after one more restart gets it all.
    for (const client of clients) client.disconnect();
    // The old clients are disconnected first, so the newcomer cannot be fed by them, only by what
    // the server stored.
    await server.stop();
    server = await spawnServer({ ...env, PORT: String(port) });
    const newcomer = new Client({ syncUrl: server.syncUrl, space, secret, name: 'd', next });
    clients.push(newcomer);
    await waitFor(() => newcomer.settled, 'the newcomer to sync');
    assert.equal(JSON.stringify(newcomer.lists), shownBy[0]);
  } finally {
    for (const client of clients) client.destroy();
    await server.stop();
    data.remove();
    web.remove();
  }
});
