import type { Haptics } from './types';

// Browsers have no impact feedback: a tap just runs its action.
export const haptics = {
  light() {},
  medium() {},
} satisfies Haptics;
