/*
 * Exercises the limits of the sync server from outside: who may open a space, how large messages
 * and documents may grow, how many spaces and connections one address gets, and how it copes with
 * a missing web build and malformed frames. The first group shares one server and its hourly
 * allowance of spaces, so its tests depend on their order; the other groups each start their own.
 * Refusals are read from `refusals`, close codes or HTTP statuses, and often paired with a client
 * that still syncs, so that a dead server cannot pass for a strict one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import WebSocket from 'ws';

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

/**
 * Both limits are far below the server's defaults of 8 MiB and 16 MiB, so a few small writes reach
 * them.
 */
const MAX_MESSAGE = 64 * 1024;
const MAX_DOCUMENT = 256 * 1024;

/** Opens a raw socket to the sync endpoint; resolves when open (or with the refusal). */
function rawSocket(syncUrl) {
  const socket = new WebSocket(syncUrl);
  const closed = new Promise((done) => socket.on('close', (code) => done(code)));
  // An 'error' event without a listener would throw and end the test process; the outcome is read
  // from `opened` and `closed` instead.
  socket.on('error', () => {});
  const opened = new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('close', () => fail(new Error('closed before it opened')));
    socket.once('unexpected-response', (_request, response) =>
      fail(new Error(`status ${response.statusCode}`)),
    );
  });
  return { socket, closed, opened };
}

function addTask(client, title) {
  client.act((lists) => ({
    ...lists,
    pendingList: taskLists.createTask(lists.pendingList, title, '1 Jan 22 at 9:5 AM').pendingList,
  }));
}

