import { encaixar, moverQuadro, quadroInicial, redimensionarQuadro } from './recorte-geometria';

const imagem = { width: 1000, height: 800 };

describe('starting frame', () => {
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

it('fits the picture whole inside the screen area, centred', () => {
  expect(encaixar({ width: 390, height: 600 }, { width: 1000, height: 800 })).toEqual({
    x: 0,
    y: 144,
    width: 390,
    height: 312,
    escala: 0.39,
  });
});
