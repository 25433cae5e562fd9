// The sync server: Hocuspocus over WebSocket at /sync, a space per synced device group, its
// documents in SQLite, and the web build on the same port. `npm run sync-server`.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Throttle } from '@hocuspocus/extension-throttle';
import { Hocuspocus } from '@hocuspocus/server';
import IORedis from 'ioredis';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';

import { startServer } from '../scripts/serve_web.mjs';
import { slidingWindow } from './rate_limit.mjs';
import { openSpaceStore } from './space_store.mjs';

export const SYNC_PATH = '/sync';
export const SPACES_PATH = '/sync/spaces';
/** Says that a sync server is here, so the web app it serves can offer its address. */
export const ABOUT_PATH = '/sync/about';

const MiB = 1024 * 1024;

export const DEFAULT_LIMITS = {
  // One message may carry a whole list on a device's first sync; see `npm run bench sync`.
  maxMessageBytes: 8 * MiB,
  maxDocumentBytes: 16 * MiB,
  connectionsPerMinute: 60,
  spacesPerHour: 20,
};

const here = dirname(fileURLToPath(import.meta.url));

/** Closes a socket whose space was refused; the code tells the client it is for good. */
export const REFUSED_CODE = 4403;

function clientAddress(request, trustProxy) {
  if (trustProxy) {
    const forwarded = String(request.headers['x-forwarded-for'] ?? '')
      .split(',')[0]
      ?.trim();
    if (forwarded) return forwarded;
  }
  return request.socket.remoteAddress ?? '';
}

/**
 * Starts the server. `port` 0 takes a free port. Returns its addresses and `close()`, which
 * stores every open document before it resolves.
 */
