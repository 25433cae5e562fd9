/*
 * Checks that a change made through one server process reaches a client connected to another, with
 * Redis carrying it between them. The test starts its own redis-server on a free port, then two
 * servers that share one data folder, and gives each server one client. The clients then answer
 * each other, so both directions are covered. Servers are stopped before Redis, so that they close
 * while it is still up.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { it } from 'node:test';

import {
  Client,
  createSpace,
  spawnServer,
  taskLists,
  temporaryFolder,
  titles,
  waitFor,
  webRootFixture,
} from './test_support.mjs';

/**
 * Port 0 lets the system choose. The number is handed over only after the probe has closed,
 * because redis-server must bind the same port.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Debian's redis-server on loopback, keeping nothing on disk. */
async function startRedis() {
  const found = spawnSync('redis-server', ['--version'], { encoding: 'utf8' });
  if (found.error || found.status !== 0) {
    throw new Error(
      'redis-server is not installed: run `npm run setup` (Debian package redis-server)',
    );
  }
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  // Registered at once, so `stop` can still await an exit that came earlier.
  const exited = new Promise((done) => child.once('exit', done));
  await waitFor(() => output.includes('Ready to accept connections'), 'redis-server to start');
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

it('two server processes share a space through Redis: a change on one reaches a client of the other', async () => {
  const redis = await startRedis();
  const data = temporaryFolder('data');
  const web = webRootFixture();
  const env = { DATA_DIR: data.path, WEB_ROOT: web.path, REDIS_URL: redis.url };
  const servers = [];
  const clients = [];
  try {
    servers.push(await spawnServer(env), await spawnServer(env));
    const [one, two] = servers;
    assert.notEqual(one.port, two.port);
    // A space made on one server opens on the other: they share the folder.
    const { space, secret } = await createSpace(one.url);
    const a = new Client({ syncUrl: one.syncUrl, space, secret, name: 'a' });
    const b = new Client({ syncUrl: two.syncUrl, space, secret, name: 'b' });
    clients.push(a, b);
    // Both servers have loaded the document before the first change, so from here on it is Redis,
    // not the shared database, that carries a change across.
    await waitFor(() => a.settled && b.settled, 'both to sync');

    const create = (title) => (lists) => ({
      ...lists,
      pendingList: taskLists.createTask(lists.pendingList, title, '1 Jan 22 at 9:5 AM').pendingList,
    });
    a.act(create('from one'));
    await waitFor(
      () => titles(b.lists).pending.includes('from one'),
      'the task on the other server',
    );
    b.act(create('from two'));
    await waitFor(() => titles(a.lists).pending.includes('from two'), 'the answer on the first');
    assert.deepEqual(titles(a.lists), titles(b.lists));
    // `createTask` puts new tasks on top, and b added its task after seeing a's, so 'from two'
    // comes first on both.
    assert.deepEqual(titles(a.lists).pending, ['from two', 'from one']);
  } finally {
    for (const client of clients) client.destroy();
    for (const server of servers) await server.stop();
    await redis.stop();
    data.remove();
    web.remove();
  }
});
