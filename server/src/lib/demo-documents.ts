/**
 * The demo students' documents, drawn here block by block (8×8 pixels each,
 * encoded by sharp like every picture the server makes):
 * the front and back of an identity card and a proof of enrolment, with their
 * words in a 3×5 block font, so a reviewer in the dev run sees four different
 * papers side by side. Made-up data only: no real document's layout.
 */
import { UPLOAD_JPEG_QUALITY } from '@lumeto/domain';

import { loadSharp } from './load-sharp';

/**
 * Red, green and blue as whole bytes, 0 to 255, in the order they are written into the raw pixel
 * buffer.
 */
type Rgb = readonly [number, number, number];

/** Pixels of one block: the pictures are drawn in blocks, then scaled up without smoothing. */
const BLOCK = 8;

/** Each glyph: five rows of three blocks, "#" filled. */
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.#.', '#.#', '###', '#.#', '#.#'],
  B: ['##.', '#.#', '##.', '#.#', '##.'],
  C: ['###', '#..', '#..', '#..', '###'],
  D: ['##.', '#.#', '#.#', '#.#', '##.'],
  E: ['###', '#..', '###', '#..', '###'],
  F: ['###', '#..', '###', '#..', '#..'],
  G: ['###', '#..', '#.#', '#.#', '###'],
  H: ['#.#', '#.#', '###', '#.#', '#.#'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  J: ['..#', '..#', '..#', '#.#', '###'],
  K: ['#.#', '#.#', '##.', '#.#', '#.#'],
  L: ['#..', '#..', '#..', '#..', '###'],
  M: ['#.#', '###', '###', '#.#', '#.#'],
  N: ['##.', '#.#', '#.#', '#.#', '#.#'],
  O: ['###', '#.#', '#.#', '#.#', '###'],
  P: ['###', '#.#', '###', '#..', '#..'],
  Q: ['###', '#.#', '#.#', '###', '..#'],
  R: ['##.', '#.#', '##.', '#.#', '#.#'],
  S: ['###', '#..', '###', '..#', '###'],
  T: ['###', '.#.', '.#.', '.#.', '.#.'],
  U: ['#.#', '#.#', '#.#', '#.#', '###'],
  V: ['#.#', '#.#', '#.#', '#.#', '.#.'],
  W: ['#.#', '#.#', '###', '###', '#.#'],
  X: ['#.#', '#.#', '.#.', '#.#', '#.#'],
  Y: ['#.#', '#.#', '.#.', '.#.', '.#.'],
  Z: ['###', '..#', '.#.', '#..', '###'],
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '-': ['...', '...', '###', '...', '...'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
  ':': ['...', '.#.', '...', '.#.', '...'],
  '.': ['...', '...', '...', '...', '.#.'],
  ' ': ['...', '...', '...', '...', '...'],
};

/**
 * Accented capitals and the glyph that stands in for each. Only capitals are needed because `text`
 * upper-cases its words first; an accented letter not listed here is drawn as a blank.
 */
const PLAIN: Record<string, string> = {
  Á: 'A',
  Â: 'A',
  Ã: 'A',
  É: 'E',
  Ê: 'E',
  Í: 'I',
  Ó: 'O',
  Ô: 'O',
  Õ: 'O',
  Ú: 'U',
  Ç: 'C',
};

/**
 * Joins the five rows into one string of 15 characters, so the block at row r, column x is
 * character r * 3 + x. An unknown character gives the space glyph and still takes up its place in
 * the line.
 */
function glyph(ch: string): string {
  return (GLYPHS[PLAIN[ch] ?? ch] ?? GLYPHS[' ']).join('');
}

/**
 * One layer's answer for a block: its colour, or undefined where the layers below show through.
 */
type Painter = (col: number, row: number) => Rgb | undefined;

/**
 * Collects shapes as functions and draws nothing until `jpeg` asks for the colour of each block.
 * Later calls lie over earlier ones, so the order of a chain is part of the picture. All
 * coordinates are in blocks, not pixels.
 */
class Canvas {
  private readonly layers: Painter[] = [];
  constructor(
    readonly cols: number,
    readonly rows: number,
    private readonly ground: Rgb,
  ) {}

  rect(c0: number, r0: number, w: number, h: number, colour: Rgb): this {
    // The far edges are exclusive: a start of 4 and a width of 112 fill columns 4 to 115.
    this.layers.push((c, r) => (c >= c0 && c < c0 + w && r >= r0 && r < r0 + h ? colour : undefined));
    return this;
  }

  disc(cx: number, cy: number, rx: number, ry: number, colour: Rgb): this {
    // Tests the centre of the block, hence the 0.5. With cx 24 and rx 8, column 16 is inside (7.5
    // / 8) and column 15 is outside (8.5 / 8), so the widest row spans columns 16 to 31.
    this.layers.push((c, r) =>
      ((c + 0.5 - cx) / rx) ** 2 + ((r + 0.5 - cy) / ry) ** 2 <= 1 ? colour : undefined,
    );
    return this;
  }

  /** Text in the block font: each letter 3 blocks wide, 5 high, one block apart. */
  text(c0: number, r0: number, words: string, colour: Rgb): this {
    const chars = [...words.toUpperCase()];
    this.layers.push((c, r) => {
      const dc = c - c0;
      const dr = r - r0;
      if (dc < 0 || dr < 0 || dr >= 5) return undefined;
      // Each letter takes 4 columns, the last one a gap. For text starting at 44, column 49 gives
      // dc 5: letter 1, its middle column.
      const index = Math.floor(dc / 4);
      const x = dc % 4;
      if (index >= chars.length || x === 3) return undefined;
      return glyph(chars[index])[dr * 3 + x] === '#' ? colour : undefined;
    });
    return this;
  }

  /** A wavy line, as a signature is. */
  signature(c0: number, r0: number, w: number, colour: Rgb): this {
    // One block per column: a wave of 2 rows either way that sinks one row every 12 columns. The
    // slope stays below one row per column, so neighbouring blocks at least touch at a corner and
    // the line does not break.
    this.layers.push((c, r) =>
      c >= c0 && c < c0 + w && Math.round(r0 + 2 * Math.sin((c - c0) / 2.2) + (c - c0) / 12) === r
        ? colour
        : undefined,
    );
    return this;
  }

  async jpeg(): Promise<Buffer> {
    const sharp = await loadSharp();
    // One pixel of three bytes per block; the resize then turns each into 8×8 equal pixels, so 120
    // × 76 blocks become 960 × 608 pixels.
    const pixels = Buffer.alloc(this.cols * this.rows * 3);
    for (let r = 0; r < this.rows; r++)
      for (let c = 0; c < this.cols; c++) pixels.set(this.colourAt(c, r), (r * this.cols + c) * 3);
    return sharp(pixels, { raw: { width: this.cols, height: this.rows, channels: 3 } })
      .resize(this.cols * BLOCK, this.rows * BLOCK, { kernel: 'nearest' })
      .jpeg({ quality: UPLOAD_JPEG_QUALITY })
      .toBuffer();
  }

  private colourAt(c: number, r: number): Rgb {
    // Searches from the newest layer down and stops at the first colour. Black counts as a colour
    // too, since an array is truthy whatever it holds.
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const colour = this.layers[i](c, r);
      if (colour) return colour;
    }
    return this.ground;
  }
}

