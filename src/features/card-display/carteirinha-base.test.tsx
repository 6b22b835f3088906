/*
 * Renders the card with fixed student data and checks its geometry, texts, artwork, photo states
 * and flipping, along with the two scale functions. Elements are found by testID and their
 * flattened styles are compared with the layout table or with literal numbers. Gestures are played
 * as raw responder events with their own timestamps, so speeds are exact and no test waits on a
 * clock. The side that is up is read from the accessibility state of the flip view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Animated, StyleSheet } from 'react-native';

import { CarteirinhaBase, type DadosCarteirinha } from './carteirinha-base';
import { CarteirinhaConfig, escalaCarteirinha, escalaDeitada } from './carteirinha-config';
import { criarFlipHandle } from './flip-handle';

/**
 * The name is short enough for one line at size 8, so the data lines below it keep their
 * undisplaced positions.
 */
const dados: DadosCarteirinha = {
  nome: 'ANA LIMA',
  cpf: '123.456.789-09',
  rg: '1234567',
  dtNasc: '09/04/2001',
  instituicao: 'UNIVERSIDADE FEDERAL',
  curso: 'DIREITO',
  escolaridade: 'Ensino Superior',
  matricula: '2024001',
  codUso: 'X1',
  validacao: 'https://valida.exemplo/abc',
  fotoUrl: 'http://127.0.0.1:1/fotos/ana.jpg',
};

/**
 * Styles arrive as nested arrays with false or undefined entries; flattening gives the values that
 * take effect.
 */
const estilo = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/** The image view hands its source down as a list. */
const fonte = (id: string): unknown => [screen.getByTestId(id).props.source].flat()[0];

