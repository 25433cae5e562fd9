// Sync between two browsers through the Settings' Sync section and a real sync server on
// loopback (which also serves the web build): a desktop turns sync on, a phone-sized window
// joins with the code, a change on one shows on the other, edits made offline on both meet
// once they reconnect, and reloads keep it all. Wrong codes are refused in words.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { startServer, syncOrigins } from '../scripts/serve_web.mjs';
import { startSyncServer } from '../server/sync_server.mjs';
import { artifacts, eventually, openApp, rowTitles, storedText } from './harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// The settings' grey subtitles and light grey headings on white: the design's, left as they
// are everywhere.
const DESIGN_GREYS = ['#bcb9c9', '#b4b4b7'];
const PHONE = { width: 360, height: 800 };
const DESKTOP = { width: 1280, height: 800 };

let server;
let dataDir;
let app;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mivra-sync-e2e-'));
  server = await startSyncServer({
    port: 0,
    dataDir,
    webRoot: process.env.MIVRA_DIST ?? join(here, '../dist'),
    debounceMs: 100,
    quiet: true,
  });
  // The harness's browser; its own file server goes unused: the sync server serves the build.
  app = await openApp();
});

after(async () => {
  await app?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A device: a browser context of its own (its own store), registered, on the home screen of
 * the app served at `at` (the sync server's own build unless said).
 */
async function openDevice(viewport, name, at = server.url) {
  const context = await app.browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: at });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(at);
  await page.evaluate(() => {
    localStorage.setItem('isRegistered', 'true');
    localStorage.setItem('selectedImage', '1');
  });
  await page.reload();
  await page.getByTestId('task-list-view').waitFor({ timeout: 20_000 });
  return { name, context, page, errors };
}

async function createTask(page, title) {
  await page.getByTestId('create-button').click();
  await page.getByTestId('task-name-field').fill(title);
  await page.keyboard.press('Enter');
  await page.getByTestId('create-button').waitFor();
}

async function toSettings(page) {
  await page.getByTestId('header-thumbnail').click();
  await page.getByTestId('change-wallpaper').waitFor();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('sync-settings').waitFor();
}

async function toHome(page) {
  await page.getByTestId('settings-back').click();
  await page.getByTestId('change-wallpaper-back').click();
  await page.getByTestId('task-list-view').waitFor();
}

const axeFindings = [];

/**
 * The section alone, scrolled into view, at the phone's size; and axe's findings in it as it
 * stands, but for the design's grey subtitles.
 */
async function sectionShot(page, name) {
  const section = page.getByTestId('sync-settings');
  await section.scrollIntoViewIfNeeded();
  await section.screenshot({ path: join(artifacts, `sync-${name}.png`) });
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run('[data-testid="sync-settings"]', {
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        id: violation.id,
        html: node.html.slice(0, 120),
        contrast: node.any.find((check) => check.id === 'color-contrast')?.data ?? null,
      })),
    );
  });
  for (const { id, html, contrast } of violations) {
    const designGrey = DESIGN_GREYS.includes(contrast?.fgColor) && contrast?.bgColor === '#ffffff';
    if (!designGrey) axeFindings.push({ state: name, id, html });
  }
}

/** Both lists as stored, by title: pending in order, completed in order. */
async function storedTitles(page) {
  const titles = async (key) =>
    JSON.parse((await storedText(page, key)) ?? '[]').map((t) => t.taskTitle);
  return { pending: await titles('pendingTasks'), completed: await titles('completedTasks') };
}

/** The stored lists and the pending rows drawn agree, and equal `expected`. */
async function showsLists(device, expected) {
  await eventually(
    async () => {
      assert.deepEqual(await storedTitles(device.page), expected, device.name);
      assert.deepEqual(await rowTitles(device.page, 'pending'), expected.pending, device.name);
    },
    { timeout: 15_000 },
  );
}

const statusOf = (page) => page.getByTestId('sync-status').textContent();

