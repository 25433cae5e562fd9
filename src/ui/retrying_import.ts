import { logs } from '../platform/logs';

// A fetch of split-off code that fails is tried again, more slowly each time.
const LOAD_RETRY_MS = [250, 500, 1000, 2000, 4000];

/** Split-off code, asked for again until it arrives: a lost fetch must not end the app. */
export async function retryingImport<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      logs.unhandled(error);
      const wait = LOAD_RETRY_MS[Math.min(attempt, LOAD_RETRY_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
