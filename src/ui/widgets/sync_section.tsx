/*
 * Draws the sync part of the settings from two sources: the session tells whether there is a code
 * and how syncing fares, and a SyncSectionFlow holds the open question with its text, error and
 * busy mark. A code leads to the page with the status, the code and the way to turn off; without
 * one, the flow's step decides between the two ways in and a question. Presses and typing go to
 * the flow and come back as a changed step, so the components below keep no answers themselves.
 * The refs for the focus are made at the top, and shared between the controls that fill them and
 * the hook that moves the focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type RefObject } from 'react';
import { Platform, Pressable, Text, TextInput, View } from 'react-native';

import { accessibility } from '../../platform/accessibility';
import { clipboard as appClipboard } from '../../platform/clipboard';
import type { Clipboard } from '../../platform/clipboard.shared';
import { logs } from '../../platform/logs';
import type { Logs } from '../../platform/types';
import { useSubscribed } from '../../providers/holder';
import {
  formatSyncCode,
  useSyncSession,
  type SyncCode,
  type SyncStatus,
} from '../../sync/sync_session';
import { poppins, productSans, themedStyles, useColors, type Palette } from '../theme';
import { useSectionStyles } from './choice_row';
import { mergeQuestion, SyncSectionFlow, WORDS, type SyncStep } from './sync_section_flow';
import { SyncCodeQr } from './sync_section_qr';

/**
 * What a caller can replace; the tests hand in a clipboard that records or refuses, and a log they
 * can read.
 */
export type SyncServices = { clipboard: Clipboard; log: Logs };

const appServices: SyncServices = { clipboard: appClipboard, log: logs };

// Said plainly: the app syncs only while it runs, in a browser as on a phone.
export const CLOSED_NOTE =
  Platform.OS === 'web'
    ? 'Your lists sync while Mivra is open in this browser. Nothing syncs while it is closed.'
    : 'Your lists sync while Mivra is open, and again each time you come back to it. Nothing syncs while it is closed.';

