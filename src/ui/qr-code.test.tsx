/*
 * Checks the drawing against the encoder itself: `drawnMatrix` turns the rendered views back into
 * rows of 0 and 1, which must equal the modules `QRCodeLib.create` gives for the same value and
 * level. Further cases cover the margin, a refused text and the merging of runs.
 */
import { render, screen } from '@testing-library/react-native';
import QRCodeLib from 'qrcode';
import { StyleSheet, View } from 'react-native';

import { QrCode, qrRuns } from './qr-code';

type Node = ReturnType<typeof screen.getByTestId>;
const styleOf = (n: Node) =>
  StyleSheet.flatten(n.props.style) as { flex?: number; flexDirection?: string; backgroundColor?: string };
/**
 * Host elements only: the composite around each one can carry the same style and would be counted
 * twice.
 */
const hostViews = (n: Node, test: (s: ReturnType<typeof styleOf>) => boolean) =>
  n.findAll((d) => typeof d.type === 'string' && test(styleOf(d)));

/** The module matrix read back from the drawn views: each run's flex share and colour. */
function drawnMatrix(testID: string): number[][] {
  // A row has a numeric `flex` too, and `findAll` includes its starting node, so the inner test
  // leaves out whatever has a `flexDirection`.
  return hostViews(screen.getByTestId(testID), (s) => s.flexDirection === 'row').map((row) =>
    hostViews(row, (s) => typeof s.flex === 'number' && s.flexDirection === undefined).flatMap((run) =>
      Array<number>(styleOf(run).flex!).fill(styleOf(run).backgroundColor === '#000000' ? 1 : 0),
    ),
  );
}

describe('QrCode', () => {
  it.each([
    ['a validation address', 'https://api.lumeto.example/v/ABC123'],
    ['300 characters', 'X'.repeat(300)],
    ['the empty text', ''],
  ])("draws the encoder's module matrix for %s, module by module", (_caso, texto) => {
    // This case passes a segment array, which `qrRuns` hands to the encoder unchanged.
    const value = texto === '' ? ([{ data: '', mode: 'byte' }] as unknown as string) : texto;
    render(<QrCode value={value} size={150} testID="qr" />);
    const { modules } = QRCodeLib.create(value, { errorCorrectionLevel: 'M' });
    const expected = Array.from({ length: modules.size }, (_, r) =>
      Array.from({ length: modules.size }, (_, c) => modules.get(r, c)),
    );
    expect(drawnMatrix('qr')).toEqual(expected);
  });

  it('keeps the quiet zone inside the size, as a margin of the same units', () => {
    render(<QrCode value="abc" size={100} quietZone={10} testID="qr" />);
    // 100 + 2 × 10 units share 100, so the margin is 8.33 and the code keeps 83.33.
    expect(screen.getByTestId('qr')).toHaveStyle({ width: 100, height: 100, padding: (10 * 100) / 120 });
  });

  it('reports a text the encoder refuses and draws nothing', () => {
    const onError = jest.fn();
    render(
      <View testID="caixa">
        <QrCode value={'x'.repeat(5000)} size={100} onError={onError} testID="qr" />
      </View>,
    );
    expect(screen.queryByTestId('qr')).toBeNull();
    // The memo depends on `value` alone, so one render reports once.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('merges equal neighbours into runs', () => {
    const rows = qrRuns('abc');
    // The top row starts with a finder pattern: seven dark modules.
    expect(rows[0][0]).toEqual([true, 7]);
    for (const runs of rows)
      for (let i = 1; i < runs.length; i++) expect(runs[i][0]).not.toBe(runs[i - 1][0]);
  });
});
