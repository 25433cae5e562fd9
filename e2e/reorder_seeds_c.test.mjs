// @ts-check
// The seeded drag check at 360 by 800 dp, mouse and touch.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runReorderProperty } from './reorder_property.mjs';

test('every drop lands where the rule says, on screen and in the store, at 360 by 800', async () => {
  let drags = 0;
  for (const seed of [31, 32]) {
    drags += await runReorderProperty({ seed, steps: 55, viewport: { width: 360, height: 800 } });
  }
  assert.ok(drags >= 100, `${drags} drags`);
});
