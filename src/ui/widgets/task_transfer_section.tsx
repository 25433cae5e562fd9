import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { documentPicker } from '../../platform/document_picker';
import { storageIsPersistent } from '../../platform/key_value_store';
import { fileShare } from '../../platform/file_share';
import { logs } from '../../platform/logs';
import type { DocumentPicker, FileShare, Logs } from '../../platform/types';
import { useSubscribed } from '../../providers/holder';
import { MessageBarController } from '../../providers/message_bar';
import { isQuotaError, openPreferences, type PreferencesOpener } from '../../storage/preferences';
import {
  BEFORE_IMPORT_KEY,
  beforeImport,
  exportText,
  replaceLists,
} from '../../transfer/task_transfer';
import {
  readTasksFile,
  refusalMessage,
  tasksFileName,
  type TasksFile,
} from '../../transfer/tasks_file';
import { colors, poppins, productSans } from '../theme';
import { BottomSheet } from './bottom_sheet';
import { MessageBarHost } from './message_bar';
import { PrimaryButton } from './primary_button';
import { SettingLineItem } from './settings_line_item';

export type TransferServices = {
  open: PreferencesOpener;
  share: FileShare;
  picker: DocumentPicker;
  log: Logs;
  now: () => Date;
  /** False when the browser may clear what is stored to make room. */
  persistent: () => Promise<boolean>;
};

const appServices: TransferServices = {
  open: openPreferences,
  share: fileShare,
  picker: documentPicker,
  log: logs,
  now: () => new Date(),
  persistent: storageIsPersistent,
};

const MESSAGE_MS = 4000;

export const MAY_BE_CLEARED = 'This browser may clear your tasks: keep a copy';

/** What a confirmation asks: a picked file, or the lists kept before the last import. */
type Asked = { file: TasksFile; restoring: boolean };

const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export function tasksIn(file: TasksFile): string {
  return count(file.pendingCount + file.completedCount, 'task');
}

const sameLists = (a: TasksFile | undefined, b: TasksFile) =>
  a !== undefined &&
  a.pendingText === b.pendingText &&
  a.completedText === b.completedText &&
  a.exportedOn === b.exportedOn;

/** Why lists that were to replace the stored ones did not: they were taken back. */
export function notReplacedMessage(restoring: boolean, tooLarge: boolean): string {
  const nothing = restoring ? 'nothing was restored' : 'nothing was imported';
  if (tooLarge)
    return `${restoring ? 'Those lists are' : 'That file is'} too large to keep on this device: ${nothing}`;
  return `Your tasks could not be saved: ${nothing}`;
}

/** "20 Dec 2026", or the text as written when it is not a moment. */
function dayOf(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  const month = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ')[moment.getMonth()];
  return `${moment.getDate()} ${month ?? ''} ${moment.getFullYear()}`;
}

