import type { Keyboard } from './types';

// A browser gives no reliable signal for an on-screen keyboard: it never shows.
export const keyboard = {
  isVisible: () => false,
  height: () => 0,
  subscribe: () => () => undefined,
} satisfies Keyboard;
