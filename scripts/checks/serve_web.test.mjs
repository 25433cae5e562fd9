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
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import {
  acceptedEncodings,
  CONTENT_SECURITY_POLICY,
  startServer,
  syncOrigins,
} from '../serve_web.mjs';

/**
 * This script gets no compressed copies, which makes it the case for an answer without Vary.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * No leading slash, unlike the other names: it is joined to the folder, matched against the end of
 * descriptor links, and prefixed with a slash for requests.
 */
const BIG = 'big-0123456789abcdef0123456789abcdef.bin';
// A script with both compressed copies beside it, the page with only a gzip one.
const PACKED = '/_expo/static/js/web/app_root-0123456789abcdef0123456789abcdef.js';
/**
 * The repetition makes 3020 characters that compress very well, which the size check on the brotli
 * copy relies on.
 */
const PACKED_TEXT = 'globalThis.app = "' + 'mivra '.repeat(500) + '";';
const PAGE_TEXT = '<!doctype html><title>page</title>';

/**
 * Filled in by the before hook and read by the request helpers when they are called, so those
 * helpers work only inside tests.
 */
let work;
let dist;
let server;
let port;

before(async () => {
  // The served folder sits one level inside the temporary one. That leaves room for a file outside
  // the root that is still removed with the rest.
  work = mkdtempSync(join(tmpdir(), 'mivra-serve-'));
  dist = join(work, 'dist');
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'index.html'), PAGE_TEXT);
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(PAGE_TEXT));
  writeFileSync(join(dist, PACKED), PACKED_TEXT);
  // The copies are written after their source. A copy older than its file is passed over, as the
  // test with backdated copies checks.
  writeFileSync(join(dist, PACKED + '.br'), brotliCompressSync(PACKED_TEXT));
  writeFileSync(join(dist, PACKED + '.gz'), gzipSync(PACKED_TEXT));
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dist, HASHED), 'console.log(1);');
  writeFileSync(join(dist, 'icons/icon-192.png'), 'png');
  // Large enough that a download is still under way when it is cut.
  writeFileSync(join(dist, BIG), Buffer.alloc(16 * 1024 * 1024, 7));
  writeFileSync(join(work, 'secret.txt'), 'not for the web');
  // Two links lead out of the served folder, one to a file and one to a directory. Both must be
  // refused even though their own paths lie inside it.
  symlinkSync(join(work, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(work, join(dist, 'outside'));
  // This link stays inside the folder, so it must be served: the rule is about where a link ends,
  // not about links as such.
  symlinkSync(join(dist, 'icons/icon-192.png'), join(dist, 'same.png'));
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  const served = { root: dist, port: 0 };
  const started = await startServer(served);
  server = started.server;
  port = server.address().port;
});

after(async () => {
  // Waiting for the close keeps the folder in place until the server has finished with its
  // connections.
  await new Promise((resolve) => server.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/** One request with this exact target; the body as text. */
function get(path, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    // The target is passed as a plain string, not through a URL object, which would collapse
    // "/../secret.txt" to "/secret.txt" before it was sent.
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
    // These fail in different ways: cut-off escapes such as "/a%2", bytes that are not UTF-8 such
    // as "/%ff", and "/a%00b", which decodes without error but to a name holding a NUL.
    for (const path of ['/%', '/%ff', '/100%', '/a%2', '/%E0%A4%A', '/a%00b']) {
      const { status } = await get(path);
      assert.equal(status, 400, path);
    }
    // An exception that ended the server would show up only here, on the next request.
    assert.equal((await get('/')).status, 200);
  });

  test('a request line Node cannot parse gets 400, and the server goes on', async () => {
    const reply = await new Promise((resolve, reject) => {
      // A bare socket is needed because Node's own client refuses to send a path with spaces in
      // it.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /a b c\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      // The promise settles when the other side ends the connection, so the server has to close it
      // after answering, not just write the 400.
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
    // Rows without a type check the status alone. The two security headers are checked for all
    // rows, so the 403 and 404 answers must carry them too.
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
    // The status alone would not show that the linked file's text stayed out of the body.
    assert.doesNotMatch((await get('/leak.txt')).body, /not for the web/);
  });

  test('only GET and HEAD; HEAD without a body; a revalidation gets 304', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const { status, headers } = await get('/', { method });
      assert.deepEqual([status, headers.allow], [405, 'GET, HEAD'], method);
    }
    const head = await get('/sw.js', { method: 'HEAD' });
    // The 11 is the byte length of "self.x = 1;": HEAD states the size GET would send, with
    // nothing after the headers.
    assert.deepEqual([head.status, head.headers['content-length'], head.body], [200, '11', '']);
    const first = await get('/sw.js');
    assert.equal(first.body, 'self.x = 1;');
    // The tag from the first answer is sent back as a browser would do it, and the unchanged file
    // then costs no body.
    const again = await get('/sw.js', { headers: { 'If-None-Match': first.headers.etag } });
    assert.deepEqual([again.status, again.body], [304, '']);
  });
});

