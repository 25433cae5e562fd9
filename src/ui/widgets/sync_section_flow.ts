import type { Clipboard } from '../../platform/clipboard.shared';
import type { Logs } from '../../platform/types';
import {
  formatSyncCode,
  normaliseServerAddress,
  parseSyncCode,
  SyncFailure,
  type JoinPreview,
  type SyncCode,
  type SyncSession,
} from '../../sync/sync_session';
import { Holder } from '../../utils/observable';

/** What the section asks while sync is off; with sync on it shows the code instead. */
export type SyncStep =
  | { kind: 'closed' }
  | { kind: 'address'; address: string; busy: boolean; error?: string }
  | { kind: 'code'; text: string; busy: boolean; error?: string }
  | { kind: 'merge'; code: SyncCode; preview: JoinPreview; busy: boolean; error?: string };

export type CopyResult = 'copied' | 'failed';

export const WORDS = {
  noAddress: "Type the sync server's address.",
  badAddress: 'That is not a server address. Type it as 192.168.1.5:8080 or sync.example.org.',
  badCode: 'That is not a whole sync code. Copy all of it from the device that syncs.',
  copyFailed: 'Could not copy. Select the code and copy it.',
  turnOnFailed: 'Could not turn on sync. Try again.',
  joinFailed: 'Could not join. Try again.',
  turnOffFailed: 'Could not turn off sync. Try again.',
} as const;

function tasks(count: number): string {
  return count === 1 ? '1 task' : `${count} tasks`;
}

/** The question before a join merges this device's tasks with the space's. */
export function mergeQuestion({ local, remote }: JoinPreview): string {
  return `Merge your ${tasks(local)} with the ${tasks(remote)} of this space?`;
}

const CLOSED: SyncStep = { kind: 'closed' };

/**
 * The section's steps over the sync session: turning on with a server address, joining with
 * a code after the merge question, copying the code, turning off. An answer that comes after
 * the user left its step (Cancel) changes nothing on screen.
 */
export class SyncSectionFlow extends Holder {
  step: SyncStep = CLOSED;
  copied: CopyResult | undefined;
  turningOff = false;
  turnOffError: string | undefined;
  // Counts the steps opened, so a late answer can tell whether its step is still the one open.
  private openings = 0;

  constructor(
    private readonly session: SyncSession,
    private readonly clipboard: Clipboard,
    private readonly log: Logs,
  ) {
    super();
  }

  startTurnOn(): void {
    this.show({ kind: 'address', address: '', busy: false });
    const opening = this.openings;
    // The server that served this page, when it syncs; unless the user typed meanwhile.
    this.session.suggestedServer().then(
      (server) => {
        const step = this.step;
        if (server && opening === this.openings && step.kind === 'address' && step.address === '') {
          this.show({ ...step, address: server });
        }
      },
      (error: unknown) => this.log.unhandled(error),
    );
  }

  setAddress(address: string): void {
    if (this.step.kind === 'address' && !this.step.busy)
      this.show({ ...this.step, address, error: undefined });
  }

  async submitAddress(): Promise<void> {
    const step = this.step;
    if (step.kind !== 'address' || step.busy) return;
    if (step.address.trim() === '') {
      this.show({ ...step, error: WORDS.noAddress });
      return;
    }
    if (normaliseServerAddress(step.address) === undefined) {
      this.show({ ...step, error: WORDS.badAddress });
      return;
    }
    const opening = this.openings;
    this.show({ ...step, busy: true, error: undefined });
    try {
      await this.session.turnOn(step.address);
      if (opening === this.openings) this.show(CLOSED);
    } catch (error) {
      const words = this.wordsOf(error, WORDS.turnOnFailed);
      if (opening === this.openings) this.show({ ...step, busy: false, error: words });
    }
  }

  startJoin(): void {
    this.show({ kind: 'code', text: '', busy: false });
  }

  setCodeText(text: string): void {
    if (this.step.kind === 'code' && !this.step.busy)
      this.show({ ...this.step, text, error: undefined });
  }

  /** Checks the code and counts both sides' tasks for the merge question. */
  async submitCode(): Promise<void> {
    const step = this.step;
    if (step.kind !== 'code' || step.busy) return;
    const code = parseSyncCode(step.text);
    if (!code) {
      this.show({ ...step, error: WORDS.badCode });
      return;
    }
    const opening = this.openings;
    this.show({ ...step, busy: true, error: undefined });
    try {
      const preview = await this.session.previewJoin(code);
      if (opening === this.openings) this.show({ kind: 'merge', code, preview, busy: false });
    } catch (error) {
      const words = this.wordsOf(error, WORDS.joinFailed);
      if (opening === this.openings) this.show({ ...step, busy: false, error: words });
    }
  }

  async merge(): Promise<void> {
    const step = this.step;
    if (step.kind !== 'merge' || step.busy) return;
    const opening = this.openings;
    this.show({ ...step, busy: true, error: undefined });
    try {
      await this.session.join(step.code);
      if (opening === this.openings) this.show(CLOSED);
    } catch (error) {
      const words = this.wordsOf(error, WORDS.joinFailed);
      if (opening === this.openings) this.show({ ...step, busy: false, error: words });
    }
  }

  cancel(): void {
    this.show(CLOSED);
  }

  async copyCode(): Promise<void> {
    const code = this.session.currentCode();
    if (!code) return;
    try {
      await this.clipboard.copyText(formatSyncCode(code));
      this.copied = 'copied';
    } catch (error) {
      this.log.debug(`Could not copy the sync code: ${String(error)}`);
      this.copied = 'failed';
    }
    this.notify();
  }

  async turnOff(): Promise<void> {
    if (this.turningOff) return;
    this.turningOff = true;
    this.turnOffError = undefined;
    this.notify();
    try {
      await this.session.turnOff();
    } catch (error) {
      this.turnOffError = this.wordsOf(error, WORDS.turnOffFailed);
    }
    this.turningOff = false;
    this.copied = undefined;
    this.step = CLOSED;
    this.notify();
  }

  private show(step: SyncStep): void {
    // A new question (not the same one typed into) is a new opening.
    if (step.kind !== this.step.kind) this.openings++;
    this.step = step;
    this.notify();
  }

  /** A failure the session put in words shows as it is; anything else is logged. */
  private wordsOf(error: unknown, otherwise: string): string {
    if (error instanceof SyncFailure) return error.message;
    this.log.unhandled(error);
    return otherwise;
  }
}
