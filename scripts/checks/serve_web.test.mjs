// @ts-check
// The web server against real requests on loopback, over a small build of its own.
import assert from 'node:assert/strict';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { CONTENT_SECURITY_POLICY, startServer } from '../serve_web.mjs';

const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BIG = 'big-0123456789abcdef0123456789abcdef.bin';

let work;
let dist;
let server;
let port;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'mivra-serve-'));
  dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dist, HASHED), 'console.log(1);');
  writeFileSync(join(dist, 'icons/icon-192.png'), 'png');
  // Large enough that a download is still under way when it is cut.
  writeFileSync(join(dist, BIG), Buffer.alloc(16 * 1024 * 1024, 7));
  writeFileSync(join(work, 'secret.txt'), 'not for the web');
  symlinkSync(join(work, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(work, join(dist, 'outside'));
  symlinkSync(join(dist, 'icons/icon-192.png'), join(dist, 'same.png'));
  const served = { root: dist, port: 0 };
  const started = await startServer(served);
  server = started.server;
  port = server.address().port;
});

after(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/** One request with this exact target; the body as text. */
function get(path, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: response.headers, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('answers', () => {
  test('addresses that cannot be decoded get 400, and the server goes on', async () => {
    for (const path of ['/%', '/%ff', '/100%', '/a%2', '/%E0%A4%A', '/a%00b']) {
      const { status } = await get(path);
      assert.equal(status, 400, path);
    }
    assert.equal((await get('/')).status, 200);
  });

  test('a request line Node cannot parse gets 400, and the server goes on', async () => {
    const reply = await new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /a b c\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(reply, /^HTTP\/1\.1 400/);
    assert.equal((await get('/settings')).status, 200);
  });

  test('each kind of file, with its type and caching', async () => {
    /** @type {[string, string]} */
    const page = ['text/html; charset=utf-8', 'no-cache'];
    /** @type {[string, number, string?, string?][]} */
    const files = [
      ['/', 200, ...page],
      ['/settings', 200, ...page],
      // A typed address with an empty segment or a nested one is still a screen's.
      ['//', 200, ...page],
      ['//:', 200, ...page],
      ['//settings', 200, ...page],
      ['/a/b', 200, ...page],
      ['/settings?x=%', 200, ...page],
      ['/index.html', 200, ...page],
      ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
      [HASHED, 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/icons/icon-192.png', 200, 'image/png', 'no-cache'],
      ['/same.png', 200, 'image/png', 'no-cache'],
      // A missing file is not the page.
      ['/gone-0123456789abcdef0123456789abcdef.js', 404],
      ['/a/wasm/rive.wasm', 404],
      ['/icons/', 200, ...page],
      // Out of the folder, also through links.
      ['/../secret.txt', 403],
      ['/%2e%2e/secret.txt', 403],
      ['/leak.txt', 403],
      ['/outside/secret.txt', 403],
    ];
    for (const [path, status, type, caching] of files) {
      const { status: got, headers } = await get(path);
      assert.equal(got, status, path);
      if (type)
        assert.deepEqual(
          [headers['content-type'], headers['cache-control']],
          [type, caching],
          path,
        );
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['content-security-policy'], CONTENT_SECURITY_POLICY, path);
    }
    assert.doesNotMatch((await get('/leak.txt')).body, /not for the web/);
  });

  test('only GET and HEAD; HEAD without a body; a revalidation gets 304', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const { status, headers } = await get('/', { method });
      assert.deepEqual([status, headers.allow], [405, 'GET, HEAD'], method);
    }
    const head = await get('/sw.js', { method: 'HEAD' });
    assert.deepEqual([head.status, head.headers['content-length'], head.body], [200, '11', '']);
    const first = await get('/sw.js');
    assert.equal(first.body, 'self.x = 1;');
    const again = await get('/sw.js', { headers: { 'If-None-Match': first.headers.etag } });
    assert.deepEqual([again.status, again.body], [304, '']);
  });
});

/** The descriptors of this process open on the large file. */
function openOnBig() {
  let count = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).endsWith(BIG)) count++;
    } catch {
      // Closed while listed.
    }
  }
  return count;
}

/** Starts a download and cuts it once the first bytes are in. */
function abortedDownload() {
  /** @type {Promise<void>} */
  const cut = new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: `/${BIG}` }, (response) => {
      response.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    req.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      error.code === 'ECONNRESET' ? resolve() : reject(error),
    );
    req.end();
  });
  return cut;
}

test('cut downloads leave no file open', { timeout: 60_000 }, async () => {
  assert.equal(openOnBig(), 0);
  for (let round = 0; round < 10; round++) {
    await Promise.all(Array.from({ length: 30 }, abortedDownload));
  }
  const deadline = Date.now() + 5000;
  while (openOnBig() > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.equal(openOnBig(), 0);
  // Still serving after all of them.
  assert.equal((await get(`/${BIG}`, { method: 'HEAD' })).status, 200);
});