/** One request; the body as the bytes sent, still encoded. */
function getBytes(path, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      // Chunks stay buffers until the end. Decoding them as text, as the other helper does, would
      // damage compressed bytes, and Node's client does not decompress by itself.
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the encoding a row expects, so decoding also proves that the body really is in that
 * encoding.
 */
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync, identity: (bytes) => bytes };

describe('compressed copies', () => {
  test('the best copy the request takes, decoding to the file', async () => {
    // Each row gives path, header, expected encoding and decoded text. In the first, deflate and
    // zstd are accepted too but have no copy, so brotli wins. A q of 0 refuses an encoding, even
    // beside a star: "*, br;q=0" leaves gzip.
    for (const [path, accept, encoding, text] of [
      [PACKED, 'gzip, deflate, br, zstd', 'br', PACKED_TEXT],
      [PACKED, 'gzip, deflate', 'gzip', PACKED_TEXT],
      [PACKED, 'br;q=0, gzip;q=0.5', 'gzip', PACKED_TEXT],
      [PACKED, 'br;q=0.0, gzip;q=0', 'identity', PACKED_TEXT],
      [PACKED, '*', 'br', PACKED_TEXT],
      [PACKED, '*, br;q=0', 'gzip', PACKED_TEXT],
      [PACKED, 'identity', 'identity', PACKED_TEXT],
      [PACKED, undefined, 'identity', PACKED_TEXT],
      // Only a gzip copy: a brotli-only client gets the file as it is.
      ['/', 'br, gzip', 'gzip', PAGE_TEXT],
      ['/settings', 'gzip', 'gzip', PAGE_TEXT],
      ['/', 'br', 'identity', PAGE_TEXT],
    ]) {
      // Undefined means the header is not sent at all, which is a different case from sending an
      // empty one.
      const headers = accept === undefined ? {} : { 'Accept-Encoding': accept };
      const label = `${path} ${accept}`;
      const got = await getBytes(path, { headers });
      assert.equal(got.status, 200, label);
      // The plain file is marked by the absence of Content-Encoding, not by the word identity.
      assert.equal(
        got.headers['content-encoding'],
        encoding === 'identity' ? undefined : encoding,
        label,
      );
      // Vary is expected on the plain answer as well. Without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      assert.equal(got.headers.vary, 'Accept-Encoding', label);
      // The length counts the bytes as sent, not the decoded text. A client told the larger number
      // would wait for bytes that never come.
      assert.equal(Number(got.headers['content-length']), got.body.length, label);
      assert.equal(DECODE[encoding](got.body).toString('utf8'), text, label);
      // HEAD goes through the same choice of copy, so its encoding and length must match GET's
      // while its body stays empty.
      const head = await getBytes(path, { method: 'HEAD', headers });
      assert.deepEqual(
        [head.headers['content-encoding'], head.headers['content-length'], head.body.length],
        [got.headers['content-encoding'], got.headers['content-length'], 0],
        label,
      );
    }
    // Smaller than the file, or the copy is pointless.
    const br = await getBytes(PACKED, { headers: { 'Accept-Encoding': 'br' } });
    // For 3020 characters this means fewer than 302 bytes.
    assert.ok(br.body.length < PACKED_TEXT.length / 10);
  });

  test('caching is by address, whatever the encoding; a file without copies has no Vary', async () => {
    for (const [path, caching] of [
      [PACKED, 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/tasks', 'no-cache'],
    ]) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const { headers } = await getBytes(path, { headers: { 'Accept-Encoding': accept } });
        assert.equal(headers['cache-control'], caching, `${path} ${accept}`);
        assert.equal(headers['content-security-policy'], CONTENT_SECURITY_POLICY);
      }
    }
    // Both encodings are accepted, but this script has no copies. With nothing to choose between,
    // the answer does not depend on the request header.
    const plain = await getBytes(HASHED, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.deepEqual(
      [plain.headers['content-encoding'], plain.headers.vary],
      [undefined, undefined],
    );
  });

  test('each encoding has its own tag: a tag revalidates only its own', async () => {
    const tags = {};
    for (const accept of ['br', 'gzip', 'identity']) {
      tags[accept] = (
        await getBytes(PACKED, { headers: { 'Accept-Encoding': accept } })
      ).headers.etag;
    }
    // Three different tags for one address. Were two equal, a client could be told that its copy
    // in one encoding is current for another.
    assert.equal(new Set(Object.values(tags)).size, 3);
    const same = await getBytes(PACKED, {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tags.gzip },
    });
    assert.deepEqual(
      [same.status, same.headers['content-encoding'], same.body.length],
      [304, 'gzip', 0],
    );
    // The tag belongs to the gzip bytes while brotli is asked for, so a 304 would be wrong and the
    // full brotli body is sent.
    const other = await getBytes(PACKED, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': tags.gzip },
    });
    assert.deepEqual([other.status, other.headers['content-encoding']], [200, 'br']);
  });

  test('a file changed after its copies were made is sent as it is now', async () => {
    const path = '/_expo/static/js/web/later-0123456789abcdef0123456789abcdef.js';
    // Both versions are 2100 characters long, so a difference in size cannot give the change away.
    const before = 'globalThis.build = 1;'.repeat(100);
    const after = 'globalThis.build = 2;'.repeat(100);
    writeFileSync(join(dist, path), before);
    writeFileSync(join(dist, path + '.br'), brotliCompressSync(before));
    writeFileSync(join(dist, path + '.gz'), gzipSync(before));
    // The copies are set back a full minute, so the outcome does not hang on how finely the file
    // system records times.
    const old = new Date(Date.now() - 60_000);
    utimesSync(join(dist, path + '.br'), old, old);
    utimesSync(join(dist, path + '.gz'), old, old);
    // The rewrite gives the file a current time, later than both copies, and they now hold
    // outdated text.
    writeFileSync(join(dist, path), after);
    const got = await getBytes(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.deepEqual(
      [got.headers['content-encoding'], got.body.toString('utf8')],
      [undefined, after],
    );
  });

  test('the copies themselves are not served', async () => {
    // All three files exist on disk, so the 404 is a decision of the server and not a missing
    // file.
    for (const path of [PACKED + '.br', PACKED + '.gz', '/index.html.gz']) {
      assert.equal((await getBytes(path)).status, 404, path);
    }
  });

  test('Accept-Encoding as browsers and proxies write it', () => {
    // Names are matched without regard to case or spaces. A star adds the encodings the server has
    // copies for unless they are refused by name: "*, gzip;q=0" gives the star and br.
    for (const [header, taken] of [
      ['gzip, deflate, br, zstd', ['br', 'deflate', 'gzip', 'zstd']],
      [' GZIP ;q=1 , BR;Q=0.2', ['br', 'gzip']],
      ['br;q=0', []],
      ['', []],
      [undefined, []],
      ['*;q=0', []],
      ['*, gzip;q=0', ['*', 'br']],
    ]) {
      assert.deepEqual([...acceptedEncodings(header)].sort(), taken, String(header));
    }
  });
});

