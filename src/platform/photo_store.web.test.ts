/*
 * Pins which stored keys count as leftovers, with and without a photo to keep.
 */
import { SWEEP_AGE_MS, unusedPhotoKeys } from './photo_store.web';

describe('which stored pictures are swept', () => {
  const now = 1_700_000_000_000;
  const old = String(now - SWEEP_AGE_MS - 1);
  const fresh = String(now - SWEEP_AGE_MS + 1000);

  it('only pictures old enough, other than the kept one, under our own keys', () => {
    const stored = [
      `own-photo-${old}`,
      `own-photo-${fresh}`,
      'own-photo-123',
      'own-photo-kept-1',
      'pendingTasks',
      42,
    ];
    // Id 123 is a time far past the age limit, so only being kept spares it.
    expect(unusedPhotoKeys(stored, { id: '123' }, now)).toEqual([`own-photo-${old}`]);
    expect(unusedPhotoKeys(stored, undefined, now)).toEqual([`own-photo-${old}`, 'own-photo-123']);
  });
});
