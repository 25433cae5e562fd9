/*
 * Drives the rendered sync section through its test ids, against a fake session whose answers are
 * promises the test settles by hand, so the state between a press and its answer can be checked
 * too. `setUp` installs the session before it renders, because the section picks it up while
 * rendering. A test then presses or types, reads what the session was asked in `calls`, settles
 * the matching answer inside `act`, and looks at the screen or at the last focus call. The
 * installed session outlives a render, so it is taken away after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { accessibility } from '../../platform/accessibility';
import type { Clipboard } from '../../platform/clipboard.shared';
import {
  formatSyncCode,
  setSyncSessionForTests,
  STATUS_TEXT,
  SyncFailure,
  type JoinPreview,
  type SyncCode,
  type SyncSession,
  type SyncStatus,
} from '../../sync/sync_session';
import { MemoryLogs } from '../../testing/fake_backend';
import { Holder } from '../../utils/observable';
import { SyncSection } from './sync_section';
import { mergeQuestion, WORDS } from './sync_section_flow';

/**
 * Mixed case on purpose of comparison: a pasted code is compared with `CODE` as a whole, so a
 * reading that lost the case would fail.
 */
const SPACE = 'AbCdEfGhIjKlMnOpQrStUv';
/**
 * 43 characters: forty times `x`, then `_-9`, so an underscore and a hyphen also go through
 * formatting and reading back.
 */
const SECRET = 'x'.repeat(40) + '_-9';
const CODE: SyncCode = { server: 'http://192.168.1.5:8080', space: SPACE, secret: SECRET };
/**
 * Made by the same formatter the section uses, so pasting it checks that a shown code can be read
 * again.
 */
const CODE_TEXT = formatSyncCode(CODE);

type Answer<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** A promise the test settles when it likes. */
function later<T>(): Answer<T> & { promise: Promise<T> } {
  // The Promise constructor runs its callback at once, so `answer` is set before the return reads
  // it; the `!` tells the compiler so.
  let answer!: Answer<T>;
  const promise = new Promise<T>((resolve, reject) => (answer = { resolve, reject }));
  return { ...answer, promise };
}

/** The session as the section sees it; each call waits for the test to answer it. */
class FakeSession extends Holder implements SyncSession {
  /**
   * Undefined means sync is off; the section picks its page by this and not by the status.
   */
  code: SyncCode | undefined;
  now: SyncStatus = { state: 'off', text: STATUS_TEXT.off };
  /**
   * Requests in order, each noted before its wait, so a test can check one that is still
   * unanswered. `suggestedServer` is not noted: opening the address question leaves this empty.
   */
  readonly calls: [string, unknown][] = [];
  /**
   * A settled promise stays settled, so a test that asks the same thing twice puts a fresh
   * `later()` in the field before the second press.
   */
  turnOnAnswer = later<SyncCode>();
  previewAnswer = later<JoinPreview>();
  joinAnswer = later<void>();
  turnOffAnswer = later<void>();
  suggestion = later<string | undefined>();

  status = () => this.now;
  currentCode = () => this.code;

  /**
   * Stores first and notifies after, so a listener that reads `status()` when told finds the new
   * value.
   */
  setStatus(now: SyncStatus) {
    this.now = now;
    this.notify();
  }
  /**
   * A rejected answer throws at the await, so the code stays undefined and the status stays off,
   * as after a real failure to turn on.
   */
  async turnOn(address: string) {
    this.calls.push(['turnOn', address]);
    const code = await this.turnOnAnswer.promise;
    // Set before `setStatus`, whose notification is the only one sent: a redraw then finds the
    // code and the status together.
    this.code = code;
    this.setStatus({ state: 'synced', text: STATUS_TEXT.synced });
    return code;
  }
  /**
   * Asking for the counts leaves the code and the status as they were; only `join` changes them.
   */
  previewJoin(code: SyncCode) {
    this.calls.push(['previewJoin', code]);
    return this.previewAnswer.promise;
  }
  /**
   * Ends in connecting, not synced, so a test can tell the two ways of getting a code apart by the
   * status line.
   */
  async join(code: SyncCode) {
    this.calls.push(['join', code]);
    await this.joinAnswer.promise;
    this.code = code;
    this.setStatus({ state: 'connecting', text: STATUS_TEXT.connecting });
  }
  /**
   * The code goes only after the answer, so a rejection leaves sync on with its code still there.
   */
  async turnOff() {
    this.calls.push(['turnOff', undefined]);
    await this.turnOffAnswer.promise;
    this.code = undefined;
    this.setStatus({ state: 'off', text: STATUS_TEXT.off });
  }
  suggestedServer() {
    return this.suggestion.promise;
  }
}

