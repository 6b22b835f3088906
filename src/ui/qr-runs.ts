/** The QR code's modules as runs, for the phone's views and the browser's path alike (no React Native here). */
import QRCodeLib from 'qrcode';

export interface QrCodeProps {
  value: string;
  size: number;
  quietZone?: number;
  color?: string;
  backgroundColor?: string;
  onError?: (error: unknown) => void;
  testID?: string;
}

/** Each row of the module matrix as runs of equal modules: [dark, length]. */
export function qrRuns(value: string): [boolean, number][][] {
  const { modules } = QRCodeLib.create(value, { errorCorrectionLevel: 'M' });
  const rows: [boolean, number][][] = [];
  for (let r = 0; r < modules.size; r++) {
    const runs: [boolean, number][] = [];
    for (let c = 0; c < modules.size; c++) {
      const dark = modules.get(r, c) === 1;
      const last = runs[runs.length - 1];
      if (last && last[0] === dark) last[1] += 1;
      else runs.push([dark, 1]);
    }
    rows.push(runs);
  }
  return rows;
}
