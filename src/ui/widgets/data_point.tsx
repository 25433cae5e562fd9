/*
 * Stacks a caption and its value in one column, with colours taken from the theme through
 * useStyles.
 */
import { Text, View } from 'react-native';

import { productSans, themedStyles } from '../theme';

/** A label over a value; a long value wraps below, aligned left. */
export function DataPoint({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * flexShrink lets the column give up width inside a row, so long text wraps instead of
 * overflowing.
 */
const useStyles = themedStyles((c) => ({
  column: { alignItems: 'flex-start', flexShrink: 1 },
  label: { fontFamily: productSans(), fontSize: 16, color: c.lightGrey, marginBottom: 2 },
  value: { fontFamily: productSans(), fontSize: 16, color: c.violet },
}));