/** The descriptors of this process open on the large file. */
function openOnBig() {
  let count = 0;
  // Linux lists a process's open descriptors here as links to their files. The server runs inside
  // the test process, so its open files are among them.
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
    // Cutting only after the first chunk makes sure the server has opened the file and is in the
    // middle of sending it.
    const req = request({ host: '127.0.0.1', port, path: `/${BIG}` }, (response) => {
      response.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    // Destroying the request can also surface as a connection reset, which counts as the cut. The
    // promise settles once, so a second resolve does nothing.
    req.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      error.code === 'ECONNRESET' ? resolve() : reject(error),
    );
    req.end();
  });
  return cut;
}

test('cut downloads leave no file open', { timeout: 60_000 }, async () => {
  // The count must start at zero, or the check at the end would prove nothing about these
  // downloads.
  assert.equal(openOnBig(), 0);
  for (let round = 0; round < 10; round++) {
    // Ten rounds of thirty make 300 cut downloads, so even a rare leak has a good chance to show.
    await Promise.all(Array.from({ length: 30 }, abortedDownload));
  }
  const deadline = Date.now() + 5000;
  // Files are closed some time after the connection drops, so the count is polled every 50 ms for
  // up to five seconds before it is judged.
  while (openOnBig() > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.equal(openOnBig(), 0);
  // Still serving after all of them.
  assert.equal((await get(`/${BIG}`, { method: 'HEAD' })).status, 200);
});

describe('the sync servers a page may reach', () => {
  test('each named server is let in by its origin, for requests and its socket', () => {
    /** @type {[string | undefined, string[]][]} */
    const cases = [
      [undefined, []],
      ['', []],
      ['https://sync.example.org/sync', ['https://sync.example.org', 'wss://sync.example.org']],
      [
        'http://192.168.1.20:8080, https://a.example:8443',
        ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080'].concat([
          'https://a.example:8443',
          'wss://a.example:8443',
        ]),
      ],
    ];
    // An unset or empty setting gives no origins. Otherwise the path is dropped, a port is kept,
    // and each origin is followed by its socket twin: http with ws, https with wss.
    for (const [setting, origins] of cases) assert.deepEqual(syncOrigins(setting), origins);
    // A bare host has no scheme and ftp is not accepted. The last value would bring a further
    // source into the policy if it were copied in as written.
    for (const bad of ['sync.example.org', 'ftp://x.example', "https://x.example 'unsafe-eval'"]) {
      assert.throws(() => syncOrigins(bad), /is not/, bad);
    }
  });

  test('the page served names them in its policy, and nothing else changes', async () => {
    // A second server over the same folder, on a port of its own, leaves the shared one with its
    // default policy.
    const named = await startServer({
      root: dist,
      port: 0,
      syncServers: syncOrigins('https://sync.example.org'),
    });
    try {
      const policy = await new Promise((resolve, reject) => {
        request(`${named.url}/`, (response) => {
          // The body is not wanted, but it has to be drained for the response to end and free its
          // connection.
          response.resume();
          resolve(String(response.headers['content-security-policy']));
        })
          .on('error', reject)
          .end();
      });
      const connect = policy.split('; ').find((part) => part.startsWith('connect-src'));
      assert.equal(
        connect,
        "connect-src 'self' blob: data: https://sync.example.org wss://sync.example.org",
      );
      // With connect-src taken out of both policies, the remaining directives must agree in
      // content and order.
      const others = (/** @type {string} */ text) =>
        text.split('; ').filter((part) => !part.startsWith('connect-src'));
      assert.deepEqual(others(policy), others(CONTENT_SECURITY_POLICY));
    } finally {
      // Closed even when an assertion fails, since a listening server would keep the test process
      // alive.
      await new Promise((resolve) => named.server.close(resolve));
    }
  });
});
