// The export, import and restore of both lists, apart from how they are drawn:
// what is kept, what is being asked, and the messages each step ends with.
import { format } from 'date-fns/format';

import type { DocumentPicker, FileShare, Logs } from '../platform/types';
import { isQuotaError, type PreferencesOpener } from '../storage/preferences';
import { Holder } from '../utils/observable';
import { BEFORE_IMPORT_KEY, beforeImport, exportText, replaceLists } from './task_transfer';
import { readTasksFile, refusalMessage, tasksFileName, type TasksFile } from './tasks_file';

export type TransferServices = {
  open: PreferencesOpener;
  share: FileShare;
  picker: DocumentPicker;
  log: Logs;
  now: () => Date;
  /** False when the browser may clear what is stored to make room. */
  persistent: () => Promise<boolean>;
};

/** What a confirmation asks: a picked file, or the lists kept before the last import. */
export type Asked = { file: TasksFile; restoring: boolean };

const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export function tasksIn(file: TasksFile): string {
  return count(file.pendingCount + file.completedCount, 'task');
}

/** "20 Dec 2026", or the text as written when it is not a moment. */
export function dayOf(iso: string): string {
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? iso : format(moment, 'd MMM yyyy');
}

/** Why lists that were to replace the stored ones did not: they were taken back. */
export function notReplacedMessage(restoring: boolean, tooLarge: boolean): string {
  const nothing = restoring ? 'nothing was restored' : 'nothing was imported';
  if (tooLarge)
    return `${restoring ? 'Those lists are' : 'That file is'} too large to keep on this device: ${nothing}`;
  return `Your tasks could not be saved: ${nothing}`;
}

/** The question's texts. */
export function questionOf({ file, restoring }: Asked) {
  const lists = `${count(file.pendingCount, 'task')} to do and ${file.completedCount} done`;
  return {
    title: restoring ? `Restore ${tasksIn(file)}?` : `Import ${tasksIn(file)}?`,
    body: restoring
      ? `${lists}, as they were before the last import. They replace your lists now, which are kept in their place.`
      : `${lists}, exported on ${dayOf(file.exportedOn)}. They replace both your lists; the lists you have now are kept, and "Restore the lists before the last import" brings them back.`,
    confirm: restoring ? 'Restore lists' : 'Replace lists',
  };
}

/** The kept lists' row: how many, and when they were kept. */
export const keptLine = (kept: TasksFile) => `${tasksIn(kept)}, kept on ${dayOf(kept.exportedOn)}`;

const sameLists = (a: TasksFile | undefined, b: TasksFile) =>
  a !== undefined &&
  a.pendingText === b.pendingText &&
  a.completedText === b.completedText &&
  a.exportedOn === b.exportedOn;

/**
 * One settings section's flow. `say` shows a message; it is not called once
 * the flow is stopped. One file operation runs at a time: a tap while the
 * picker is up does nothing.
 */
export class TransferFlow extends Holder {
  kept: TasksFile | undefined;
  asked: Asked | undefined;
  sheetOpen = false;
  mayBeCleared = false;
  private busy = false;
  // Each question is answered once: a second press would back up the lists just imported.
  private answered: Asked | undefined;
  private alive = false;

  constructor(
    private readonly services: TransferServices,
    private readonly say: (text: string) => void,
  ) {
    super();
  }

  /** Reads what is kept and follows it (another tab's import changes it); returns the stop. */
  start(): () => void {
    this.alive = true;
    const { services } = this;
    services.persistent().then(
      (persistent) => this.update(() => (this.mayBeCleared = !persistent)),
      () => undefined,
    );
    // A store that cannot open only hides the row; the lists' own reads report it.
    this.refreshKept().catch(() => undefined);
    let unsubscribe: (() => void) | undefined;
    services.open().then(
      (prefs) => {
        if (!this.alive) return;
        unsubscribe = prefs.subscribe((key) => {
          if (key === BEFORE_IMPORT_KEY) this.update(() => (this.kept = beforeImport(prefs)));
        });
      },
      () => undefined,
    );
    return () => {
      this.alive = false;
      unsubscribe?.();
    };
  }

  exportTasks(): void {
    this.once(async () => {
      const { services } = this;
      const now = services.now();
      let text: string;
      try {
        text = exportText(await services.open(), now);
      } catch (error) {
        services.log.debug(String(error));
        this.tell('Your tasks could not be read, so nothing was exported');
        return;
      }
      try {
        await services.share.shareText(tasksFileName(now), text, 'application/json');
      } catch (error) {
        services.log.debug(`Could not hand over the tasks file: ${String(error)}`);
        this.tell('Could not export your tasks: please try again');
      }
    });
  }

  importTasks(): void {
    this.once(async () => {
      let picked;
      try {
        picked = await this.services.picker.pickText();
      } catch (error) {
        this.services.log.debug(`Could not read the chosen file: ${String(error)}`);
        this.tell('That file could not be read: nothing was imported');
        return;
      }
      if (picked.kind === 'cancelled') return;
      const read = readTasksFile(picked.text);
      if (!read.ok) {
        this.tell(refusalMessage(read.refusal));
        return;
      }
      this.ask({ file: read.file, restoring: false });
    });
  }

  restore(): void {
    if (!this.kept || this.busy) return;
    this.ask({ file: this.kept, restoring: true });
  }

  /** The sheet is to close (cancel, a tap outside, the back key). */
  dismiss(): void {
    this.update(() => (this.sheetOpen = false));
  }

  /** The sheet has closed: the question is gone. */
  closed(): void {
    this.update(() => (this.asked = undefined));
  }

  confirm(): void {
    const chosen = this.asked;
    this.dismiss();
    if (!chosen || this.answered === chosen) return;
    this.answered = chosen;
    this.once(async () => {
      const { services } = this;
      const prefs = await services.open();
      if (chosen.restoring && !sameLists(beforeImport(prefs), chosen.file)) {
        // Another tab kept other lists meanwhile: restoring these would lose those.
        await this.refreshKept();
        this.tell('The kept lists changed in another window: nothing was restored');
        return;
      }
      const committed = await replaceLists(prefs, chosen.file, services.now());
      await this.refreshKept();
      const what = tasksIn(chosen.file);
      if (committed.ok)
        this.tell(chosen.restoring ? `Lists restored: ${what}` : `Imported ${what}`);
      else {
        services.log.debug(`The replaced lists were not saved: ${String(committed.error)}`);
        this.tell(notReplacedMessage(chosen.restoring, isQuotaError(committed.error)));
      }
    });
  }

  private ask(asked: Asked): void {
    this.update(() => {
      this.asked = asked;
      this.sheetOpen = true;
    });
  }

  private async refreshKept(): Promise<void> {
    const prefs = await this.services.open();
    this.update(() => (this.kept = beforeImport(prefs)));
  }

  private tell(text: string): void {
    if (this.alive) this.say(text);
  }

  // A stopped flow changes nothing more: its section is gone.
  private update(change: () => void): void {
    if (!this.alive) return;
    change();
    this.notify();
  }

  private once(work: () => Promise<void>): void {
    if (this.busy) return;
    this.busy = true;
    work()
      .catch((error: unknown) => this.services.log.debug(String(error)))
      .finally(() => {
        this.busy = false;
      });
  }
}
