import { createContext, useContext } from 'react';
import { Platform, StyleSheet } from 'react-native';

// The recurring colours, named once. The light palette is the design's; the
// dark one keeps each name's role: "violet" is the ink and accent, "white"
// the page and what sits on violet, so a component needs no second rule.
export const colors = {
  violet: '#3D336F',
  violetFaded: 'rgba(61, 51, 111, 0.2)',
  red: '#FE4229',
  redTint: 'rgba(254, 66, 41, 0.1)',
  redHint: 'rgba(254, 66, 41, 0.3)',
  grey: '#BCB9C9',
  lightGrey: '#B4B4B7',
  rowFill: '#F6F6F9',
  checkEdge: '#C7C7DC',
  closeFill: '#E9E9E9',
  credit: '#5D5683',
  white: '#FFFFFF',
  whiteTranslucent: 'rgba(255, 255, 255, 0.4)',
  sheetBackdrop: '#757575',
  // The light look's defaults: dividers black at 12%, a pressed row at 10%,
  // typed text at 87%.
  divider: 'rgba(0, 0, 0, 0.12)',
  highlight: 'rgba(0, 0, 0, 0.1)',
  ink: 'rgba(0, 0, 0, 0.87)',
  // The message bar: dark over the light pages.
  barFill: '#1E1E1E',
  barText: '#FFFFFF',
  barAction: '#FE4229',
  // The light look draws no edge round its quiet fills.
  controlEdge: 'transparent',
  // The red is under 4.5:1 on white for small text: what failed is said in a deeper red.
  errorText: '#C62828',
} as const;

export type Palette = { readonly [K in keyof typeof colors]: string };

// Every text here reaches 4.5:1 on the fills it sits on, and every control's
// edge 3:1 (theme.test.tsx measures both).
export const darkColors: Palette = {
  violet: '#D4CDF7',
  violetFaded: '#8C85B0',
  red: '#FF8A73',
  redTint: 'rgba(255, 138, 115, 0.14)',
  redHint: '#C98B7F',
  grey: '#A9A5BA',
  lightGrey: '#A3A0AE',
  rowFill: '#25222F',
  checkEdge: '#8A84A6',
  closeFill: '#302C3D',
  credit: '#BDB5EC',
  white: '#17151F',
  whiteTranslucent: 'rgba(23, 21, 31, 0.4)',
  sheetBackdrop: '#000000',
  // The rows' dividers are their edges: 3:1 on the page.
  divider: 'rgba(255, 255, 255, 0.36)',
  highlight: 'rgba(255, 255, 255, 0.1)',
  ink: 'rgba(255, 255, 255, 0.92)',
  // Light over the dark pages, as the light look's bar is dark over white.
  barFill: '#E6E1F5',
  barText: '#1D1A29',
  barAction: '#B3261E',
  // Around fills too close to the page to tell a control by (rows, quiet buttons).
  controlEdge: '#7A7596',
  errorText: '#FF8A80',
};

/** The edge of a control whose fill is close to the page's: drawn inside it, taking no room. */
export const controlEdge = (c: Palette) =>
  ({
    outlineWidth: 1,
    outlineStyle: 'solid',
    outlineOffset: -1,
    outlineColor: c.controlEdge,
  }) as const;

export type Scheme = 'light' | 'dark';

export const palettes: { readonly [S in Scheme]: Palette } = { light: colors, dark: darkColors };

/** The scheme the screens draw in, chosen at the app's root. */
export const SchemeContext = createContext<Scheme>('light');

export function useScheme(): Scheme {
  return useContext(SchemeContext);
}

export function useColors(): Palette {
  return palettes[useScheme()];
}

/**
 * A component's style block, written once against a palette; the hook gives
 * the sheet of the scheme in use. Each sheet is made once, when first drawn.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (c: Palette) => T,
): () => T {
  const sheets: { [S in Scheme]?: T } = {};
  const sheetFor = (scheme: Scheme): T =>
    (sheets[scheme] ??= StyleSheet.create(make(palettes[scheme])));
  return function useThemedStyles() {
    return sheetFor(useScheme());
  };
}

// Each weight is registered under its own family name: on Android fontWeight
// does not pick between separately registered files.
export const fontFiles = {
  Poppins: require('../../asset/fonts/Poppins_400Regular.ttf'),
  'Poppins-Bold': require('../../asset/fonts/Poppins_700Bold.ttf'),
  // An openly licensed stand-in registered under the family name the design uses.
  'Product Sans': require('../../asset/fonts/DMSans_400Regular.ttf'),
  'Product Sans-Bold': require('../../asset/fonts/DMSans_700Bold.ttf'),
} as const;

export type FontWeight = 400 | 700;

/**
 * Whether the text fonts have registered (or failed to, when the fallback
 * faces are all there is). True where nothing loads them, as in screen tests.
 */
export const FontsReady = createContext(true);

export function useFontsReady(): boolean {
  return useContext(FontsReady);
}

// Android falls back to the system fonts for characters our fonts lack; a
// browser needs the fallback named, or it picks a serif face.
const fallback = Platform.OS === 'web' ? ', sans-serif' : '';

function family(name: string): string {
  return Platform.OS === 'web' ? `"${name}"${fallback}` : name;
}

export function poppins(weight: FontWeight = 400): string {
  return family(weight === 700 ? 'Poppins-Bold' : 'Poppins');
}

export function productSans(weight: FontWeight = 400): string {
  return family(weight === 700 ? 'Product Sans-Bold' : 'Product Sans');
}
