/*
 * Measures the dark palette's contrast, ties the colours in app.json to the theme's, and drives
 * the theme choice from a radio press to the drawn colours and the stored text. The contrast part
 * is plain arithmetic on colour strings. The choice tests render the real provider over a fake
 * storage backend, with the system scheme held in a variable they change. They let the store open
 * before pressing a radio, and flush it before reading what was saved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applySystemChrome } from '../platform/system_chrome';
import { openPreferences, setPreferencesBackendForTests } from '../storage/preferences';
import { FakeBackend, MemoryLogs } from '../testing/fake_backend';
import { contrast, luminance } from '../wallpaper/photo/photo_look';
import { colors, darkColors, useColors, useScheme, type Palette } from './theme';
import { schemeFor } from './theme_choice';
import { ThemeProvider } from './theme_provider';
import { ThemeSection } from './widgets/theme_section';

/**
 * Jest lifts the mock calls above the imports and lets a factory use outer variables only if their
 * names start with "mock".
 */
let mockSystemScheme: 'light' | 'dark' | null = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable at each call, so a new value counts from the next render on.
  default: () => mockSystemScheme,
}));
jest.mock('../platform/system_chrome', () => ({ applySystemChrome: jest.fn() }));

/** An sRGB colour as channels, a translucent one laid over `under`. */
function rgb(colour: string, under: readonly number[] = [255, 255, 255]): number[] {
  // A hex colour is opaque, so `under` plays no part in it.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return hex.slice(1).map((part) => parseInt(part, 16));
  const parts = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!parts) throw new Error(`not a colour: ${colour}`);
  const [r, g, b, a] = parts.slice(1).map(Number) as [number, number, number, number];
  // Source-over blending: dark redTint over the page #17151F has red 255 * 0.14 + 23 * 0.86 =
  // 55.48.
  return [r, g, b].map((channel, i) => channel * a + (under[i] ?? 0) * (1 - a));
}

const ratio = (palette: Palette, fg: keyof Palette, bg: keyof Palette) => {
  // The fill is laid over the page first and the text over that result; a translucent fill
  // measured by itself would give a colour that never shows.
  const back = rgb(palette[bg], rgb(palette.white));
  const [r, g, b] = rgb(palette[fg], back) as [number, number, number];
  const [br, bgr, bb] = back as [number, number, number];
  return contrast(luminance(r, g, b), luminance(br, bgr, bb));
};

