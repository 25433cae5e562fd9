import { StyleSheet, Text, View } from 'react-native';

import { colors, productSans } from '../theme';

/** A label over a value; a long value wraps below, aligned left. */
export function DataPoint({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', flexShrink: 1 },
  label: { fontFamily: productSans(), fontSize: 16, color: colors.lightGrey, marginBottom: 2 },
  value: { fontFamily: productSans(), fontSize: 16, color: colors.violet },
});
