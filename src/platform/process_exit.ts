import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import type { ProcessExit } from './types';

type NativeProcessExit = { exit(status: number): void };

// Our local module (modules/mivra-process-exit) ends the process itself;
// BackHandler.exitApp only finishes the activity, so it is the fallback alone.
const native = requireOptionalNativeModule<NativeProcessExit>('MivraProcessExit');

export const processExit = {
  exit(status: number) {
    if (native) native.exit(status);
    else BackHandler.exitApp();
  },
} satisfies ProcessExit;