describe('a space is open only to its secret', () => {
  let server;
  let data;
  let web;
  const clients = [];
  // Reads `server` when called, so it works only after `before` has run. `options` is spread last
  // and can override the name; each client is recorded for `after` to destroy.
  const client = (options) => {
    const made = new Client({ syncUrl: server.syncUrl, name: `c${clients.length}`, ...options });
    clients.push(made);
    return made;
  };

  // The hourly limit of 5 is used up exactly by the first three tests of this group: they create
  // 2, 2 and 1 spaces. One more creation there would be answered with 429.
  before(async () => {
    data = temporaryFolder('data');
    web = webRootFixture();
    server = await spawnServer({
      DATA_DIR: data.path,
      WEB_ROOT: web.path,
      MAX_MESSAGE_BYTES: String(MAX_MESSAGE),
      MAX_DOCUMENT_BYTES: String(MAX_DOCUMENT),
      CONNECTIONS_PER_MINUTE: '1000',
      SPACES_PER_HOUR: '5',
      STORE_DELAY_MS: '50',
    });
  });

  after(async () => {
    for (const made of clients) made.destroy();
    await server.stop();
    data.remove();
    web.remove();
  });

  it('serves the web build and creates spaces with long random secrets, only by POST', async () => {
    assert.match(await (await fetch(`${server.url}/`)).text(), /<title>Mivra<\/title>/);
    assert.match(await (await fetch(`${server.url}/some/screen`)).text(), /<title>Mivra<\/title>/);
    assert.equal((await fetch(`${server.url}/sync/spaces`)).status, 405);
    assert.deepEqual(await (await fetch(`${server.url}/sync/about`)).json(), {
      server: 'mivra-sync',
    });
    // A page served from another address may ask too (the answers carry no credentials).
    const elsewhere = { headers: { Origin: 'http://localhost:9' } };
    const asked = async (path, method) => {
      const answer = await fetch(`${server.url}${path}`, { method, ...elsewhere });
      assert.equal(answer.headers.get('access-control-allow-origin'), '*', `${method} ${path}`);
      return answer;
    };
    await asked('/sync/about', 'GET');
    await asked('/sync/spaces', 'GET');
    const one = await (await asked('/sync/spaces', 'POST')).json();
    const page = await fetch(`${server.url}/`, elsewhere);
    assert.equal(page.headers.get('access-control-allow-origin'), null);
    const two = await createSpace(server.url);
    assert.notEqual(one.space, two.space);
    // 32 random bytes in base64url: 256 bits.
    assert.match(one.secret, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(one.secret, two.secret);
  });

  it('lets the secret in and shuts out no secret, a wrong one, another space’s and an unknown space', async () => {
    const { space, secret } = await createSpace(server.url);
    const other = await createSpace(server.url);
    const owner = client({ space, secret });
    addTask(owner, 'private');
    await waitFor(() => owner.settled, 'the owner to sync');

    // The altered secret swaps its first character for 'x', or for 'y' if it was 'x' already, so
    // it always differs. The 22 A's have the form of a space id but match no stored space, while
    // the last name fails the id pattern before the database is asked.
    const refused = [
      { space, secret: '' },
      { space, secret: (secret[0] === 'x' ? 'y' : 'x') + secret.slice(1) },
      { space, secret: other.secret },
      { space: 'A'.repeat(22), secret },
      { space: '../sync.sqlite3', secret },
    ].map((access) => client(access));
    await waitFor(() => refused.every((made) => made.refusals.length > 0), 'every refusal');
    for (const made of refused) assert.equal(made.doc.getMap('tasks').size, 0);

    // Seeing the task here shows that the space held something the refused clients could have
    // received.
    const friend = client({ space, secret });
    await waitFor(() => titles(friend.lists).pending.includes('private'), 'the friend to see it');
    // The secret never reaches the server's output.
    assert.ok(!server.output().includes(secret));
  });

  it('refuses a message over the limit, and a document that would pass its limit', async () => {
    const { space, secret } = await createSpace(server.url);
    const watcher = client({ space, secret });
    const writer = client({ space, secret });
    await waitFor(() => watcher.settled && writer.settled, 'both to sync');
    const closes = [];
    writer.provider.on('close', ({ event }) => closes.push(event.code));

    // One change bigger than a message may be.
    writer.doc.getMap('junk').set('big', 'x'.repeat(MAX_MESSAGE + 10));
    await waitFor(() => closes.includes(1009), 'the oversized message to be refused');
    // The writer's document still holds the big change and would offer it again on a reconnect.
    writer.destroy();
    await sleep(200);
    assert.equal(watcher.doc.getMap('junk').size, 0);

    // Changes that each fit, until the document would be too large.
    const filler = client({ space, secret });
    await waitFor(() => filler.settled, 'the filler to sync');
    // Each part is 49,152 bytes, under the 65,536 a message may have. Five make 245,760 and six
    // 294,912, past the document limit of 262,144, so no more than five can be let in. The
    // server's running count also includes message overhead and can run high, hence the wait for
    // only four.
    for (let i = 0; i < 8; i++) filler.doc.getMap('junk').set(`part${i}`, 'y'.repeat(48 * 1024));
    await waitFor(() => watcher.doc.getMap('junk').size >= 4, 'the parts that fit to arrive');
    await sleep(300);
    // The watcher holds just what the server passed on, so its size stands for the document the
    // server accepted.
    const size = Y.encodeStateAsUpdate(watcher.doc).byteLength;
    assert.ok(size <= MAX_DOCUMENT, `the document grew to ${size} bytes`);
    assert.ok(watcher.doc.getMap('junk').size < 8);
  });

  it('creating spaces is limited per address', async () => {
    // Some were made above; whatever the count, the sixth of the hour is refused and so is the rest.
    const statuses = [];
    // Run after the tests above, the allowance is gone and the first POST already gets 429; run
    // alone, five succeed and the last is refused.
    for (let i = 0; i < 6; i++) {
      statuses.push((await fetch(`${server.url}/sync/spaces`, { method: 'POST' })).status);
    }
    const firstRefused = statuses.indexOf(429);
    assert.ok(firstRefused >= 0, `no refusal in ${statuses}`);
    assert.ok(statuses.slice(firstRefused).every((status) => status === 429));
  });
});

describe('a server without a web build', () => {
  it('answers pages with 503 and goes on serving sync', async () => {
    const data = temporaryFolder('data');
    const empty = temporaryFolder('empty-web');
    const server = await spawnServer({ DATA_DIR: data.path, WEB_ROOT: empty.path });
    try {
      assert.equal((await fetch(`${server.url}/`)).status, 503);
      assert.equal((await fetch(`${server.url}/some/screen`)).status, 503);
      // A file server failing on the missing index.html could end the process, so it must still be
      // running after both page requests.
      assert.equal(server.exitState(), undefined);
      const { space } = await createSpace(server.url);
      assert.ok(space);
    } finally {
      await server.stop();
      data.remove();
      empty.remove();
    }
  });
});

describe('connections per address are throttled', () => {
  it('the connection past the limit is refused, earlier ones keep working', async () => {
    const data = temporaryFolder('data');
    const web = webRootFixture();
    const server = await spawnServer({
      DATA_DIR: data.path,
      WEB_ROOT: web.path,
      CONNECTIONS_PER_MINUTE: '3',
    });
    const clients = [];
    try {
      const { space, secret } = await createSpace(server.url);
      for (let i = 0; i < 3; i++) {
        clients.push(new Client({ syncUrl: server.syncUrl, space, secret, name: `t${i}` }));
      }
      // Waiting here makes the fourth client the one over the limit, not whichever connects last.
      // Creating the space went over plain HTTP and took none of the three connections.
      await waitFor(() => clients.every((made) => made.settled), 'three to sync');
      const fourth = new Client({ syncUrl: server.syncUrl, space, secret, name: 't3' });
      clients.push(fourth);
      await waitFor(() => fourth.refusals.length > 0, 'the fourth to be refused');
      addTask(clients[0], 'still synced');
      await waitFor(
        () => titles(clients[2].lists).pending.includes('still synced'),
        'the change to reach a client let in',
      );
      assert.equal(fourth.doc.getMap('tasks').size, 0);
    } finally {
      for (const made of clients) made.destroy();
      await server.stop();
      data.remove();
      web.remove();
    }
  });
});

/** Frames that look a little like the sync protocol, and frames of noise. */
function oddFrame(next, space) {
  const bytes = (length) => Uint8Array.from({ length }, () => Math.floor(next() * 256));
  const encoder = [];
  const roll = next();
  if (roll < 0.3) return bytes(Math.floor(next() * 40));
  // A document name, then a message type and random rest.
  const name = roll < 0.65 ? space : String.fromCharCode(...bytes(Math.floor(next() * 8)));
  // Characters from 128 up take two bytes in UTF-8, so the length must come from the encoded
  // bytes. It is 22 for the space and at most 14 for a random name, which fits the single byte of
  // a length prefix below 128.
  const nameBytes = new TextEncoder().encode(name);
  encoder.push(nameBytes.length, ...nameBytes);
  encoder.push(Math.floor(next() * 10), ...bytes(Math.floor(next() * 30)));
  if (next() < 0.1) encoder.push(0xff, 0xff, 0xff, 0xff, 0x0f);
  return Uint8Array.from(encoder);
}

describe('random and malformed frames', () => {
  it('10,000 of them do not stop the server; it still syncs and stores', async () => {
    const data = temporaryFolder('data');
    const web = webRootFixture();
    const server = await spawnServer({
      DATA_DIR: data.path,
      WEB_ROOT: web.path,
      CONNECTIONS_PER_MINUTE: '1000000',
    });
    const clients = [];
    try {
      const { space, secret } = await createSpace(server.url);
      const next = random(99);
      let sent = 0;
      // Each round sends up to 100 frames, so 100 rounds are enough; the cap on rounds only keeps
      // the loop finite.
      for (let round = 0; sent < 10_000 && round < 2_000; round++) {
        const { socket, closed, opened } = rawSocket(server.syncUrl);
        // `send` throws on a ws socket that is still connecting.
        await opened;
        // Some sockets first authenticate, so the frames reach an open document too.
        if (next() < 0.5) {
          const auth = new TextEncoder().encode(secret);
          const name = new TextEncoder().encode(space);
          socket.send(Uint8Array.from([name.length, ...name, 2, 0, auth.length, ...auth]));
        }
        for (let i = 0; i < 100 && sent < 10_000; i++, sent++) {
          socket.send(oddFrame(next, space));
        }
        socket.close();
        // A socket whose close never completes holds up the run for two seconds at most.
        await Promise.race([closed, sleep(2_000)]);
      }
      assert.equal(sent, 10_000);
      assert.equal(server.exitState(), undefined, server.output().slice(-2000));

      // Fresh clients use the same space the frames were aimed at, so a document broken by them
      // would show here.
      const a = new Client({ syncUrl: server.syncUrl, space, secret, name: 'a' });
      const b = new Client({ syncUrl: server.syncUrl, space, secret, name: 'b' });
      clients.push(a, b);
      addTask(a, 'after the noise');
      await waitFor(() => titles(b.lists).pending.includes('after the noise'), 'b to see it');
      assert.ok(!server.output().includes(secret));
    } finally {
      for (const made of clients) made.destroy();
      await server.stop();
      data.remove();
      web.remove();
    }
  });
});