const TABLE: Rgb = [0x3a, 0x3f, 0x48];
const CARD: Rgb = [0xdc, 0xee, 0xd8];
const GREEN: Rgb = [0x1f, 0x5e, 0x3a];
const INK: Rgb = [0x22, 0x28, 0x30];
const GREY: Rgb = [0x8c, 0x96, 0xa0];
const WHITE: Rgb = [0xfb, 0xfb, 0xf8];
const BLUE: Rgb = [0x17, 0x4e, 0x8c];

/**
 * The words printed on the papers. Only `nome`, `curso` and `instituicao` are cut to fit; the
 * other fields are drawn at full length, so they must be short enough for their place.
 */
export interface DemoPerson {
  nome: string;
  cpf: string;
  rg: string;
  nascimento: string;
  instituicao: string;
  curso: string;
  matricula: string;
  ano: string;
}

const short = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** Words in lines of at most `max` characters (a longer word is cut). */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    // The 1 is the joining space. With max 15, "UNIVERSIDADE FEDERAL" needs 12 + 1 + 7 = 20 and
    // becomes two lines. Blank text gives no lines at all.
    if (last >= 0 && lines[last].length + 1 + word.length <= max) lines[last] += ` ${word}`;
    else lines.push(short(word, max));
  }
  return lines;
}

