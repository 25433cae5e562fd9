import { useFonts } from 'expo-font';

import { fontSources } from './font_sources';

/** Whether the text fonts are in (or failed to load, when the fallback faces are all there is). */
export function useTextFonts(): boolean {
  const [loaded, error] = useFonts(fontSources());
  return loaded || error !== null;
}
