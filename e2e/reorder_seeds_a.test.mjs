// @ts-check
// The seeded drag check at a phone's 360 dp width, mouse and touch.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runReorderProperty } from './reorder_property.mjs';

test('every drop lands where the rule says, on screen and in the store, at 360 wide', async () => {
  let drags = 0;
  for (const seed of [11, 12]) {
    drags += await runReorderProperty({ seed, steps: 55, viewport: { width: 360, height: 740 } });
  }
  assert.ok(drags >= 100, `${drags} drags`);
});
