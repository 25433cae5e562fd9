// Redraws the wallpaper by itself once changes have settled: one update at a
// time, quietly, a failure told once in the failure bar.
import type { Logs } from '../../platform/types';

/** How long after the last change the update starts. */
export const AUTO_UPDATE_SETTLE_MS = 1500;

export type AutoUpdateDeps = {
  /** Read at each change and before each update: turning it off stops what is waiting. */
  enabled(): boolean;
  /** One update of the list as stored; rejects when the wallpaper was not set. */
  update(): Promise<unknown>;
  /** Tells of a failure (the failure bar). */
  failed(error: unknown): void;
  log: Logs;
};

export class AutoUpdate {
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Changes the next update will draw.
  private dirty = false;
  // Changes that a failed update did not draw: tried again at the next return to the app.
  private undrawn = false;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: AutoUpdateDeps) {}

  /** The pending list, the background or a wallpaper setting changed. */
  changed(): void {
    if (!this.deps.enabled()) return;
    this.dirty = true;
    this.restartTimer();
  }

  /** The app came back to the foreground: draw what is not drawn yet, now. */
  foreground(): void {
    if (!(this.dirty || this.undrawn)) return;
    this.drawNow();
  }

  /** Draws now, whatever is known to wait (the app starts with changes not drawn). */
  drawNow(): void {
    if (!this.deps.enabled()) return;
    this.dirty = true;
    this.cancelTimer();
    void this.runWhileDirty();
  }

  /**
   * The app is about to end: an update that is due starts now rather than
   * after the settle time, and the result settles when none runs any more.
   */
  async finish(): Promise<void> {
    if (this.timer !== undefined) this.drawNow();
    while (this.running) await this.running;
  }

  /**
   * Another update (the button's) is starting: it reads the list as stored
   * now, so it draws every change made so far.
   */
  coveredByOtherUpdate(): void {
    this.dirty = false;
    this.undrawn = false;
    this.cancelTimer();
  }

  dispose(): void {
    this.cancelTimer();
    this.dirty = false;
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runWhileDirty();
    }, AUTO_UPDATE_SETTLE_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private runWhileDirty(): Promise<void> {
    // A running update goes on; what changed meanwhile follows it.
    if (this.running) return this.running;
    const run = (async () => {
      // Changes still arriving restart the timer, which then starts the next round.
      while (this.dirty && this.timer === undefined && this.deps.enabled()) {
        this.dirty = false;
        this.undrawn = false;
        try {
          await this.deps.update();
        } catch (error) {
          this.deps.log.debug(`Automatic wallpaper update failed: ${String(error)}`);
          this.undrawn = true;
          this.deps.failed(error);
        }
      }
    })().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

/** How long one update may take before it is given up on and the next may start. */
export const UPDATE_LIMIT_MS = 30_000;

export class UpdateTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`The wallpaper update took longer than ${limitMs} ms`);
    this.name = 'UpdateTimeoutError';
  }
}

/** Turns true when the queue gives up on the update. */
export type ExpirySignal = { readonly expired: boolean };

function startNow<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Runs updates one after another: the composer never draws two at once. An
 * update still running after `limitMs` fails with an UpdateTimeoutError and
 * the next one starts; its signal tells the one given up on to stop.
 */
export class UpdateQueue {
  private last: Promise<void> | undefined;

  constructor(private readonly limitMs = UPDATE_LIMIT_MS) {}

  run<T>(work: (signal: ExpirySignal) => Promise<T>): Promise<T> {
    const bounded = (): Promise<T> => {
      const signal = { expired: false };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          signal.expired = true;
          reject(new UpdateTimeoutError(this.limitMs));
        }, this.limitMs);
      });
      const done = startNow(() => work(signal));
      // The work's own late failure is nobody's to hear once the limit has answered.
      done.catch(() => undefined);
      return Promise.race([done, limit]).finally(() => clearTimeout(timer));
    };
    // With nothing running, the work starts at once, in the caller's turn.
    const result = this.last ? this.last.then(bounded) : bounded();
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.last = settled;
    void settled.then(() => {
      if (this.last === settled) this.last = undefined;
    });
    return result;
  }

  /** Settles once no update runs or waits; each is bounded, so this is too. */
  async idle(): Promise<void> {
    while (this.last) await this.last;
  }
}