/**
 * The closing face disc lies over the hair disc, leaving hair only around the top of the head. A
 * name of 17 letters is 67 blocks wide, so from column 44 it ends at 110, inside the card's last
 * column, 115.
 */
export function identityFrontJpeg(p: DemoPerson): Promise<Buffer> {
  return new Canvas(120, 76, TABLE)
    .rect(4, 4, 112, 68, CARD)
    .rect(4, 4, 112, 11, GREEN)
    .text(8, 7, 'CARTEIRA DE IDENTIDADE', WHITE)
    .rect(9, 20, 30, 40, [0xcf, 0xe9, 0xfb])
    .disc(24, 35, 8, 10, [0xe8, 0xb8, 0x94])
    .disc(24, 29, 9, 6, [0x4a, 0x32, 0x24])
    .rect(24 - 12, 47, 24, 13, [0x1c, 0x39, 0x4d])
    .disc(24, 35, 8, 10, [0xe8, 0xb8, 0x94])
    .text(44, 20, 'NOME', GREEN)
    .text(44, 27, short(p.nome, 17), INK)
    .text(44, 36, 'RG', GREEN)
    .text(56, 36, p.rg, INK)
    .text(44, 44, 'NASCIMENTO', GREEN)
    .text(44, 51, p.nascimento, INK)
    .signature(44, 63, 40, INK)
    .jpeg();
}

/**
 * The two lines at the bottom are built from the person's own data: "01/02/2000" and "ANA LIMA"
 * give "01022000-ANA-LIMA". From column 8 the white strip holds 27 letters.
 */
export function identityBackJpeg(p: DemoPerson): Promise<Buffer> {
  return new Canvas(120, 76, TABLE)
    .rect(4, 4, 112, 68, CARD)
    .text(8, 8, 'CPF', GREEN)
    .text(24, 8, p.cpf, INK)
    .text(8, 17, 'FILIACAO', GREEN)
    .rect(8, 24, 80, 2, GREY)
    .rect(8, 29, 70, 2, GREY)
    .text(8, 36, 'NATURALIDADE', GREEN)
    .text(60, 36, 'SAO PAULO SP', INK)
    .rect(90, 8, 20, 26, [0xc8, 0xd0, 0xc4])
    .disc(100, 21, 7, 9, [0x9a, 0xa4, 0x98])
    .rect(4, 52, 112, 20, WHITE)
    .text(8, 55, `IDBRA${p.rg}-${p.cpf.slice(0, 5)}`, INK)
    .text(8, 63, `${p.nascimento.replace(/\//g, '')}-${short(p.nome.replace(/ /g, '-'), 16)}`, INK)
    .jpeg();
}

/**
 * The institution gets two lines of 15 letters; further lines are dropped and a missing one is
 * drawn as empty text. The white disc over the larger blue one leaves a ring, like a stamp.
 */
export function enrolmentProofJpeg(p: DemoPerson): Promise<Buffer> {
  return new Canvas(84, 112, TABLE)
    .rect(3, 3, 78, 106, WHITE)
    .rect(3, 3, 78, 14, BLUE)
    .disc(12, 10, 4.5, 4.5, WHITE)
    .text(20, 5, wrap(p.instituicao, 15)[0] ?? '', WHITE)
    .text(20, 11, wrap(p.instituicao, 15)[1] ?? '', WHITE)
    .text(8, 24, 'DECLARACAO DE', INK)
    .text(8, 31, 'MATRICULA', INK)
    .text(8, 42, 'ALUNO', BLUE)
    .text(8, 49, short(p.nome, 18), INK)
    .text(8, 58, 'CURSO', BLUE)
    .text(8, 65, short(p.curso, 18), INK)
    .text(8, 74, 'MATRICULA', BLUE)
    .text(8, 81, p.matricula, INK)
    .text(8, 90, `ANO LETIVO ${p.ano}`, INK)
    .disc(66, 101, 8, 6, [0xb9, 0xcd, 0xe8])
    .disc(66, 101, 5, 3.5, WHITE)
    .signature(8, 101, 34, INK)
    .jpeg();
}
