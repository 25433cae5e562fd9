import { Holder } from '../providers/holder';

/**
 * Whether everything the user changed has reached the device. Each source
 * (the preference store, a list page whose store could not be opened) reports
 * for itself; the whole is failing while any source is.
 */
export class SaveHealth extends Holder {
  private readonly failingSources = new Set<object>();

  get isFailing(): boolean {
    return this.failingSources.size > 0;
  }

  report(source: object, failing: boolean): void {
    const was = this.isFailing;
    if (failing) this.failingSources.add(source);
    else this.failingSources.delete(source);
    if (was !== this.isFailing) this.notify();
  }
}

/** The app's one save health, shown on the home screen. */
export const saveHealth = new SaveHealth();
