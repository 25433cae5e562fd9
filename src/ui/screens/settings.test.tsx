/*
 * Checks the settings screen: its outgoing links, which rows and dividers appear for a given set
 * of addresses, and the wallpaper choices kept in the store. The URL opener is replaced by mocks,
 * so a tap can be followed through asking whether a link can be opened, opening it, and the log
 * that receives a failure. Every test renders through renderSettings, which waits until the
 * sections have read the store. Tests that need particular stored values install their own backend
 * before that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Endpoints } from '../../config/endpoints';
import { logs } from '../../platform/logs';
import { urlOpener } from '../../platform/url_opener';
import { openPreferences, setPreferencesBackendForTests } from '../../storage/preferences';
import { FakeBackend, MemoryLogs } from '../../testing/fake_backend';
import { feedbackMailLink, Settings } from './settings';
import { renderStack } from '../../testing/test_stack';

// Jest hoists this call above the imports, so the settings screen and this test receive the same
// two mock functions.
jest.mock('../../platform/url_opener', () => ({
  urlOpener: { canOpen: jest.fn(), open: jest.fn() },
}));

const canOpen = jest.mocked(urlOpener.canOpen);
const open = jest.mocked(urlOpener.open);
let debug: jest.SpyInstance;
let unhandled: jest.SpyInstance;

beforeEach(() => {
  // The wallpaper section reads its settings from the store.
  setPreferencesBackendForTests(new FakeBackend(), new MemoryLogs());
  // mockReset drops both recorded calls and any failing behaviour set by the previous test. The
  // default afterwards is a device that can open every link and does so.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
  // The two log spies are silent and separate, because the tests care which of the two logs a
  // failure reaches.
  debug = jest.spyOn(logs, 'debug').mockImplementation(() => undefined);
  unhandled = jest.spyOn(logs, 'unhandled').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * satisfies checks the shape but keeps each property typed as a plain string. Annotated as
 * Endpoints, the values could be undefined and would not fit the string column of webLinks.
 */
const LINKS = {
  storeListingPage: 'https://store.test/mivra',
  feedbackMailAddress: 'feedback@mail.test',
  designerProfilePage: 'https://designer.test/kesta',
  developerProfilePage: 'https://developer.test/dorin',
} satisfies Endpoints;

