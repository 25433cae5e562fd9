import { Text, View } from 'react-native';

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
  /** "Close", a tap outside, a drag down or the back key. */
  onClose: () => void;
  onClosed: () => void;
  testID: string;
};

/** A task's details with its move, delete and close actions, in a bottom sheet. */
export function TaskDetailSheet({
  title,
  facts,
  primaryLabel,
  open,
  onPrimary,
  onDelete,
  onClose,
  onClosed,
  testID,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <BottomSheet
      open={open}
      onDismiss={onClose}
      onClosed={onClosed}
      label={`Details of ${title}`}
      testID={testID}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <View style={styles.handle} />
          <Text style={styles.label}>TODO</Text>
          <Text style={styles.title} testID={`${testID}-title`}>
            {title}
          </Text>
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
      </View>
    </BottomSheet>
  );
}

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
  title: { fontFamily: productSans(700), fontSize: 22, color: c.violet, marginBottom: 30 },
  facts: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginBottom: 30,
  },
  actions: { alignSelf: 'stretch', flexDirection: 'row', marginTop: 20 },
  close: { flex: 1, marginLeft: 20 },
}));
