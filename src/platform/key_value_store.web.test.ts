/*
 * Runs the browser backend on an in-memory IndexedDB and localStorage, handed to it through its
 * environment. `profile` holds what the tabs of one browser share and `tab` makes a separate
 * backend over it, so a new tab's `loadAll` stands for the next start. Saves that never commit are
 * made by aborting their transactions, and messages between tabs arrive by timer, which `settle`
 * waits out. The groups go from the synchronous localStorage batch, through the move into
 * IndexedDB, the journal and the messages, to guarded saves, where a batch made from outdated
 * texts must be refused whole.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { isStaleWrite } from './key_value_store.shared';
import {
  createWebBackend,
  DATABASE_NAME,
  JOURNAL_KEY,
  REVISION_PREFIX,
  STORE_NAME,
  writeAll,
  type WebStorageEnvironment,
} from './key_value_store.web';
import { MemoryStorage } from './testing/memory_storage';

/** A localStorage stand-in whose writes of some keys are refused, as at the quota. */
class QuotaStorage extends MemoryStorage {
  constructor(
    initial: Record<string, string>,
    private readonly refused: Set<string>,
  ) {
    super(initial);
  }
  /**
   * Throws before anything is stored, so the refused key keeps its old text, as in a browser.
   * Putting that text back is refused as well, an error `writeAll` has to swallow for the first
   * one to reach the caller.
   */
  override setItem(key: string, value: string) {
    if (this.refused.has(key)) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('localStorage batch', () => {
  // Has no completedTasks, so undoing the batch must remove that key again and not store some
  // empty text for it.
  const before = { pendingTasks: '[1]', selectedImage: '2' };
  const batch = [
    ['pendingTasks', '[]'],
    ['completedTasks', '[1]'],
    ['selectedImage', '3'],
  ] as const;

  // Each position in the batch takes its own path. With the first key refused nothing had changed;
  // with the second, pendingTasks goes back to '[1]'; with the last, completedTasks is removed and
  // pendingTasks put back.
  it.each(['pendingTasks', 'completedTasks', 'selectedImage'])(
    'a refused %s leaves every entry as it was, an absent one absent',
    (refused) => {
      const storage = new QuotaStorage(before, new Set([refused]));
      expect(() => writeAll(storage, batch)).toThrow('QuotaExceededError');
      expect(Object.fromEntries(storage.entries)).toEqual(before);
    },
  );

  it('writes every entry when none is refused', () => {
    const storage = new QuotaStorage(before, new Set());
    writeAll(storage, batch);
    expect(Object.fromEntries(storage.entries)).toEqual({
      pendingTasks: '[]',
      completedTasks: '[1]',
      selectedImage: '3',
    });
  });
});

/** One browser profile: its IndexedDB, its localStorage and the channel its tabs share. */
function profile(local: Record<string, string> = {}) {
  // A factory of its own keeps one test's databases out of the next.
  const indexedDB = new IDBFactory();
  const localStorage = new QuotaStorage(local, new Set());
  type Channel = { postMessage(message: unknown): void; onmessage: unknown; close(): void };
  const channels = new Set<Channel>();
  // Each call gives a backend with its own known texts and tokens; the database, the localStorage
  // and the set of channels are common to the profile.
  const tab = (persist: () => Promise<boolean> = async () => true) => {
    let ending: (() => void) | undefined;
    const env: WebStorageEnvironment = {
      indexedDB,
      localStorage,
      persist,
      // The backend asks for its channel at the end of its first `loadAll`, so a tab that has not
      // loaded yet hears nothing.
      channel: () => {
        const channel: Channel = {
          onmessage: undefined,
          // As BroadcastChannel: every other channel of the name hears it, later.
          postMessage(message) {
            for (const other of channels) {
              if (other === channel) continue;
              setTimeout(() => (other.onmessage as (event: unknown) => void)?.({ data: message }));
            }
          },
          close: () => channels.delete(channel),
        };
        channels.add(channel);
        return channel;
      },
      onEnding: (listener) => {
        ending = listener;
        return () => undefined;
      },
    };
    return { backend: createWebBackend(env), end: () => ending?.() };
  };
  return { indexedDB, localStorage, tab };
}

/** Transactions whose values match `refuse` abort, as when the page ends before they commit. */
function abortingPuts(refuse: (value: unknown) => boolean) {
  // Taken before the spy is set, so the real put can still be called. The replacement is a plain
  // function, not an arrow, because it needs the store as `this`.
  const put = IDBObjectStore.prototype.put;
  return jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = put.call(this, value, key);
    // The put is made first and the whole transaction aborted after it, so everything else written
    // in it is lost too. Tokens pass through here as well, but the tests match exact texts, which
    // no token equals.
    if (refuse(value)) this.transaction.abort();
    return request;
  });
}

