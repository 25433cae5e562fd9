import { BackHandler } from 'react-native';

import { MivraProcessExit } from '../../modules/mivra-process-exit';
import type { ProcessExit } from './types';

// Our local module (modules/mivra-process-exit) ends the process itself;
// BackHandler.exitApp only finishes the activity, so it is the fallback alone,
// and callers must expect it to return.
export const processExit = {
  exit(status: number) {
    if (MivraProcessExit) MivraProcessExit.exit(status);
    else BackHandler.exitApp();
  },
} satisfies ProcessExit;
