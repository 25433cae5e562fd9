import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { portrait } from '../wallpaper/layout/wallpaper_size';

export type ReferenceSize = { width: number; height: number };

/** Portrait as it stands; landscape swapped, so the height is always the long side. */
export function referenceSize(available: { width: number; height: number }): ReferenceSize {
  return portrait({ width: available.width, height: available.height });
}

const SizingContext = createContext<ReferenceSize | undefined>(undefined);

export function SizingScope({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  return <SizingContext.Provider value={referenceSize(window)}>{children}</SizingContext.Provider>;
}

/** N% of the screen height. */
export function useScreenHeightPercent(percent: number): number {
  const size = useContext(SizingContext);
  if (!size) throw new Error('useScreenHeightPercent needs a SizingScope');
  return (percent * size.height) / 100;
}

/** N% of the screen width (offered for symmetry; the screens use the height). */
export function useScreenWidthPercent(percent: number): number {
  const size = useContext(SizingContext);
  if (!size) throw new Error('useScreenWidthPercent needs a SizingScope');
  return (percent * size.width) / 100;
}
