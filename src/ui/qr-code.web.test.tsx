/*
 * Reads the SVG path back into a matrix of 0 and 1 and compares it with the encoder's own modules,
 * after checking the attributes that place the drawing and keep its edges sharp.
 */
import { render, screen } from '@testing-library/react-native';
import QRCodeLib from 'qrcode';

import { QrCode } from './qr-code.web';

describe('QrCode in the browser', () => {
  it("draws the encoder's module matrix as one crisp path, the quiet zone in module units", () => {
    const value = 'https://api.lumeto.example/v/ABC123';
    render(<QrCode value={value} size={150} quietZone={10} testID="qr" />);
    // A DOM element: its test id is the attribute the browser flows select by.
    const svg = screen.UNSAFE_getByType('svg' as never);
    expect(svg.props['data-testid']).toBe('qr');
    const { modules } = QRCodeLib.create(value, { errorCorrectionLevel: 'M' });
    const n = modules.size;
    // With a side of 29 modules this gives 290 / 150, about 1.93 modules.
    const margin = (10 * n) / 150;
    expect(svg.props.viewBox).toBe(`${-margin} ${-margin} ${n + 2 * margin} ${n + 2 * margin}`);
    expect(svg.props.shapeRendering).toBe('crispEdges');
    const drawn = Array.from({ length: n }, () => Array<number>(n).fill(0));
    const d: string = svg.findByType('path' as never).props.d;
    // `M0 0h7v1h-7z` fills columns 0 to 6 of row 0; a piece in another form is skipped and its
    // modules stay 0.
    for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g))
      for (let c = Number(x); c < Number(x) + Number(w); c++) drawn[Number(y)][c] = 1;
    const expected = Array.from({ length: n }, (_, r) =>
      Array.from({ length: n }, (_, c) => modules.get(r, c)),
    );
    expect(drawn).toEqual(expected);
  });
});
