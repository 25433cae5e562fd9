// Redraws the wallpaper by itself once changes have settled: one update at a
// time, quietly, a failure told once in the failure bar.
import type { Logs } from '../platform/types';

/** How long after the last change the update starts. */
export const AUTO_UPDATE_SETTLE_MS = 1500;

export type AutoUpdateDeps = {
  /** Read at each change and before each update: turning it off stops what is waiting. */
  enabled(): boolean;
  /** One update of the list as stored; true when the wallpaper was set. */
  update(): Promise<boolean>;
  /** Shows the failure bar. */
  failed(): void;
  log: Logs;
};

export class AutoUpdate {
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Changes the next update will draw.
  private dirty = false;
  // Changes that a failed update did not draw: tried again at the next return to the app.
  private undrawn = false;
  private running = false;

  constructor(private readonly deps: AutoUpdateDeps) {}

  /** The pending list, the background or a wallpaper setting changed. */
  changed(): void {
    if (!this.deps.enabled()) return;
    this.dirty = true;
    this.restartTimer();
  }

  /** The app came back to the foreground: draw what is not drawn yet, now. */
  foreground(): void {
    if (!this.deps.enabled() || !(this.dirty || this.undrawn)) return;
    this.dirty = true;
    this.cancelTimer();
    void this.runWhileDirty();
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

  private async runWhileDirty(): Promise<void> {
    // A running update goes on; what changed meanwhile follows it.
    if (this.running) return;
    this.running = true;
    try {
      // Changes still arriving restart the timer, which then starts the next round.
      while (this.dirty && this.timer === undefined && this.deps.enabled()) {
        this.dirty = false;
        this.undrawn = false;
        let succeeded = false;
        try {
          succeeded = await this.deps.update();
        } catch (error) {
          this.deps.log.debug(`Automatic wallpaper update failed: ${String(error)}`);
        }
        if (!succeeded) {
          this.undrawn = true;
          this.deps.failed();
        }
      }
    } finally {
      this.running = false;
    }
  }
}

function startNow<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Runs updates one after another: the composer never draws two at once. */
export class UpdateQueue {
  private last: Promise<unknown> | undefined;

  run<T>(work: () => Promise<T>): Promise<T> {
    // With nothing running, the work starts at once, in the caller's turn.
    const result = this.last ? this.last.then(work, work) : startNow(work);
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
}
