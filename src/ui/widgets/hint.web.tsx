import { useId, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { HintProps } from './hint';

/**
 * A control's hint on the web, where the native hint prop reaches no element: a description
 * read from a hidden text beside the control.
 */
export function useHint(hint: string | undefined): { props: HintProps; text: ReactNode } {
  const id = `hint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if (hint === undefined) return { props: {}, text: null };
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