test('two devices pair with a code and keep the same lists, offline edits and reloads too', async () => {
  const desk = await openDevice(DESKTOP, 'desktop');
  const phone = await openDevice(PHONE, 'phone');
  await createTask(desk.page, 'Desk first');
  await createTask(phone.page, 'Phone first');

  // The desktop turns sync on: the address is this page's own server, filled in.
  await toSettings(desk.page);
  await desk.page.getByTestId('sync-turn-on').click();
  const address = desk.page.getByTestId('sync-address-field');
  await eventually(async () => assert.equal(await address.inputValue(), server.url));
  await desk.page.getByTestId('sync-address-submit').click();
  const codeText = desk.page.getByTestId('sync-code-text');
  await codeText.waitFor({ timeout: 15_000 });
  const code = (await codeText.textContent()).trim();
  assert.match(code, /^mivra-sync-1 \S+ \S+ http:\/\/127\.0\.0\.1:\d+$/);
  await eventually(async () => assert.equal(await statusOf(desk.page), 'Synced'));
  // Copy puts exactly the code on the clipboard.
  await desk.page.getByTestId('sync-copy').click();
  await desk.page.getByTestId('sync-copy-result').getByText('Copied').waitFor();
  assert.equal(await desk.page.evaluate(() => navigator.clipboard.readText()), code);

  // On the phone: the section off, and the turning-on question, as they look.
  await toSettings(phone.page);
  await sectionShot(phone.page, 'off');
  await phone.page.getByTestId('sync-turn-on').click();
  await eventually(async () =>
    assert.equal(await phone.page.getByTestId('sync-address-field').inputValue(), server.url),
  );
  await sectionShot(phone.page, 'turning-on');
  await phone.page.keyboard.press('Escape');
  assert.equal(
    await phone.page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'sync-turn-on',
  );

  // Wrong codes are refused in words, and nothing is joined.
  await phone.page.getByTestId('sync-join').click();
  const field = phone.page.getByTestId('sync-code-field');
  await field.fill(code.slice(0, -20));
  await phone.page.keyboard.press('Enter');
  await phone.page.getByTestId('sync-code-error').waitFor();
  assert.match(
    await phone.page.getByTestId('sync-code-error').textContent(),
    /not a whole sync code/,
  );
  const [prefix, space, secret, at] = code.split(' ');
  const wrongSecret = secret.slice(0, -4) + (secret.endsWith('AAAA') ? 'BBBB' : 'AAAA');
  await field.fill([prefix, space, wrongSecret, at].join(' '));
  await phone.page.getByTestId('sync-code-submit').click();
  await eventually(async () =>
    assert.notEqual(await phone.page.getByTestId('sync-code-error').count(), 0),
  );
  const refusal = await phone.page.getByTestId('sync-code-error').textContent();
  assert.doesNotMatch(refusal, /not a whole sync code/);
  await sectionShot(phone.page, 'wrong-code');
  assert.equal(await phone.page.getByTestId('sync-merge-question').count(), 0);

  // The right code: the question counts both sides, then both show both tasks.
  await field.fill(code);
  await sectionShot(phone.page, 'joining');
  await phone.page.getByTestId('sync-code-submit').click();
  const question = phone.page.getByTestId('sync-merge-text');
  await question.waitFor({ timeout: 15_000 });
  assert.equal(await question.textContent(), 'Merge your 1 task with the 1 task of this space?');
  await sectionShot(phone.page, 'merge-question');
  await phone.page.getByTestId('sync-merge').click();
  await phone.page.getByTestId('sync-code-text').waitFor({ timeout: 15_000 });
  assert.equal((await phone.page.getByTestId('sync-code-text').textContent()).trim(), code);
  await eventually(async () => assert.equal(await statusOf(phone.page), 'Synced'));
  await sectionShot(phone.page, 'on');

  // The QR code on the phone holds the same code.
  const qr = PNG.sync.read(await phone.page.getByTestId('sync-code-qr').screenshot());
  assert.equal(jsQR(new Uint8ClampedArray(qr.data), qr.width, qr.height)?.data, code);

  await toHome(phone.page);
  await toHome(desk.page);
  const both = (pending, completed = []) => ({ pending, completed });
  await showsLists(phone, both(['Desk first', 'Phone first']));
  await showsLists(desk, both(['Desk first', 'Phone first']));
  // The merged order is one order, whichever it is: the same on both.
  const merged = await storedTitles(desk.page);
  assert.deepEqual(await storedTitles(phone.page), merged);

  // A task created on one shows on the other within 2 s.
  const started = Date.now();
  await createTask(desk.page, 'From the desk');
  await phone.page
    .locator('[data-testid^="pending-title-"]', { hasText: 'From the desk' })
    .waitFor({ timeout: 2_000 });
  const latency = Date.now() - started;
  assert.ok(latency < 2_000, `shown after ${latency} ms`);

  // Both offline; each edits; both reconnect and agree.
  await phone.context.setOffline(true);
  await desk.context.setOffline(true);
  await createTask(phone.page, 'Phone offline');
  await createTask(desk.page, 'Desk offline');
  // The desk ticks its first row off.
  const deskFirst = (await rowTitles(desk.page, 'pending'))[0];
  await desk.page.getByTestId('pending-check-0').click();
  await eventually(async () =>
    assert.equal((await rowTitles(desk.page, 'pending')).includes(deskFirst), false),
  );
  await toSettings(phone.page);
  // Offline emulation leaves the open socket silent rather than closed: the client sees it
  // gone once its message timeout (30 s) passes.
  await eventually(
    async () => assert.equal(await statusOf(phone.page), 'Offline: changes will sync'),
    { timeout: 45_000 },
  );
  await sectionShot(phone.page, 'offline');
  await toHome(phone.page);
  // Offline, neither sees the other's edit.
  assert.equal((await storedTitles(phone.page)).pending.includes('Desk offline'), false);

  await phone.context.setOffline(false);
  await desk.context.setOffline(false);
  const expected = await eventually(
    async () => {
      const lists = await storedTitles(desk.page);
      assert.ok(lists.pending.includes('Phone offline'), JSON.stringify(lists));
      return lists;
    },
    { timeout: 20_000 },
  );
  assert.deepEqual(expected.completed, [deskFirst]);
  assert.deepEqual(
    [...expected.pending].sort(),
    ['Desk first', 'Phone first', 'From the desk', 'Phone offline', 'Desk offline']
      .filter((title) => title !== deskFirst)
      .sort(),
  );
  await showsLists(phone, expected);
  await showsLists(desk, expected);

  // Reloads keep the lists and the sync.
  await phone.page.reload();
  await desk.page.reload();
  await phone.page.getByTestId('task-list-view').waitFor({ timeout: 20_000 });
  await desk.page.getByTestId('task-list-view').waitFor({ timeout: 20_000 });
  await showsLists(phone, expected);
  await showsLists(desk, expected);
  await createTask(phone.page, 'After the reload');
  await desk.page
    .locator('[data-testid^="pending-title-"]', { hasText: 'After the reload' })
    .waitFor({ timeout: 5_000 });

  // Turned off on the phone: its lists stay, and the desk's next change stays on the desk.
  await toSettings(phone.page);
  await phone.page.getByTestId('sync-turn-off').click();
  await phone.page.getByTestId('sync-turn-on').waitFor();
  await toHome(phone.page);
  const kept = await storedTitles(phone.page);
  assert.ok(kept.pending.includes('After the reload'));
  await createTask(desk.page, 'Only on the desk');
  await eventually(async () =>
    assert.ok((await storedTitles(desk.page)).pending.includes('Only on the desk')),
  );
  // Well past the 2 s a change takes to arrive while syncing.
  await new Promise((done) => setTimeout(done, 3_000));
  assert.deepEqual(await storedTitles(phone.page), kept);

  assert.deepEqual(axeFindings, []);
  assert.deepEqual([...phone.errors, ...desk.errors], []);
  await phone.context.close();
  await desk.context.close();
});

