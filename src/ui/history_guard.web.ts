// The tab's guard entry, set up as the app starts (before the stack's code
// has arrived), so the address is the app's own from the splash's first
// frame; kept apart from the linking, which needs the navigation code.

import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP } from './double_tap';

const GUARD_KEY = 'mivraGuard';

// The events of one click that carry its place in a run of clicks (`detail`):
// the second of a double click or a double tap counts 2, in every browser.
const CLICK_EVENTS = ['mousedown', 'mouseup', 'click', 'dblclick'] as const;

/**
 * Where the app lives, as a path: the folder of the page's base address. The
 * build names its folder in a base element, so a typed address however deep
 * or odd (`/a/b`, `//settings`) lands there. Empty segments are folded: a
 * path starting `//` would be taken for a host by the history.
 */
export function appFolder(baseUri: string): string {
  const path = baseUri
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
    .replace(/[?#].*$/, '')
    .replace(/[^/]*$/, '');
  return path.replace(/\/{2,}/g, '/') || '/';
}

type Page = Pick<Window, 'history' | 'document' | 'addEventListener'>;

/**
 * Sets up the tab once, before the navigation container reads it: the entry
 * the page loaded in becomes a guard, and the app's entries start above it,
 * at the app's folder, so every load starts at the splash screen whatever
 * the address was. Back onto the guard goes forward again at once, so back on
 * the bottom screen stays in the app, whatever the tab held before.
 */
export function installGuard(page: Page) {
  const { history } = page;
  history.replaceState({ [GUARD_KEY]: true }, '');
  history.pushState(null, '', appFolder(page.document.baseURI));
  let returning = false;
  // The pointer's last press, and the run of clicks held back since a push.
  let lastDown: { x: number; y: number; touch: boolean } | undefined;
  let held: { at: number; point?: { x: number; y: number; touch: boolean } } | undefined;

  page.addEventListener(
    'popstate',
    (event) => {
      // A step back or forward starts anew: what it shows was not under the tap.
      held = undefined;
      if (returning) {
        // The step forward from the guard, back onto the entry the app is on.
        returning = false;
        event.stopImmediatePropagation();
      } else if (isGuard(history.state)) {
        returning = true;
        event.stopImmediatePropagation();
        history.go(1);
      }
    },
    // Before the navigation container's own listener.
    true,
  );

  // The web stack shows a pushed screen at once, under the pointer that
  // pushed it: the rest of that run of clicks (a double click or double tap)
  // is dropped rather than pressing what the new screen has there. The
  // browser counts a touch's run by its own clock (a second tap past 300 ms
  // starts a new one), so a tap within the app's double tap of the touch that
  // pushed is the run's too. A click that starts a new run ends the hold.
  page.addEventListener(
    'pointerdown',
    (event) => {
      lastDown = { x: event.clientX, y: event.clientY, touch: event.pointerType === 'touch' };
    },
    true,
  );
  const sameRun = (event: MouseEvent, hold: NonNullable<typeof held>) => {
    if (event.detail >= 2) return true;
    // A key's click (detail 0) is a press of its own.
    if (event.detail === 0 || !hold.point?.touch) return false;
    const { x, y } = hold.point;
    return (
      Date.now() - hold.at < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - x, event.clientY - y) <= DOUBLE_TAP_SLOP
    );
  };
  for (const type of CLICK_EVENTS) {
    page.addEventListener(
      type,
      (event) => {
        if (!held) return;
        if (!sameRun(event, held)) {
          held = undefined;
          return;
        }
        event.stopImmediatePropagation();
        event.preventDefault();
      },
      true,
    );
  }

  return {
    holdTaps() {
      held = { at: Date.now(), point: lastDown };
    },
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

let installed: ReturnType<typeof installGuard> | undefined;

/** The guard, if installed. */
export function currentGuard(): ReturnType<typeof installGuard> | undefined {
  return installed;
}

/** Installs the guard in this tab once; later calls get the same one. */
export function guardTab(): ReturnType<typeof installGuard> {
  installed ??= installGuard(window);
  return installed;
}
