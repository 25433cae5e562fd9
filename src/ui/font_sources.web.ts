import { fontFiles } from './theme';

/** The text fonts as expo-font takes them; on the web require() of a font may give a URL string. */
export function fontSources(): Record<string, number | { uri: string }> {
  const sources: Record<string, number | { uri: string }> = {};
  for (const [family, file] of Object.entries(fontFiles)) {
    sources[family] = typeof file === 'string' ? { uri: file } : file;
  }
  return sources;
}
