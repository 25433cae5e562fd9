// @ts-check
// The device flows cannot run here (no emulator), but they must not drift from
// the app: every id they look for is one a screen gives, exactly, and every
// text they look for is one the app shows or the flow typed itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { readAppStrings } from './app_strings.mjs';
import { filesUnder, projectRoot, requireFromRepo } from './project.mjs';

const yaml = requireFromRepo('yaml');
const flows = filesUnder(path.join(projectRoot, '.maestro'), '.yaml');

/** A flow's commands, after its header document. */
function commandsOf(file) {
  const documents = yaml.parseAllDocuments(fs.readFileSync(file, 'utf8')).map((d) => d.toJS());
  assert.equal(documents.length, 2, `${file}: a header and the commands`);
  return { header: documents[0], commands: documents[1] };
}

/** Every element selector in the commands: a bare text or { id, text }. */
function* selectorsOf(commands) {
  for (const command of commands) {
    if (typeof command !== 'object' || command === null) continue;
    for (const [name, argument] of Object.entries(command)) {
      if (name === 'inputText') continue;
      if (name === 'extendedWaitUntil') {
        for (const key of ['visible', 'notVisible']) if (argument[key]) yield argument[key];
      } else if (
        ['tapOn', 'assertVisible', 'assertNotVisible', 'scrollUntilVisible'].includes(name)
      ) {
        yield argument;
      }
    }
  }
}

const typedTexts = (commands) =>
  commands.filter((command) => typeof command?.inputText === 'string').map((c) => c.inputText);

// Maestro reads a text selector as a regular expression over an element's whole text.
const textMatches = (selector, text) => {
  try {
    return new RegExp(`^(?:${selector})$`, 's').test(text);
  } catch {
    return selector === text;
  }
};

let app;
before(() => {
  app = readAppStrings();
});

describe('device flows', () => {
  it('exist, each for our app', () => {
    assert.ok(flows.length > 0);
    for (const flow of flows) assert.equal(commandsOf(flow).header.appId, 'app.mivra.todo', flow);
  });

  it('look only for ids the app gives, exactly', () => {
    for (const flow of flows) {
      const ids = [...selectorsOf(commandsOf(flow).commands)]
        .filter((selector) => typeof selector === 'object' && selector.id)
        .map((selector) => selector.id);
      assert.ok(ids.length > 0, flow);
      for (const id of ids) {
        assert.ok(
          app.ids.some((pattern) => pattern.test(id)),
          `${flow}: no testID ${id} in src`,
        );
      }
    }
  });

  it('look only for texts the app shows or the flow typed', () => {
    for (const flow of flows) {
      const { commands } = commandsOf(flow);
      const known = [...app.texts, ...typedTexts(commands)];
      const texts = [...selectorsOf(commands)]
        .map((selector) => (typeof selector === 'string' ? selector : selector.text))
        .filter(Boolean);
      assert.ok(texts.length > 0, flow);
      for (const text of texts) {
        assert.ok(
          known.some((candidate) => textMatches(text, candidate)),
          `${flow}: the app shows no "${text}"`,
        );
      }
    }
  });

  it('wait for an outcome by what stays on screen, never for a short message bar', () => {
    // Maestro polls: a bar shown for a second or two can come and go between two looks.
    // A bar that stays for minutes ("Updating wallpaper ...") can be waited on.
    const brief = app.bars.filter((bar) => !(bar.durationMs >= 60_000)).map((bar) => bar.text);
    assert.ok(
      brief.includes('Wallpaper updated') && brief.includes('Moved to done'),
      'bars unread',
    );
    for (const flow of flows) {
      for (const command of commandsOf(flow).commands) {
        const looks = [command?.assertVisible, command?.extendedWaitUntil?.visible];
        for (const selector of looks.filter(Boolean)) {
          const text = typeof selector === 'string' ? selector : selector.text;
          const bar = text && brief.find((candidate) => textMatches(text, candidate));
          assert.ok(!bar, `${flow} looks for the short bar "${bar}"`);
        }
      }
    }
  });

  it('match ids exactly: a placeholder takes only the values its type allows', () => {
    const matches = (id) => app.ids.some((pattern) => pattern.test(id));
    // Every one has a hyphen, as the loose reading accepted.
    assert.deepEqual(
      [
        'pending-title-0',
        'completed-check-12',
        'thumbnail-3',
        'pending-title-x',
        'done-title-0',
        'no-such-id',
      ].map(matches),
      [true, true, true, false, false, false],
    );
  });
});
