import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { fontSources } from './font_sources';
import { fontFiles } from './theme';

// The built page declares the text fonts itself (scripts/web_fonts), each in
// two parts by unicode-range: waiting on the page's faces fetches only the
// small part the screens' own text needs, where expo-font would fetch the
// full files. A page without them (the development server) loads through expo-font.
const PAGE_FACES = 'mivra-text-fonts';

function usePageFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // A family's load fetches the faces its (default) text needs: the first parts.
    const loads = Object.keys(fontFiles).map((family) => document.fonts.load(`16px "${family}"`));
    // A face that fails leaves the fallback to draw, as expo-font's error does.
    void Promise.allSettled(loads).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

function useExpoFonts(): boolean {
  const [loaded, error] = useFonts(fontSources());
  return loaded || error !== null;
}

/** Whether the text fonts are in (or failed to load, when the fallback faces are all there is). */
export const useTextFonts =
  typeof document !== 'undefined' && document.getElementById(PAGE_FACES) !== null
    ? usePageFonts
    : useExpoFonts;