export async function startSyncServer({
  host = '127.0.0.1',
  port = 8080,
  dataDir = './data',
  webRoot = join(here, '../dist'),
  redisUrl,
  trustProxy = false,
  limits: givenLimits = {},
  debounceMs = 1000,
  quiet = false,
} = {}) {
  const limits = { ...DEFAULT_LIMITS, ...givenLimits };
  const store = openSpaceStore(resolve(dataDir));
  const spaceCreation = slidingWindow({ limit: limits.spacesPerHour, windowMs: 60 * 60 * 1000 });
  // What each open document takes when stored, to refuse the update that would pass the limit.
  const documentSizes = new Map();
  const socketsByRequest = new WeakMap();

  const extensions = [
    new Throttle({
      throttle: limits.connectionsPerMinute,
      consideredSeconds: 60,
      banTime: 1,
    }),
    new Database({
      fetch: async ({ documentName }) => store.fetchDocument(documentName),
      store: async ({ documentName, state }) => {
        store.storeDocument(documentName, state);
        // The live document's size (what was just encoded) replaces the running count.
        if (documentSizes.has(documentName)) documentSizes.set(documentName, state.byteLength);
      },
    }),
  ];
  let redis;
  if (redisUrl) {
    redis = new Redis({ createClient: () => new IORedis(redisUrl, { lazyConnect: false }) });
    extensions.push(redis);
  }

  const hocuspocus = new Hocuspocus({
    name: 'mivra-sync',
    quiet: true,
    debounce: debounceMs,
    maxDebounce: debounceMs * 5,
    extensions,
    async onAuthenticate({ documentName, token, request }) {
      if (store.checkSecret(documentName, token)) return;
      // Refused for good: say so, then close, so the socket cannot go on guessing.
      const socket = socketsByRequest.get(request);
      setTimeout(() => socket?.close(REFUSED_CODE, 'refused'), 10);
      throw new Error('refused');
    },
    async afterLoadDocument({ documentName, document }) {
      documentSizes.set(documentName, Y.encodeStateAsUpdate(document).byteLength);
    },
    async beforeHandleMessage({ documentName, update }) {
      // Counted when let in, not once applied: messages handled side by side cannot each
      // pass the limit on the same count. Between stores the count can only run high.
      const size = documentSizes.get(documentName) ?? 0;
      if (size + update.byteLength > limits.maxDocumentBytes) {
        const error = new Error('document too large');
        error.reason = 'document-too-large';
        throw error;
      }
      documentSizes.set(documentName, size + update.byteLength);
    },
    async afterUnloadDocument({ documentName }) {
      documentSizes.delete(documentName);
    },
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });
  sockets.on('connection', (socket, request) => {
    socket.on('error', () => socket.terminate());
    socketsByRequest.set(request, socket);
    hocuspocus.handleConnection(socket, request);
  });

  if (!existsSync(join(webRoot, 'index.html')) && !quiet) {
    console.warn(`sync-server: no web build at ${webRoot} (run npm run build:web)`);
  }
  const { server } = await startServer({ root: webRoot, port, host });
  // The web build answers every other path; the sync endpoints come first.
  const serveFile = server.listeners('request');
  server.removeAllListeners('request');
  server.on('request', (request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === SPACES_PATH || path === ABOUT_PATH) {
      // A web app served from elsewhere may use this server: these answers carry no
      // credentials and give a page nothing a client without a browser could not take.
      response.setHeader('Access-Control-Allow-Origin', '*');
      response.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    }
    if (path === SPACES_PATH) return createSpace(request, response);
    if (path === ABOUT_PATH) {
      request.resume();
      response
        .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
        .end(JSON.stringify({ server: 'mivra-sync' }));
      return;
    }
    if (path.startsWith(SYNC_PATH + '/') || path === SYNC_PATH) {
      response.writeHead(404).end();
      return;
    }
    // Without a build the file server would fail reading index.html and take the process down.
    if (!existsSync(join(webRoot, 'index.html'))) {
      response.writeHead(503, { 'Content-Type': 'text/plain' }).end('No web build here.\n');
      return;
    }
    for (const listener of serveFile) listener.call(server, request, response);
  });
  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== SYNC_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // The throttle reads these headers: only a proxy we trust may set them.
    if (!trustProxy) {
      delete request.headers['x-real-ip'];
      delete request.headers['x-forwarded-for'];
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });

  function createSpace(request, response) {
    request.resume();
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST' }).end();
      return;
    }
    if (!spaceCreation.take(clientAddress(request, trustProxy))) {
      response.writeHead(429, { 'Retry-After': '3600' }).end();
      return;
    }
    const created = store.createSpace();
    response
      .writeHead(201, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      .end(JSON.stringify(created));
  }

  const address = server.address();
  const httpUrl = `http://${host}:${address.port}`;
  let closing;
  return {
    port: address.port,
    url: httpUrl,
    syncUrl: `ws://${host}:${address.port}${SYNC_PATH}`,
    hocuspocus,
    close() {
      closing ??= (async () => {
        spaceCreation.stop();
        const closed = new Promise((done) => server.close(done));
        server.closeAllConnections?.();
        hocuspocus.closeConnections();
        sockets.close();
        for (const socket of sockets.clients) socket.terminate();
        // Each document is stored as its last connection goes; wait for that, bounded.
        for (let tries = 0; tries < 200 && hocuspocus.getDocumentsCount() > 0; tries++) {
          await new Promise((done) => setTimeout(done, 25));
        }
        await hocuspocus.hooks('onDestroy', { instance: hocuspocus });
        await closed;
        store.close();
      })();
      return closing;
    },
  };
}

/** The limits a setting of the environment changes; the rest keep their defaults. */
function limitsFromEnvironment(env) {
  const names = {
    maxMessageBytes: 'MAX_MESSAGE_BYTES',
    maxDocumentBytes: 'MAX_DOCUMENT_BYTES',
    connectionsPerMinute: 'CONNECTIONS_PER_MINUTE',
    spacesPerHour: 'SPACES_PER_HOUR',
  };
  const limits = {};
  for (const [limit, name] of Object.entries(names)) {
    if (env[name] === undefined || env[name] === '') continue;
    const value = Number(env[name]);
    if (!Number.isInteger(value) || value <= 0)
      throw new Error(`${name} must be a whole number above 0`);
    limits[limit] = value;
  }
  return limits;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const server = await startSyncServer({
    limits: limitsFromEnvironment(process.env),
    debounceMs: Number(process.env.STORE_DELAY_MS ?? 1000),
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
    dataDir: process.env.DATA_DIR ?? './data',
    webRoot: process.env.WEB_ROOT ?? join(here, '../dist'),
    redisUrl: process.env.REDIS_URL || undefined,
    trustProxy: process.env.TRUST_PROXY === '1',
  });
  console.log(`Mivra sync server at ${server.url} (sync ${server.syncUrl})`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
