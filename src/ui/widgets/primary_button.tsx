import { Pressable, StyleSheet, Text } from 'react-native';

import { haptics } from '../../platform/haptics';
import { controlEdge, poppins, useColors } from '../theme';
import { useSlopPress } from '../hooks/use_slop_press';

type Props = {
  label: string;
  onTap: () => void;
  backgroundColor?: string;
  labelColor?: string;
};

/** The wide filled button of every main action: 500 wide or what the parent offers. */
export function PrimaryButton({ label, onTap, backgroundColor, labelColor }: Props) {
  const colors = useColors();
  // A drag that starts on the button is not a press.
  const press = useSlopPress({
    onPress: () => {
      haptics.light();
      onTap();
    },
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.button,
        // A fill of the caller's is a quiet one, near the page's: it takes an edge.
        backgroundColor === undefined
          ? { backgroundColor: colors.violet }
          : [{ backgroundColor }, controlEdge(colors)],
      ]}
      {...press}
    >
      <Text style={[styles.label, { color: labelColor ?? colors.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 500,
    maxWidth: '100%',
    // 50 high; taller where large text wraps its label.
    minHeight: 50,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: poppins(), fontSize: 16, textAlign: 'center' },
});
