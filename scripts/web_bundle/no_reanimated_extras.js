// Stands in on the web for Reanimated's members the app does not use and the
// package's index brings in all the same: the performance monitor, the
// sensor hook and the native-stack screen transitions (iOS only).
// scripts/checks/web_bundle.test.mjs holds the source to none of them; each
// fails loudly if called.
function leftOut() {
  throw new Error('this member of Reanimated is left out of this build');
}

export const PerformanceMonitor = leftOut;
export const useAnimatedSensor = leftOut;
export const ScreenTransition = {};
export const startScreenTransition = leftOut;
export const finishScreenTransition = leftOut;
