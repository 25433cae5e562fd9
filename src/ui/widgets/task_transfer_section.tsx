/*
 * Draws the settings rows that export, import and restore the task lists, and the sheet that asks
 * before lists are replaced. The decisions lie in TransferFlow: rows and sheet buttons call its
 * methods, and its fields, read at each render, choose what is drawn. Its messages go to a bar
 * controller owned by the section. Both objects are subscribed to, so a change in either draws the
 * section again.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { documentPicker } from '../../platform/document_picker';
import { storageIsPersistent } from '../../platform/key_value_store';
import { fileShare } from '../../platform/file_share';
import { logs } from '../../platform/logs';
import { useSubscribed } from '../../providers/holder';
import { MessageBarController } from '../../providers/message_bar';
import { openPreferences } from '../../storage/preferences';
import {
  keptLine,
  questionOf,
  TransferFlow,
  type Asked,
  type TransferServices,
} from '../../transfer/transfer_flow';
import { poppins, productSans, themedStyles, useColors } from '../theme';
import { BottomSheet } from './bottom_sheet';
import { MessageBarHost, useBarsPlaced } from './message_bar';
import { PrimaryButton } from './primary_button';
import { SettingLineItem } from './settings_line_item';

export type { TransferServices };

/**
 * The default services, used when no services prop is passed; tests pass their own.
 */
const appServices: TransferServices = {
  open: openPreferences,
  share: fileShare,
  picker: documentPicker,
  log: logs,
  // A function, so the date is read when it is needed and not once when the module loads.
  now: () => new Date(),
  persistent: storageIsPersistent,
};

/**
 * Four seconds for each message of the flow.
 */
const MESSAGE_MS = 4000;

export const MAY_BE_CLEARED = 'This browser may clear your tasks: keep a copy';

/** Settings rows that export both lists as a file, import such a file, and undo an import. */
export function TaskTransferSection({ services = appServices }: { services?: TransferServices }) {
  // Made in a state initialiser so that one controller lasts as long as the section; a new one at
  // each render would lose the bar being shown.
  const [bar] = useState(() => new MessageBarController());
  useSubscribed(bar);
  // The services are read on the first render only: passing others later does not reach this flow.
  const [flow] = useState(
    () => new TransferFlow(services, (text) => bar.show({ text, durationMs: MESSAGE_MS })),
  );
  useSubscribed(flow);
  // Zero means that no bar has told its height yet, and the room then falls back to BAR_HEIGHT,
  // 48. A height once told is kept, so after a bar of 64 the next one starts with 64.
  const [barHeight, setBarHeight] = useState(0);
  const barsPlaced = useBarsPlaced();
  useEffect(() => {
    const stop = flow.start();
    // The flow is stopped first, then the bar is hidden. Where bars have a place outside the
    // section, that place can outlast it, and the message would otherwise stay behind.
    return () => {
      stop();
      bar.hide();
    };
  }, [bar, flow]);
  // asked keeps the sheet mounted while sheetOpen says whether it is open, so the sheet can slide
  // away with its text still in it; closed() is called once it has gone.
  const { kept, asked, sheetOpen, mayBeCleared } = flow;

  return (
    <View testID="task-transfer">
      <SettingLineItem
        title="Export tasks"
        // Where the browser has not agreed to keep the store, that is said here, taking no room.
        subtitle={mayBeCleared ? MAY_BE_CLEARED : 'Save both lists as a file'}
        icon={{ set: 'material', name: 'file-upload' }}
        showTopDivider={false}
        onTap={() => flow.exportTasks()}
        testID="export-tasks"
      />
      <SettingLineItem
        title="Import tasks"
        subtitle="Replace both lists with a file's tasks"
        icon={{ set: 'material', name: 'file-download' }}
        showTopDivider={false}
        onTap={() => flow.importTasks()}
        testID="import-tasks"
      />
      {kept ? (
        <SettingLineItem
          title="Restore the lists before the last import"
          subtitle={keptLine(kept)}
          icon={{ set: 'material', name: 'restore' }}
          showTopDivider={false}
          onTap={() => flow.restore()}
          testID="restore-tasks"
        />
      ) : null}
      {/* Where the screen has a place for bars the bar draws there, taking no room here;
      otherwise it shows where the tap was, above the credits. */}
      {bar.shown && barsPlaced ? <MessageBarHost controller={bar} /> : null}
      {bar.shown && !barsPlaced ? (
        <View style={{ height: barHeight || BAR_HEIGHT }}>
          <MessageBarHost controller={bar} onHeight={setBarHeight} />
        </View>
      ) : null}
      {asked ? (
        <BottomSheet
          open={sheetOpen}
          onDismiss={() => flow.dismiss()}
          onClosed={() => flow.closed()}
          label={asked.restoring ? 'Restore the lists' : 'Import tasks'}
          testID="import-sheet"
        >
          <ImportQuestion
            asked={asked}
            onConfirm={() => flow.confirm()}
            onCancel={() => flow.dismiss()}
          />
        </BottomSheet>
      ) : null}
    </View>
  );
}

/** The room kept for a bar shown in place, before it has told its height. */
export const BAR_HEIGHT = 48;

/**
 * Serves both an import and a restore: questionOf picks the words from what is asked, and only the
 * Cancel label is fixed.
 */
function ImportQuestion({
  asked,
  onConfirm,
  onCancel,
}: {
  asked: Asked;
  onConfirm: () => void;
  /**
   * Calls the same dismiss as closing the sheet without an answer, so both count as a no.
   */
  onCancel: () => void;
}) {
  const { title, body, confirm } = questionOf(asked);
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.sheet} testID="import-question">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      <View style={styles.buttons}>
        <PrimaryButton label={confirm} onTap={onConfirm} />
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

/**
 * Standing below its user is fine, as it is first called at render, after the whole module has
 * run.
 */
const useStyles = themedStyles((c) => ({
  sheet: { padding: 30, backgroundColor: c.white },
  title: { fontFamily: poppins(700), fontSize: 18, color: c.violet, marginBottom: 10 },
  body: { fontFamily: productSans(), fontSize: 16, color: c.violet, marginBottom: 20 },
  buttons: { alignItems: 'center' },
  gap: { height: 10 },
}));
