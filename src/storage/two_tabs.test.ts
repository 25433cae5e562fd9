/*
 * Plays several tabs over one simulated browser profile and checks that a save made from an
 * out-of-date copy is merged with what another tab saved, rather than overwriting it. Seeded text
 * goes to the device first, then tabs open and load it, and actions change a tab's store and write
 * the changed lists. Holding a tab keeps the others' messages from it, which is how its copy grows
 * old; releasing lets them in. Settling waits for saves and messages, and a freshly opened tab
 * then shows what the device holds. Fixed cases come first, then seeded random runs.
 */
import type { TaskList } from '../models/task_model';
import { seededBelow } from '../testing/seeded_random';
import { completedTask, pendingTask } from '../testing/task_fixtures';
import { Browser, COMPLETED, PENDING, titles, type Tab } from './testing/browser_tabs';
import type { TaskStore } from './task_store';

const start = {
  [PENDING]: JSON.stringify(['a', 'b', 'c'].map((title) => pendingTask(title))),
  [COMPLETED]: JSON.stringify([completedTask('d')]),
};

/**
 * Seeds through a tab's own preferences, so the text is stored as the app stores it. The flush has
 * to finish before the browser is handed out: tabs opened after it load these lists from the
 * device.
 */
async function browserWith(entries: Record<string, string>) {
  const browser = new Browser();
  const seed = browser.tab('seed');
  const prefs = await seed.prefs();
  for (const [key, text] of Object.entries(entries)) prefs.setString(key, text);
  await prefs.flush();
  return browser;
}

const titled = (title: string) => (entry: unknown) =>
  (entry as { taskTitle?: unknown }).taskTitle === title;

/** A list action of a page: changes its copies and writes the lists it changed. */
type Action = (store: TaskStore) => void;

/** As a page does: a change heard is taken before the action uses the copies. */
const acting =
  (act: Action): Action =>
  (store) => {
    // A held tab has heard nothing, so its action starts from the older copy, which is the
    // situation these tests need.
    store.refreshIfStale();
    act(store);
  };

const create = (title: string): Action =>
  acting((store) => {
    store.pendingList = [pendingTask(title), ...store.pendingList];
    // The write is not awaited, as on a page; a test waits for it with `flush()` or `settle()`.
    void store.write([PENDING]);
  });
const tick = (title: string): Action =>
  acting((store) => {
    // Only a row the page shows: a task taken away meanwhile is not ticked.
    if (!store.pendingList.some(titled(title))) return;
    store.pendingList = store.pendingList.filter((entry) => !titled(title)(entry));
    store.completedList = [completedTask(title), ...store.completedList];
    // Both keys go in one write because the task moves between the lists: with one of them alone
    // it could end up in both or in neither.
    void store.write([PENDING, COMPLETED]);
  });
const untick = (title: string): Action =>
  acting((store) => {
    if (!store.completedList.some(titled(title))) return;
    store.completedList = store.completedList.filter((entry) => !titled(title)(entry));
    store.pendingList = [pendingTask(title), ...store.pendingList];
    void store.write([COMPLETED, PENDING]);
  });
const remove = (title: string): Action =>
  acting((store) => {
    // Unlike a tick there is no check that the title is present; if it is gone, the same entries
    // are written again.
    store.pendingList = store.pendingList.filter((entry) => !titled(title)(entry));
    void store.write([PENDING]);
  });
const rename = (title: string, to: string): Action =>
  acting((store) => {
    // Replaces the entry where it stands, so a, b, c becomes a, B, c and the order can still be
    // compared.
    store.pendingList = store.pendingList.map((entry) =>
      titled(title)(entry) ? pendingTask(to) : entry,
    );
    void store.write([PENDING]);
  });
const moveToTop = (title: string): Action =>
  acting((store) => {
    const task = store.pendingList.find(titled(title));
    if (task === undefined) return;
    // Compares by reference, so just the entry that was found is taken out before it goes in
    // front.
    store.pendingList = [task, ...store.pendingList.filter((entry) => entry !== task)];
    void store.write([PENDING]);
  });

