import { create } from 'qrcode';
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '../theme';

// Scanners want four light modules around the symbol.
const QUIET_ZONE = 4;

export type QrDrawing = {
  /** Modules across, the quiet zone included. */
  size: number;
  /** The dark modules, one rectangle per horizontal run, in module units. */
  path: string;
};

/** The QR symbol of `text` as one SVG path: a row's neighbouring dark modules make one run. */
export function qrDrawingOf(text: string): QrDrawing {
  // Medium correction: a phone's camera reads it off another screen's glare.
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const width = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < width; row++) {
    let column = 0;
    while (column < width) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < width && modules.get(row, column)) column++;
      parts.push(
        `M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${column - start}v1h${start - column}z`,
      );
    }
  }
  return { size: width + 2 * QUIET_ZONE, path: parts.join('') };
}

/**
 * The sync code as a QR symbol, dark on white whatever is around it, at most `size` across:
 * a whole number of points a module, so no module edge falls between pixels and blurs.
 */
export function SyncCodeQr({ text, size }: { text: string; size: number }) {
  const drawing = useMemo(() => qrDrawingOf(text), [text]);
  const side = Math.max(1, Math.floor(size / drawing.size)) * drawing.size;
  return (
    <Svg
      width={side}
      height={side}
      viewBox={`0 0 ${drawing.size} ${drawing.size}`}
      accessibilityLabel="The sync code as a QR code"
      role="img"
      testID="sync-code-qr"
    >
      {/* Dark modules on light in every look: many cameras read no other way round. */}
      <Rect x={0} y={0} width={drawing.size} height={drawing.size} fill={colors.white} />
      <Path d={drawing.path} fill={colors.violet} />
    </Svg>
  );
}