describe('CarteirinhaBase', () => {
  it.each([
    ['2023', 90, 1],
    ['2024', 90, 1],
    ['2025', 78, 0.8],
    ['2026', 78, 0.8],
    ['2027', 78, 0.8],
  ])('lays out the %s front from the layout table', (ano, left, escalaQr) => {
    const layout = CarteirinhaConfig[ano];
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano={ano} {...dados} />);
    expect(estilo('carteirinha-foto')).toMatchObject({
      top: layout.fotoTop,
      left: layout.fotoLeft,
      width: layout.fotoWidth,
      height: layout.fotoHeight,
      borderRadius: 4,
    });
    const qr = estilo('carteirinha-qr');
    expect(qr).toMatchObject({ top: layout.qrTop, left: layout.qrLeft, width: 45 });
    // At scale 1 the component sets no transform at all, so a missing one is read as scale 1.
    expect(qr.transform?.[0] ?? { scale: 1 }).toEqual({ scale: escalaQr });
    const tops = Array.from({ length: 10 }, (_, i) => estilo(`carteirinha-linha-${i}`));
    // These are the tops for a name on one line. A name on more lines would start at 34.5 and move
    // the next seven down by 1.5, to 49.5 up to 109.5, while 123 and 133 stay put.
    expect(tops.map((s) => s.top)).toEqual([38, 48, 58, 68, 78, 88, 98, 108, 123, 133]);
    expect(tops.every((s) => s.left === left && s.fontSize === 8 && s.fontWeight === '600')).toBe(true);
    // Only the name, institution and course are bounded on the right; the other lines run as wide
    // as their text.
    expect(tops.map((s) => s.right)).toEqual([
      5,
      undefined,
      undefined,
      undefined,
      5,
      5,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(fonte('carteirinha-arte-frente')).toEqual(
      expect.objectContaining({ testUri: expect.stringContaining(`assets/img/frente-${ano}.png`) }),
    );
  });

  it('prints the data lines with their prefixes, clipping only institution and course (the name is fitted)', () => {
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2024" {...dados} cpf="" />);
    const linhas = Array.from({ length: 10 }, (_, i) => screen.getByTestId(`carteirinha-linha-${i}`));
    expect(linhas.map((l) => l.props.children)).toEqual([
      'ANA LIMA',
      'CPF: ',
      'RG: 1234567',
      'DATA DE NASC.: 09/04/2001',
      'UNIVERSIDADE FEDERAL',
      'DIREITO',
      'Ensino Superior',
      'MATRÍCULA: 2024001',
      'CÓD USO',
      'X1',
    ]);
    // The name has no ellipsis because it is shrunk or broken to fit; only the two lines with a
    // right bound end in one.
    expect(linhas.map((l) => l.props.ellipsizeMode)).toEqual([
      ...Array(4).fill(undefined),
      'tail',
      'tail',
      ...Array(4).fill(undefined),
    ]);
  });

  // An empty validation text must still put a code on the card rather than leave the box out.
  it.each(['https://valida.exemplo/abc', ''])('draws the QR code of the validation text %j', (validacao) => {
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2025" {...dados} validacao={validacao} />);
    expect(screen.getByTestId('carteirinha-qr-codigo')).toBeTruthy();
  });

  it('in a window wider than tall, lays the card down whole within the room the page gives it', () => {
    // useWindowDimensions takes its size from Dimensions.get, so this makes the window 844 × 390,
    // wider than tall, which selects the lying layout.
    const janela = jest
      .spyOn(ReactNative.Dimensions, 'get')
      .mockReturnValue({ width: 844, height: 390, scale: 2, fontScale: 1 });
    try {
      render(
        <CarteirinhaBase
          flipHandle={criarFlipHandle()}
          ano="2027"
          {...dados}
          area={{ width: 814, height: 150 }}
        />,
      );
      const [{ scale }] = estilo('carteirinha-girada').transform as [{ scale: number }];
      // A single transform entry means there is a scale and no quarter turn.
      expect(estilo('carteirinha-girada').transform).toHaveLength(1);
      // The card with its margins is 290 × 190. The room allows 814 / 290 = 2.81 across but only
      // 150 / 190 = 0.79 down, and the smaller one rules.
      expect(scale).toBeCloseTo(150 / 190, 6);
      expect(190 * scale).toBeLessThanOrEqual(150);
      expect(290 * scale).toBeLessThanOrEqual(814);
    } finally {
      // Restored in finally, so a failed expectation does not leave the landscape window to the
      // tests that follow.
      janela.mockRestore();
    }
  });

  it('turns the card upright and scales it to the window', () => {
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2023" {...dados} />);
    // The outer box keeps the unscaled size: a transform changes what is drawn, not the room taken
    // in the layout.
    expect(estilo('carteirinha-2023')).toMatchObject({ width: 290, height: 190 });
    expect(estilo('carteirinha-girada').transform).toEqual([
      { rotate: '-1.5708rad' },
      { scale: escalaCarteirinha('2023', 750, 1334) },
    ]);
  });

  // The validity is 31 March of the year after the card's. From 2028 on, the rows share the
  // generic front and its colour, but still print their own year.
  it.each([
    ['2023', '2023', '31/03/2024', '#2F6B45', 'frente-2023'],
    ['2024', '2024', '31/03/2025', '#17507F', 'frente-2024'],
    ['2025', '2025', '31/03/2026', '#23705D', 'frente-2025'],
    ['2026', '2026', '31/03/2027', '#A3412A', 'frente-2026'],
    ['2027', '2027', '31/03/2028', '#5B3F8C', 'frente-2027'],
    ['2028', '2028', '31/03/2029', '#34495E', 'frente-generica'],
    ['2030', '2030', '31/03/2031', '#34495E', 'frente-generica'],
  ])(
    'prints the year %s and its validity on both faces over the year’s art',
    (ano, impresso, validade, cor, arte) => {
      render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano={ano} {...dados} />);
      expect(screen.getByTestId('carteirinha-ano')).toHaveTextContent(impresso);
      expect(screen.getByTestId('carteirinha-validade')).toHaveTextContent(validade);
      expect(estilo('carteirinha-validade').color).toBe(cor);
      expect(
        screen.getByTestId('carteirinha-validade-verso', { includeHiddenElements: true }),
      ).toHaveTextContent(`VALIDADE ${validade}`);
      expect(fonte('carteirinha-arte-frente')).toEqual(
        expect.objectContaining({ testUri: expect.stringContaining(`assets/img/${arte}.png`) }),
      );
    },
  );

  it('draws a year after the table in the generic style, with the 2025 geometry', () => {
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2030" {...dados} />);
    expect(estilo('carteirinha-foto')).toMatchObject({ top: 33, left: 15, width: 57, height: 76 });
  });

  // Such a year borrows the fallback geometry but keeps its own number, which is not in the year
  // table, so both faces leave their texts out. The back is queried with hidden elements included;
  // otherwise null would only mean that it is turned away.
  it('prints no year or validity for a year that has no card', () => {
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="1999" {...dados} />);
    expect(screen.queryByTestId('carteirinha-ano')).toBeNull();
    expect(screen.queryByTestId('carteirinha-validade')).toBeNull();
    expect(screen.queryByTestId('carteirinha-validade-verso', { includeHiddenElements: true })).toBeNull();
  });
});

