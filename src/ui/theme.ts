import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

// The recurring colours and font families, named once.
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
} as const;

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
