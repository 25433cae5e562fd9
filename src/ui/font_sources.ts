import { fontFiles } from './theme';

/** The text fonts as expo-font takes them: the bundled asset ids. */
export function fontSources(): Record<string, number | { uri: string }> {
  return fontFiles;
}
