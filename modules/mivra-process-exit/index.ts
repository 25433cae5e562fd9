import { requireOptionalNativeModule } from 'expo';

export type MivraProcessExitModule = {
  /** Ends the app's process with this status; does not return. */
  exit(status: number): void;
};

// Absent on the web and in builds without the module (Expo Go).
export const MivraProcessExit =
  requireOptionalNativeModule<MivraProcessExitModule>('MivraProcessExit');
