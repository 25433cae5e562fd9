/*
 * Checks that referenceSize swaps a landscape size, so 800 by 400 gives 400 by 800, and leaves
 * portrait and square sizes unchanged.
 */
import { referenceSize } from './sizing';

describe('screen-relative sizes', () => {
  it.each([
    [
      { width: 400, height: 800 },
      { width: 400, height: 800 },
    ],
    [
      { width: 800, height: 400 },
      { width: 400, height: 800 },
    ],
    [
      { width: 500, height: 500 },
      { width: 500, height: 500 },
    ],
  ])('available %j gives reference %j', (available, reference) => {
    expect(referenceSize(available)).toEqual(reference);
  });
});