/** A desktop that turned sync on and a phone that joined it, both on their Settings. */
async function pairDevices() {
  const desk = await openDevice(DESKTOP, 'desktop');
  const phone = await openDevice(PHONE, 'phone');
  await toSettings(desk.page);
  await desk.page.getByTestId('sync-turn-on').click();
  await desk.page.getByTestId('sync-address-submit').click();
  await desk.page.getByTestId('sync-code-text').waitFor({ timeout: 15_000 });
  const code = (await desk.page.getByTestId('sync-code-text').textContent()).trim();
  await toSettings(phone.page);
  await phone.page.getByTestId('sync-join').click();
  await phone.page.getByTestId('sync-code-field').fill(code);
  await phone.page.getByTestId('sync-code-submit').click();
  await phone.page.getByTestId('sync-merge').click({ timeout: 15_000 });
  await eventually(async () => assert.equal(await statusOf(phone.page), 'Synced'));
  return { desk, phone, code };
}

test('a second tab shows the status of the tab that syncs, and syncs once that one closes', async () => {
  const { desk, phone, code } = await pairDevices();

  // A second tab of the desktop's browser: the first one syncs, this one says how it stands.
  const second = await desk.context.newPage();
  second.on('pageerror', (error) => desk.errors.push(String(error)));
  await second.goto(server.url);
  await second.getByTestId('task-list-view').waitFor({ timeout: 20_000 });
  await toSettings(second);
  await eventually(async () => assert.equal(await statusOf(second), 'Synced'));
  assert.equal((await second.getByTestId('sync-code-text').textContent()).trim(), code);
  // One tab syncs, the other waits its turn.
  const lead = () =>
    second.evaluate(async () => {
      const { held, pending } = await navigator.locks.query();
      const named = (locks) => locks.filter((lock) => lock.name === 'mivra-sync-lead').length;
      return { held: named(held), waiting: named(pending) };
    });
  assert.deepEqual(await lead(), { held: 1, waiting: 1 });

  // Offline, the syncing tab says so, and so does this one.
  await desk.context.setOffline(true);
  await eventually(
    async () => {
      assert.equal(await statusOf(desk.page), 'Offline: changes will sync');
      assert.equal(await statusOf(second), 'Offline: changes will sync');
    },
    { timeout: 45_000 },
  );
  await desk.context.setOffline(false);
  await eventually(async () => assert.equal(await statusOf(second), 'Synced'), {
    timeout: 20_000,
  });

  // The syncing tab closes: this one takes over, and its changes reach the phone both ways.
  await desk.page.close();
  await eventually(async () => assert.deepEqual(await lead(), { held: 1, waiting: 0 }));
  await toHome(second);
  await createTask(second, 'From the second tab');
  await toHome(phone.page);
  await phone.page
    .locator('[data-testid^="pending-title-"]', { hasText: 'From the second tab' })
    .waitFor({ timeout: 15_000 });
  await createTask(phone.page, 'For the second tab');
  await second
    .locator('[data-testid^="pending-title-"]', { hasText: 'For the second tab' })
    .waitFor({ timeout: 15_000 });
  await toSettings(second);
  await eventually(async () => assert.equal(await statusOf(second), 'Synced'));

  assert.deepEqual([...phone.errors, ...desk.errors], []);
  await phone.context.close();
  await desk.context.close();
});

