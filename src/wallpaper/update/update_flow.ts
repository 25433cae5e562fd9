// The update button's flow: one update at a time, its progress and outcome in message bars.
import { WallpaperNotAllowedError } from '../../platform/wallpaper_errors';
import type { Logs } from '../../platform/types';
import { Holder } from '../../utils/observable';
import type { MessageBarContent, MessageBarController } from '../../providers/message_bar';
import type { UpdateOutcome } from './update_wallpaper';

export const UPDATING_BAR = { text: 'Updating wallpaper ...', durationMs: 3_600_000 } as const;
export const UPDATED_BAR = { text: 'Wallpaper updated', durationMs: 1000 } as const;
export const FAILED_BAR = {
  text: 'Something went wrong :( please try again',
  durationMs: 2000,
} as const;
export const NOT_ALLOWED_BAR = {
  text: 'This phone does not allow changing the wallpaper',
  durationMs: 4000,
} as const;
export const PHOTO_GONE_BAR = { text: 'Your photo is no longer stored', durationMs: 3000 } as const;

/** A browser only saves the picture: the bar says so, and what the user is to do with it. */
export function savedBar(fileName: string): MessageBarContent {
  return { text: `Saved ${fileName}: set it as your wallpaper`, durationMs: 3000 };
}

/** The bar that tells how an update ended. */
export function outcomeBar(outcome: UpdateOutcome): MessageBarContent {
  if (outcome.photoGone) return PHOTO_GONE_BAR;
  return outcome.result.kind === 'downloaded' ? savedBar(outcome.result.fileName) : UPDATED_BAR;
}

export function failureBar(error: unknown): MessageBarContent {
  return error instanceof WallpaperNotAllowedError ? NOT_ALLOWED_BAR : FAILED_BAR;
}

type Id = number | undefined;

/**
 * The update's bars, kept apart from the home screen that shows them: a home
 * screen made anew (the activity restarted) shows the bar still due.
 */
export class UpdateBars {
  private bar: MessageBarController | undefined;
  private last: { content: MessageBarContent; until: number; id: Id } | undefined;
  private showing = false;

  show(content: MessageBarContent): void {
    const last = { content, until: Date.now() + content.durationMs, id: undefined as Id };
    this.last = last;
    this.showing = true;
    try {
      this.bar?.show(content);
    } finally {
      this.showing = false;
    }
    last.id = this.bar?.shown?.id;
  }

  /** The home screen's bar from now on; returns the detach. */
  attach(bar: MessageBarController): () => void {
    this.bar = bar;
    const last = this.last;
    const left = last ? last.until - Date.now() : 0;
    if (last && left > 0) {
      bar.show({ ...last.content, durationMs: left });
      last.id = bar.shown?.id;
    }
    // A bar of the screen's own (an undo) taking its place means it is not shown again;
    // the screen hiding its bar as it ends does not.
    const unsubscribe = bar.subscribe(() => {
      const shown = bar.shown;
      if (this.showing || this.bar !== bar) return;
      if (this.last && shown && shown.id !== this.last.id) {
        this.last = undefined;
      }
    });
    return () => {
      unsubscribe();
      if (this.bar === bar) this.bar = undefined;
    };
  }
}

export class UpdateFlow extends Holder {
  private updating = false;

  constructor(
    private readonly bars: Pick<UpdateBars, 'show'>,
    private readonly update: () => Promise<UpdateOutcome>,
    private readonly log: Logs,
  ) {
    super();
  }

  get isUpdatingWallpaper(): boolean {
    return this.updating;
  }

  /** The button's action; a tap while an update runs is ignored. */
  async start(): Promise<void> {
    if (this.updating) return;
    this.setUpdating(true);
    // Showing a bar removes the current one at once.
    this.bars.show(UPDATING_BAR);
    let outcome: MessageBarContent;
    try {
      outcome = outcomeBar(await this.update());
    } catch (error) {
      this.log.debug(`Wallpaper update failed: ${String(error)}`);
      outcome = failureBar(error);
    }
    this.setUpdating(false);
    this.bars.show(outcome);
  }

  private setUpdating(value: boolean) {
    this.updating = value;
    this.notify();
  }
}
