// The fixed catalogue of backgrounds; an entry is known only by its position.
export type CatalogueEntry = {
  image: string;
  textColor: string;
};

// Never empty: position 0 is the fallback for a position out of range.
export const imagesList: readonly [CatalogueEntry, ...CatalogueEntry[]] = [
  { image: 'asset/images/resource1.png', textColor: 'FFFFFF' },
  { image: 'asset/images/resource2.png', textColor: '532323' },
  { image: 'asset/images/resource3.png', textColor: '4E5458' },
  { image: 'asset/images/resource4.png', textColor: '50626A' },
  { image: 'asset/images/resource5.png', textColor: '204C47' },
];

// The bundler needs literal requires; keyed by the catalogue's paths. Resolved at
// first use, so the colour rule and layout also run where pictures are no modules (Node).
let imageModules: Record<string, number> | undefined;
function bundledImages(): Record<string, number> {
  imageModules ??= {
    'asset/images/resource1.png': require('../../asset/images/resource1.png'),
    'asset/images/resource2.png': require('../../asset/images/resource2.png'),
    'asset/images/resource3.png': require('../../asset/images/resource3.png'),
    'asset/images/resource4.png': require('../../asset/images/resource4.png'),
    'asset/images/resource5.png': require('../../asset/images/resource5.png'),
  };
  return imageModules;
}

/** The bundled picture of a catalogue path, for <Image source>. */
export function imageSource(path: string): number {
  const source = bundledImages()[path];
  if (source === undefined) throw new Error(`No bundled picture for ${path}`);
  return source;
}

/** "0xFF" + RRGGBB read as hex, low 32 bits: always fully opaque. */
export function textColorArgb(entry: CatalogueEntry): number {
  return Number(BigInt(`0xFF${entry.textColor}`) & 0xffffffffn);
}

/** The same colour as a CSS colour text for views. */
export function textColorCss(entry: CatalogueEntry): string {
  return `#${entry.textColor}`;
}

/** The entry at a position; out-of-range positions (never stored by the app) fall back to 0. */
export function catalogueEntry(index: number): CatalogueEntry {
  return imagesList[index] ?? imagesList[0];
}

/** The style of task lines drawn over a background. */
export const wallpaperTextStyle = {
  fontSize: 16,
  fontFamily: 'Product Sans',
  spaceBelow: 20,
} as const;
