import type { ReactNode } from 'react';

export type HintProps = { accessibilityHint?: string; 'aria-describedby'?: string };

/** A control's hint, as the phone's screen reader reads it: the native hint prop. */
export function useHint(hint: string | undefined): { props: HintProps; text: ReactNode } {
  return { props: hint === undefined ? {} : { accessibilityHint: hint }, text: null };
}