const QR_SIZE = 200;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Settings' "Sync": turn it on with a server, join another device's space, show the code. */
export function SyncSection({ services = appServices }: { services?: SyncServices }) {
  const styles = useStyles();
  const section = useSectionStyles();
  const session = useSyncSession();
  // The initialiser runs once per mount, so a half-typed answer outlives redraws. The flow keeps
  // the session and services of that first render; passing other `services` later does not reach
  // it.
  const [flow] = useState(() => new SyncSectionFlow(session, services.clipboard, services.log));
  useSubscribed(flow);
  // Read afresh at each render. Whether this is undefined, not `status.state`, chooses between
  // SyncOn and SyncOff.
  const code = session.currentCode();
  const status = session.status();

  // Where the keyboard's focus goes back to once a question closes.
  const turnOnRow = useRef<View>(null);
  // Each of these refs is null while its control is not on screen, so they may be read only after
  // the step that shows the control has been drawn.
  const joinRow = useRef<View>(null);
  const turnOffRow = useRef<View>(null);
  const copyButton = useRef<View>(null);
  const mergeButton = useRef<View>(null);
  // Gets the bare fact that a code exists, so a change in the code's contents does not count as
  // turning on. What it returns goes to SyncOff as `onCancel`.
  const focusAfter = useFocusMoves(flow.step, code !== undefined, {
    turnOnRow,
    joinRow,
    copyButton,
    mergeButton,
  });

  return (
    <View testID="sync-settings">
      <Text style={section.heading} accessibilityRole="header">
        SYNC
      </Text>
      <View style={section.divider} />
      {code ? (
        <SyncOn
          code={code}
          status={status}
          flow={flow}
          copyButton={copyButton}
          turnOffRow={turnOffRow}
        />
      ) : (
        <SyncOff
          flow={flow}
          turnOnRow={turnOnRow}
          joinRow={joinRow}
          mergeButton={mergeButton}
          onCancel={focusAfter}
        />
      )}
      {flow.turnOffError ? (
        <Text style={[styles.row, styles.error]} role="alert" testID="sync-turn-off-error">
          {flow.turnOffError}
        </Text>
      ) : null}
      {/* Said where sync is chosen and while it is on. */}
      {code || flow.step.kind !== 'closed' ? (
        <Text style={styles.note} testID="sync-closed-note">
          {CLOSED_NOTE}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Refs and not views: the control to focus often appears in the same render that calls for the
 * move, and `.current` is filled by the time the effect runs.
 */
type FocusTargets = {
  turnOnRow: RefObject<View | null>;
  joinRow: RefObject<View | null>;
  copyButton: RefObject<View | null>;
  mergeButton: RefObject<View | null>;
};

/**
 * Moves the focus with the steps, so a keyboard or screen reader follows: to the merge
 * question, to the code once sync is on, and back to the row a cancelled question came from.
 * Returns what a Cancel calls.
 */
function useFocusMoves(step: SyncStep, on: boolean, targets: FocusTargets): () => void {
  // The effect below depends on the kind alone, so a step that changes only its text, error or
  // busy mark does not move the focus.
  const kind = step.kind;
  // Starts as the present state, so opening the settings with sync already on takes no focus.
  const wasOn = useRef(on);
  // A ref, not state: it is a note from the Cancel press to the effect after it, and writing it
  // need not redraw anything.
  const cancelledFrom = useRef<SyncStep['kind'] | undefined>(undefined);
  useEffect(() => {
    // Only the change from off to on moves the focus to Copy, whether it came from turning on or
    // from joining.
    if (on && !wasOn.current) accessibility.focus(targets.copyButton.current);
    // Also written when sync goes off, so turning it on again within the same mount moves the
    // focus again.
    wasOn.current = on;
  }, [on, targets.copyButton]);
  useEffect(() => {
    if (kind === 'merge') accessibility.focus(targets.mergeButton.current);
    // The step is also 'closed' on the first render, and then no cancel has been noted, so nothing
    // takes the focus.
    if (kind === 'closed' && cancelledFrom.current) {
      // The merge question is reached through the code question, so a cancel at 'code' or at
      // 'merge' both lead back to the join row.
      const row = cancelledFrom.current === 'address' ? targets.turnOnRow : targets.joinRow;
      accessibility.focus(row.current);
      // Used up, so that a later close without a Cancel does not send the focus to an old row.
      cancelledFrom.current = undefined;
    }
  }, [kind, targets.mergeButton, targets.turnOnRow, targets.joinRow]);
  // Notes the kind of the render it was made in. Escape at the address question, for example,
  // notes 'address'; the flow closes, the effect sees 'closed', focuses the turn-on row and clears
  // the note.
  return () => {
    cancelledFrom.current = kind;
  };
}

/**
 * Shows one thing at a time, by the step's kind: a question for 'address', 'code' or 'merge', and
 * otherwise the two buttons. Checking the kind also narrows the step's type, so each branch can
 * read the fields its kind has.
 */
function SyncOff({
  flow,
  turnOnRow,
  joinRow,
  mergeButton,
  onCancel,
}: {
  flow: SyncSectionFlow;
  turnOnRow: RefObject<View | null>;
  joinRow: RefObject<View | null>;
  mergeButton: RefObject<View | null>;
  /**
   * Only notes where the focus should return to; closing the question is `flow.cancel()`.
   */
  onCancel: () => void;
}) {
  const styles = useStyles();
  const { step } = flow;
  // The note comes first: the effect that runs once the step is 'closed' has to find it, or the
  // focus would not go back to the row.
  const cancel = () => {
    onCancel();
    flow.cancel();
  };
  // The promise of `submitAddress` is dropped on purpose of the press handler, which has no use
  // for it: the result shows up in the flow as an error, a busy mark or sync being on.
  if (step.kind === 'address') {
    return (
      <FieldQuestion
        name="address"
        title="Sync server address"
        hint="The address of the Mivra sync server you run"
        value={step.address}
        onChange={(text) => flow.setAddress(text)}
        placeholder="192.168.1.5:8080"
        keyboardType="url"
        error={step.error}
        busy={step.busy}
        submitLabel="Turn on"
        busyLabel="Turning on…"
        onSubmit={() => void flow.submitAddress()}
        onCancel={cancel}
      />
    );
  }
  // Same shape as the address question, but a good answer leads on to the merge question instead
  // of turning sync on.
  if (step.kind === 'code') {
    return (
      <FieldQuestion
        name="code"
        title="Sync code"
        hint="Paste the code that Settings shows on the device that syncs"
        value={step.text}
        onChange={(text) => flow.setCodeText(text)}
        placeholder="mivra-sync-1 …"
        error={step.error}
        busy={step.busy}
        submitLabel="Continue"
        busyLabel="Checking…"
        onSubmit={() => void flow.submitCode()}
        onCancel={cancel}
      />
    );
  }
  if (step.kind === 'merge') {
    return <MergeQuestion step={step} flow={flow} onCancel={cancel} mergeButton={mergeButton} />;
  }
  // One row with both ways in, as the wallpaper section's choices sit: the page keeps its room.
  return (
    <View style={styles.row} testID="sync-off">
      <Text style={styles.title}>Keep your lists the same on your devices</Text>
      <View style={styles.buttons}>
        <SectionButton
          ref={turnOnRow}
          label="Turn on sync"
          icon="sync"
          onTap={() => flow.startTurnOn()}
          chip
          testID="sync-turn-on"
        />
        <SectionButton
          ref={joinRow}
          label="Join with a code"
          icon="qr-code"
          onTap={() => flow.startJoin()}
          chip
          testID="sync-join"
        />
      </View>
    </View>
  );
}

/**
 * One question with a field: its title names the field, a line says what to type, then the
 * field, what was wrong with the last answer, and the buttons to go on or back.
 * `name` makes the test ids: sync-<name>-question, -field, -error, -submit, -cancel.
 */
function FieldQuestion({
  name,
  title,
  hint,
  value,
  onChange,
  placeholder,
  keyboardType,
  error,
  busy,
  submitLabel,
  busyLabel,
  onSubmit,
  onCancel,
}: {
  /**
   * Goes into the test ids and the label's id. One question is on screen at a time, so the two
   * names are enough to keep the ids apart.
   */
  name: string;
  title: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  keyboardType?: 'url';
  /**
   * Undefined draws no error line.
   */
  error: string | undefined;
  /**
   * Locks the field and makes the submit button inert under its busy label. Cancel stays usable,
   * so a slow server cannot hold the user at the question.
   */
  busy: boolean;
  submitLabel: string;
  busyLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const styles = useStyles();
  // Put on the title as its `nativeID` and on the input as `aria-labelledby`, so the visible title
  // is also the field's name. Both uses must stay the same string.
  const labelId = `sync-${name}-label`;
  return (
    <View style={styles.row} testID={`sync-${name}-question`}>
      <Text style={styles.title} nativeID={labelId}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{hint}</Text>
      <Field
        value={value}
        onChange={onChange}
        onSubmit={onSubmit}
        onCancel={onCancel}
        editable={!busy}
        placeholder={placeholder}
        labelledBy={labelId}
        label={title}
        keyboardType={keyboardType}
        testID={`sync-${name}-field`}
      />
      <ErrorLine text={error} testID={`sync-${name}-error`} />
      <View style={styles.buttons}>
        <SectionButton
          label={busy ? busyLabel : submitLabel}
          onTap={onSubmit}
          busy={busy}
          testID={`sync-${name}-submit`}
        />
        <SectionButton label="Cancel" onTap={onCancel} quiet testID={`sync-${name}-cancel`} />
      </View>
    </View>
  );
}

function MergeQuestion({
  step,
  flow,
  onCancel,
  mergeButton,
}: {
  /**
   * Narrowed to the one kind that carries `preview`, so the counts are there without a check.
   */
  step: Extract<SyncStep, { kind: 'merge' }>;
  flow: SyncSectionFlow;
  onCancel: () => void;
  /**
   * Given to the Merge button, which takes the focus when this question appears: there is no text
   * field here to take it.
   */
  mergeButton: RefObject<View | null>;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID="sync-merge-question">
      <Text style={styles.question} accessibilityRole="header" testID="sync-merge-text">
        {mergeQuestion(step.preview)}
      </Text>
      <Text style={styles.subtitle}>
        Every task on both sides is kept; one that is on both exactly is kept once. Both devices
        then show the same lists.
      </Text>
      <ErrorLine text={step.error} testID="sync-merge-error" />
      <View style={styles.buttons}>
        <SectionButton
          ref={mergeButton}
          label={step.busy ? 'Merging…' : 'Merge'}
          onTap={() => void flow.merge()}
          busy={step.busy}
          testID="sync-merge"
        />
        <SectionButton label="Cancel" onTap={onCancel} quiet testID="sync-merge-cancel" />
      </View>
    </View>
  );
}

function SyncOn({
  code,
  status,
  flow,
  copyButton,
  turnOffRow,
}: {
  code: SyncCode;
  status: SyncStatus;
  flow: SyncSectionFlow;
  copyButton: RefObject<View | null>;
  turnOffRow: RefObject<View | null>;
}) {
  const styles = useStyles();
  const colors = useColors();
  // Formatted once for both the selectable text and the QR code, so a scanned code and a pasted
  // one are the same. It holds the server, the space and the secret.
  const text = formatSyncCode(code);
  // The copy result is drawn even with nothing to say, as an empty text. A polite live region is
  // announced when its content changes, so it should be there before 'Copied' or the failure words
  // arrive. The status line changes in place for the same reason.
  return (
    <>
      <View style={[styles.row, styles.statusRow]}>
        <View style={[styles.dot, { backgroundColor: dotColours(colors)[status.state] }]} />
        <Text
          style={[
            styles.title,
            styles.statusText,
            status.state === 'failed' ? styles.failed : null,
          ]}
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          testID="sync-status"
        >
          {status.text}
        </Text>
      </View>
      <View style={styles.row} testID="sync-code">
        <Text style={styles.title}>Sync code</Text>
        <Text style={styles.subtitle}>
          On another device, choose Join with a code and paste this code or scan it. Whoever has it
          can see and change your lists.
        </Text>
        <Text selectable style={styles.code} testID="sync-code-text">
          {text}
        </Text>
        <View style={styles.copyLine}>
          <SectionButton
            ref={copyButton}
            label="Copy"
            icon="content-copy"
            onTap={() => void flow.copyCode()}
            small
            testID="sync-copy"
          />
          <Text
            style={[styles.copied, flow.copied === 'failed' ? styles.failed : null]}
            aria-live="polite"
            accessibilityLiveRegion="polite"
            testID="sync-copy-result"
          >
            {flow.copied === 'copied' ? 'Copied' : flow.copied === 'failed' ? WORDS.copyFailed : ''}
          </Text>
        </View>
        <View style={styles.qr}>
          <SyncCodeQr text={text} size={QR_SIZE} />
        </View>
      </View>
      <SyncRow
        ref={turnOffRow}
        title={flow.turningOff ? 'Turning off…' : 'Turn off sync'}
        subtitle="Keep the lists on this device and stop syncing"
        icon="sync-disabled"
        onTap={() => void flow.turnOff()}
        testID="sync-turn-off"
      />
    </>
  );
}

/**
 * The Record type asks for a colour for each state, so adding a state to SyncStatus stops this
 * from compiling until it has one. Off, connecting and offline share the grey, so the dot cannot
 * tell them apart; the text beside it does.
 */
const dotColours = (c: Palette): Record<SyncStatus['state'], string> => ({
  off: c.grey,
  connecting: c.grey,
  synced: c.violet,
  offline: c.grey,
  failed: c.red,
});

/**
 * Appears with its text and goes away with it; `role="alert"` has a screen reader speak up when it
 * appears.
 */
function ErrorLine({ text, testID }: { text: string | undefined; testID: string }) {
  const styles = useStyles();
  // Covers undefined and the empty string alike, so no empty line takes up room.
  if (!text) return null;
  return (
    <Text style={styles.error} role="alert" testID={testID}>
      {text}
    </Text>
  );
}

function Field({
  value,
  onChange,
  onSubmit,
  onCancel,
  editable,
  placeholder,
  labelledBy,
  label,
  keyboardType,
  testID,
}: {
  /**
   * The field is controlled: what is typed shows only once `onChange` has changed the step and
   * this comes back with it.
   */
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
  editable: boolean;
  placeholder: string;
  /**
   * The id of the visible title; `label` below gives the same name as plain text through
   * `accessibilityLabel`.
   */
  labelledBy: string;
  label: string;
  keyboardType?: 'url';
  testID: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  // `autoFocus` puts the keyboard in the field as its question opens, which is why the focus hook
  // has no case for 'address' and 'code'. Capitals, correction and spell checking are off because
  // an address or a code must stay exactly as typed or pasted.
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      onSubmitEditing={onSubmit}
      // Escape closes the question, as it closes the task-name field.
      onKeyPress={({ nativeEvent }) => {
        // Takes the same path as the Cancel button, so the focus returns to the row here too.
        if (nativeEvent.key === 'Escape') onCancel();
      }}
      editable={editable}
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      keyboardType={keyboardType}
      returnKeyType="go"
      placeholder={placeholder}
      placeholderTextColor={colors.grey}
      aria-labelledby={labelledBy}
      accessibilityLabel={label}
      style={styles.field}
      testID={testID}
    />
  );
}

/**
 * With none of `quiet`, `small` and `chip` set, a button is the filled one; each of the three
 * makes it outlined.
 */
type ButtonProps = {
  label: string;
  onTap: () => void;
  icon?: IconName;
  /**
   * Takes the press handler away and sets `aria-busy`; the changed label is up to the caller.
   */
  busy?: boolean;
  /**
   * Outlined at full size, for Cancel.
   */
  quiet?: boolean;
  /**
   * Outlined, with less padding and no minimum width, for Copy.
   */
  small?: boolean;
  /** Round and in the settings' text face, as the wallpaper section's choices. */
  chip?: boolean;
  testID: string;
  /**
   * An ordinary prop here, put on the Pressable itself, so a focus call lands on the button and
   * not on something around it.
   */
  ref?: RefObject<View | null>;
};

/** The section's buttons: filled for the step's action, outlined for Cancel and Copy. */
function SectionButton({ label, onTap, icon, busy, quiet, small, chip, testID, ref }: ButtonProps) {
  const styles = useStyles();
  const colors = useColors();
  // 'Turn on' sets no look and is filled, with white text; 'Cancel' is quiet, 'Copy' is small and
  // 'Join with a code' is a chip, so these are outlined, and an icon in them is violet.
  const filled = !quiet && !small && !chip;
  // A busy button loses its handler but is not disabled, so it can keep the focus while the answer
  // is awaited, and a second press does nothing. In the style list the later entry wins: `chip`
  // comes after `button` to replace its width, padding, margin and corners.
  return (
    <Pressable
      ref={ref}
      onPress={busy ? undefined : onTap}
      role="button"
      aria-label={label}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.button,
        small ? styles.smallButton : null,
        chip ? styles.chip : null,
        filled ? styles.filled : styles.outlined,
        pressed ? styles.pressed : null,
      ]}
      testID={testID}
    >
      {icon ? (
        <MaterialIcons name={icon} size={18} color={filled ? colors.white : colors.violet} />
      ) : null}
      <Text
        style={[
          styles.buttonText,
          icon ? styles.besideIcon : null,
          chip ? styles.chipText : null,
          filled ? styles.filledText : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Unlike ButtonProps there is no busy mark: the caller shows progress through `title` alone.
 */
type RowProps = {
  title: string;
  subtitle: string;
  icon: IconName;
  onTap: () => void;
  testID: string;
  ref?: RefObject<View | null>;
};

/** A row as the other settings rows look, whose target the focus can come back to. */
function SyncRow({ title, subtitle, icon, onTap, testID, ref }: RowProps) {
  const styles = useStyles();
  const section = useSectionStyles();
  const colors = useColors();
  // A press shows as a ripple on Android and as a fade elsewhere, not as both. The divider sits
  // outside the Pressable, so neither touches it.
  return (
    <View>
      <Pressable
        ref={ref}
        onPress={onTap}
        android_ripple={{ color: colors.highlight, foreground: true }}
        style={({ pressed }) => [
          styles.lineRow,
          pressed && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
        accessibilityRole="button"
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={[styles.title, styles.lineTitle]}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <MaterialIcons name={icon} size={24} color={colors.violet} />
      </Pressable>
      <View style={section.divider} />
    </View>
  );
}

// A finger's target.
const MIN_TARGET = 48;

/**
 * Small entries such as `lineTitle`, `failed` and `chipText` hold only what differs, and must come
 * after their base in a style list to count. Heights are minimums, so a control can grow with
 * larger text. A chip's radius is 48 / 2 = 24, which rounds its ends fully at the minimum height;
 * a taller chip keeps 24 and gets straight sides between its corners.
 */
const useStyles = themedStyles((c) => ({
  row: {
    paddingHorizontal: 30,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  lineRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingVertical: 16,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontFamily: productSans(), fontSize: 16, color: c.violet },
  lineTitle: { marginBottom: 4 },
  subtitle: { fontFamily: productSans(), fontSize: 14, color: c.grey, marginTop: 4 },
  question: { fontFamily: poppins(700), fontSize: 16, color: c.violet },
  statusRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  statusText: { flex: 1 },
  failed: { color: c.errorText },
  error: { fontFamily: productSans(), fontSize: 14, color: c.errorText, marginTop: 8 },
  note: {
    fontFamily: productSans(),
    fontSize: 14,
    color: c.grey,
    marginHorizontal: 30,
    marginTop: 10,
    marginBottom: 10,
  },
  field: {
    marginTop: 10,
    minHeight: MIN_TARGET,
    paddingHorizontal: 12,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: c.checkEdge,
    backgroundColor: c.rowFill,
    fontFamily: productSans(),
    fontSize: 16,
    color: c.violet,
  },
  code: {
    marginTop: 10,
    padding: 12,
    borderRadius: 5,
    backgroundColor: c.rowFill,
    fontFamily: Platform.select({ web: 'ui-monospace, monospace', default: 'monospace' }),
    fontSize: 14,
    lineHeight: 20,
    color: c.violet,
  },
  copyLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 10 },
  copied: { flex: 1, minWidth: 120, fontFamily: productSans(), fontSize: 14, color: c.grey },
  qr: { alignItems: 'center', marginTop: 16, marginBottom: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  button: {
    minHeight: MIN_TARGET,
    minWidth: 96,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
    marginRight: 10,
    marginTop: 4,
    borderRadius: 5,
  },
  smallButton: { minWidth: 0, paddingHorizontal: 14 },
  chip: { minWidth: 0, paddingHorizontal: 14, marginRight: 8, borderRadius: MIN_TARGET / 2 },
  chipText: { fontFamily: productSans(), fontSize: 14 },
  filled: { backgroundColor: c.violet },
  outlined: { borderWidth: 1, borderColor: c.violetFaded, backgroundColor: c.white },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: poppins(), fontSize: 16, color: c.violet },
  besideIcon: { marginLeft: 6 },
  filledText: { color: c.white },
}));
