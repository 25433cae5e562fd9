import type { BrowserHistory } from './routes';

// A phone has no browser history: the stack and the back key stay as they are.
export const browserHistory: BrowserHistory = {
  setUp: () => undefined,
  holdTaps() {},
};
