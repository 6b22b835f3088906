/**
 * The QR code in the browser: the same runs as on the phone, drawn as one
 * SVG path with crisp edges. Views there would each blend the pixel their
 * edge falls in, leaving faint seams across small codes that a camera (or
 * a decoder) stumbles on.
 */
import { useMemo } from 'react';

import { type QrCodeProps, qrRuns } from './qr-runs';

export { qrRuns } from './qr-runs';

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
  // In module units: the code's side plus the quiet zone, scaled as the phone's margin is.
  const n = rows.length;
  const margin = (quietZone * n) / size;
  let path = '';
  rows.forEach((runs, y) => {
    let x = 0;
    for (const [dark, length] of runs) {
      if (dark) path += `M${x} ${y}h${length}v1h-${length}z`;
      x += length;
    }
  });
  return (
    <svg
      data-testid={testID}
      width={size}
      height={size}
      viewBox={`${-margin} ${-margin} ${n + 2 * margin} ${n + 2 * margin}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', backgroundColor }}
      aria-hidden
    >
      <path d={path} fill={color} />
    </svg>
  );
}
