// @ts-check
// The seeded drag check at 412 dp wide, mouse and touch.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runReorderProperty } from './reorder_property.mjs';

test('every drop lands where the rule says, on screen and in the store, at 412 wide', async () => {
  let drags = 0;
  for (const seed of [21, 22]) {
    drags += await runReorderProperty({ seed, steps: 55, viewport: { width: 412, height: 915 } });
  }
  assert.ok(drags >= 100, `${drags} drags`);
});
