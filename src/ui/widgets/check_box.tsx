import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

type Props = {
  checked: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
};

/** An 18x18 box in a 48x48 target: edged when clear, violet with a white tick when checked. */
export function CheckBox({ checked, onPress, accessibilityLabel, testID }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-label={accessibilityLabel}
      aria-checked={checked}
      onPress={onPress}
      style={styles.target}
      testID={testID}
    >
      <View style={[styles.box, checked ? styles.checked : styles.clear]}>
        {checked ? (
          <MaterialIcons name="check" size={18} color={colors.white} style={styles.mark} />
        ) : null}
      </View>
    </Pressable>
  );
}

const BOX = 18;

const styles = StyleSheet.create({
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { width: BOX, height: BOX, borderRadius: 3, borderWidth: 1, overflow: 'hidden' },
  clear: { backgroundColor: colors.rowFill, borderColor: colors.checkEdge },
  checked: { backgroundColor: colors.violet, borderColor: 'transparent' },
  // The mark fills the whole box, edge line included.
  mark: { position: 'absolute', left: -1, top: -1, width: BOX, height: BOX },
});
