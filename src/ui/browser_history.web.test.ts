/**
 * @jest-environment jsdom
 */
import { linkingFor, SCREEN_PATHS } from './browser_history.web';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP } from './double_tap';
import { appFolder, installGuard } from './history_guard.web';
import type { ScreenName } from './routes';

describe('paths', () => {
  it.each([
    ['/', '/'],
    ['/settings', '/'],
    ['/mivra/', '/mivra/'],
    ['/mivra/change-wallpaper', '/mivra/'],
    ['/settings?x=1#y', '/'],
    // Typed addresses with empty segments stay on this host.
    ['//settings', '/'],
    ['//x/y', '/x/'],
    ['/mivra//tasks', '/mivra/'],
    ['///', '/'],
  ])('a page based at %s lives in %s', (path, folder) => {
    expect(appFolder(`http://127.0.0.1:8080${path}`)).toBe(folder);
  });

  it('puts every screen one segment below the folder the app is served from', () => {
    for (const folder of ['/', '/mivra/']) {
      const { getPathFromState, config } = linkingFor(folder);
      const paths = Object.keys(SCREEN_PATHS).map((name) =>
        getPathFromState?.({ index: 1, routes: [{ name: 'TaskListView' }, { name }] }, config),
      );
      expect(paths).toEqual(Object.values(SCREEN_PATHS).map((segment) => folder + segment));
      // Every path comes back to its own folder.
      expect(new Set(paths.map((path) => appFolder(`http://host${path ?? ''}`)))).toEqual(
        new Set([folder]),
      );
    }
  });

  it.each(['/', '/tasks', '/settings', '/mivra/choose-background?x=1', '/nowhere'])(
    'an address from outside the page (%s) starts at the splash screen',
    (path) => {
      const { getStateFromPath, getActionFromState, config } = linkingFor('/');
      const state = getStateFromPath?.(path, config);
      expect(state?.routes.map((route) => route.name as ScreenName)).toEqual(['SplashScreen']);
      expect(state && getActionFromState?.(state, config)).toBeUndefined();
    },
  );
});

/**
 * jsdom moves through history a task later: wait for what should come of a step.
 * Generous, as a loaded machine (the whole suite in parallel) can delay the step.
 */
async function until(done: () => boolean) {
  const giveUp = Date.now() + 20_000;
  while (!done()) {
    if (Date.now() > giveUp) throw new Error('history did not move');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function stateId(): unknown {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && 'id' in state ? state.id : undefined;
}

describe('the guard below the app', () => {
  // One guard per test file: the listeners stay on jsdom's window.
  const guard = installGuard(window);
  const heard: string[] = [];
  window.addEventListener('popstate', () => heard.push(location.pathname));

  it('takes back onto the loaded entry forward again, unheard by the app', async () => {
    // The entry the page loaded in is the guard now; the app's first entry is above it.
    expect(history.state).toBeNull();
    history.replaceState({ id: 'a' }, '', '/tasks');
    history.pushState({ id: 'b' }, '', '/change-wallpaper');
    const go = jest.spyOn(history, 'go');

    history.back();
    await until(() => heard.length === 1);
    expect(heard).toEqual(['/tasks']);

    // Onto the guard, and forward again at once: the app hears neither step.
    history.back();
    // Wait for the guard's step forward to land, not just to be asked for:
    // jsdom picks a step's target when it is asked, so a forward asked for
    // before the guard's lands would aim at the same entry.
    await until(() => go.mock.calls.length === 1 && stateId() === 'a');
    expect(go).toHaveBeenCalledWith(1);
    expect(heard).toEqual(['/tasks']);
    history.forward();
    await until(() => heard.length === 2);
    expect(heard).toEqual(['/tasks', '/change-wallpaper']);
    expect(history.state).toEqual({ id: 'b' });
    go.mockRestore();
  }, 60_000);

  it('drops the rest of the click run that pushed, and only that', () => {
    const pressed: number[] = [];
    const button = document.createElement('button');
    button.addEventListener('click', (event) => pressed.push(event.detail));
    document.body.append(button);
    const click = (detail: number) =>
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));

    click(1);
    guard.holdTaps();
    click(2);
    click(3);
    // A new run (or a key press, detail 0) ends the hold.
    click(1);
    click(2);
    guard.holdTaps();
    click(0);
    click(2);
    expect(pressed).toEqual([1, 1, 2, 0, 2]);
  });

  it("also drops a touch the browser counts as a new run, within the app's double tap", () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    const pressed: string[] = [];
    const button = document.createElement('button');
    button.addEventListener('click', (event) => pressed.push(`${event.clientX},${event.clientY}`));
    document.body.append(button);
    let pointerType = 'touch';
    const tap = (x: number, y: number) => {
      // jsdom has no PointerEvent: a mouse event that tells its pointer.
      const down = new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y });
      Object.defineProperty(down, 'pointerType', { value: pointerType });
      button.dispatchEvent(down);
      button.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          detail: 1,
          clientX: x,
          clientY: y,
        }),
      );
    };
    // [the second tap's distance, its delay, whether it presses]
    const cases: [number, number, boolean][] = [
      [0, 0, false],
      [DOUBLE_TAP_SLOP, DOUBLE_TAP_MS - 1, false],
      [DOUBLE_TAP_SLOP + 1, 0, true],
      [0, DOUBLE_TAP_MS, true],
    ];
    for (const [distance, delay, presses] of cases) {
      pressed.length = 0;
      now.mockReturnValue(10_000);
      tap(100, 100);
      guard.holdTaps();
      now.mockReturnValue(10_000 + delay);
      tap(100, 100 + distance);
      // Past the double tap's time, a tap is a press of its own.
      now.mockReturnValue(10_000 + DOUBLE_TAP_MS);
      tap(100, 100);
      const second = presses ? [`100,${100 + distance}`] : [];
      expect(pressed).toEqual(['100,100', ...second, '100,100']);
    }
    // A mouse's run is the browser's to count: its clicks of detail 1 are new presses.
    pointerType = 'mouse';
    pressed.length = 0;
    now.mockReturnValue(10_000);
    tap(100, 100);
    guard.holdTaps();
    tap(100, 100);
    expect(pressed).toEqual(['100,100', '100,100']);
    now.mockRestore();
  });
});
