/*
 * Runs the sweep's name filter over both naming schemes, with and without a suffix, since the two
 * stores share it.
 */
import { SWEEP_AGE_MS, unusedPhotoNames } from './photo_sweep';

describe('which stored pictures are swept', () => {
  const now = 1_700_000_000_000;
  // With an age of 3,600,000 ms the limit is 1699996400000: this id is 1 ms older, the next one
  // 1,000 ms younger.
  const old = String(now - SWEEP_AGE_MS - 1);
  const fresh = String(now - SWEEP_AGE_MS + 1000);

  it.each([
    ['IndexedDB keys', ''],
    ['file names', '.jpg'],
  ])(
    'only %s of pictures old enough, other than the kept one, under our own names',
    (_case, suffix) => {
      const names = { prefix: 'own-photo-', suffix };
      // The .png name fails on its ending or, without a suffix, on an id that is not all digits.
      const stored = [
        `own-photo-${old}${suffix}`,
        `own-photo-${fresh}${suffix}`,
        `own-photo-123${suffix}`,
        `own-photo-kept-1${suffix}`,
        `own-photo-${old}.png`,
        'pendingTasks',
        42,
      ];
      expect(unusedPhotoNames(stored, names, { id: '123' }, now)).toEqual([
        `own-photo-${old}${suffix}`,
      ]);
      expect(unusedPhotoNames(stored, names, undefined, now)).toEqual([
        `own-photo-${old}${suffix}`,
        `own-photo-123${suffix}`,
      ]);
    },
  );
});
