import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

type HintProps = { accessibilityHint?: string; 'aria-describedby'?: string };

/**
 * A control's hint: the native hint on phones; on the web, where that prop
 * reaches no element, a description read from a hidden text beside the control.
 */
export function useHint(hint: string | undefined): { props: HintProps; text: ReactNode } {
  const id = `hint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (hint === undefined) return { props: {}, text: null };
  if (Platform.OS !== 'web') return { props: { accessibilityHint: hint }, text: null };
  return {
    props: { 'aria-describedby': id },
    text: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
