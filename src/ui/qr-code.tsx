/**
 * A QR code drawn with plain views: one row of runs per module row, each run
 * a flex share of its row, so the layout engine puts every edge on the
 * pixel grid and no seam shows between modules. Drawn this way the app needs
 * no SVG renderer (react-native-svg, some 150 kB of bytecode) for its only
 * vector drawing. Error correction M; `quietZone` is the white margin inside
 * `size`, in the same units, as the encoder's usual renderers take it. The
 * browser, which blends the edges of views that fall between pixels, draws
 * the same runs as one SVG path instead (`qr-code.web.tsx`).
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { type QrCodeProps, qrRuns } from './qr-runs';

export { type QrCodeProps, qrRuns } from './qr-runs';

export function QrCode({
  value,
  size,
  quietZone = 0,
  color = '#000000',
  backgroundColor = '#FFFFFF',
  onError,
  testID,
}: QrCodeProps) {
  const rows = useMemo(() => {
    try {
      return qrRuns(value);
    } catch (error) {
      onError?.(error);
      return undefined;
    }
    // onError is a report, not an input of the drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  if (!rows) return null;
  const margin = (quietZone * size) / (size + 2 * quietZone);
  return (
    <View testID={testID} style={{ width: size, height: size, padding: margin, backgroundColor }}>
      {rows.map((runs, r) => (
        <View key={r} style={{ flex: 1, flexDirection: 'row' }}>
          {runs.map(([dark, length], i) => (
            <View key={i} style={{ flex: length, backgroundColor: dark ? color : undefined }} />
          ))}
        </View>
      ))}
    </View>
  );
}
