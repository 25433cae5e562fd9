import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from './types';

const noKeys = () => () => undefined;

// Phones have no keyboard shortcuts here; moves and undo are accessibility actions.
export const accessibility: Accessibility = {
  recommendedTimeoutMs(givenMs) {
    return AccessibilityInfo.getRecommendedTimeoutMillis(givenMs).catch(() => givenMs);
  },
  focus(target) {
    if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
  focusScreen(target) {
    accessibility.focus(target);
  },
  onKeyDown: noKeys,
  onAnyKeyDown: noKeys,
  commandKeyIsMeta: false,
} satisfies Accessibility;