describe('escalaDeitada', () => {
  // The scale is the smaller of width / 290 and height / 190, held between 0.5 and 3.5: 100 × 50
  // would give 0.26 and is raised to 0.5, 5000 × 5000 would give 17.2 and is lowered to 3.5.
  it.each([
    [814, 150, 150 / 190],
    [200, 400, 200 / 290],
    [100, 50, 0.5],
    [5000, 5000, 3.5],
  ])('in %d × %d scales by %d', (w, h, escala) => {
    expect(escalaDeitada(w, h)).toBeCloseTo(escala, 6);
  });
});

describe('escalaCarteirinha', () => {
  // The upright card has its 250 side along the window's height, so 1999 on 360 × 640 gives 448 /
  // 250 = 1.792. The very large window stops at 3.5, as the lying card does.
  it.each([
    ['2024', 360, 640, 1.408],
    ['2025', 260, 300, 0.9],
    ['2023', 300, 300, 1.2],
    ['2023', 4000, 8000, 3.5],
    ['1999', 360, 640, (640 * 0.7) / 250],
  ])('year %s on %d × %d scales by %d', (ano, w, h, escala) => {
    expect(escalaCarteirinha(ano, w, h)).toBeCloseTo(escala, 6);
  });
});

describe('card photo', () => {
  it('shows a spinner while loading, the photo once loaded, and the stand-in when it fails', () => {
    const { rerender } = render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2025" {...dados} />);
    expect(fonte('carteirinha-foto-imagem')).toEqual({ uri: dados.fotoUrl });
    expect(screen.getByTestId('carteirinha-foto-carregando')).toBeTruthy();

    fireEvent(screen.getByTestId('carteirinha-foto-imagem'), 'load', { nativeEvent: { source: {} } });
    expect(screen.queryByTestId('carteirinha-foto-carregando')).toBeNull();
    expect(screen.queryByTestId('carteirinha-foto-padrao')).toBeNull();

    // A new address gives the photo a new key, and the new handle remounts the flip around it, so
    // the photo starts loading afresh and the earlier load does not count for it.
    rerender(
      <CarteirinhaBase
        flipHandle={criarFlipHandle()}
        ano="2025"
        {...dados}
        fotoUrl="http://127.0.0.1:1/outra.jpg"
      />,
    );
    fireEvent(screen.getByTestId('carteirinha-foto-imagem'), 'error', { nativeEvent: { error: 'x' } });
    expect(fonte('carteirinha-foto-padrao')).toEqual(
      expect.objectContaining({ testUri: expect.stringContaining('assets/img/estudante_image.png') }),
    );
    expect(screen.queryByTestId('carteirinha-foto-carregando')).toBeNull();
  });

  it('shows the stand-in at once when there is no photo address', () => {
    render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2024" {...dados} fotoUrl="" />);
    expect(screen.getByTestId('carteirinha-foto-padrao')).toBeTruthy();
    expect(screen.queryByTestId('carteirinha-foto-imagem')).toBeNull();
  });
});

