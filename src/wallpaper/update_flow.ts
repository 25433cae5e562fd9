// The update button's flow: one update at a time, its progress and outcome in message bars.
import type { Logs } from '../platform/types';
import { Holder } from '../providers/holder';
import type { MessageBarController } from '../providers/message_bar';

export const UPDATING_BAR = { text: 'Updating wallpaper ...', durationMs: 3_600_000 } as const;
export const UPDATED_BAR = { text: 'Wallpaper updated', durationMs: 1000 } as const;
export const FAILED_BAR = {
  text: 'Something went wrong :( please try again',
  durationMs: 2000,
} as const;

export class UpdateFlow extends Holder {
  private updating = false;

  constructor(
    private readonly bar: MessageBarController,
    private readonly update: () => Promise<boolean>,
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
    this.bar.show(UPDATING_BAR);
    let succeeded = false;
    try {
      succeeded = await this.update();
    } catch (error) {
      this.log.debug(`Wallpaper update failed: ${String(error)}`);
    }
    this.setUpdating(false);
    this.bar.show(succeeded ? UPDATED_BAR : FAILED_BAR);
  }

  private setUpdating(value: boolean) {
    this.updating = value;
    this.notify();
  }
}