test('a tab killed right after a delete and a create keeps what it kept, the task stays gone', async () => {
  const { desk, phone } = await pairDevices();
  await toHome(desk.page);
  await toHome(phone.page);
  await createTask(desk.page, 'Delete me');
  await createTask(desk.page, 'Keep me');
  const both = { pending: ['Keep me', 'Delete me'], completed: [] };
  await showsLists(phone, both);

  // The desktop deletes one, creates one, and its renderer dies at once: no page end, no
  // chance to finish a save on the way.
  await desk.page.getByTestId('pending-row-1').click();
  const sheet = desk.page.getByTestId('pending-sheet');
  await sheet.getByRole('button', { name: 'Delete', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await createTask(desk.page, 'Made last');
  const cdp = await desk.context.newCDPSession(desk.page);
  const crashed = desk.page.waitForEvent('crash');
  // No answer comes from a renderer that died.
  cdp.send('Page.crash').catch(() => {});
  await crashed;

  const again = await desk.context.newPage();
  again.on('pageerror', (error) => desk.errors.push(String(error)));
  await again.goto(server.url);
  await again.getByTestId('task-list-view').waitFor({ timeout: 20_000 });
  const shown = await eventually(async () => {
    const lists = await storedTitles(again);
    assert.ok(!lists.pending.includes('Delete me'), JSON.stringify(lists));
    return lists;
  });
  // What the crash let reach the disk is kept; the deleted task is never among it.
  const expected = shown.pending.includes('Made last')
    ? { pending: ['Made last', 'Keep me'], completed: [] }
    : { pending: ['Keep me'], completed: [] };
  const restarted = { ...desk, page: again };
  await showsLists(restarted, expected);
  await showsLists(phone, expected);
  // Well past a change's way between the two: nothing comes back.
  await new Promise((done) => setTimeout(done, 3_000));
  await showsLists(restarted, expected);
  await showsLists(phone, expected);

  assert.deepEqual([...phone.errors, ...desk.errors], []);
  await phone.context.close();
  await desk.context.close();
});

test('a page served elsewhere syncs with a server its host names, and says why not with another', async () => {
  const root = process.env.MIVRA_DIST ?? join(here, '../dist');
  const plain = await startServer({ root, port: 0 });
  const naming = await startServer({ root, port: 0, syncServers: syncOrigins(server.url) });
  try {
    const turnOn = async (device) => {
      await toSettings(device.page);
      await device.page.getByTestId('sync-turn-on').click();
      // Not this page's own server: nothing is filled in.
      const field = device.page.getByTestId('sync-address-field');
      await eventually(async () => assert.equal(await field.inputValue(), ''));
      await field.fill(server.url);
      await device.page.getByTestId('sync-address-submit').click();
    };

    const refused = await openDevice(PHONE, 'refused', plain.url);
    await turnOn(refused);
    const error = refused.page.getByTestId('sync-address-error');
    await error.waitFor({ timeout: 15_000 });
    assert.equal(
      await error.textContent(),
      `This web page may not connect to ${server.url}: open Mivra at ${server.url} instead.`,
    );
    assert.equal(await refused.page.getByTestId('sync-code').count(), 0);

    const letIn = await openDevice(PHONE, 'let in', naming.url);
    await createTask(letIn.page, 'From elsewhere');
    await turnOn(letIn);
    await letIn.page.getByTestId('sync-code-text').waitFor({ timeout: 15_000 });
    await eventually(async () => assert.equal(await statusOf(letIn.page), 'Synced'));
    // The server's own page joins with the code and sees the task.
    const code = (await letIn.page.getByTestId('sync-code-text').textContent()).trim();
    const own = await openDevice(DESKTOP, 'own');
    await toSettings(own.page);
    await own.page.getByTestId('sync-join').click();
    await own.page.getByTestId('sync-code-field').fill(code);
    await own.page.getByTestId('sync-code-submit').click();
    await own.page.getByTestId('sync-merge').click();
    await toHome(own.page);
    await showsLists(own, { pending: ['From elsewhere'], completed: [] });
    for (const device of [refused, letIn, own]) {
      assert.deepEqual(device.errors, [], device.name);
      await device.context.close();
    }
  } finally {
    await new Promise((done) => plain.server.close(done));
    await new Promise((done) => naming.server.close(done));
  }
});

test('the section fits a 320 wide screen and a desktop, its targets 48 high', async () => {
  for (const viewport of [{ width: 320, height: 568 }, DESKTOP]) {
    const device = await openDevice(viewport, `${viewport.width}`);
    await toSettings(device.page);
    await device.page.getByTestId('sync-join').click();
    const boxes = await device.page.evaluate(() => {
      const section = document.querySelector('[data-testid="sync-settings"]');
      const controls = [...section.querySelectorAll('[role="button"], input')];
      return {
        width: document.documentElement.clientWidth,
        scrollWidth: document.documentElement.scrollWidth,
        controls: controls.map((node) => {
          const box = node.getBoundingClientRect();
          return { id: node.getAttribute('data-testid'), right: box.right, height: box.height };
        }),
      };
    });
    assert.equal(boxes.scrollWidth, boxes.width, 'nothing wider than the screen');
    for (const control of boxes.controls) {
      assert.ok(control.height >= 48, `${control.id} is ${control.height} high`);
      assert.ok(control.right <= boxes.width, `${control.id} reaches ${control.right}`);
    }
    await device.context.close();
  }
});
