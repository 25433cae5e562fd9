import type { View } from 'react-native';

import type { Accessibility, KeyListener, KeyPress } from './types';

// react-native-web hands host components' refs over as their DOM elements.
function elementOf(target: View | null | undefined): HTMLElement | undefined {
  const node: unknown = target;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

function pressOf(event: KeyboardEvent): KeyPress {
  return {
    key: event.key,
    altKey: event.altKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    shiftKey: event.shiftKey,
    repeat: event.repeat,
    inTextField: inTextField(event.target),
    target: event.target,
    preventDefault: () => event.preventDefault(),
  };
}

function listen(target: EventTarget, listener: KeyListener): () => void {
  const onKey = (event: Event) => {
    if (event instanceof KeyboardEvent) listener(pressOf(event));
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

function isApple(): boolean {
  if (typeof navigator === 'undefined') return false;
  const platform =
    (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ??
    navigator.platform;
  return /mac|iphone|ipad/i.test(platform);
}

// Whether the user has pressed a key or pointed at the page since it loaded.
let usedPage = false;
if (typeof document !== 'undefined') {
  const used = () => {
    usedPage = true;
    document.removeEventListener('keydown', used, true);
    document.removeEventListener('pointerdown', used, true);
  };
  document.addEventListener('keydown', used, true);
  document.addEventListener('pointerdown', used, true);
}

// A held Enter or Space presses a control once. The browser's repeats would
// click a button again, and then whatever control the focus moved to once it acted.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (event) => {
      const choosing = event.key === 'Enter' || event.key === ' ';
      if (event.repeat && choosing && !inTextField(event.target)) event.preventDefault();
    },
    true,
  );
}

// A browser has no recommended time: bars show for the time they are given.
export const accessibility: Accessibility = {
  recommendedTimeoutMs(givenMs) {
    return Promise.resolve(givenMs);
  },
  focus(target) {
    elementOf(target)?.focus();
  },
  focusScreen(target) {
    if (usedPage) elementOf(target)?.focus();
  },
  onKeyDown(target, listener) {
    const element = elementOf(target);
    return element ? listen(element, listener) : () => undefined;
  },
  onAnyKeyDown(listener) {
    return typeof document === 'undefined' ? () => undefined : listen(document, listener);
  },
  commandKeyIsMeta: isApple(),
} satisfies Accessibility;