async function settle() {
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so the chain of canOpen,
    // open and logging can finish on the mocks. act lets React apply the state changes made
    // meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The screen once its sections have read the store, as they do right after it opens. */
async function renderSettings(links: Endpoints = LINKS, hasStoreListing = true) {
  // ChangeWallpaper lies underneath so that the header's back button has somewhere to go.
  const view = renderStack({
    stack: ['ChangeWallpaper', 'Settings'],
    screens: { Settings: () => <Settings links={links} hasStoreListing={hasStoreListing} /> },
  });
  await settle();
  return view;
}

const MAIL_LINK = `mailto:${LINKS.feedbackMailAddress}?subject=feedback for mivra`;

/**
 * Each entry holds the title, the tap and the expected link. The tap is a function because the
 * table is built before any screen is rendered, so the lookup has to wait until the test runs.
 */
const webLinks: [string, () => void, string][] = [
  [
    '"Rate us on play store"',
    () => fireEvent.press(screen.getByRole('button', { name: /^Rate us on play store/ })),
    LINKS.storeListingPage,
  ],
  ['"Kesta,"', () => fireEvent.press(screen.getByText('Kesta,')), LINKS.designerProfilePage],
  ['"Dorin,"', () => fireEvent.press(screen.getByText('Dorin,')), LINKS.developerProfilePage],
];

describe('settings links', () => {
  // Pins the subject's spaces as they are, not as %20; the mail tests below expect the same form
  // in MAIL_LINK.
  it('builds the mail link as it stands, with plain spaces in the subject', () => {
    expect(feedbackMailLink('someone@mail.invalid')).toBe(
      'mailto:someone@mail.invalid?subject=feedback for mivra',
    );
  });

  it.each(webLinks)('%s opens its link outside the app', async (_, tap, link) => {
    await renderSettings();
    tap();
    await settle();
    // Comparing the whole call list proves one call with one argument, and the same link for the
    // question and the opening.
    expect(canOpen.mock.calls).toEqual([[link]]);
    expect(open.mock.calls).toEqual([[link]]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each(webLinks)(
    '%s that nothing can open: "Could not launch <link>" goes to the unhandled-error log',
    async (_, tap, link) => {
      // Overrides the default from beforeEach before the screen is rendered. A "no" must stop the
      // chain, so open is never reached.
      canOpen.mockResolvedValue(false);
      await renderSettings();
      tap();
      await settle();
      expect(open).not.toHaveBeenCalled();
      expect(unhandled).toHaveBeenCalledTimes(1);
      // toEqual compares errors by message, so a newly made Error matches the logged one.
      expect(unhandled.mock.calls[0][0]).toEqual(new Error(`Could not launch ${link}`));
      expect(debug).not.toHaveBeenCalled();
      expect(screen.getByTestId('settings')).toBeOnTheScreen();
    },
  );

  it('"Suggest Feedback" opens the feedback mail', async () => {
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Suggest Feedback/ }));
    await settle();
    expect(canOpen.mock.calls).toEqual([[MAIL_LINK]]);
    expect(open.mock.calls).toEqual([[MAIL_LINK]]);
  });

  it('"Suggest Feedback" without a mail app writes the whole mail link to the debug log only', async () => {
    canOpen.mockResolvedValue(false);
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Suggest Feedback/ }));
    await settle();
    expect(open).not.toHaveBeenCalled();
    // A missing mail app is handled more quietly than a web link that cannot be opened: the same
    // wording goes to the debug log as a plain string, and no error is raised.
    expect(debug.mock.calls).toEqual([[`Could not launch ${MAIL_LINK}`]]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // Covers a rejection at either step for both kinds of link. The failures are wrapped in
  // functions so that they are set after beforeEach has reset the mocks. In the "opening" cases
  // canOpen still answers true, which is what lets the chain get as far as open.
  it.each([
    ['asking', 'Rate us on play store', () => canOpen.mockRejectedValue(new Error('no answer'))],
    ['opening', 'Rate us on play store', () => open.mockRejectedValue(new Error('no answer'))],
    ['asking', 'Suggest Feedback', () => canOpen.mockRejectedValue(new Error('no answer'))],
    ['opening', 'Suggest Feedback', () => open.mockRejectedValue(new Error('no answer'))],
  ])('an opener error while %s for "%s" goes to the unhandled-error log', async (_, row, fail) => {
    fail();
    await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
    await settle();
    // The opener's own error arrives unchanged, without the "Could not launch" wording. This holds
    // for the mail row too, although its "no" answer goes to the debug log.
    expect(unhandled.mock.calls).toEqual([[new Error('no answer')]]);
  });

  // Links have no guard against a second tap, unlike the chooser's "Done": two presses without a
  // wait give two openings.
  it('repeated taps start one request each', async () => {
    await renderSettings();
    const row = screen.getByRole('button', { name: /^Rate us on play store/ });
    fireEvent.press(row);
    fireEvent.press(row);
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
  });

  // These texts stand beside the tappable names, so a press on them must not reach a name's
  // handler. %j prints them in quotes, which keeps their outer spaces visible in the test title.
  it.each(['We are a team of two.', ' the designer   ', ' the developer'])(
    'tapping %j does nothing',
    async (text) => {
      await renderSettings();
      // Exact text, trailing spaces included.
      fireEvent.press(screen.getByText(text, { normalizer: (raw) => raw }));
      await settle();
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('settings screen', () => {
  // Two rows need three dividers: one above, one between and one below.
  it('shows the about text and frames the two rows with three dividers', async () => {
    await renderSettings();
    expect(screen.getByText('ABOUT')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Mivra helps you stay productive by listing your things to be done in your wallpaper. This way, you forget less and do more  : )',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Please give us a review')).toBeOnTheScreen();
    expect(screen.getByText('Let us know your thoughts; happy or sad')).toBeOnTheScreen();
    // Besides the rows of the tasks file below them.
    const below = within(screen.getByTestId('task-transfer')).getAllByTestId('divider');
    // The dividers inside the task-transfer section are counted separately and added, so this test
    // keeps working when rows are added there.
    expect(screen.getAllByTestId('divider')).toHaveLength(3 + below.length);
  });

  it('the header goes back to the change-wallpaper screen', async () => {
    const { routeNames } = await renderSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['ChangeWallpaper']);
  });
});

describe('addresses not set yet', () => {
  // With every address undefined, each case below can switch on just the one it is about.
  const unset: Endpoints = {
    storeListingPage: undefined,
    feedbackMailAddress: undefined,
    designerProfilePage: undefined,
    developerProfilePage: undefined,
  };

  // The columns are the title, the addresses, whether there is a store listing, the rows expected
  // and the dividers framing them. One row takes 2 dividers and two rows take 3, but no rows take
  // 0, not 1. The third case has a store page yet no listing, which shows that the rating row
  // needs both.
  it.each<[string, Endpoints, boolean, string[], number]>([
    ['nothing set', unset, true, [], 0],
    [
      'only the mail address',
      { ...unset, feedbackMailAddress: 'a@mail.test' },
      true,
      ['Suggest Feedback'],
      2,
    ],
    [
      'a store page without a store listing',
      { ...LINKS, storeListingPage: 'https://store.test' },
      false,
      ['Suggest Feedback'],
      2,
    ],
    ['everything', LINKS, true, ['Rate us on play store', 'Suggest Feedback'], 3],
  ])(
    'with %s, shows only the rows that can go somewhere, still framed by dividers',
    async (_, links, hasStoreListing, rows, dividers) => {
      await renderSettings(links, hasStoreListing);
      // Both labels are checked in every case, so a row that should be hidden fails the test just
      // as a missing one does.
      for (const row of ['Rate us on play store', 'Suggest Feedback']) {
        expect(screen.queryByText(row) !== null).toBe(rows.includes(row));
      }
      const below = within(screen.getByTestId('task-transfer')).getAllByTestId('divider');
      // queryAllByTestId gives an empty array when the section has no dividers, where
      // getAllByTestId would throw.
      const section = within(screen.getByTestId('wallpaper-settings')).queryAllByTestId('divider');
      expect(screen.getAllByTestId('divider')).toHaveLength(
        dividers + below.length + section.length,
      );
    },
  );

  // Without an address the names must still be shown, but without the link role, so a screen
  // reader does not announce something that leads nowhere.
  it('keeps the credit names as plain text that opens nothing', async () => {
    await renderSettings(unset);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    fireEvent.press(screen.getByText('Kesta,'));
    fireEvent.press(screen.getByText('Dorin,'));
    await settle();
    expect(canOpen).not.toHaveBeenCalled();
    expect(screen.getByText('We are a team of two.')).toBeOnTheScreen();
  });
});

describe('wallpaper section', () => {
  // Replaces the backend from beforeEach, so it has to be called before renderSettings. Entries
  // are the raw stored texts. The schedule passed in does nothing with what it is given, so tests
  // flush before they look at the returned backend's saved values.
  function withStored(entries: Record<string, string> = {}) {
    const backend = new FakeBackend(entries);
    setPreferencesBackendForTests(backend, new MemoryLogs(), { schedule: () => undefined });
    return backend;
  }

  // Returns a list and not a single label, so a group with no checked radio, or with two, fails
  // the comparison instead of passing unnoticed.
  const chosen = (group: string) =>
    within(screen.getByTestId(group))
      .queryAllByRole('radio', { checked: true })
      .map((radio) => radio.props.accessibilityLabel as string);

  // A function, so that each call reads the screen as it is then; one test calls it before and
  // after the choices change.
  const shown = () => ({
    auto: screen.getByTestId('auto-update-switch').props['aria-checked'] as boolean,
    start: chosen('list-start'),
    size: chosen('text-size'),
    on: chosen('set-on'),
  });

  it('sits below the rows, above the tasks file, and shows the defaults when nothing is stored', async () => {
    withStored();
    await renderSettings();
    await settle();
    // In the order drawn: the feedback row, this section, then the tasks file's rows.
    const tree = JSON.stringify(screen.toJSON());
    // The tree is serialised in drawing order, so a lower string position means higher on the
    // screen. A missing id gives -1, which is why the first check demands more than -1; each later
    // check builds on the one before.
    const at = (id: string) => tree.indexOf(`"testID":"${id}"`);
    expect(at('suggest-feedback')).toBeGreaterThan(-1);
    expect(at('wallpaper-settings')).toBeGreaterThan(at('suggest-feedback'));
    expect(at('task-transfer')).toBeGreaterThan(at('wallpaper-settings'));
    expect(screen.getByRole('header', { name: 'WALLPAPER' })).toBeOnTheScreen();
    expect(shown()).toEqual({
      auto: false,
      start: ['Top'],
      size: ['16'],
      on: ['Home and lock screen'],
    });
  });

  it('each choice shows at once and is stored under its own key as JSON text', async () => {
    const backend = withStored();
    await renderSettings();
    await settle();
    fireEvent(screen.getByTestId('auto-update-switch'), 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: 'Below the clock' }));
    fireEvent.press(screen.getByRole('radio', { name: '24' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Lock screen' }));
    // Checked before the flush, so the screen must show a choice without waiting for it to be
    // written.
    expect(shown()).toEqual({
      auto: true,
      start: ['Below the clock'],
      size: ['24'],
      on: ['Lock screen'],
    });
    await (await openPreferences()).flush();
    // The values are JSON text: the list start keeps its inner quotes, while the size and location
    // are bare numbers. Comparing the whole map also shows that nothing else was stored.
    expect(Object.fromEntries(backend.saved)).toEqual({
      autoUpdateWallpaper: 'true',
      wallpaperListStart: '"belowClock"',
      wallpaperTextSize: '24',
      wallpaperLocation: '2',
    });

    // Back to the defaults: stored as such, not removed.
    fireEvent(screen.getByTestId('auto-update-switch'), 'valueChange', false);
    fireEvent.press(screen.getByRole('radio', { name: 'Top' }));
    fireEvent.press(screen.getByRole('radio', { name: '16' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Home and lock screen' }));
    await (await openPreferences()).flush();
    // All four keys are still there with the default values written out. "Home and lock screen" is
    // stored as 3, next to 2 for the lock screen above and 1 for the home screen in the next test.
    expect(Object.fromEntries(backend.saved)).toEqual({
      autoUpdateWallpaper: 'false',
      wallpaperListStart: '"top"',
      wallpaperTextSize: '16',
      wallpaperLocation: '3',
    });
  });

  // Here 22 parses as a number but is not accepted as a text size, so 16 is shown. The other three
  // settings keep their stored values, so one bad entry does not reset the rest.
  it('shows what is stored; an unreadable text shows the default and is kept aside when changed', async () => {
    const backend = withStored({
      autoUpdateWallpaper: 'true',
      wallpaperListStart: '"belowClock"',
      wallpaperTextSize: '22',
      wallpaperLocation: '1',
    });
    await renderSettings();
    await settle();
    expect(shown()).toEqual({
      auto: true,
      start: ['Below the clock'],
      size: ['16'],
      on: ['Home screen'],
    });
    fireEvent.press(screen.getByRole('radio', { name: '20' }));
    await (await openPreferences()).flush();
    expect(backend.saved.get('wallpaperTextSize')).toBe('20');
    // Choosing 20 replaces the main entry, and the old 22 moves to a key with the suffix
    // .unreadable instead of being lost.
    expect(backend.saved.get('wallpaperTextSize.unreadable')).toBe('22');
  });
});