function expectLists(
  lists:
    { pendingList: TaskList; completedList: TaskList } | { pending: TaskList; completed: TaskList },
  pending: string[],
  completed: string[],
) {
  // Takes a live store or the result of `stored()`, told apart by the property name. Order counts
  // in the comparison.
  const [p, c] =
    'pending' in lists
      ? [lists.pending, lists.completed]
      : [lists.pendingList, lists.completedList];
  expect({ pending: titles(p), completed: titles(c) }).toEqual({ pending, completed });
}

// For the tick: A saves X, a, b, c while B still has a, b, c. B's tick gives a, c pending and b, d
// done. Written as it is, that would lose X; merged, it is X, a, c and b, d.
describe('a tab that changes a list before it heard of the other tab’s save', () => {
  // Tab A saves a new task X; tab B, not told yet, changes its older copy and saves.
  it.each<[string, Action, string[], string[]]>([
    ['creates', create('Y'), ['Y', 'X', 'a', 'b', 'c'], ['d']],
    ['ticks', tick('b'), ['X', 'a', 'c'], ['b', 'd']],
    ['unticks', untick('d'), ['d', 'X', 'a', 'b', 'c'], []],
    ['deletes', remove('b'), ['X', 'a', 'c'], ['d']],
    ['renames', rename('b', 'B'), ['X', 'a', 'B', 'c'], ['d']],
    ['moves', moveToTop('c'), ['X', 'c', 'a', 'b'], ['d']],
  ])(
    '%s: both changes stand in both tabs and after a reload',
    async (_, act, pending, completed) => {
      const browser = await browserWith(start);
      const a = await browser.openTab('A');
      const b = await browser.openTab('B');
      // Must come before A's save, or the message would reach B and its copy would no longer be
      // old.
      b.hold();
      create('X')(a.store);
      await (await a.prefs()).flush();
      act(b.store);
      await browser.settle([a, b]);
      // The merge is on the device before B has heard anything.
      expectLists(await browser.stored(), pending, completed);
      b.release();
      await browser.settle([a, b]);
      // A's late message has now reached B; it must not undo the merge.
      expectLists(await browser.stored(), pending, completed);
      expectLists(a.store, pending, completed);
      expectLists(b.store, pending, completed);
      expect(b.health.isFailing).toBe(false);
    },
  );

  it('holds for three tabs, each changing from the text before the first save', async () => {
    const browser = await browserWith(start);
    const a = await browser.openTab('A');
    const b = await browser.openTab('B');
    const c = await browser.openTab('C');
    b.hold();
    c.hold();
    create('X')(a.store);
    await (await a.prefs()).flush();
    tick('b')(b.store);
    // B's merge is on the device before C acts, so C is two saves behind: its copy still has b
    // pending and lacks X. Removing a must neither bring b back nor drop X, leaving X, c and b, d.
    await browser.settle([a, b]);
    remove('a')(c.store);
    await browser.settle([a, b, c]);
    b.release();
    c.release();
    await browser.settle([a, b, c]);
    for (const lists of [await browser.stored(), a.store, b.store, c.store]) {
      expectLists(lists, ['X', 'c'], ['b', 'd']);
    }
  });

  it('saves a setting written with the refused lists all the same', async () => {
    const browser = await browserWith(start);
    const a = await browser.openTab('A');
    const b = await browser.openTab('B');
    b.hold();
    create('X')(a.store);
    await (await a.prefs()).flush();
    tick('b')(b.store);
    (await b.prefs()).setString('selectedImage', '3');
    await browser.settle([a, b]);
    // Read by a new tab, so the value comes from the device and not from B's memory.
    const fresh = await browser.tab('reloaded').prefs();
    expect(fresh.getString('selectedImage')).toBe('3');
    expectLists(await browser.stored(), ['X', 'a', 'c'], ['b', 'd']);
  });

  it('keeps both changes when the merge is first refused for want of space', async () => {
    const browser = await browserWith(start);
    const a = await browser.openTab('A');
    let refusals = 0;
    const b = await browser.openTab('B', (backend) => {
      // Bound before the property is replaced, so the wrapper can still reach the real save.
      const setItems = backend.setItems?.bind(backend);
      backend.setItems = async (entries, guarded) => {
        // The first try is the stale one; the merge after it is refused once.
        if (++refusals === 2) {
          const full = new Error('The quota was exceeded');
          full.name = 'QuotaExceededError';
          throw full;
        }
        return setItems?.(entries, guarded);
      };
    });
    b.hold();
    create('X')(a.store);
    await (await a.prefs()).flush();
    tick('b')(b.store);
    // A plain wait, because `settle()` flushes B's preferences and the state between the refusal
    // and the next try is what gets checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(refusals).toBe(2);
    // Told, and the merge still showing, not what B had before.
    expect(b.health.isFailing).toBe(true);
    expectLists(b.store, ['X', 'a', 'c'], ['b', 'd']);
    // The device still has A's save alone, while B already shows the merge.
    expectLists(await browser.stored(), ['X', 'a', 'b', 'c'], ['d']);
    await browser.settle([a, b]);
    b.release();
    await browser.settle([a, b]);
    expect(b.health.isFailing).toBe(false);
    expectLists(await browser.stored(), ['X', 'a', 'c'], ['b', 'd']);
    expectLists(a.store, ['X', 'a', 'c'], ['b', 'd']);
  });

  it('at the page’s end, a save made from an older text neither lands nor comes back later', async () => {
    const browser = await browserWith(start);
    const a = await browser.openTab('A');
    const b = await browser.openTab('B');
    b.hold();
    create('X')(a.store);
    await (await a.prefs()).flush();
    tick('b')(b.store);
    // Ends before its save was tried: the journal and the transaction are issued at once.
    b.end();
    await browser.settle([a, b]);
    b.release();
    await browser.settle([a, b]);
    // `end()` runs the ending listener but does not close the tab, so B goes on here and its tick
    // is merged with X.
    expectLists(await browser.stored(), ['X', 'a', 'c'], ['b', 'd']);
    // Nothing of the stale texts is left for the next start to move in.
    expect(browser.localStorage.length).toBe(0);
  });
});