/**
 * With `on`, the code and status are written straight into the fields: nothing is drawn yet, so
 * nobody needs telling. `copy` replaces the clipboard that collects texts in `copied`.
 */
function setUp({ on = false, copy }: { on?: boolean; copy?: Clipboard['copyText'] } = {}) {
  const session = new FakeSession();
  if (on) {
    session.code = CODE;
    session.now = { state: 'synced', text: STATUS_TEXT.synced };
  }
  setSyncSessionForTests(session);
  const copied: string[] = [];
  const log = new MemoryLogs();
  const clipboard: Clipboard = {
    copyText: copy ?? (async (text) => void copied.push(text)),
  };
  render(<SyncSection services={{ clipboard, log }} />);
  return { session, copied, log };
}

afterEach(() => setSyncSessionForTests(undefined));

/**
 * The zero timeout fires after the promise callbacks already queued, so what a press set going has
 * run, and its state changes are drawn, when this returns.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Settles the promise inside `act`, so the redraw it causes is finished before the next
 * expectation.
 */
async function answer(settleIt: () => void) {
  await act(async () => {
    settleIt();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await settle();
}

/** The test id of the control a focus call was given (its ref, the host view). */
const testIdOf = (target: unknown) =>
  (target as { props?: { testID?: string } } | null)?.props?.testID;

/**
 * The value the section gives its field, which comes from the flow's step, not merely the last
 * text the test sent.
 */
const fieldValue = (testID: string) =>
  (screen.getByTestId(testID).props as { value: string }).value;

describe('turning sync on', () => {
  it("fills in the page's own server, turns on with it and shows the code", async () => {
    const { session } = setUp();
    await tap('sync-turn-on');
    // The question opens at once and empty; it does not wait for the suggestion.
    expect(fieldValue('sync-address-field')).toBe('');
    await answer(() => session.suggestion.resolve('http://127.0.0.1:8080'));
    expect(fieldValue('sync-address-field')).toBe('http://127.0.0.1:8080');

    // Watched from here on, after the question has opened, so the last call belongs to what
    // follows.
    const focus = jest.spyOn(accessibility, 'focus');
    await tap('sync-address-submit');
    expect(session.calls).toEqual([['turnOn', 'http://127.0.0.1:8080']]);
    expect(screen.getByTestId('sync-address-submit')).toHaveTextContent('Turning on…');
    // A second press while it works asks nothing more of the server.
    await tap('sync-address-submit');
    expect(session.calls).toHaveLength(1);

    await answer(() => session.turnOnAnswer.resolve(CODE));
    expect(screen.getByTestId('sync-code-text')).toHaveTextContent(CODE_TEXT);
    expect(screen.getByTestId('sync-code-qr')).toBeTruthy();
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Synced');
    expect(screen.queryByTestId('sync-address-question')).toBeNull();
    // The keyboard lands on what to do next: copy the code.
    expect(testIdOf(focus.mock.lastCall?.[0])).toBe('sync-copy');
  });

  // The typing comes before the suggestion is settled; that order is the whole case.
  it('keeps what the user typed over a suggestion that comes later', async () => {
    const { session } = setUp();
    await tap('sync-turn-on');
    await type('sync-address-field', 'sync.example.org');
    await answer(() => session.suggestion.resolve('http://127.0.0.1:8080'));
    expect(fieldValue('sync-address-field')).toBe('sync.example.org');
  });

  // Two spaces count as no address and get their own words; the other three are text that cannot
  // be used as a server address.
  it.each([
    ['nothing', '  ', WORDS.noAddress],
    ['a path', 'example.org/sync', WORDS.badAddress],
    ['another scheme', 'ftp://example.org', WORDS.badAddress],
    ['words', 'my server', WORDS.badAddress],
  ])('refuses %s as the address without asking the server', async (_case, typed, words) => {
    const { session } = setUp();
    await tap('sync-turn-on');
    await type('sync-address-field', typed);
    // Submitted with the keyboard's own key, not the button, so the field's `onSubmitEditing` is
    // covered as well.
    fireEvent(screen.getByTestId('sync-address-field'), 'submitEditing');
    await settle();
    expect(screen.getByTestId('sync-address-error')).toHaveTextContent(words);
    expect(session.calls).toEqual([]);
    // Typing again clears the complaint.
    await type('sync-address-field', typed + '1');
    expect(screen.queryByTestId('sync-address-error')).toBeNull();
  });

  // The columns are the title, the error, the words expected on screen and the number of errors
  // logged. A SyncFailure's message is shown as it is and logs 0; a TypeError('boom') shows the
  // general words, and logs 1.
  it.each([
    [
      'in its own words',
      new SyncFailure('Could not reach 192.168.1.5:8080.'),
      'Could not reach 192.168.1.5:8080.',
      0,
    ],
    ['unforeseen, and logged', new TypeError('boom'), WORDS.turnOnFailed, 1],
  ])(
    'says why it could not turn on (%s) and lets the user try again',
    async (_case, error, words, logged) => {
      const { session, log } = setUp();
      await tap('sync-turn-on');
      await type('sync-address-field', '192.168.1.5:8080');
      await tap('sync-address-submit');
      await answer(() => session.turnOnAnswer.reject(error));
      expect(screen.getByTestId('sync-address-error')).toHaveTextContent(words);
      expect(log.unhandledErrors).toHaveLength(logged);
      // The address is kept, so the second try below submits it without typing it again.
      expect(fieldValue('sync-address-field')).toBe('192.168.1.5:8080');

      session.turnOnAnswer = later();
      await tap('sync-address-submit');
      await answer(() => session.turnOnAnswer.resolve(CODE));
      expect(screen.getByTestId('sync-code-text')).toHaveTextContent(CODE_TEXT);
    },
  );

  it('Escape closes the question and gives the focus back to its row', async () => {
    setUp();
    await tap('sync-turn-on');
    const focus = jest.spyOn(accessibility, 'focus');
    fireEvent(screen.getByTestId('sync-address-field'), 'keyPress', {
      nativeEvent: { key: 'Escape' },
    });
    await settle();
    expect(screen.queryByTestId('sync-address-question')).toBeNull();
    // The question was the address one, so the focus goes to the row that opened it and not to the
    // join row.
    expect(testIdOf(focus.mock.lastCall?.[0])).toBe('sync-turn-on');
  });
});

describe('joining with a code', () => {
  // The second case loses its last 12 characters, the third keeps the first three of the parts
  // split at spaces, and the fourth has two words too many. All four get the same words.
  it.each([
    ['nothing', ''],
    ['a code cut short', CODE_TEXT.slice(0, -12)],
    ['a code without its server', CODE_TEXT.split(' ').slice(0, 3).join(' ')],
    ['a code with more after it', CODE_TEXT + ' and more'],
  ])('refuses %s without asking the server', async (_case, typed) => {
    const { session } = setUp();
    await tap('sync-join');
    await type('sync-code-field', typed);
    await tap('sync-code-submit');
    expect(screen.getByTestId('sync-code-error')).toHaveTextContent(WORDS.badCode);
    expect(session.calls).toEqual([]);
  });

  it('asks with both counts, merges on yes and then syncs', async () => {
    const { session } = setUp();
    await tap('sync-join');
    // A copy out of a message may bring spaces and a line break with it.
    await type('sync-code-field', `  ${CODE_TEXT.replace(' ', '\n')} `);
    await tap('sync-code-submit');
    // The padding and the line break in place of the first space are gone: the session gets the
    // parsed code, equal to `CODE` field by field.
    expect(session.calls).toEqual([['previewJoin', CODE]]);
    const focus = jest.spyOn(accessibility, 'focus');
    await answer(() => session.previewAnswer.resolve({ local: 2, remote: 5 }));
    expect(screen.getByTestId('sync-merge-text')).toHaveTextContent(
      'Merge your 2 tasks with the 5 tasks of this space?',
    );
    expect(testIdOf(focus.mock.lastCall?.[0])).toBe('sync-merge');

    await tap('sync-merge');
    expect(session.calls.at(-1)).toEqual(['join', CODE]);
    await answer(() => session.joinAnswer.resolve());
    expect(screen.getByTestId('sync-code-text')).toHaveTextContent(CODE_TEXT);
    // The code is on screen before the first sync is done, with the status telling that it is
    // still connecting.
    expect(screen.getByTestId('sync-status')).toHaveTextContent(STATUS_TEXT.connecting);
  });

  it("shows the server's refusal of a wrong code and keeps the code to correct", async () => {
    const { session } = setUp();
    await tap('sync-join');
    await type('sync-code-field', CODE_TEXT);
    await tap('sync-code-submit');
    await answer(() =>
      session.previewAnswer.reject(new SyncFailure('That code is not one this server knows.')),
    );
    expect(screen.getByTestId('sync-code-error')).toHaveTextContent(
      'That code is not one this server knows.',
    );
    // The step is still the code question with its text, so one wrong letter can be mended in
    // place.
    expect(fieldValue('sync-code-field')).toBe(CODE_TEXT);
    expect(screen.queryByTestId('sync-merge-question')).toBeNull();
  });

  it('changes nothing on Cancel, also when the counts come after it', async () => {
    const { session } = setUp();
    await tap('sync-join');
    await type('sync-code-field', CODE_TEXT);
    await tap('sync-code-submit');
    await tap('sync-code-cancel');
    // The counts arrive after Cancel has closed the question; the late answer must not open the
    // merge question.
    await answer(() => session.previewAnswer.resolve({ local: 1, remote: 1 }));
    expect(screen.queryByTestId('sync-merge-question')).toBeNull();
    expect(screen.getByTestId('sync-join')).toBeTruthy();

    // Asked again, and cancelled at the question: no join.
    session.previewAnswer = later();
    await tap('sync-join');
    await type('sync-code-field', CODE_TEXT);
    await tap('sync-code-submit');
    await answer(() => session.previewAnswer.resolve({ local: 1, remote: 1 }));
    await tap('sync-merge-cancel');
    // One preview for each of the two attempts, and no `join` from either.
    expect(session.calls.map(([name]) => name)).toEqual(['previewJoin', 'previewJoin']);
    expect(screen.getByTestId('sync-turn-on')).toBeTruthy();
  });

  it('a failed merge stays at the question, saying why', async () => {
    const { session } = setUp();
    await tap('sync-join');
    await type('sync-code-field', CODE_TEXT);
    await tap('sync-code-submit');
    await answer(() => session.previewAnswer.resolve({ local: 0, remote: 3 }));
    await tap('sync-merge');
    await answer(() => session.joinAnswer.reject(new SyncFailure('The server went away.')));
    expect(screen.getByTestId('sync-merge-error')).toHaveTextContent('The server went away.');
    // The label is no longer 'Merging…', so the button can be pressed again.
    expect(screen.getByTestId('sync-merge')).toHaveTextContent('Merge');
  });

  // Only 1 takes the singular; 0 reads '0 tasks'.
  it.each([
    [{ local: 2, remote: 5 }, 'Merge your 2 tasks with the 5 tasks of this space?'],
    [{ local: 1, remote: 1 }, 'Merge your 1 task with the 1 task of this space?'],
    [{ local: 0, remote: 0 }, 'Merge your 0 tasks with the 0 tasks of this space?'],
  ])('asks %j as "%s"', (preview, question) => {
    expect(mergeQuestion(preview)).toBe(question);
  });
});

describe('while sync is on', () => {
  it('the status line follows the session in words', async () => {
    const { session } = setUp({ on: true });
    // The failed status carries a text of its own, so the line must show `status.text` and not
    // look the words up by state.
    const statuses: SyncStatus[] = [
      { state: 'offline', text: STATUS_TEXT.offline },
      { state: 'failed', text: 'The server no longer knows this space.' },
      { state: 'synced', text: STATUS_TEXT.synced },
    ];
    for (const status of statuses) {
      act(() => session.setStatus(status));
      expect(screen.getByTestId('sync-status')).toHaveTextContent(status.text);
    }
  });

  it('copies the code as text, and says so when the device refuses', async () => {
    const { copied } = setUp({ on: true });
    await tap('sync-copy');
    expect(copied).toEqual([CODE_TEXT]);
    expect(screen.getByTestId('sync-copy-result')).toHaveTextContent('Copied');

    // The flow keeps the clipboard it was made with, so a refusing one needs a new mount; the
    // first section is taken down before that.
    setSyncSessionForTests(undefined);
    screen.unmount();
    setUp({
      on: true,
      copy: async () => {
        throw new Error('denied');
      },
    });
    await tap('sync-copy');
    expect(screen.getByTestId('sync-copy-result')).toHaveTextContent(WORDS.copyFailed);
  });

  it('turns off, keeping nothing of the code on screen, and says when it could not', async () => {
    const { session } = setUp({ on: true });
    await tap('sync-turn-off');
    // A pattern, since the row's text also holds its subtitle.
    expect(screen.getByTestId('sync-turn-off')).toHaveTextContent(/Turning off…/);
    await answer(() => session.turnOffAnswer.reject(new SyncFailure('Could not forget the code.')));
    expect(screen.getByTestId('sync-turn-off-error')).toHaveTextContent(
      'Could not forget the code.',
    );
    // A failed turn-off leaves sync on, so the code has to stay.
    expect(screen.getByTestId('sync-code-text')).toBeTruthy();

    session.turnOffAnswer = later();
    await tap('sync-turn-off');
    await answer(() => session.turnOffAnswer.resolve());
    expect(screen.queryByTestId('sync-code-text')).toBeNull();
    // The complaint of the first try must go once the second succeeds.
    expect(screen.queryByTestId('sync-turn-off-error')).toBeNull();
    expect(screen.getByTestId('sync-turn-on')).toBeTruthy();
  });
});