/**
 * Long enough for a channel message, sent by a timer without delay, and for the reads the hearing
 * tab then makes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// Puts the real `put` back even when a test fails halfway, so later tests do not run with aborting
// transactions.
afterEach(() => jest.restoreAllMocks());

describe('the web store in IndexedDB', () => {
  it('moves what localStorage held, texts unchanged, and empties it only once the move committed', async () => {
    // Comes to 400,005 characters: 100,000 repeats of four, and five around them.
    const long = `[${'"x",'.repeat(100_000)}"y"]`;
    const browser = profile({ pendingTasks: long, isRegistered: 'true' });
    const refused = abortingPuts((value) => value === long);
    await expect(browser.tab().backend.loadAll()).rejects.toThrow();
    // localStorage is cleared only after the move's transaction completes, so the aborted move has
    // left the text where it was.
    expect(browser.localStorage.getItem('pendingTasks')).toBe(long);

    refused.mockRestore();
    // A new tab makes the move again from the start, this time with the real `put`.
    const loaded = await browser.tab().backend.loadAll();
    expect(loaded.get('pendingTasks') === long).toBe(true);
    expect(loaded.get('isRegistered')).toBe('true');
    expect(browser.localStorage.length).toBe(0);
    // Read from the database alone from now on.
    expect(Object.fromEntries(await browser.tab().backend.loadAll())).toEqual({
      pendingTasks: long,
      isRegistered: 'true',
    });
  });

  it('saves a batch whole or not at all', async () => {
    const browser = profile();
    const { backend } = browser.tab();
    await backend.loadAll();
    await backend.setItems([
      ['pendingTasks', '["A"]'],
      ['completedTasks', '[]'],
    ]);
    // Matches the second entry only. The '[]' put before it belongs to the same transaction and
    // has to disappear with it.
    abortingPuts((value) => value === '["B"]');
    await expect(
      backend.setItems([
        ['pendingTasks', '[]'],
        ['completedTasks', '["B"]'],
      ]),
    ).rejects.toThrow();
    jest.restoreAllMocks();
    // Removing a key that was never stored resolves all the same. It leaves a token behind, which
    // the load below must not hand out as an entry.
    await backend.removeItem('never-stored');
    expect(Object.fromEntries(await browser.tab().backend.loadAll())).toEqual({
      pendingTasks: '["A"]',
      completedTasks: '[]',
    });
  });

  it('at the end, keeps the entries in localStorage at once; the next start has them either way', async () => {
    for (const committed of [true, false]) {
      const browser = profile();
      const { backend } = browser.tab();
      await backend.loadAll();
      // The text the journal will name as the one '["new"]' was written over. selectedImage has
      // none, and the journal records that absence too.
      await backend.setItem('pendingTasks', '["old"]');
      if (!committed) abortingPuts((value) => value === '["new"]');
      // Not awaited: the localStorage writes happen before the call returns, and the transaction
      // is still under way.
      const saving = backend.setItemsNow([
        ['pendingTasks', '["new"]'],
        ['selectedImage', '4'],
      ]);
      // Nothing asynchronous has run: the journal is what a reload now would find.
      expect(browser.localStorage.getItem('pendingTasks')).toBe('["new"]');
      expect(browser.localStorage.getItem('selectedImage')).toBe('4');
      await (committed ? saving : expect(saving).rejects.toThrow());
      jest.restoreAllMocks();
      // Committed: the journal is cleared; refused: it stays for the next start.
      expect(browser.localStorage.length).toBe(committed ? 0 : 3);

      // In the refused run the database still holds '["old"]' and no selectedImage, just what the
      // journal says it was written over, so both entries are moved in.
      const next = await browser.tab().backend.loadAll();
      expect(Object.fromEntries(next)).toEqual({ pendingTasks: '["new"]', selectedImage: '4' });
      expect(browser.localStorage.length).toBe(0);
    }
  });

  it('a journal left behind never replaces what another tab saved after it', async () => {
    const browser = profile();
    const first = browser.tab();
    const second = browser.tab();
    await first.backend.loadAll();
    await second.backend.loadAll();
    await first.backend.setItems([
      ['pendingTasks', '["base"]'],
      ['completedTasks', '[]'],
    ]);
    // The first tab ends; its last save never commits, only the journal is left.
    abortingPuts((value) => value === '["first"]' || value === '["done"]');
    // The journal records '["base"]' under pendingTasks and '[]' under completedTasks as the texts
    // written over.
    const ending = first.backend.setItemsNow([
      ['pendingTasks', '["first"]'],
      ['completedTasks', '["done"]'],
    ]);
    await expect(ending).rejects.toThrow();
    jest.restoreAllMocks();
    // The second tab saves one of the keys later.
    await second.backend.setItem('pendingTasks', '["second"]');

    // The load compares those with the database: pendingTasks now holds '["second"]', so its
    // journal entry is dropped, while completedTasks still holds '[]' and takes '["done"]'.
    const loaded = await browser.tab().backend.loadAll();
    // Its own save stands; the key nobody saved since takes the journal's text.
    expect(Object.fromEntries(loaded)).toEqual({
      pendingTasks: '["second"]',
      completedTasks: '["done"]',
    });
    // The dropped entry is cleared along with the moved one, so it is not weighed again at a later
    // start.
    expect(browser.localStorage.getItem(JOURNAL_KEY)).toBeNull();
  });

  it("tells a tab another tab's saves and removals, as stored, and never its own", async () => {
    const browser = profile();
    const first = browser.tab();
    const second = browser.tab();
    await first.backend.loadAll();
    await second.backend.loadAll();
    const heardBySecond: [string | null, string | null][] = [];
    const heardByFirst: [string | null, string | null][] = [];
    second.backend.subscribe((key, value) => heardBySecond.push([key, value]));
    first.backend.subscribe((key, value) => heardByFirst.push([key, value]));

    await first.backend.setItems([
      ['pendingTasks', '["A"]'],
      ['selectedImage', '2'],
    ]);
    // Must come before the removal. A message carries only keys and the hearing tab reads the
    // store on arrival, so an image removed by then would never be told as '2'.
    await settle();
    await first.backend.removeItem('selectedImage');
    await settle();
    // Saved by the second tab as the first knows it already: nothing to tell.
    await second.backend.setItem('pendingTasks', '["A"]');
    await settle();
    expect(heardBySecond).toEqual([
      ['pendingTasks', '["A"]'],
      ['selectedImage', '2'],
      ['selectedImage', null],
    ]);
    expect(heardByFirst).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks to keep the store; granted %p reads as persistent %p', async (granted, persistent) => {
    const browser = profile();
    const { backend } = browser.tab(async () => granted);
    // The request to keep the store is made during the load; until then `isPersistent` answers
    // true whatever the browser would grant.
    await backend.loadAll();
    await expect(backend.isPersistent()).resolves.toBe(persistent);
  });

  it('where IndexedDB will not open, keeps to localStorage, and a later start moves it in', async () => {
    const browser = profile({ isRegistered: 'true' });
    const refusing = {
      open: () => {
        const request = {} as IDBOpenDBRequest;
        // Fails from a timer, because the handler is attached only after `open` has returned the
        // request.
        setTimeout(() => request.onerror?.(new Event('error')));
        return request;
      },
    } as unknown as IDBFactory;
    let storageListener: ((key: string | null) => void) | undefined;
    const backend = createWebBackend({
      indexedDB: refusing,
      localStorage: browser.localStorage,
      // Giving this hook is what lets the backend fall back: without it, `loadAll` would pass the
      // failed open on to its caller.
      onStorage: (listener) => {
        storageListener = listener;
        return () => undefined;
      },
    });
    expect(Object.fromEntries(await backend.loadAll())).toEqual({ isRegistered: 'true' });
    await backend.setItems([['pendingTasks', '["A"]']]);
    // Written at once: nothing is left to settle.
    expect(backend.setItemsNow([['selectedImage', '2']])).toBeUndefined();
    const heard: [string | null, string | null][] = [];
    backend.subscribe((key, value) => heard.push([key, value]));
    // Written straight to the storage, as another tab would do it. Browsers fire the storage event
    // only in the other documents, so the listener is called by hand.
    browser.localStorage.setItem('pendingTasks', '["B"]');
    storageListener?.('pendingTasks');
    expect(heard).toEqual([['pendingTasks', '["B"]']]);

    // This tab has the profile's working IndexedDB. The fallback wrote no journal, so there is
    // nothing to compare and all three entries are moved in.
    const later = await browser.tab().backend.loadAll();
    expect(Object.fromEntries(later)).toEqual({
      isRegistered: 'true',
      pendingTasks: '["B"]',
      selectedImage: '2',
    });
    expect(browser.localStorage.length).toBe(0);
  });
});

describe('guarded saves of two tabs', () => {
  // Guards a save of either list with both: a task moves from one to the other, so a text made
  // while the other list was outdated could lose or double a task.
  const LISTS = ['pendingTasks', 'completedTasks'];

  /** What the database holds, every record as it is there. */
  async function records(indexedDB: IDBFactory): Promise<Record<string, unknown>> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the database opens as it stands, and no upgrade runs.
      const request = indexedDB.open(DATABASE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME);
    // Both requests run in one transaction and answer in key order, so the value at an index
    // belongs to the key at that index.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const request = store.getAllKeys();
        request.onsuccess = () => resolve(request.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const request = store.getAll();
        request.onsuccess = () => resolve(request.result);
      }),
    ]);
    db.close();
    return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
  }

  // The second tab loads after the first has saved, so both start out with the same texts and
  // tokens. What a test does next decides which of them falls behind.
  async function twoTabs(entries: [string, string][] = []) {
    const browser = profile();
    const first = browser.tab();
    const second = browser.tab();
    await first.backend.loadAll();
    if (entries.length > 0) await first.backend.setItems(entries);
    await settle();
    await second.backend.loadAll();
    return { browser, first: first.backend, second: second.backend };
  }

  it('refuses a batch made while another tab had saved a list since, writing none of it', async () => {
    const { browser, first, second } = await twoTabs([
      ['pendingTasks', '["a"]'],
      ['completedTasks', '[]'],
    ]);
    const heard: [string | null, string | null][] = [];
    second.subscribe((key, value) => heard.push([key, value]));
    // No `settle` follows, on purpose: the second tab still expects the token from its load.
    await first.setItems([['pendingTasks', '["X","a"]']], LISTS);
    // Before the second tab heard: its tick (both lists, and a setting with them) is stale.
    const refused = await second
      .setItems(
        [
          ['pendingTasks', '[]'],
          ['completedTasks', '["a"]'],
          ['selectedImage', '3'],
        ],
        LISTS,
      )
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    // Both lists were guarded, but only pendingTasks has a new token, so it alone is reported. Had
    // the save gone through, the value would be undefined and the check false.
    expect(isStaleWrite(refused) && Object.fromEntries(refused.current)).toEqual({
      pendingTasks: '["X","a"]',
    });
    await settle();
    // What it was given with the refusal is not told again when the message comes.
    expect(heard).toEqual([]);
    // The third entry, selectedImage, was not guarded and is still missing here: a refusal covers
    // the whole batch.
    const stored = await browser.tab().backend.loadAll();
    expect(Object.fromEntries(stored)).toEqual({ pendingTasks: '["X","a"]', completedTasks: '[]' });
    // Made from the texts it has now, the save goes through.
    await second.setItems(
      [
        ['pendingTasks', '["X"]'],
        ['completedTasks', '["a"]'],
      ],
      LISTS,
    );
    expect(Object.fromEntries(await browser.tab().backend.loadAll())).toEqual({
      pendingTasks: '["X"]',
      completedTasks: '["a"]',
    });
  });

  it.each<[string, (first: ReturnType<typeof createWebBackend>) => Promise<void>]>([
    ['the other list', (first) => first.setItem('completedTasks', '["b"]', LISTS)],
    ['a list, unguarded', (first) => first.setItem('completedTasks', '["b"]')],
    ['a removal', (first) => first.removeItem('completedTasks')],
  ])('refuses a save of one list after the other tab changed %s', async (_, change) => {
    const { first, second } = await twoTabs([
      ['pendingTasks', '["a"]'],
      ['completedTasks', '[]'],
    ]);
    await change(first);
    // The save writes pendingTasks only, which nobody touched. It is refused because the guard
    // also covers completedTasks, whose token changes on a guarded save, an unguarded one and a
    // removal alike.
    await expect(second.setItem('pendingTasks', '[]', LISTS)).rejects.toThrow('Changed elsewhere');
  });

  it('lets settings and unguarded saves through: the last writer wins', async () => {
    const { browser, first, second } = await twoTabs([['selectedImage', '1']]);
    await first.setItem('selectedImage', '2');
    // The second tab has not heard of '2'. With no guarded keys no token is compared, so its text
    // simply replaces the other.
    await second.setItem('selectedImage', '3');
    await second.setItems([['pendingTasks', '["b"]']]);
    expect(Object.fromEntries(await browser.tab().backend.loadAll())).toEqual({
      selectedImage: '3',
      pendingTasks: '["b"]',
    });
  });

  it('never refuses a tab its own saves, however many are on their way', async () => {
    const { browser, first } = await twoTabs([['pendingTasks', '[]']]);
    // Each save expects the token of the one issued before it, not the one last seen in the
    // database; otherwise the second would already be refused.
    const saves = ['["1"]', '["2","1"]', '["3","2","1"]'].map((text) =>
      first.setItems([['pendingTasks', text]], LISTS),
    );
    // Issued once the store is at hand (a microtask), then one at the page's end beside them.
    await Promise.resolve();
    // `setItems` waits for the open store before it issues its transaction, while `setItemsNow`
    // issues at once. Without these waits the save at the end would be issued first and
    // '["3","2","1"]' would land last.
    await Promise.resolve();
    // The journal names four texts this one may be written over: the stored '[]' and the three
    // still on their way.
    const ending = first.setItemsNow([['pendingTasks', '["4","3","2","1"]']], LISTS);
    await Promise.all([...saves, ending]);
    expect((await browser.tab().backend.loadAll()).get('pendingTasks')).toBe('["4","3","2","1"]');
  });

  it('after a failed save, the next is made against what the device still holds', async () => {
    const { first } = await twoTabs([['pendingTasks', '[]']]);
    // The aborted save had already moved the expected token on.
    abortingPuts((value) => value === '["lost"]');
    await expect(first.setItems([['pendingTasks', '["lost"]']], LISTS)).rejects.toThrow();
    jest.restoreAllMocks();
    // Passes only because that expectation went back to the stored token; otherwise this tab would
    // be refused over a save that never landed.
    await expect(first.setItems([['pendingTasks', '["kept"]']], LISTS)).resolves.toBeUndefined();
  });

  it('a tab that heard the other tab’s save saves over it', async () => {
    const { first, second } = await twoTabs([['pendingTasks', '[]']]);
    await first.setItems([['pendingTasks', '["X"]']], LISTS);
    // Lets the message arrive. On hearing it the second tab takes over the new token along with
    // the text, so its next guarded save matches the database.
    await settle();
    await expect(second.setItems([['pendingTasks', '["Y","X"]']], LISTS)).resolves.toBeUndefined();
  });

  it('keeps texts byte for byte under their keys, and loads a store written before tokens', async () => {
    // Would not survive being parsed and written again: JSON.stringify gives U+2028 as the
    // character itself, not as the escape spelled out here.
    const text = '[{"taskTitle":"é \\u2028 \\"q\\""}]';
    const browser = profile();
    // As an earlier build left it: texts, no tokens.
    const earlier = await new Promise<IDBDatabase>((resolve) => {
      // The same version the backend asks for, so its own open finds the store already there and
      // runs no upgrade.
      const request = browser.indexedDB.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = earlier.transaction(STORE_NAME, 'readwrite');
      transaction.objectStore(STORE_NAME).put(text, 'pendingTasks');
      transaction.oncomplete = () => resolve();
    });
    earlier.close();
    const { first, second } = { first: browser.tab().backend, second: browser.tab().backend };
    expect(Object.fromEntries(await first.loadAll())).toEqual({ pendingTasks: text });
    await second.loadAll();
    // Neither list has a token yet and this tab expects none, so the guard lets the save through.
    // It gives completedTasks its first token.
    await first.setItems([['completedTasks', text]], LISTS);
    // The second tab loaded when completedTasks had no token and still expects none, so a token
    // appearing counts as a change.
    await expect(second.setItems([['pendingTasks', '[]']], LISTS)).rejects.toThrow(
      'Changed elsewhere',
    );
    const held = await records(browser.indexedDB);
    expect(held.pendingTasks).toBe(text);
    expect(held.completedTasks).toBe(text);
    // Beside them only their tokens, which no load hands out.
    expect(Object.keys(held).sort()).toEqual([
      'completedTasks',
      `${REVISION_PREFIX}completedTasks`,
      'pendingTasks',
    ]);
    expect([...(await browser.tab().backend.loadAll()).keys()].sort()).toEqual([
      'completedTasks',
      'pendingTasks',
    ]);
  });

  it('at the end, a journal entry refused as stale is taken out, not moved in at the next start', async () => {
    const { browser, first, second } = await twoTabs([['pendingTasks', '["a"]']]);
    await first.setItems([['pendingTasks', '["X","a"]']], LISTS);
    // The journal is written before the transaction finds the newer token. It is cleared again
    // before the rejection reaches the caller, so the next check needs no wait.
    await expect(second.setItemsNow([['pendingTasks', '[]']], LISTS)).rejects.toThrow(
      'Changed elsewhere',
    );
    expect(browser.localStorage.length).toBe(0);
    // The first tab's text stands, and a new start finds nothing in localStorage to set against
    // it.
    expect((await browser.tab().backend.loadAll()).get('pendingTasks')).toBe('["X","a"]');
  });
});
