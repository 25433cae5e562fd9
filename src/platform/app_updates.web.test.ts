/**
 * @jest-environment jsdom
 */
import { watchUpdates } from './app_updates.web';

type Listeners = Record<string, (() => void)[]>;
/**
 * Keeps listeners by event type in the order added, ignoring any options such as once.
 */
const on = (listeners: Listeners) => (type: string, listener: () => void) => {
  (listeners[type] ??= []).push(listener);
};
/**
 * Runs the listeners in place, so their synchronous effects can be checked on the next line; a
 * type nobody listens to does nothing.
 */
const fire = (listeners: Listeners, type: string) => listeners[type]?.forEach((run) => run());
/**
 * A timer fires after the promise callbacks already queued, which lets the register and update
 * chain run on. It uses the real setTimeout, not the page's stub.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page and its worker container, with a registration whose update does what it is told. */
function browser({ controlled = true, waiting = false, update = async () => {} } = {}) {
  // Window and document listeners share this record, as the tests do not need to tell them apart.
  const pageEvents: Listeners = {};
  const containerEvents: Listeners = {};
  const registrationEvents: Listeners = {};
  const reload = jest.fn();
  const sent: unknown[] = [];
  const waitingWorker = {
    state: 'installed',
    // Only records the message: the worker stays installed and no controllerchange follows, so a
    // test fires that event itself.
    postMessage: (message: unknown) => sent.push(message),
  };
  const registration = {
    waiting: waiting ? waitingWorker : null,
    installing: null,
    update: jest.fn(update),
    unregister: jest.fn(async () => true),
    addEventListener: on(registrationEvents),
  };
  const container = {
    controller: controlled ? {} : null,
    register: jest.fn(async () => registration),
    getRegistration: jest.fn(async () => registration),
    addEventListener: on(containerEvents),
  };
  const page = {
    addEventListener: on(pageEvents),
    document: {
      readyState: 'complete',
      baseURI: 'http://127.0.0.1:8080/settings?x=1',
      visibilityState: 'visible',
      addEventListener: on(pageEvents),
    },
    location: { reload },
    // Neither timer ever runs its callback. The hourly check stays out of the way, and a counted
    // reload cannot come from the fallback that apply sets.
    setInterval: () => 0,
    setTimeout: () => 0,
  };
  return { page, container, registration, containerEvents, reload, sent };
}

/**
 * Leaving fetchScript undefined selects the default, a real fetch, so a test whose update fails
 * must pass its own.
 */
function watch(b: ReturnType<typeof browser>, fetchScript?: (url: string) => Promise<Response>) {
  return watchUpdates(
    b.page as unknown as Window,
    b.container as unknown as ServiceWorkerContainer,
    fetchScript,
  );
}

describe('the service worker of the web build', () => {
  it('registers the script beside the base, and offers a waiting build only to a running one', async () => {
    for (const controlled of [true, false]) {
      const b = browser({ controlled, waiting: true });
      const updates = watch(b);
      const heard = jest.fn();
      updates.subscribe(heard);
      updates.start();
      updates.start();
      await settle();
      // The base /settings?x=1 loses its query, then its last segment becomes sw.js. A single
      // entry also shows that the second start registered nothing.
      expect(b.container.register.mock.calls).toEqual([['http://127.0.0.1:8080/sw.js']]);
      // The first install has nothing to move from.
      expect([updates.ready(), heard.mock.calls.length]).toEqual(
        controlled ? [true, 1] : [false, 0],
      );
    }
  });

  it('"Reload" hands over to the new build and reloads once it controls the page', async () => {
    const b = browser({ waiting: true });
    const updates = watch(b);
    updates.start();
    await settle();
    updates.apply();
    // The second call returns early because a reload is already under way, hence the single
    // message below.
    updates.apply();
    expect(b.sent).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(b.reload).not.toHaveBeenCalled();
    fire(b.containerEvents, 'controllerchange');
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it('a worker taken over elsewhere does not reload this page unasked', async () => {
    const b = browser({ waiting: true });
    watch(b).start();
    await settle();
    // The listener reloads only after apply has set its flag, and this test never calls apply.
    fire(b.containerEvents, 'controllerchange');
    expect(b.reload).not.toHaveBeenCalled();
  });

  it.each([
    [404, true],
    [410, true],
    [500, false],
    [200, false],
    ['offline', false],
  ] as const)(
    'a failed look for a new build, the script answering %s: taken out %s',
    async (answer, removed) => {
      // The page is controlled by default, so start checks for a build right after registering;
      // the rejected update then leads to the question whether the script still exists.
      const b = browser({
        update: async () => {
          throw new TypeError('update failed');
        },
      });
      const asked: string[] = [];
      watch(b, async (url) => {
        asked.push(url);
        if (answer === 'offline') throw new TypeError('Failed to fetch');
        return { status: answer } as Response;
      }).start();
      await settle();
      await settle();
      expect(asked).toEqual(['http://127.0.0.1:8080/sw.js']);
      // Only 404 and 410 count as gone. A server error, a script still served or no network leaves
      // the worker registered.
      expect(b.registration.unregister).toHaveBeenCalledTimes(removed ? 1 : 0);
      // The page came from the old worker's cache: it loads what the site serves now.
      expect(b.reload).toHaveBeenCalledTimes(removed ? 1 : 0);
    },
  );
});
