import type { ProcessExit } from './types';

// A web page has no process of its own to end.
export const processExit = {
  exit() {},
} satisfies ProcessExit;
