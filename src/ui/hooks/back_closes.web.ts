import { useEffect, useRef } from 'react';

// What is open over a screen (a sheet, a field) holds a history entry of its
// own above the screen's, so the browser's back (Android Chrome's back
// gesture) closes it and stays on the screen, as Escape does. The entries
// copy the screen's state, so the navigation's linking reads them as the
// screen's; each names how many layers are open at it.

const DEPTH_KEY = 'mivraLayer';

type Layer = { onBack: () => void };

// Open layers, bottom first: the one at [i] owns the entry of depth i + 1.
const layers: Layer[] = [];
// How many layer entries the tab holds above the screen's, as far as the app has asked.
let entries = 0;
// The screen's entry the first layer was opened above.
let baseState: unknown = null;
// Steps the app took itself, whose popstate is nobody else's business.
let ownSteps = 0;
let listening = false;
let due = false;

export function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(DEPTH_KEY in state)) return 0;
  const depth = state[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(event: PopStateEvent) {
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    return;
  }
  const depth = depthOf(history.state);
  if (depth === entries) return;
  if (depth < layers.length) {
    // Back onto the screen itself (or a layer below): the layers above close.
    // Back further, past the screen, is the navigation's as before.
    const onScreen = depth > 0 || JSON.stringify(history.state) === JSON.stringify(baseState);
    if (onScreen) event.stopImmediatePropagation();
    entries = depth;
    const closed = layers.splice(depth).reverse();
    for (const layer of closed) layer.onBack();
  } else if (depth > layers.length) {
    // Forward onto a layer closed since: back to where the app is.
    event.stopImmediatePropagation();
    entries = depth;
    settleSoon();
  }
}

/**
 * One history step for all that opened and closed in a turn: a sheet that
 * closes as its edit does goes back two entries at once, never one step
 * counted from an entry the first step is still leaving.
 */
function settleSoon() {
  if (due) return;
  due = true;
  queueMicrotask(() => {
    due = false;
    if (layers.length < entries) {
      ownSteps++;
      history.go(layers.length - entries);
    }
    while (entries < layers.length) {
      const state: unknown = history.state;
      if (entries === 0) baseState = state;
      const base = typeof state === 'object' && state !== null ? state : {};
      history.pushState({ ...base, [DEPTH_KEY]: ++entries }, '');
    }
    entries = layers.length;
  });
}

/**
 * The navigation rewrites the current entry's state when its own state
 * changes (it does while a sheet is open); the entry stays a layer's.
 */
function keepDepthOnReplace() {
  const replace = history.replaceState.bind(history);
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const depth = depthOf(history.state);
    const kept =
      depth > 0 && typeof state === 'object' && state !== null && !(DEPTH_KEY in state)
        ? { ...state, [DEPTH_KEY]: depth }
        : state;
    replace(kept, unused, url);
  };
}

function open(layer: Layer) {
  if (!listening) {
    listening = true;
    // In the capture phase, after the tab's guard and before the navigation's listener.
    window.addEventListener('popstate', onPopState, true);
    keepDepthOnReplace();
  }
  layers.push(layer);
  settleSoon();
}

/** Closed by the app (a button, Escape): its entry, and any above it, are taken back. */
function close(layer: Layer) {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at);
  settleSoon();
}

/** While `open`, the browser's back runs `onBack` and stays on the screen. */
export function useBackCloses(isOpen: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!isOpen) return;
    const layer: Layer = { onBack: () => latest.current() };
    open(layer);
    return () => close(layer);
  }, [isOpen]);
}
