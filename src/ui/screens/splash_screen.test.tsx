/*
 * Starts the app root over an in-memory preferences backend and checks which screen follows the
 * splash, and at what moment. Each test installs its backend before rendering, then moves fake
 * time on with `advance` and reads the outcome off the screen. The two target screens are reduced
 * to the texts 'welcome' and 'home', so a text query tells where routing ended. The font state is
 * a module variable that the mocked hook reads on render; the gated tests change it and put it
 * back.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FontGate, StartUp } from '../../main';
import { createHolders, HoldersScope } from '../../providers/holders';
import { openPreferences, setPreferencesBackendForTests } from '../../storage/preferences';
import { FakeBackend } from '../../testing/fake_backend';

// Never calls `onShown`, so these tests also show that routing does not wait for the animation's
// first frame.
jest.mock('../widgets/splash_animation', () => ({ SplashAnimation: () => null }));
// What the font loader reports: [loaded, error].
let mockFontState: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Reads the variable at call time: a new value is seen only when the component renders again.
  useFonts: () => mockFontState,
}));
// Jest lifts this call above the imports, so the factory has to `require` React itself instead of
// using an imported name.
jest.mock('./welcome_screen', () => ({
  WelcomeScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'welcome'),
}));
jest.mock('./task_list_view', () => ({
  TaskListView: () => require('react').createElement(require('react-native').Text, null, 'home'),
}));

class SlowBackend extends FakeBackend {
  constructor(
    entries: Record<string, string>,
    private readonly delayMs: number,
  ) {
    super(entries);
  }
  override async loadAll() {
    // A faked timer: the load ends only once `advance` has passed `delayMs`.
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    return super.loadAll();
  }
}

/**
 * Passing the same holders to a second call stands for the same app, whose splash counts as
 * played; the default is a new app.
 */
function renderApp(holders = createHolders()) {
  return render(
    <HoldersScope holders={holders}>
      <StartUp />
    </HoldersScope>,
  );
}

/**
 * The async variant lets promises settle between timers. The 2000 ms timer is set only after the
 * flag's read resolves, so a synchronous advance could miss it.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start-up routing', () => {
  it.each([
    ['missing', 'welcome', {}],
    ['false', 'welcome', { isRegistered: 'false' }],
    ['true', 'home', { isRegistered: 'true' }],
    ['not a boolean', 'welcome', { isRegistered: '"yes"' }],
    ['written by hand as True', 'home', { isRegistered: 'True' }],
    ['quoted, with spaces', 'home', { isRegistered: ' "TRUE" ' }],
    ['FALSE', 'welcome', { isRegistered: 'FALSE' }],
  ])('flag %s goes to the %s screen after 2000 ms', async (_, target, entries) => {
    setPreferencesBackendForTests(new FakeBackend(entries));
    renderApp();
    // 1990 and then 20 more straddle the 2000 ms limit, so a delay that is too short fails as well
    // as one too long.
    await advance(1990);
    expect(screen.queryByText(target)).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(20);
    expect(screen.getByText(target)).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('keeps a flag it cannot read aside, once, so the first run does not write over it', async () => {
    const backend = new FakeBackend({ isRegistered: 'yes please' });
    setPreferencesBackendForTests(backend);
    renderApp();
    await advance(2010);
    expect(screen.getByText('welcome')).toBeTruthy();
    // Saves reach the backend later than `setString` returns; flushing first makes the checks
    // below see them.
    await (await openPreferences()).flush();
    expect(backend.saved.get('isRegistered.unreadable')).toBe('yes please');
    // The text itself stays until the first run stores the flag.
    expect(backend.saved.get('isRegistered')).toBe('yes please');
    expect(backend.saveLog).toEqual([['isRegistered.unreadable', 'yes please']]);
  });

  it('a root made anew in the same process (the activity restarted) goes on without the splash', async () => {
    setPreferencesBackendForTests(new FakeBackend({ isRegistered: 'true' }));
    const holders = createHolders();
    const first = renderApp(holders);
    await advance(2010);
    expect(screen.getByText('home')).toBeTruthy();
    first.unmount();

    renderApp(holders);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // No time passes here: only the flag's read has to settle, since a played splash sets no
    // timer.
    await advance(0);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('a store that fails to open is tried again, and the flag read once it opens', async () => {
    const backend = new FakeBackend({ isRegistered: 'true' });
    backend.failLoadTimes = 2;
    setPreferencesBackendForTests(backend);
    renderApp();
    // Two failed opens (retried after 100 and 250 ms), then the delay from the read.
    await advance(350 + 1990);
    // At 2340 ms, 10 short of 100 + 250 + 2000.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(20);
    expect(screen.getByText('home')).toBeTruthy();
    expect(backend.loadCount).toBe(3);
  });

  it('counts the delay from the read: a slow store adds its time', async () => {
    setPreferencesBackendForTests(new SlowBackend({ isRegistered: 'true' }, 1500));
    renderApp();
    // The limit is 1500 + 2000 = 3500 ms, passed only by the next advance.
    await advance(3490);
    expect(screen.queryByText('home')).toBeNull();
    await advance(20);
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('start-up with the text fonts still loading', () => {
  // Builds new elements on each call, because React may skip a tree it is handed unchanged and
  // would then not ask for the fonts again.
  const gated = () => (
    <HoldersScope holders={createHolders()}>
      <FontGate>
        <StartUp />
      </FontGate>
    </HoldersScope>
  );

  afterEach(() => {
    mockFontState = [true, null];
  });

  it('draws the splash at once and routes only when the fonts are in', async () => {
    mockFontState = [false, null];
    setPreferencesBackendForTests(new FakeBackend({ isRegistered: 'true' }));
    render(gated());
    await advance(0);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Far past the splash's delay, so the fonts alone hold the route back.
    await advance(5000);
    expect(screen.queryByText('home')).toBeNull();
    mockFontState = [true, null];
    screen.rerender(gated());
    await advance(0);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it.each([
    ['loaded before the delay ends', [true, null]],
    ['failed (the fallback faces draw)', [false, new Error('font')]],
  ] as const)('fonts %s: routes after 2000 ms', async (_, state) => {
    // The table's rows are readonly, so the state is copied into a tuple the variable accepts.
    mockFontState = [...state];
    setPreferencesBackendForTests(new FakeBackend({}));
    render(gated());
    await advance(1990);
    expect(screen.queryByText('welcome')).toBeNull();
    await advance(20);
    expect(screen.getByText('welcome')).toBeTruthy();
  });
});
