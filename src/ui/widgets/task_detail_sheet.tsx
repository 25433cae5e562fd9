import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibility } from '../../platform/accessibility';
import { TITLE_MAX_LENGTH, titleOf } from '../../tasks/task_lists';
import { useBackCloses } from '../hooks/back_closes';
import type { TaskFact } from '../hooks/use_list_page';
import { productSans, themedStyles, useColors } from '../theme';
import { BottomSheet } from './bottom_sheet';
import { ClickableIcon } from './clickable_icon';
import { DataPoint } from './data_point';
import { PrimaryButton } from './primary_button';

export type TaskDetails = {
  title: string;
  /** One fact per entry, laid across the row from end to end. */
  facts: TaskFact[];
  primaryLabel: string;
};

type Props = TaskDetails & {
  open: boolean;
  onPrimary: () => void;
  onDelete: () => void;
  /** Where the title can be changed: the new title as typed, never blank. */
  onRename?: (typedText: string) => void;
  /** "Close", a tap outside, a drag down or the back key. */
  onClose: () => void;
  onClosed: () => void;
  testID: string;
};

/**
 * A task's details with its move, delete and close actions, in a bottom sheet.
 * With `onRename`, a tap on the title (or "Edit") turns it into a field:
 * Enter or Done saves, Escape, the back key or a tap outside only ends the edit.
 */
export function TaskDetailSheet({
  title,
  facts,
  primaryLabel,
  open,
  onPrimary,
  onDelete,
  onRename,
  onClose,
  onClosed,
  testID,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  const [draft, setDraft] = useState<string>();
  const [refused, setRefused] = useState(false);
  const editing = draft !== undefined && open;
  const titleRef = useRef<View>(null);
  // An edit that ends without a save gives the focus back to the title it replaced.
  const wasEditing = useRef(false);
  const endEdit = () => setDraft(undefined);
  // A window too short for the sheet (a zoomed page, large text) scrolls it;
  // one that holds it leaves drags to the sheet's own drag down.
  const room = useWindowDimensions().height - useSafeAreaInsets().top - SHEET_GAP;
  const [contentHeight, setContentHeight] = useState(0);
  useEffect(() => {
    if (!editing && wasEditing.current) accessibility.focus(titleRef.current);
    wasEditing.current = editing;
  }, [editing]);

  // Above the sheet's own: the first back ends the edit, the next closes the sheet.
  useBackCloses(editing, endEdit);

  const startEdit = () => {
    setRefused(false);
    setDraft(title);
  };
  const save = () => {
    const typed = draft ?? '';
    if (titleOf(typed) === '') setRefused(true);
    else if (titleOf(typed) === title) endEdit();
    else onRename?.(typed);
  };

  return (
    <BottomSheet
      open={open}
      onDismiss={editing ? endEdit : onClose}
      onBack={onClose}
      onClosed={onClosed}
      label={`Details of ${title}`}
      testID={testID}
    >
      <ScrollView
        style={[styles.backdrop, { maxHeight: room }]}
        scrollEnabled={contentHeight > room}
        onContentSizeChange={(_, height) => setContentHeight(height)}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.panel}>
          <View style={styles.handle} />
          <Text style={styles.label}>TODO</Text>
          {editing ? (
            <View style={styles.editing}>
              <TextInput
                value={draft}
                onChangeText={(text) => {
                  setDraft(text);
                  setRefused(false);
                }}
                autoFocus
                maxLength={TITLE_MAX_LENGTH}
                returnKeyType="done"
                // A refused title keeps the field and its keyboard.
                submitBehavior="submit"
                blurOnSubmit={false}
                onSubmitEditing={save}
                onKeyPress={(event) => {
                  // The Enter held on "Edit" saves nothing: a browser's key event tells its repeats.
                  const { nativeEvent } = event;
                  if ('repeat' in nativeEvent && nativeEvent.repeat === true)
                    event.preventDefault();
                }}
                aria-label="Task title"
                aria-invalid={refused}
                style={styles.input}
                testID={`${testID}-title-field`}
              />
              {refused ? (
                <Text role="alert" style={styles.refused} testID={`${testID}-title-refused`}>
                  A task needs a title
                </Text>
              ) : null}
            </View>
          ) : onRename ? (
            <Pressable
              ref={titleRef}
              role="button"
              aria-label={`Edit title: ${title}`}
              onPress={startEdit}
              // A tap's way in; the keyboard's is "Edit", after the sheet's main button.
              tabIndex={-1}
              style={styles.titleTarget}
            >
              <Text style={styles.title} testID={`${testID}-title`}>
                {title}
              </Text>
            </Pressable>
          ) : (
            <Text style={[styles.title, styles.titleSpace]} testID={`${testID}-title`}>
              {title}
            </Text>
          )}
          <View style={styles.facts}>
            {facts.map((fact) => (
              <DataPoint key={fact.label} label={fact.label} value={fact.value} />
            ))}
          </View>
          <PrimaryButton label={primaryLabel} onTap={onPrimary} />
          <View style={styles.actions}>
            <ClickableIcon
              icon="delete"
              iconColor={colors.red}
              backgroundColor={colors.redTint}
              onTap={onDelete}
              accessibilityLabel="Delete"
            />
            {onRename ? (
              <ClickableIcon
                icon={editing ? 'check' : 'edit'}
                iconColor={colors.violet}
                backgroundColor={colors.closeFill}
                onTap={editing ? save : startEdit}
                accessibilityLabel={editing ? 'Save title' : 'Edit'}
              />
            ) : null}
            <View style={styles.close}>
              <PrimaryButton
                label="Close"
                onTap={onClose}
                backgroundColor={colors.closeFill}
                labelColor={colors.violet}
              />
            </View>
          </View>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

// The dimmed screen that shows above a sheet as tall as the window allows.
const SHEET_GAP = 24;

const useStyles = themedStyles((c) => ({
  // Shows at the panel's rounded corners, matching the dimmed screen.
  backdrop: { backgroundColor: c.sheetBackdrop },
  panel: {
    backgroundColor: c.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    alignItems: 'flex-start',
  },
  handle: {
    alignSelf: 'center',
    width: 70,
    height: 7,
    borderRadius: 8,
    backgroundColor: c.closeFill,
    marginBottom: 20,
  },
  label: { fontFamily: productSans(), fontSize: 16, color: c.lightGrey, marginBottom: 6 },
  title: { fontFamily: productSans(700), fontSize: 22, color: c.violet },
  titleSpace: { marginBottom: 30 },
  // At least 48 high, however short the title; the space below it as before.
  titleTarget: { alignSelf: 'stretch', minHeight: 48, justifyContent: 'center', marginBottom: 18 },
  editing: { alignSelf: 'stretch', marginBottom: 18 },
  input: {
    minHeight: 48,
    paddingHorizontal: 8,
    borderRadius: 5,
    backgroundColor: c.rowFill,
    fontFamily: productSans(700),
    fontSize: 22,
    color: c.violet,
  },
  refused: { fontFamily: productSans(), fontSize: 14, color: c.red, marginTop: 6 },
  facts: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 30,
  },
  // Where the sheet is narrow (a zoomed page), "Close" goes below the icons rather than off it.
  actions: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginTop: 20 },
  close: { flexGrow: 1, flexBasis: 120 },
}));