describe('the dark palette', () => {
  // Every text colour over every fill it is drawn on.
  test.each<[keyof Palette, keyof Palette]>([
    ['violet', 'white'],
    ['violet', 'rowFill'],
    ['violet', 'closeFill'],
    ['violetFaded', 'white'],
    ['white', 'violet'],
    ['grey', 'white'],
    ['grey', 'rowFill'],
    ['lightGrey', 'white'],
    ['lightGrey', 'rowFill'],
    ['credit', 'white'],
    ['red', 'white'],
    ['red', 'redTint'],
    ['redHint', 'redTint'],
    ['ink', 'redTint'],
    ['errorText', 'white'],
    ['errorText', 'rowFill'],
    ['barText', 'barFill'],
    ['barAction', 'barFill'],
  ])('text %s on %s reaches 4.5:1', (fg, bg) => {
    expect(ratio(darkColors, fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  // The edges that tell a control from what is around it.
  test.each<[keyof Palette, keyof Palette]>([
    ['checkEdge', 'rowFill'],
    ['checkEdge', 'white'],
    ['violetFaded', 'white'],
    ['violetFaded', 'rowFill'],
    ['violet', 'white'],
    ['violet', 'rowFill'],
    ['red', 'white'],
  ])('edge %s on %s reaches 3:1', (edge, bg) => {
    expect(ratio(darkColors, edge, bg)).toBeGreaterThanOrEqual(3);
  });

  test('names the same colours as the light one', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(colors).sort());
  });
});

// app.json cannot import the palette, so this test is what keeps its copies of the page colours in
// step.
test("the splash before the first frame and the browser's bar take each look's page colour", () => {
  const { expo } = require('../../app.json') as {
    expo: { web: { themeColor: string }; plugins: unknown[] };
  };
  // A plugin entry may be a bare string or a name with options, and only the latter carries
  // colours. If none matches, the optional chaining yields undefined and the comparison fails.
  const splash = expo.plugins.find(
    (entry): entry is [string, Record<string, string>] =>
      Array.isArray(entry) && String(entry[0]).endsWith('android_splash.plugin.js'),
  );
  expect([
    expo.web.themeColor,
    splash?.[1].backgroundColor,
    splash?.[1].darkBackgroundColor,
  ]).toEqual([colors.white, colors.white, darkColors.white]);
});

// An explicit choice wins over the system; under "system", anything but dark, null included, draws
// light.
test.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['system', 'unspecified', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('choice %s with the system %s draws %s', (choice, system, expected) => {
  expect(schemeFor(choice, system)).toBe(expected);
});

describe('the theme choice', () => {
  function Probe() {
    const colours = useColors();
    return <Text testID="probe">{`${useScheme()} ${colours.white}`}</Text>;
  }

  function renderWith(entries: Record<string, string> = {}) {
    const backend = new FakeBackend(entries);
    // Set before rendering, so the provider reads this backend. The schedule does nothing, so
    // tests flush through stored() before looking at what was saved.
    setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: () => undefined });
    const view = render(
      <ThemeProvider>
        <ThemeSection />
        <Probe />
      </ThemeProvider>,
    );
    return { backend, view };
  }

  const settle = () => act(async () => void (await openPreferences()));
  const drawn = () => screen.getByTestId('probe').props.children as string;
  // Returns a list, so comparing it with one label also proves that no other radio is checked.
  const chosen = () =>
    screen
      .queryAllByRole('radio', { checked: true })
      .map((radio) => radio.props.accessibilityLabel as string);
  const stored = async (backend: FakeBackend) => {
    await (await openPreferences()).flush();
    return Object.fromEntries(backend.saved);
  };

  beforeEach(() => {
    // Dark differs from the scheme context's default of light, so a dark result shows the system
    // value was really read.
    mockSystemScheme = 'dark';
    jest.mocked(applySystemChrome).mockClear();
  });

  test('follows the system by default, also as it changes, with nothing stored', async () => {
    const { backend, view } = renderWith();
    await settle();
    expect(chosen()).toEqual(['System']);
    expect(drawn()).toBe(`dark ${darkColors.white}`);
    mockSystemScheme = 'light';
    // Changing the variable notifies nobody; the new render makes the mocked hook run again.
    view.rerender(
      <ThemeProvider>
        <ThemeSection />
        <Probe />
      </ThemeProvider>,
    );
    expect(drawn()).toBe(`light ${colors.white}`);
    expect(await stored(backend)).toEqual({});
  });

  test('Light and Dark override the system, each stored at once as JSON text; System follows again', async () => {
    const { backend } = renderWith();
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    expect(drawn()).toBe(`light ${colors.white}`);
    // The inner quotes belong to the stored value, which is JSON text.
    expect(await stored(backend)).toEqual({ themeChoice: '"light"' });
    expect(applySystemChrome).toHaveBeenLastCalledWith({
      fixed: 'light',
      scheme: 'light',
      page: colors.white,
    });

    // The system turns light before Dark is pressed, so the dark look can only come from the
    // choice.
    mockSystemScheme = 'light';
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(drawn()).toBe(`dark ${darkColors.white}`);
    expect(applySystemChrome).toHaveBeenLastCalledWith({
      fixed: 'dark',
      scheme: 'dark',
      page: darkColors.white,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'System' }));
    expect(drawn()).toBe(`light ${colors.white}`);
    expect(await stored(backend)).toEqual({ themeChoice: '"system"' });
    // With System chosen nothing is fixed, yet the scheme passed is still the resolved one.
    expect(applySystemChrome).toHaveBeenLastCalledWith({
      fixed: null,
      scheme: 'light',
      page: colors.white,
    });
  });

  test('a choice made before the store opens is stored, and a stored one shows once it is read', async () => {
    const { backend } = renderWith({ themeChoice: '"light"' });
    // The store has not been read yet, so the system's dark look shows despite the stored "light".
    expect(drawn()).toBe(`dark ${darkColors.white}`);
    await settle();
    expect(chosen()).toEqual(['Light']);
    expect(drawn()).toBe(`light ${colors.white}`);
    // Another tab's choice arrives through the store.
    await act(async () => (await openPreferences()).setString('themeChoice', '"dark"'));
    expect(chosen()).toEqual(['Dark']);
    expect(await stored(backend)).toEqual({ themeChoice: '"dark"' });
  });

  test('an unreadable text shows the system look and is kept aside when a choice is stored', async () => {
    const { backend } = renderWith({ themeChoice: 'purple' });
    await settle();
    expect(chosen()).toEqual(['System']);
    expect(drawn()).toBe(`dark ${darkColors.white}`);
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    // The bare word purple is not valid JSON; its raw text moves unchanged to a second key when
    // the new choice takes the first.
    expect(await stored(backend)).toEqual({
      themeChoice: '"light"',
      'themeChoice.unreadable': 'purple',
    });
  });
});
