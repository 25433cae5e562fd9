// A phone gets new builds from its store: nothing to watch or apply.
import type { AppUpdates } from './app_updates.shared';

export const appUpdates: AppUpdates = {
  start() {},
  ready: () => false,
  subscribe: () => () => undefined,
  apply() {},
};
