/**
 * A tiny baseline JPEG writer for pictures made of flat 8×8 blocks: each
 * block has one colour, so only DC coefficients are coded. Enough for the
 * demo portrait and test images, with no image library.
 */
export type Rgb = readonly [number, number, number];

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** Canonical Huffman codes of the standard luminance DC table: category → [code, length]. */
function dcCodes(): [number, number][] {
  const codes: [number, number][] = [];
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < DC_BITS[len - 1]; i++) codes[DC_VALUES[k++]] = [code++, len];
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];
const u16 = (n: number) => [n >> 8, n & 0xff];
const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clamp(0.299 * r + 0.587 * g + 0.114 * b),
    clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

/** Encodes a picture of `cols` × `rows` blocks; `colourAt` gives each block's colour. */
export function encodeBlockJpeg(
  cols: number,
  rows: number,
  colourAt: (col: number, row: number) => Rgb,
): Buffer {
  const codes = dcCodes();
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const ycc = toYCbCr(colourAt(col, row));
      for (let c = 0; c < 3; c++) {
        // A flat block's DC coefficient is 8 × (value − 128); the quantiser is 1.
        const dc = 8 * (ycc[c] - 128);
        const diff = dc - previous[c];
        previous[c] = dc;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        bits.write(codes[size][0], codes[size][1]);
        if (size > 0) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(0, 1); // end of block: the AC table's one code
      }
    }
  }
  const width = cols * 8;
  const height = rows * 8;
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, ...u16(1), ...u16(1), 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/** The demo student's portrait: a head and shoulders on a light-blue ground. */
export function portraitJpeg(): Buffer {
  const cols = 24;
  const rows = 30;
  return encodeBlockJpeg(cols, rows, (col, row) => {
    const x = col + 0.5 - cols / 2;
    const y = row + 0.5;
    if ((x / 5.2) ** 2 + ((y - 11) / 6.5) ** 2 <= 1) return [0xe8, 0xb8, 0x94];
    if ((x / 6.2) ** 2 + ((y - 8.5) / 6) ** 2 <= 1 && y < 9) return [0x4a, 0x32, 0x24];
    if (y > 19 && (x / 11) ** 2 + ((y - 31) / 12) ** 2 <= 1) return [0x1c, 0x39, 0x4d];
    return [0xcf, 0xe9, 0xfb];
  });
}
