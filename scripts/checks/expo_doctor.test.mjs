// @ts-check
// expo-doctor's checks, run offline: every failure must be one of the known,
// explained exceptions below, and nothing else.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot, repoRoot, run } from './project.mjs';

const DOCTOR_VERSION = '1.20.4';

// Package versions the doctor asks for that the registry does not serve, each with why
// (expo-image-manipulator, whose ~57.0.23 is not served, is no longer used).
/** @type {Record<string, string>} */
const UNSERVED = {
  'expo-navigation-bar': '~57.0.3 is not served; 57.0.2 is of the same SDK and its native module',
};

/** True when every mismatch the doctor lists is of a version the registry does not serve. */
function onlyUnserved(details, unserved = UNSERVED) {
  const rows = mismatchRows(details);
  return rows.length > 0 && rows.every((row) => row.name in unserved);
}

const KNOWN = [
  {
    title: 'Check Expo config (app.json/ app.config.js) schema',
    why: 'fetches the schema from the Expo API: cannot run offline',
    applies: () => true,
  },
  {
    title: 'Validate packages against React Native Directory package metadata',
    why: 'asks the React Native Directory service: cannot run offline',
    applies: () => true,
  },
  {
    title: 'Check that packages match versions required by installed Expo SDK',
    why: 'only for versions the registry does not serve',
    applies: (details) => onlyUnserved(details),
  },
];

/** The rows of the doctor's "package expected found" table. */
function mismatchRows(details) {
  const lines = details.split('\n');
  const header = lines.findIndex((line) => /^package\s+expected\s+found/.test(line.trim()));
  if (header < 0) return [];
  const rows = [];
  for (const line of lines.slice(header + 1)) {
    const cells = line.trim().split(/\s+/);
    if (cells.length !== 3) break;
    rows.push({ name: cells[0], expected: cells[1], found: cells[2] });
  }
  return rows;
}

/** Each failed check's title with the text the doctor printed under it. */
function failedChecks(output) {
  const failures = [];
  for (const line of output.split('\n')) {
    const title = /^✖ (.+)$/.exec(line.trim())?.[1];
    if (title) failures.push({ title, details: '' });
    else if (/^\d+ checks? failed/.test(line.trim())) break;
    else if (failures.length) failures[failures.length - 1].details += `${line}\n`;
  }
  return failures;
}

function runDoctor() {
  const local = path.join(repoRoot, 'node_modules/.bin/expo-doctor');
  if (fs.existsSync(local)) return run(local, [projectRoot], { timeout: 180_000 });
  // Without it in devDependencies, only a copy already in npm's cache can run offline.
  return run('npx', ['--offline', '-y', `expo-doctor@${DOCTOR_VERSION}`, projectRoot], {
    timeout: 180_000,
  });
}

describe('expo-doctor', () => {
  it('fails no check beyond the known, explained exceptions', (t) => {
    const result = runDoctor();
    const output = `${result.stdout}\n${result.stderr}`;
    if (!/Running \d+ checks/.test(output)) {
      t.skip(`expo-doctor ${DOCTOR_VERSION} is neither installed nor in npm's cache`);
      return;
    }
    const unexplained = failedChecks(output).filter(
      ({ title, details }) =>
        !KNOWN.some((known) => known.title === title && known.applies(details)),
    );
    assert.deepEqual(unexplained, [], output);
    if (result.status !== 0) {
      t.diagnostic(
        `known exceptions: ${failedChecks(output)
          .map(({ title }) => `${title} (${KNOWN.find((known) => known.title === title)?.why})`)
          .join('; ')}`,
      );
    }
  });
});

describe('reading the doctor', () => {
  const output = `Running 22 checks on your project...
18/22 checks passed. 4 checks failed. Possible issues detected:

✖ Check for app config fields that may not be synced in a non-CNG project
Advice: add the folders to .gitignore.

✖ Check that packages match versions required by installed Expo SDK

🔧 Patch version mismatches
package    expected  found
expo-image-manipulator  ~57.0.23  57.0.22
expo-font  ~57.0.9   57.0.4

2 packages out of date.

2 checks failed, indicating possible issues with the project.
`;

  it('finds each failed check and the mismatch table under it', () => {
    const failures = failedChecks(output);
    assert.deepEqual(
      failures.map((failure) => failure.title),
      [
        'Check for app config fields that may not be synced in a non-CNG project',
        'Check that packages match versions required by installed Expo SDK',
      ],
    );
    assert.deepEqual(
      mismatchRows(failures[1].details).map((row) => row.name),
      ['expo-image-manipulator', 'expo-font'],
    );
  });

  it('does not excuse a mismatch of a package that is served', () => {
    const unserved = { 'expo-image-manipulator': '~57.0.23 is not served' };
    assert.equal(onlyUnserved(failedChecks(output)[1].details, unserved), false);
    assert.equal(
      onlyUnserved(
        'package    expected  found\nexpo-image-manipulator  ~57.0.23  57.0.22\n\n',
        unserved,
      ),
      true,
    );
    assert.equal(
      onlyUnserved('package    expected  found\nexpo-image-manipulator  ~57.0.23  57.0.22\n\n'),
      false,
    );
  });
});
