// The sync server on loopback: how soon a change on one client shows on another (median and
// 95th percentile), the first sync of 10,000 tasks to a new device, what the server stores
// per 1,000 tasks, and one local edit's cost (record the lists, project them back) at 10
// and 10,000 tasks, with no network.
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import {
  Client,
  createSpace,
  projectLists,
  recordChange,
  RecordedLists,
  markLists,
  recordLists,
  spawnServer,
  taskLists,
  TaskIdentities,
  temporaryFolder,
  waitFor,
  webRootFixture,
  Y,
} from '../server/test_support.mjs';

const STAMP = '1 Jan 22 at 9:5 AM';
const SAMPLES = 200;

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(2)} ms`;

function manyTasks(count) {
  let pendingList = [];
  const made = [];
  for (let i = 0; i < count; i++) {
    made.push(taskLists.createTask(made, `task number ${i} of the list`, STAMP).task);
  }
  pendingList = made.reverse();
  return { pendingList, completedList: [] };
}

/**
 * One tick of the top task on a device holding `count` tasks, as the app records it: what the
 * action changed, against the lists as the document last held them. The whole-list record
 * (what joining and starting up use) is timed beside it, and so are the lists' keys with their
 * fingerprints, as saved with the lists after each change.
 */
function localEditCost(count) {
  const doc = new Y.Doc();
  const identities = new TaskIdentities();
  const recorded = new RecordedLists();
  let lists = manyTasks(count);
  recordLists(doc, lists, identities);
  lists = projectLists(doc, identities, lists);
  recorded.take(lists, identities, doc);
  const change = [];
  const whole = [];
  const keys = [];
  for (let run = 0; run < 30; run++) {
    const side = run % 2 === 0 ? 'pending' : 'completed';
    const next = taskLists.moveTask(lists, side, 0, STAMP).lists;
    const started = performance.now();
    if (run < 20) recordChange(doc, next, identities, recorded, 'local');
    else recordLists(doc, next, identities, 'local');
    (run < 20 ? change : whole).push(performance.now() - started);
    const marking = performance.now();
    JSON.stringify({ marks: markLists(next, identities) });
    keys.push(performance.now() - marking);
    lists = next;
    if (run >= 20) recorded.take(lists, identities, doc);
  }
  return {
    change: quantile(change, 0.5),
    whole: quantile(whole, 0.5),
    keys: quantile(keys, 0.5),
  };
}

const data = temporaryFolder('bench-data');
const web = webRootFixture();
const server = await spawnServer({
  DATA_DIR: data.path,
  WEB_ROOT: web.path,
  CONNECTIONS_PER_MINUTE: '1000000',
  STORE_DELAY_MS: '100',
});
const clients = [];
try {
  const { space, secret } = await createSpace(server.url);
  const a = new Client({ syncUrl: server.syncUrl, space, secret, name: 'a' });
  const b = new Client({ syncUrl: server.syncUrl, space, secret, name: 'b' });
  clients.push(a, b);
  await waitFor(() => a.settled && b.settled, 'both to sync');

  const latencies = [];
  for (let i = 0; i < SAMPLES; i++) {
    const title = `latency ${i}`;
    const arrived = new Promise((done) => {
      const check = () => {
        if (b.lists.pendingList[0]?.taskTitle === title) {
          b.doc.off('update', check);
          done(performance.now());
        }
      };
      b.doc.on('update', check);
    });
    const started = performance.now();
    a.act((lists) => ({
      ...lists,
      pendingList: taskLists.createTask(lists.pendingList, title, STAMP).pendingList,
    }));
    latencies.push((await arrived) - started);
  }
  console.log(
    `change to the other client: median ${ms(quantile(latencies, 0.5))}, ` +
      `95th percentile ${ms(quantile(latencies, 0.95))} (${SAMPLES} changes)`,
  );

  // A device with 10,000 tasks joins an empty space, then a new device syncs them all.
  const big = await createSpace(server.url);
  const owner = new Client({ syncUrl: server.syncUrl, ...big, name: 'owner' });
  clients.push(owner);
  await waitFor(() => owner.settled, 'the owner to sync');
  let started = performance.now();
  owner.act(() => manyTasks(10_000));
  await waitFor(() => owner.settled, 'the 10,000 tasks to upload', 60_000);
  const upload = performance.now() - started;
  started = performance.now();
  const newcomer = new Client({ syncUrl: server.syncUrl, ...big, name: 'new' });
  clients.push(newcomer);
  await waitFor(() => newcomer.lists.pendingList.length === 10_000, 'the first sync', 60_000);
  const firstSync = performance.now() - started;
  const message = Y.encodeStateAsUpdate(owner.doc).byteLength;
  console.log(
    `10,000 tasks: upload from their device ${ms(upload)}, first sync to a new device ` +
      `${ms(firstSync)} (the whole document is ${(message / 1024).toFixed(0)} KiB)`,
  );

  for (const client of clients) client.destroy();
  clients.length = 0;
  await server.stop();
  const db = new Database(join(data.path, 'sync.sqlite3'), { readonly: true });
  const row = db
    .prepare('SELECT length(state) AS bytes FROM documents WHERE name = ?')
    .get(big.space);
  db.close();
  console.log(`stored per 1,000 tasks: ${(row.bytes / 10 / 1024).toFixed(1)} KiB`);

  for (const count of [10, 10_000]) {
    const cost = localEditCost(count);
    console.log(
      `one local edit (tick) at ${count} tasks: median ${ms(cost.change)} (whole-list record ${ms(cost.whole)}; the keys saved with the lists ${ms(cost.keys)})`,
    );
  }
} finally {
  for (const client of clients) client.destroy();
  await server.stop();
  data.remove();
  web.remove();
}
