// Serves the exported web build (dist/) on localhost: each file in the
// encoding the build precompressed it in (brotli, then gzip) when the browser
// takes it, as it is otherwise.
import { createReadStream, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import { SPLASH_LOOK_HASH } from './splash_look.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.riv': 'application/octet-stream',
  '.ico': 'image/x-icon',
};

// Expo names bundles and assets after their content: such a URL never changes meaning.
export const CONTENT_HASHED = /[.-][0-9a-f]{32}\./;

/**
 * The sync servers a page served here may reach besides its own site, from a
 * setting such as "https://sync.example.org http://192.168.1.20:8080": each
 * as its origin, for its http(s) requests and its ws(s) socket. Throws on
 * anything that is not an http(s) address.
 */
/** @param {string | undefined} setting */
export function syncOrigins(setting) {
  const origins = [];
  for (const address of (setting ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`"${address}" is not an address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`"${address}" is not an http or https address`);
    const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
    origins.push(url.origin, `${socket}//${url.host}`);
  }
  return origins;
}

/**
 * What the app needs and nothing more: its own scripts, the animation
 * runtime's wasm, workers from its own site (or a blob when the page is
 * cross-origin isolated), pictures drawn from blobs, the inline styles
 * react-native-web writes, and connections to its own site and to the sync
 * servers named (`syncOrigins`).
 */
/** @param {string[]} [connectTo] */
export function contentSecurityPolicy(connectTo = []) {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${SPLASH_LOOK_HASH}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    ["connect-src 'self' blob: data:", ...connectTo].join(' '),
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

const ALLOWED_METHODS = 'GET, HEAD';

/** The precompressed copies the build writes beside a file, best first. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];
const COPY_SUFFIX = /\.(?:br|gz)$/;

/** The encodings a request's Accept-Encoding takes (a q of 0 refuses one). */
export function acceptedEncodings(header) {
  const taken = new Set();
  if (typeof header !== 'string') return taken;
  const refused = new Set();
  for (const part of header.split(',')) {
    const [token, ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (weight > 0) taken.add(name);
    else refused.add(name);
  }
  if (taken.has('*')) {
    for (const { name } of ENCODINGS) if (!refused.has(name)) taken.add(name);
  }
  return taken;
}

/** How long a browser may keep a response without asking again. */
export function cachingOf(urlPath) {
  if (CONTENT_HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  // The page, the service worker and the unhashed files (manifest, icons, wasm)
  // are asked for again each time, so a new build is seen at once.
  return 'no-cache';
}

/** The path of a request, or undefined when it cannot be one. */
export function requestPath(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return undefined;
  const raw = target.split(/[?#]/, 1)[0];
  let path;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  return path;
}

function isInside(folder, file) {
  return file === folder || file.startsWith(folder + sep);
}

async function fileAt(path) {
  try {
    const found = await stat(path);
    return found.isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the build at `root` (dist/ by default); `syncServers` are origins the page may
 * connect to besides its own (`syncOrigins`).
 * @param {{ root?: string, port?: number, host?: string, syncServers?: string[] }} [options]
 */
export function startServer({ root, port = 8080, host = '127.0.0.1', syncServers = [] } = {}) {
  const policy = contentSecurityPolicy(syncServers);
  const given = resolve(root ?? join(dirname(fileURLToPath(import.meta.url)), '../dist'));
  const base = realpathSync(given);

  /** The file to answer with: a real file inside the build, or the page for a screen's address. */
  async function lookUp(path) {
    const asked = resolve(base, '.' + path);
    if (!isInside(base, asked)) return { status: 403 };
    let real;
    try {
      real = await realpath(asked);
    } catch {
      real = undefined;
    }
    // A link may point anywhere: what counts is where it ends.
    if (real !== undefined && !isInside(base, real)) return { status: 403 };
    // The compressed copies are served only in place of their file.
    const found = real === undefined || COPY_SUFFIX.test(real) ? undefined : await fileAt(real);
    if (found) return { file: real, stats: found, urlPath: path };
    // A missing file is missing; only an address without an extension is a screen's.
    if (extname(path) !== '') return { status: 404 };
    const page = join(base, 'index.html');
    const stats = await fileAt(page);
    return stats ? { file: page, stats, urlPath: '/index.html' } : { status: 404 };
  }

  const server = createServer(async (request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('Referrer-Policy', 'no-referrer');
    const fail = (status, headers = {}) => {
      response.writeHead(status, { 'Content-Length': 0, ...headers }).end();
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      fail(405, { Allow: ALLOWED_METHODS });
      return;
    }
    const path = requestPath(request.url);
    if (path === undefined) {
      fail(400);
      return;
    }
    let found;
    try {
      found = await lookUp(path);
    } catch {
      found = { status: 500 };
    }
    if (found.status) {
      fail(found.status);
      return;
    }
    const { file, stats, urlPath } = found;
    let sent = { file, stats, encoding: undefined };
    let compressed = false;
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    for (const { name, suffix } of ENCODINGS) {
      const copy = await fileAt(file + suffix);
      // A copy older than its file (the file changed since the build) is stale.
      if (!copy || copy.mtimeMs < stats.mtimeMs) continue;
      compressed = true;
      if (accepted.has(name)) {
        sent = { file: file + suffix, stats: copy, encoding: name };
        break;
      }
    }
    // Each encoding is a representation of its own, with its own tag.
    const tag = `W/"${sent.stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ''}"`;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cachingOf(urlPath),
      ETag: tag,
      'Last-Modified': stats.mtime.toUTCString(),
      ...(compressed ? { Vary: 'Accept-Encoding' } : {}),
      ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
    };
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': sent.stats.size });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // pipeline closes the file when the download is cut short.
    pipeline(createReadStream(sent.file), response).catch(() => response.destroy());
  });
  // A malformed request line gets its 400 from Node; the server goes on.
  server.on('clientError', (error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  let syncServers;
  try {
    syncServers = syncOrigins(process.env.SYNC_SERVERS);
  } catch (error) {
    console.error(`SYNC_SERVERS: ${error.message}`);
    process.exit(2);
  }
  const { url } = await startServer({ port, root: process.env.MIVRA_DIST, syncServers });
  console.log(`Mivra is served at ${url}`);
}