/** Settings rows that export both lists as a file, import such a file, and undo an import. */
export function TaskTransferSection({ services = appServices }: { services?: TransferServices }) {
  const [bar] = useState(() => new MessageBarController());
  useSubscribed(bar);
  const [barHeight, setBarHeight] = useState(0);
  const [kept, setKept] = useState<TasksFile | undefined>(undefined);
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [mayBeCleared, setMayBeCleared] = useState(false);
  // One file operation at a time: a second tap while the picker is up does nothing.
  const busy = useRef(false);
  // Each question is answered once: a second press would back up the lists just imported.
  const answered = useRef<Asked | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      bar.hide();
    };
  }, [bar]);

  const say = useCallback(
    (text: string) => {
      if (alive.current) bar.show({ text, durationMs: MESSAGE_MS });
    },
    [bar],
  );

  const refreshKept = useCallback(async () => {
    const prefs = await services.open();
    if (alive.current) setKept(beforeImport(prefs));
  }, [services]);

  useEffect(() => {
    services.persistent().then(
      (persistent) => alive.current && setMayBeCleared(!persistent),
      () => undefined,
    );
  }, [services]);

  useEffect(() => {
    // A store that cannot open only hides the row; the lists' own reads report it.
    refreshKept().catch(() => undefined);
    // Another tab's import changes what is kept: the row follows it.
    let unsubscribe: (() => void) | undefined;
    let live = true;
    services.open().then(
      (prefs) => {
        if (!live) return;
        unsubscribe = prefs.subscribe((key) => {
          if (key === BEFORE_IMPORT_KEY && alive.current) setKept(beforeImport(prefs));
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [refreshKept, services]);

  const once = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => services.log.debug(String(error)))
      .finally(() => {
        busy.current = false;
      });
  };

  const exportTasks = () =>
    once(async () => {
      const now = services.now();
      let text: string;
      try {
        text = exportText(await services.open(), now);
      } catch (error) {
        services.log.debug(String(error));
        say('Your tasks could not be read, so nothing was exported');
        return;
      }
      try {
        await services.share.shareText(tasksFileName(now), text, 'application/json');
      } catch (error) {
        services.log.debug(`Could not hand over the tasks file: ${String(error)}`);
        say('Could not export your tasks: please try again');
      }
    });

  const importTasks = () =>
    once(async () => {
      let picked;
      try {
        picked = await services.picker.pickText();
      } catch (error) {
        services.log.debug(`Could not read the chosen file: ${String(error)}`);
        say('That file could not be read: nothing was imported');
        return;
      }
      if (picked.kind === 'cancelled') return;
      const read = readTasksFile(picked.text);
      if (!read.ok) {
        say(refusalMessage(read.refusal));
        return;
      }
      if (!alive.current) return;
      setAsked({ file: read.file, restoring: false });
      setSheetOpen(true);
    });

  const restore = () => {
    if (!kept || busy.current) return;
    setAsked({ file: kept, restoring: true });
    setSheetOpen(true);
  };

  const confirm = () => {
    const chosen = asked;
    setSheetOpen(false);
    if (!chosen || answered.current === chosen) return;
    answered.current = chosen;
    once(async () => {
      const prefs = await services.open();
      if (chosen.restoring && !sameLists(beforeImport(prefs), chosen.file)) {
        // Another tab kept other lists meanwhile: restoring these would lose those.
        await refreshKept();
        say('The kept lists changed in another window: nothing was restored');
        return;
      }
      const committed = await replaceLists(prefs, chosen.file, services.now());
      await refreshKept();
      const what = tasksIn(chosen.file);
      if (committed.ok) say(chosen.restoring ? `Lists restored: ${what}` : `Imported ${what}`);
      else {
        services.log.debug(`The replaced lists were not saved: ${String(committed.error)}`);
        say(notReplacedMessage(chosen.restoring, isQuotaError(committed.error)));
      }
    });
  };

  return (
    <View testID="task-transfer">
      <SettingLineItem
        title="Export tasks"
        // Where the browser has not agreed to keep the store, that is said here, taking no room.
        subtitle={mayBeCleared ? MAY_BE_CLEARED : 'Save both lists as a file'}
        icon={{ set: 'material', name: 'file-upload' }}
        showTopDivider={false}
        onTap={exportTasks}
        testID="export-tasks"
      />
      <SettingLineItem
        title="Import tasks"
        subtitle="Replace both lists with a file's tasks"
        icon={{ set: 'material', name: 'file-download' }}
        showTopDivider={false}
        onTap={importTasks}
        testID="import-tasks"
      />
      {kept ? (
        <SettingLineItem
          title="Restore the lists before the last import"
          subtitle={`${tasksIn(kept)}, kept on ${dayOf(kept.exportedOn)}`}
          icon={{ set: 'material', name: 'restore' }}
          showTopDivider={false}
          onTap={restore}
          testID="restore-tasks"
        />
      ) : null}
      {/* The bar shows where the tap was, above the credits. */}
      {bar.shown ? (
        <View style={{ height: barHeight || BAR_HEIGHT }}>
          <MessageBarHost controller={bar} onHeight={setBarHeight} />
        </View>
      ) : null}
      {asked ? (
        <BottomSheet
          open={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
          onClosed={() => setAsked(undefined)}
          label={asked.restoring ? 'Restore the lists' : 'Import tasks'}
          testID="import-sheet"
        >
          <ImportQuestion asked={asked} onConfirm={confirm} onCancel={() => setSheetOpen(false)} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

const BAR_HEIGHT = 48;

function ImportQuestion({
  asked,
  onConfirm,
  onCancel,
}: {
  asked: Asked;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { file, restoring } = asked;
  const title = restoring ? `Restore ${tasksIn(file)}?` : `Import ${tasksIn(file)}?`;
  const lists = `${count(file.pendingCount, 'task')} to do and ${file.completedCount} done`;
  const body = restoring
    ? `${lists}, as they were before the last import. They replace your lists now, which are kept in their place.`
    : `${lists}, exported on ${dayOf(file.exportedOn)}. They replace both your lists; the lists you have now are kept, and "Restore the lists before the last import" brings them back.`;
  return (
    <View style={styles.sheet} testID="import-question">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      <View style={styles.buttons}>
        <PrimaryButton label={restoring ? 'Restore lists' : 'Replace lists'} onTap={onConfirm} />
        <View style={styles.gap} />
        <PrimaryButton
          label="Cancel"
          onTap={onCancel}
          backgroundColor={colors.rowFill}
          labelColor={colors.violet}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 30, backgroundColor: colors.white },
  title: { fontFamily: poppins(700), fontSize: 18, color: colors.violet, marginBottom: 10 },
  body: { fontFamily: productSans(), fontSize: 16, color: colors.violet, marginBottom: 20 },
  buttons: { alignItems: 'center' },
  gap: { height: 10 },
});