describe('flipping', () => {
  afterEach(() => jest.restoreAllMocks());

  // Plays [x, y, milliseconds] points as one touch: the first is the grant, the last the release,
  // and those between are moves. With two points there is no move, as in a tap.
  const toque = (id: string, pontos: [number, number, number][]) => {
    const alvo = screen.getByTestId(id);
    const evento = ([x, y, t]: [number, number, number]) => ({
      nativeEvent: { pageX: x, pageY: y, timestamp: t },
    });
    fireEvent(alvo, 'responderGrant', evento(pontos[0]));
    for (const p of pontos.slice(1, -1)) fireEvent(alvo, 'responderMove', evento(p));
    fireEvent(alvo, 'responderRelease', evento(pontos[pontos.length - 1]));
  };
  // Selected means the back is up.
  const lado = () =>
    screen.getByTestId('carteirinha-flip').props.accessibilityState.selected ? 'verso' : 'frente';

  it('starts on the front and turns in 500 ms on each tap', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const handle = criarFlipHandle();
    render(<CarteirinhaBase flipHandle={handle} ano="2024" {...dados} />);
    expect(lado()).toBe('frente');
    expect(handle.current?.isFront()).toBe(true);

    // A finger that drifts by 2 and 1 units within 80 ms still counts as a tap.
    toque('carteirinha-gestos', [
      [100, 100, 0],
      [102, 101, 80],
    ]);
    expect(lado()).toBe('verso');
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 500 }),
    );
    toque('carteirinha-gestos', [
      [100, 100, 1000],
      [100, 100, 1050],
    ]);
    expect(lado()).toBe('frente');
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 500 }),
    );
  });

  // Each case starts on the front, so "verso" means it flipped. The quick drags cover 150 units of
  // x in 200 ms, 750 units/s, and flip in either direction; the slow one makes 100. The stopped
  // drag began at 1000 units/s but rested for its last 300 ms, so peak speed does not decide. The
  // last moves fast only in y, which does not count.
  it.each([
    [
      'a quick drag along the card',
      [
        [50, 300, 0],
        [120, 302, 100],
        [200, 305, 200],
      ],
      'verso',
    ],
    [
      'a quick drag the other way',
      [
        [200, 300, 0],
        [130, 300, 100],
        [50, 300, 200],
      ],
      'verso',
    ],
    [
      'a slow drag (100 units/s at most)',
      [
        [50, 300, 0],
        [60, 300, 100],
        [70, 300, 200],
      ],
      'frente',
    ],
    [
      'a drag that stopped before release',
      [
        [50, 300, 0],
        [150, 300, 100],
        [150, 300, 400],
      ],
      'frente',
    ],
    [
      'a quick drag across the card',
      [
        [100, 100, 0],
        [101, 200, 100],
        [102, 300, 200],
      ],
      'frente',
    ],
  ] as [string, [number, number, number][], string][])(
    '%s leaves the card on its %s',
    (_, pontos, esperado) => {
      render(<CarteirinhaBase flipHandle={criarFlipHandle()} ano="2023" {...dados} />);
      toque('carteirinha-gestos', pontos);
      expect(lado()).toBe(esperado);
    },
  );

  it('a new handle starts again on the front; the old one reaches nothing', () => {
    const primeiro = criarFlipHandle();
    const { rerender } = render(<CarteirinhaBase flipHandle={primeiro} ano="2025" {...dados} />);
    // The toggle is called from outside any event, so act is needed to apply the state change
    // before the side is read.
    act(() => primeiro.current?.toggleCard());
    expect(lado()).toBe('verso');

    const segundo = criarFlipHandle();
    // The flip is keyed by its handle's id, so another handle mounts a new one, front up. The old
    // handle is emptied, and a caller still holding it cannot turn the new card.
    rerender(<CarteirinhaBase flipHandle={segundo} ano="2025" {...dados} />);
    expect(lado()).toBe('frente');
    expect(primeiro.current).toBeNull();
    expect(segundo.current?.isFront()).toBe(true);
  });
});
