// @ts-check
// CI proves the README only if it runs the README's own test line and nothing else.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { repoRoot } from './project.mjs';

/** The commands of the README's first shell block, comments dropped. */
function readmeCommands() {
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  // The lazy match ends at the first closing fence, so only the first block tagged sh is read and
  // later ones are ignored.
  const block = /```sh\n([\s\S]*?)```/.exec(readme);
  assert.ok(block, 'README starts with a sh block');
  // A # starts a comment only after whitespace: "npm test  # all" becomes "npm test", while a #
  // inside a word stays.
  return block[1]
    .split('\n')
    .map((line) => line.replace(/\s+#.*$/, '').trim())
    .filter(Boolean);
}

it('the README opens with the run line and the test line, and CI runs the test line alone', () => {
  const [runLine, testLine, ...rest] = readmeCommands();
  // A third command in the block would land in rest and fail here.
  assert.deepEqual(rest, []);
  assert.match(runLine, /^npm ci && npm run web$/);
  assert.match(testLine, /^npm ci && npm run setup && npm test$/);
  // Kept lines are not trimmed, so CI's one remaining line must equal the README's test line
  // character for character.
  const ci = fs
    .readFileSync(path.join(repoRoot, '.ci/run'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#') && !/^(set|cd) /.test(line));
  assert.deepEqual(ci, [testLine]);
});

it('the Node and npm versions named are the ones package.json asks for', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  const nvmrc = fs.readFileSync(path.join(repoRoot, '.nvmrc'), 'utf8').trim();
  // Only the major version counts: "20.1.0" passes, but "v20" would not.
  assert.equal(nvmrc.split('.')[0], '20');
  assert.match(pkg.engines.node, /^>=20\./);
  assert.match(pkg.engines.npm, /^>=11/);
  assert.equal(pkg.scripts.setup, 'bash scripts/setup.sh');
});
