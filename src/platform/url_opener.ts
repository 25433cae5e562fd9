import { Linking } from 'react-native';

import type { UrlOpener } from './types';

// Links open in the app that handles them (browser, mail app), never in a web view.
export const urlOpener = {
  canOpen(url: string) {
    return Linking.canOpenURL(url);
  },
  async open(url: string) {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
