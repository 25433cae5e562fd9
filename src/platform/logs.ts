/*
 * Sends debug messages and unhandled errors straight to the console, unchanged.
 */
import type { Logs } from './types';

export const logs = {
  debug(message: string) {
    console.log(message);
  },
  unhandled(error: unknown) {
    console.error(error);
  },
} satisfies Logs;