describe('a seeded run of two tabs whose messages arrive late', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'seed %i: no task is lost or doubled',
    async (seed) => {
      const below = seededBelow(seed);
      const browser = await browserWith(start);
      const tabs: Tab[] = [await browser.openTab('A'), await browser.openTab('B')];
      // A title is a task's identity. A deleted one may stay through a change another tab
      // made to it meanwhile (a tick), but never twice.
      const kept = new Set(['a', 'b', 'c', 'd']);
      // Shared by both tabs, so titles such as A0 and B1 never repeat.
      let made = 0;
      for (let step = 0; step < 40; step++) {
        const tab = tabs[below(2)] as Tab;
        const pendingTitles = titles(tab.store.pendingList);
        const completedTitles = titles(tab.store.completedList);
        // Of ten rolls, 0 to 2 create, 3 and 4 tick, 5 unticks, 6 deletes, 7 moves, 8 holds and 9
        // releases. An empty pending list forces a create, so later picks from it have something
        // to choose; a 5 with nothing completed falls through to a delete.
        const roll = below(10);
        const pick = (list: string[]) => list[below(list.length)];
        if (roll < 3 || pendingTitles.length === 0) {
          const title = `${tab.name}${made++}`;
          kept.add(title);
          create(title)(tab.store);
        } else if (roll < 5) {
          tick(pick(pendingTitles) as string)(tab.store);
        } else if (roll < 6 && completedTitles.length > 0) {
          untick(pick(completedTitles) as string)(tab.store);
        } else if (roll < 7) {
          const title = pick(pendingTitles) as string;
          // Dropped from the titles that must survive, but its absence is not demanded.
          kept.delete(title);
          remove(title)(tab.store);
        } else if (roll < 8) {
          moveToTop(pick(pendingTitles) as string)(tab.store);
        } else if (roll < 9) {
          tab.hold();
        } else {
          tab.release();
        }
        // Saves and deliveries interleave: sometimes a frame passes, sometimes none.
        if (below(2) === 0) await new Promise((resolve) => setTimeout(resolve, below(3) * 5));
      }
      // `settle()` does not release a held tab, so messages still queued would never arrive.
      for (const tab of tabs) tab.release();
      await browser.settle(tabs);
      const stored = await browser.stored();
      const all = [...titles(stored.pending), ...titles(stored.completed)];
      // Not in both lists, nor twice in one.
      expect(all.filter((title, i) => all.indexOf(title) !== i)).toEqual([]);
      for (const title of kept) expect(all).toContain(title);
      for (const tab of tabs) {
        expectLists(tab.store, titles(stored.pending), titles(stored.completed));
      }
    },
  );
});
