// The web build's service worker: registered once the page has loaded, asked
// for a new build when the tab comes back into view and every hour, and taken
// out when the site stops serving it, so a later build or another site on
// this origin is never held behind an old cache.
import { logs } from './logs';
import type { AppUpdates } from './app_updates.shared';

const CHECK_EVERY_MS = 60 * 60 * 1000;
// A new worker that does not take over in this time is left; the reload goes ahead.
const TAKE_OVER_MS = 3000;

type Container = ServiceWorkerContainer;

/** The updates of one page; `page` and `container` are the browser's own outside tests. */
export function watchUpdates(
  page: Pick<Window, 'addEventListener' | 'document' | 'location' | 'setInterval' | 'setTimeout'>,
  container: Container | undefined,
  fetchScript: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-store' }),
): AppUpdates {
  let started = false;
  let waiting: ServiceWorker | undefined;
  let reloading = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  // Beside the page's base: the build's folder.
  const scriptUrl = () => page.document.baseURI.replace(/[?#].*$/, '').replace(/[^/]*$/, 'sw.js');

  function offer(worker: ServiceWorker | null | undefined) {
    // The first install has no controller yet: nothing to move to.
    if (!worker || !container?.controller || worker === waiting) return;
    waiting = worker;
    notify();
  }

  function follow(registration: ServiceWorkerRegistration) {
    offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker);
      });
    });
  }

  /** Takes the worker out when its script is gone from the site (not when the network is). */
  async function whenRemoved(registration: ServiceWorkerRegistration | undefined) {
    if (!registration) return;
    let status: number;
    try {
      status = (await fetchScript(scriptUrl())).status;
    } catch {
      return;
    }
    if (status !== 404 && status !== 410) return;
    const controlled = Boolean(container?.controller);
    await registration.unregister();
    // This page came from the old cache: load what the site serves now.
    if (controlled) page.location.reload();
  }

  async function check(registration: ServiceWorkerRegistration) {
    try {
      await registration.update();
    } catch {
      await whenRemoved(registration);
    }
  }

  async function register() {
    if (!container) return;
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await container.register(scriptUrl());
    } catch (error) {
      logs.unhandled(error);
      await whenRemoved(await container.getRegistration());
      return;
    }
    // A browser told to keep workers out (as a test may) registers nothing.
    if (!registration) return;
    follow(registration);
    // Registering again with the same script fetches nothing: ask for it.
    if (container.controller) void check(registration);
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'visible') void check(registration);
    });
    page.setInterval(() => void check(registration), CHECK_EVERY_MS);
  }

  return {
    start() {
      if (started || !container) return;
      started = true;
      container.addEventListener('controllerchange', () => {
        if (reloading) page.location.reload();
      });
      // After the page's load, so the precache does not compete with the first start.
      if (page.document.readyState === 'complete') void register();
      else page.addEventListener('load', () => void register(), { once: true });
    },
    ready: () => waiting !== undefined,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (reloading) return;
      reloading = true;
      const worker = waiting;
      // Taken over already (from another tab), or gone: the reload alone moves.
      if (!worker || worker.state !== 'installed') {
        page.location.reload();
        return;
      }
      worker.postMessage({ type: 'SKIP_WAITING' });
      page.setTimeout(() => page.location.reload(), TAKE_OVER_MS);
    },
  };
}

export const appUpdates: AppUpdates = watchUpdates(
  window,
  'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
);
