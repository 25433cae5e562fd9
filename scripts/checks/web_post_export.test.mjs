// The post-export step's rewrite of the page's start scripts: whatever Expo
// splits off before the main script must not hold the splash back.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { foldStartScripts } from '../web_post_export.mjs';

const hash = (digit) => digit.repeat(32);
const script = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

/** A build folder with these scripts (name to text) and a page that runs them in this order. */
function build(scripts) {
  const dist = mkdtempSync(join(tmpdir(), 'mivra-fold-'));
  const dir = join(dist, '_expo/static/js/web');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(scripts)) writeFileSync(join(dir, name), text);
  const tags = Object.keys(scripts).map(script).join('\n  ');
  const html = `<html><head></head><body><div id="root"></div>\n  ${tags}\n</body></html>`;
  return { dist, dir, html };
}

describe("the page's start scripts", () => {
  const made = [];
  after(() => made.forEach((dist) => rmSync(dist, { recursive: true, force: true })));

  test('runtime and main are joined in order; the shared modules are named in the head', () => {
    const runtime = `__expo-metro-runtime-${hash('a')}.js`;
    const shared = `__common-${hash('b')}.js`;
    const main = `index-${hash('c')}.js`;
    const { dist, dir, html } = build({
      [runtime]: 'var runtime = 1;',
      [shared]: '__d(function () {}, 7, []);',
      [main]: '__r(0);\n',
    });
    made.push(dist);
    const page = foldStartScripts(dist, html);
    const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1, page);
    const [joined] = scripts;
    assert.match(joined, /\/index-[0-9a-f]{32}\.js$/);
    assert.equal(readFileSync(join(dist, joined), 'utf8'), 'var runtime = 1;\n__r(0);\n');
    assert.ok(
      !existsSync(join(dir, runtime)) && !existsSync(join(dir, main)),
      'the parts are gone',
    );
    // The shared modules: not run by the page, kept for the app to run.
    assert.ok(existsSync(join(dir, shared)));
    // Named in the head, before anything of the page's own, for its inline script and the app.
    const head = page.slice(0, page.indexOf('</head>'));
    assert.ok(
      head.includes(`<meta name="mivra-shared-script" content="/_expo/static/js/web/${shared}" />`),
      page,
    );
    assert.ok(!page.includes(script(shared)));
  });

  test('a page with its main script alone is left as it is', () => {
    const { dist, html } = build({ [`index-${hash('d')}.js`]: '__r(0);' });
    made.push(dist);
    assert.equal(foldStartScripts(dist, html), html);
  });
});
