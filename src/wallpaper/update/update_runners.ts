// The button's flow and the automatic updates over one update, never two at
// once, and what the wallpaper is known to show. Made once per process and
// kept apart from the home screen, which the system may make anew at any time.
import { AppState } from 'react-native';

import type { Logs } from '../../platform/types';
import { WallpaperNotAllowedError } from '../../platform/wallpaper_errors';
import { Holder } from '../../utils/observable';
import type { Preferences } from '../../storage/preferences';
import { OWN_PHOTO, PENDING_TASKS, SELECTED_IMAGE } from '../../storage/stored_keys';
import { AutoUpdate, UpdateQueue, type ExpirySignal } from './auto_update';
import { afterFrame } from '../../storage/after_frame';
import { DRAWN_KEY, isOutOfDate, outOfDateKnown, storedDrawnState } from './drawn_state';
import { failureBar, PHOTO_GONE_BAR, UpdateBars, UpdateFlow } from './update_flow';
import type { UpdateOutcome } from './update_wallpaper';
import {
  readWallpaperSettings,
  WALLPAPER_SETTING_KEYS,
  writeWallpaperSetting,
} from '../settings/wallpaper_settings';

/** What the wallpaper shows: the pending list, the background and how the list is drawn. */
export const DRAWN_KEYS = new Set<string>([
  PENDING_TASKS.key,
  SELECTED_IMAGE.key,
  OWN_PHOTO.key,
  WALLPAPER_SETTING_KEYS.listStart,
  WALLPAPER_SETTING_KEYS.textSize,
  WALLPAPER_SETTING_KEYS.location,
]);

// Keys after whose change the out-of-date mark is worked out again.
const STATUS_KEYS = new Set([...DRAWN_KEYS, WALLPAPER_SETTING_KEYS.autoUpdate, DRAWN_KEY]);

/** How long the back key waits for an automatic update that runs or is due. */
export const EXIT_WAIT_MS = 3000;

/** Whether the wallpaper is behind the lists, shown on the button while updates are by hand. */
export class WallpaperStatus extends Holder {
  private value = false;

  get outOfDate(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.notify();
  }
}

export type UpdateRunnersDeps = {
  update(signal: ExpirySignal): Promise<UpdateOutcome>;
  log: Logs;
  openPreferences(): Promise<Preferences>;
  /** Whether automatic updates exist here (not on the web). */
  autoAvailable: boolean;
  /** The bound of one update. */
  limitMs?: number;
};

export class UpdateRunners {
  readonly bars = new UpdateBars();
  readonly status = new WallpaperStatus();
  readonly flow: UpdateFlow;
  readonly auto: AutoUpdate;
  private readonly queue: UpdateQueue;
  private prefs: Preferences | undefined;
  private started: Promise<void> | undefined;
  private statusAsked = false;

  constructor(private readonly deps: UpdateRunnersDeps) {
    this.queue = new UpdateQueue(deps.limitMs);
    const run = async (signal: ExpirySignal) => {
      try {
        const outcome = await deps.update(signal);
        this.drawn(outcome);
        return outcome;
      } catch (error) {
        if (error instanceof WallpaperNotAllowedError) this.turnAutoOff();
        throw error;
      }
    };
    this.auto = new AutoUpdate({
      enabled: () => this.autoOn(),
      update: async () => {
        const outcome = await this.queue.run(run);
        // Quiet, except that the photo chosen is gone: the user is to know why it changed.
        if (outcome.photoGone) this.bars.show(PHOTO_GONE_BAR);
      },
      failed: (error) => this.bars.show(failureBar(error)),
      log: deps.log,
    });
    this.flow = new UpdateFlow(
      this.bars,
      () =>
        this.queue.run((signal) => {
          // It reads the list as stored when it starts: what was waiting is drawn by it.
          this.auto.coveredByOtherUpdate();
          return run(signal);
        }),
      deps.log,
    );
  }

  /**
   * Once per process: hears the store and the app's returns, and draws what
   * an earlier run left undrawn (it ended before its update).
   */
  start(): Promise<void> {
    this.started ??= this.deps.openPreferences().then(
      (prefs) => {
        this.prefs = prefs;
        prefs.subscribe((key) => {
          if (DRAWN_KEYS.has(key)) this.auto.changed();
          if (STATUS_KEYS.has(key)) this.changedStatus();
        });
        AppState.addEventListener('change', (state) => {
          if (state === 'active') this.auto.foreground();
        });
        this.refreshStatus();
        // After the settle time, as for a change: the home screen has read the background by then.
        if (this.autoOn() && this.behind()) this.auto.changed();
      },
      (error: unknown) => {
        this.started = undefined;
        this.deps.log.debug(`The wallpaper's state cannot be read: ${String(error)}`);
      },
    );
    return this.started;
  }

  /** Before the app ends: a due or running update gets up to `limitMs` to finish. */
  async beforeExit(limitMs = EXIT_WAIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    const finished = this.auto.finish().then(() => this.queue.idle());
    await Promise.race([finished, limit]);
    clearTimeout(timer);
  }

  private autoOn(): boolean {
    return (
      this.deps.autoAvailable &&
      this.prefs !== undefined &&
      readWallpaperSettings(this.prefs).autoUpdate
    );
  }

  private behind(): boolean {
    if (!this.prefs) return false;
    const now = storedDrawnState(this.prefs);
    return now !== undefined && isOutOfDate(this.prefs.getString(DRAWN_KEY), now);
  }

  private refreshStatus(): void {
    this.status.set(!this.autoOn() && this.behind());
  }

  /**
   * After a stored change, inside the action that made it: at once where the
   * answer needs no list hashed, else after the frame (once for the changes
   * of one frame), so a change to a long list is not held up by its hash.
   */
  private changedStatus(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const now = this.autoOn() ? undefined : storedDrawnState(prefs);
    const known = now === undefined ? false : outOfDateKnown(prefs.getString(DRAWN_KEY), now);
    if (known !== undefined) {
      this.status.set(known);
      return;
    }
    if (this.statusAsked) return;
    this.statusAsked = true;
    afterFrame(() => {
      this.statusAsked = false;
      this.refreshStatus();
    });
  }

  private drawn(outcome: UpdateOutcome): void {
    const write = (prefs: Preferences) => {
      prefs.setString(DRAWN_KEY, outcome.drawn);
      this.refreshStatus();
    };
    if (this.prefs) write(this.prefs);
    else this.deps.openPreferences().then(write, () => undefined);
  }

  private turnAutoOff(): void {
    if (this.prefs && readWallpaperSettings(this.prefs).autoUpdate) {
      writeWallpaperSetting(this.prefs, 'autoUpdate', false);
    }
  }
}
