import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme';

// The target grows to 44 high through padding that a negative margin takes
// back, so the drawn layout keeps its sizes.
export const BACK_TARGET_PAD = 10;

type Props = {
  title: string;
  titleStyle: TextStyle;
  onBack: () => void;
  testID: string;
  style?: ViewStyle;
};

/** A back chevron and a screen title, one tap target that goes back. */
export function BackTitle({ title, titleStyle, onBack, testID, style }: Props) {
  return (
    <Pressable
      style={[styles.group, style]}
      onPress={onBack}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID={testID}
    >
      <MaterialIcons name="arrow-back-ios" size={14} color={colors.violet} style={styles.icon} />
      <Text style={titleStyle} accessibilityRole="header">
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: BACK_TARGET_PAD,
    margin: -BACK_TARGET_PAD,
  },
  icon: { margin: 5 },
});
