import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

// Never awaited: a device without an actuator, or a refusal, must not hold up the action.
export const haptics = {
  light() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
  medium() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  },
} satisfies Haptics;
