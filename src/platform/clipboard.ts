/*
 * Copies text through expo-clipboard, turning a false result into the rejection that callers
 * expect.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.shared';

export type { Clipboard };

export const clipboard: Clipboard = {
  async copyText(text: string) {
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  },
};
