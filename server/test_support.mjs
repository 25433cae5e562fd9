// What the server tests share: a server in its own process on loopback, clients that hold the
// app's lists in a Yjs document, a seeded random source, and bounded waits.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

// The task document is TypeScript that tsx loads as CommonJS: the clients take Yjs and the
// provider from the same place, so there is one Yjs in the clients.
const require = createRequire(import.meta.url);
export const Y = require('yjs');
const { HocuspocusProvider, HocuspocusProviderWebsocket } = require('@hocuspocus/provider');
export const {
  markLists,
  recordLists,
  recordChange,
  RecordedLists,
  projectLists,
  TaskIdentities,
} = require('../src/sync/task_document.ts');
export const taskLists = require('../src/tasks/task_lists.ts');

// ws's socket, closed while it connects, emits an error after the provider has stopped
// listening (a browser's does not): keep one listener so it is not an uncaught error.
class NodeWebSocket extends WebSocket {
  constructor(...args) {
    super(...args);
    this.on('error', () => {});
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const SERVER = join(here, 'sync_server.mjs');

export function temporaryFolder(prefix) {
  const path = mkdtempSync(join(tmpdir(), `mivra-${prefix}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A folder that stands for the web build. */
export function webRootFixture() {
  const folder = temporaryFolder('web');
  writeFileSync(join(folder.path, 'index.html'), '<!doctype html><title>Mivra</title>');
  return folder;
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Polls until `check()` is true; fails with `what` after `timeoutMs`. */
export async function waitFor(check, what, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (let round = 0; Date.now() < until && round < 10_000; round++) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Starts `npm run sync-server`'s script in a child process with `env`, and resolves once it
 * prints its address. Its output is kept for the tests to read.
 */
export async function spawnServer(env) {
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  let exit;
  exited.then((result) => (exit = result));
  await waitFor(() => /at (http:\/\/\S+)/.test(output) || exit, 'the server to start', 15_000);
  if (exit) throw new Error(`the server ended at start (${exit.code}):\n${output}`);
  const url = /at (http:\/\/\S+)/.exec(output)[1];
  return {
    url,
    port: Number(new URL(url).port),
    syncUrl: `${url.replace('http', 'ws')}/sync`,
    output: () => output,
    exitState: () => exit,
    async stop(signal = 'SIGTERM') {
      if (!exit) child.kill(signal);
      let timer;
      const late = new Promise((done) => (timer = setTimeout(done, 10_000)));
      const result = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (!result) {
        child.kill('SIGKILL');
        await exited;
      }
      return exit;
    },
  };
}

export async function createSpace(url) {
  const response = await fetch(`${url}/sync/spaces`, { method: 'POST' });
  if (response.status !== 201) throw new Error(`creating a space gave ${response.status}`);
  return response.json();
}

/** A tiny seeded generator, so a failing sequence can be replayed. */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One device: its document, the lists as its screen holds them, and its link to the server,
 * which it can drop and take up again. Remote changes are projected back into `lists`.
 */
export class Client {
  constructor({ syncUrl, space, secret, name, next = Math.random }) {
    this.doc = new Y.Doc();
    let counter = 0;
    this.identities = new TaskIdentities(() => `${name}-${counter++}-${Math.floor(next() * 1e9)}`);
    this.lists = { pendingList: [], completedList: [] };
    this.refusals = [];
    this.doc.on('update', (_update, origin) => {
      if (origin !== 'local') this.lists = projectLists(this.doc, this.identities, this.lists);
    });
    this.socket = new HocuspocusProviderWebsocket({
      url: syncUrl,
      WebSocketPolyfill: NodeWebSocket,
      delay: 50,
      minDelay: 50,
      maxDelay: 300,
      factor: 1.5,
    });
    this.provider = new HocuspocusProvider({
      websocketProvider: this.socket,
      name: space,
      document: this.doc,
      token: secret,
      onAuthenticationFailed: ({ reason }) => this.refusals.push(reason),
    });
    this.provider.attach();
    this.wanted = true;
    // The provider ignores a connect while a socket it was told to drop is still open, and
    // the close that follows leaves it offline: connect again once it has closed.
    this.socket.on('disconnect', () => {
      if (this.wanted && !this.socket.shouldConnect) this.socket.connect().catch(() => {});
    });
  }

  /** A user action: the lists change as the app's rules say, and the document records it. */
  act(change) {
    const next = change(this.lists);
    if (!next) return;
    recordLists(this.doc, next, this.identities, 'local');
    this.lists = projectLists(this.doc, this.identities, next);
  }

  /** Whether this device means to be online (its socket may still be on the way). */
  get online() {
    return this.wanted;
  }

  disconnect() {
    this.wanted = false;
    this.socket.disconnect();
  }

  /** Starts connecting; it keeps trying (while the server is down, too) until it is in. */
  connect() {
    this.wanted = true;
    this.socket.connect().catch(() => {});
  }

  /** Synced with the server: every change sent has been taken. */
  get settled() {
    return this.provider.isSynced && this.provider.unsyncedChanges === 0;
  }

  destroy() {
    // A close shortly before (a refusal) leaves the provider a timer that would connect
    // again after destroy, for ever: nothing may connect this socket again.
    this.socket.connect = async () => {};
    this.provider.destroy();
    this.socket.destroy();
  }
}

export function titles(lists) {
  const title = (entry) => String(entry.taskTitle);
  return { pending: lists.pendingList.map(title), completed: lists.completedList.map(title) };
}
