// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appForFile } from './harness.mjs';
import { loadSplashInRuntime } from './splash_runtime.mjs';

const app = appForFile();

test('the splash file loads in the animation runtime: one artboard, one animation', async () => {
  const { page, url } = app;
  // With 'playing' the animation runs, so its name can be expected in the playing list; the
  // first-frame comparison passes 'still' instead.
  const contents = await loadSplashInRuntime(page, url, 'playing');
  assert.equal(contents.contents.artboards.length, 1);
  const [artboard] = contents.contents.artboards;
  // Comparing the whole array also fails on a second or renamed animation.
  assert.deepEqual(artboard.animations, ['pulse']);
  assert.deepEqual(contents.playing, ['pulse']);
  assert.deepEqual(app.outsideRequests, []);
  assert.deepEqual(app.pageErrors, []);
});
