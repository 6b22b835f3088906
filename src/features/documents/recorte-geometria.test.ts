/*
 * Checks the crop arithmetic on plain numbers, with no rendering. Most expectations are exact
 * rectangles worked out by hand from a 1000×800 picture, whose smallest allowed side is 80. Where
 * division by a ratio or a scale leaves rounding, the tests check properties instead, such as the
 * kept ratio, staying inside the picture, or the total dimmed area, with a small tolerance. The
 * band tests chain the functions as the crop view does: starting frame, fit to the screen, then
 * bands.
 */
import {
  encaixar,
  faixasEscurecidas,
  moverQuadro,
  quadroInicial,
  redimensionarQuadro,
} from './recorte-geometria';

const imagem = { width: 1000, height: 800 };

describe('starting frame', () => {
  // Ratio 1 first tries 1000×1000, which is too tall, so the height becomes 800, the width 800 and
  // x (1000 − 800) / 2 = 100. At 16:9 the first try of 562.5 fits, so the width stays full.
  it.each([
    [undefined, { x: 0, y: 0, width: 1000, height: 800 }],
    [1, { x: 100, y: 0, width: 800, height: 800 }],
    [3 / 4, { x: 200, y: 0, width: 600, height: 800 }],
    [16 / 9, { x: 0, y: 118.75, width: 1000, height: 562.5 }],
  ])('ratio %p → %j', (proporcao, esperado) => {
    expect(quadroInicial(imagem, proporcao)).toEqual(esperado);
  });
});

describe('moving the frame', () => {
  const quadro = { x: 200, y: 0, width: 600, height: 800 };
  // This frame is as tall as the picture, so y can only be 0 and the 30 in the first row is lost.
  // The largest x is 1000 − 600 = 400.
  it.each([
    [50, 30, { x: 250, y: 0 }],
    [-500, 0, { x: 0, y: 0 }],
    [900, 0, { x: 400, y: 0 }],
  ])('by (%i, %i) stays inside at %j', (dx, dy, pos) => {
    expect(moverQuadro(quadro, dx, dy, imagem)).toEqual({ ...quadro, ...pos });
  });
});

describe('resizing from a corner', () => {
  const quadro = { x: 200, y: 200, width: 400, height: 300 };

  it.each([
    // free: each side follows the pointer; the opposite corner stays put
    ['inferiorDireito', 100, 50, undefined, { x: 200, y: 200, width: 500, height: 350 }],
    ['superiorEsquerdo', -100, -150, undefined, { x: 100, y: 50, width: 500, height: 450 }],
    // free, pushed past the picture's edge: stops at the edge
    ['inferiorDireito', 900, 900, undefined, { x: 200, y: 200, width: 800, height: 600 }],
    // free, shrunk to nothing: stops at a tenth of the shorter side
    ['superiorDireito', -1000, 1000, undefined, { x: 200, y: 420, width: 80, height: 80 }],
  ] as const)('%s by (%i, %i), ratio %p → %j', (canto, dx, dy, proporcao, esperado) => {
    expect(redimensionarQuadro(quadro, canto, dx, dy, proporcao, imagem)).toEqual(esperado);
  });

  // With a ratio locked dy is ignored, hence the 999. In the last row the room above caps the
  // height at 600, so the width stops at 450 although 700 is free to the right.
  it.each([
    ['inferiorDireito', 120, 0],
    ['superiorEsquerdo', -60, 999],
    ['inferiorEsquerdo', 5000, 0],
    ['superiorDireito', 5000, -5000],
  ] as const)('a locked 3:4 frame keeps 3:4 and stays inside (%s by %i, %i)', (canto, dx, dy) => {
    const inicial = { x: 300, y: 200, width: 300, height: 400 };
    const r = redimensionarQuadro(inicial, canto, dx, dy, 3 / 4, imagem);
    expect(r.width / r.height).toBeCloseTo(3 / 4);
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(-1e-9);
    expect(r.x + r.width).toBeLessThanOrEqual(imagem.width + 1e-9);
    expect(r.y + r.height).toBeLessThanOrEqual(imagem.height + 1e-9);
    expect(r.width).toBeGreaterThanOrEqual(80 - 1e-9);
  });
});

// The scale is the smaller of 390 / 1000 and 600 / 800, so 0.39. The height left over, 600 − 312,
// is split evenly into 144 above and below.
it('fits the picture whole inside the screen area, centred', () => {
  expect(encaixar({ width: 390, height: 600 }, { width: 1000, height: 800 })).toEqual({
    x: 0,
    y: 144,
    width: 390,
    height: 312,
    escala: 0.39,
  });
});

it('leaves room for the corner handles when fitting with a margin', () => {
  const encaixe = encaixar({ width: 358, height: 600 }, { width: 1000, height: 800 }, 18);
  expect(encaixe.x).toBeCloseTo(18);
  expect(encaixe.width).toBeCloseTo(322);
  // A handle 36 wide centred on a corner of the whole picture stays inside the area.
  expect(encaixe.x - 18).toBeGreaterThanOrEqual(0);
  expect(encaixe.x + encaixe.width + 18).toBeLessThanOrEqual(358 + 1e-9);
});

describe('dimmed bands around the frame', () => {
  const imagem = { width: 1000, height: 750 };
  const encaixe = encaixar({ width: 358, height: 563 }, imagem, 18);
  const naTela = (q: { x: number; y: number; width: number; height: number }) => ({
    x: encaixe.x + q.x * encaixe.escala,
    y: encaixe.y + q.y * encaixe.escala,
    width: q.width * encaixe.escala,
    height: q.height * encaixe.escala,
  });

  // The last row ends 0.0000001 px below the picture, which would make the lower band negative
  // without the clamp at zero.
  it.each([
    ['the whole picture', quadroInicial(imagem, undefined)],
    ['a 4:3 frame', quadroInicial(imagem, 4 / 3)],
    ['a 16:9 frame', quadroInicial(imagem, 16 / 9)],
    ['a frame pushed a hair past the lower edge', { x: 0, y: 0.0000001, width: 1000, height: 750 }],
  ])('never has a negative size and covers exactly what lies outside %s', (_, quadro) => {
    const exibido = naTela(quadro);
    const faixas = faixasEscurecidas(exibido, encaixe);
    for (const f of faixas) {
      expect(f.width).toBeGreaterThanOrEqual(0);
      expect(f.height).toBeGreaterThanOrEqual(0);
    }
    // The bands do not overlap, so their areas can simply be added up.
    const area = faixas.reduce((soma, f) => soma + f.width * f.height, 0);
    const dentro = Math.min(exibido.width, encaixe.width) * Math.min(exibido.height, encaixe.height);
    expect(area).toBeCloseTo(encaixe.width * encaixe.height - dentro, 3);
  });

  it('dims the sides of a centred 1:1 frame and nothing above or below', () => {
    const [topo, base, esquerda, direita] = faixasEscurecidas(naTela(quadroInicial(imagem, 1)), encaixe);
    expect(topo.height).toBeCloseTo(0);
    expect(base.height).toBeCloseTo(0);
    expect(esquerda.width).toBeCloseTo(direita.width);
    // The 1:1 frame is 750 of 1000 px wide, so a quarter of the width is dimmed, half of it on
    // each side: 322 × 0.25 / 2 = 40.25 points.
    expect(esquerda.width).toBeCloseTo((encaixe.width * 0.25) / 2);
  });
});
