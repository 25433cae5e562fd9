// The device flows cannot run here (no emulator), but they must not drift from
// the app: every id they look for is a testID some screen gives.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { filesUnder, projectRoot } from './project.mjs';

const flows = filesUnder(path.join(projectRoot, '.maestro'), '.yaml');

/** Every testID the app's screens and widgets give, a template as a pattern. */
function appTestIds() {
  const patterns = [];
  for (const file of filesUnder(path.join(projectRoot, 'src/ui'), '.tsx')) {
    if (file.endsWith('.test.tsx')) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/testID="([^"]+)"/g))
      patterns.push(new RegExp(`^${match[1]}$`));
    for (const match of text.matchAll(/testID=\{`([^`]+)`\}/g)) {
      const pattern = match[1]
        .split(/\$\{[^}]+\}/)
        .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
        .join('[\\w-]+');
      patterns.push(new RegExp(`^${pattern}$`));
    }
  }
  return patterns;
}

describe('device flows', () => {
  it('exist, each for our app', () => {
    assert.ok(flows.length > 0);
    for (const flow of flows) {
      assert.match(fs.readFileSync(flow, 'utf8'), /^appId: app\.mivra\.todo$/m, flow);
    }
  });

  it('look only for ids the app gives', () => {
    const patterns = appTestIds();
    for (const flow of flows) {
      const ids = [...fs.readFileSync(flow, 'utf8').matchAll(/^\s*id: (\S+)\s*$/gm)].map(
        (m) => m[1],
      );
      assert.ok(ids.length > 0, flow);
      for (const id of ids) {
        assert.ok(
          patterns.some((pattern) => pattern.test(id)),
          `${flow}: no testID ${id} in src/ui`,
        );
      }
    }
  });
});
