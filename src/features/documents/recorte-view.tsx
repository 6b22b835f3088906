/**
 * The crop view ("Ajustar Imagem"): the picked picture fitted on a white
 * background with a brand-blue frame and grid the student drags and resizes.
 * A locked ratio (the selfie's 3:4) keeps the frame at that ratio and offers
 * no other; otherwise the bottom bar offers the picture's own ratio, square,
 * 3:2, 4:3 and 16:9, the corners resize freely, and "Redefinir" starts over.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Retangulo, Tamanho } from '@/platform/images-geometry';
import type { ImagemEscolhida } from '@/platform/images-types';
import { colors } from '@/ui/theme';

import {
  type Canto,
  encaixar,
  faixasEscurecidas,
  moverQuadro,
  PROPORCOES,
  quadroInicial,
  redimensionarQuadro,
} from './recorte-geometria';
import { useArrasto } from './use-arrasto';

export const TITULO_RECORTE = 'Ajustar Imagem';
const AZUL_ESCURO = '#0077C5';
/**
 * Quadro reads each name as text: a handle sits on the left edge when it ends in 'Esquerdo' and on
 * the top edge when it starts with 'superior'. Renaming a corner without keeping that pattern
 * would put its handle on the wrong side.
 */
const CANTOS: readonly Canto[] = [
  'superiorEsquerdo',
  'superiorDireito',
  'inferiorEsquerdo',
  'inferiorDireito',
];

interface Props {
  /**
   * Its uri is what gets drawn, and its width and height bound every frame calculation, so both
   * are in the same pixels as the frame.
   */
  imagem: ImagemEscolhida;
  /** width ÷ height of a locked frame. */
  proporcaoFixa?: number;
  /** The crop is being applied: the done button shows a spinner. */
  processando?: boolean;
  /**
   * Receives the frame in picture pixels, not screen points, and unrounded: a 3:4 frame in a 1000
   * × 1001 picture is 750.75 wide.
   */
  onConcluir: (recorte: Retangulo) => void;
  onCancelar: () => void;
}

/**
 * The frame is kept in picture pixels and converted to screen points only while drawing; drags
 * make the opposite trip, divided by the scale. A new layout size therefore changes where the
 * frame appears but not what it crops.
 */
export function RecorteView({ imagem, proporcaoFixa, processando = false, onConcluir, onCancelar }: Props) {
  const insets = useSafeAreaInsets();
  // Undefined until the first layout pass. Neither the picture nor the frame is drawn before then,
  // because there is no scale to place them with.
  const [area, setArea] = useState<Tamanho | undefined>(undefined);
  // Marks which ratio button looks selected. Resizing is given proporcaoFixa instead, so a ratio
  // picked from the bar shapes the frame once and the corners then move freely.
  const [proporcao, setProporcao] = useState<number | undefined>(proporcaoFixa);
  // Computed on the first render only; a later change of imagem or proporcaoFixa does not rebuild
  // it. A locked 3:4 on a 4000 × 3000 picture would need a height of 5333, so the height is held
  // at 3000 and the width becomes 2250, centred at x = 875.
  const [quadro, setQuadro] = useState<Retangulo>(() => quadroInicial(imagem, proporcaoFixa));
  // The frame as it was when the finger went down. Each move reports the whole distance since then
  // and is applied to this copy, not to the latest frame; adding it to the latest frame would
  // count the earlier part of the drag again at every event. It is a ref because saving it needs
  // no redraw.
  const inicio = useRef(quadro);

  // The system back button cancels the crop instead of leaving the document screen.
  useEffect(() => {
    // Returning true tells the system the press was handled, so listeners registered earlier and
    // the default action do not run.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancelar();
      return true;
    });
    // The effect runs again whenever onCancelar changes identity, so without this removal old
    // listeners would pile up and call outdated callbacks.
    return () => sub.remove();
  }, [onCancelar]);

  // The margin is half a handle, 18 points, because handles are centred on the frame's corners and
  // the area clips its overflow. A 2000 × 3000 picture in a 400 × 600 area gets 364 × 564 of room,
  // a scale of 0.182, and is drawn 364 × 546 at (18, 27).
  const encaixe = area ? encaixar(area, imagem, ALCA / 2) : undefined;
  // Screen points per picture pixel: at 0.182, a 91-point drag moves the frame 500 pixels. The
  // fallback of 1 is never used for drawing, since the frame is rendered only once encaixe exists.
  const escala = encaixe?.escala ?? 1;

  // Discards the current position and size, even when the same ratio is pressed again. "Redefinir"
  // passes undefined, which brings back the whole picture.
  const escolherProporcao = (valor: number | undefined) => {
    setProporcao(valor);
    setQuadro(quadroInicial(imagem, valor));
  };

  // Runs again when the area changes size, for example on rotation, and the fit is then recomputed
  // from the new measure.
  const aoMedir = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea({ width, height });
  };

  // Inside the area the picture comes first and the frame after it, so the frame lies on top.
  // Stretching does not distort the picture, because its box already has the picture's
  // proportions.
  return (
    <View style={styles.fill} testID="recorte">
      <StatusBar style="light" />
      <View style={{ height: insets.top, backgroundColor: AZUL_ESCURO }} />
      <Appbar.Header statusBarHeight={0} style={styles.barra}>
        <Appbar.Action
          icon="close"
          color={colors.white}
          onPress={onCancelar}
          disabled={processando}
          testID="recorte-cancelar"
          accessibilityLabel="Cancelar"
        />
        <Appbar.Content title={TITULO_RECORTE} titleStyle={styles.titulo} />
        {processando ? (
          <ActivityIndicator
            accessibilityLabel="Carregando"
            testID="recorte-processando"
            color={colors.white}
            style={styles.spinner}
          />
        ) : (
          <Appbar.Action
            icon="check"
            color={colors.white}
            onPress={() => onConcluir(quadro)}
            testID="recorte-concluir"
            accessibilityLabel="Concluir"
          />
        )}
      </Appbar.Header>
      <View style={styles.area} onLayout={aoMedir} testID="recorte-area">
        {encaixe && (
          <>
            <Image
              accessibilityLabel="Foto a recortar"
              source={{ uri: imagem.uri }}
              style={[
                styles.absoluto,
                { left: encaixe.x, top: encaixe.y, width: encaixe.width, height: encaixe.height },
              ]}
              resizeMode="stretch"
            />
            <Quadro
              exibido={{
                x: encaixe.x + quadro.x * escala,
                y: encaixe.y + quadro.y * escala,
                width: quadro.width * escala,
                height: quadro.height * escala,
              }}
              encaixe={encaixe}
              aoIniciar={() => (inicio.current = quadro)}
              aoMover={(dx, dy) => setQuadro(moverQuadro(inicio.current, dx / escala, dy / escala, imagem))}
              aoRedimensionar={(canto, dx, dy) =>
                setQuadro(
                  redimensionarQuadro(inicio.current, canto, dx / escala, dy / escala, proporcaoFixa, imagem),
                )
              }
            />
          </>
        )}
      </View>
      <View style={[styles.controles, { paddingBottom: 12 + insets.bottom }]}>
        {proporcaoFixa !== undefined ? (
          <Text style={styles.travada} testID="recorte-proporcao-travada">
            Proporção 3:4
          </Text>
        ) : (
          <>
            {PROPORCOES.map((p) => (
              <Pressable
                key={p.rotulo}
                testID={`recorte-proporcao-${p.rotulo}`}
                accessibilityRole="button"
                accessibilityState={{ selected: proporcao === p.valor }}
                onPress={() => escolherProporcao(p.valor)}
                style={[styles.opcao, proporcao === p.valor && styles.opcaoAtiva]}
              >
                <Text style={[styles.opcaoTexto, proporcao === p.valor && styles.opcaoTextoAtivo]}>
                  {p.rotulo}
                </Text>
              </Pressable>
            ))}
            <Pressable
              testID="recorte-redefinir"
              accessibilityRole="button"
              onPress={() => escolherProporcao(undefined)}
              style={styles.opcao}
            >
              <Text style={styles.opcaoTexto}>Redefinir</Text>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Both rectangles are in screen points relative to the measured area, and so are the drag
 * distances handed back; the parent divides them by the scale.
 */
interface QuadroProps {
  exibido: Retangulo;
  encaixe: Retangulo;
  aoIniciar: () => void;
  aoMover: (dx: number, dy: number) => void;
  aoRedimensionar: (canto: Canto, dx: number, dy: number) => void;
}

/** The frame on screen: dimmed surroundings, a 3 px border, a 1 px grid of thirds and four corner handles. */
function Quadro({ exibido, encaixe, aoIniciar, aoMover, aoRedimensionar }: QuadroProps) {
  // Drags the frame as a whole. Each corner handle has its own drag state, and both kinds call the
  // same aoIniciar to save the starting frame.
  const mover = useArrasto(aoIniciar, aoMover);
  const { x, y, width, height } = exibido;
  // Renames x and y to the left and top that styles expect. With the picture at (18, 27) sized 364
  // × 546 and a 182 × 273 frame at (109, 118), the bands are 91 high above, 182 high below and 91
  // wide on each side.
  const fora = faixasEscurecidas(exibido, encaixe).map((f) => ({
    left: f.x,
    top: f.y,
    width: f.width,
    height: f.height,
  }));
  // Handles are drawn after the frame so that they win the touch where they overlap it. Bands and
  // grid lines ignore touches, leaving them to what lies beneath. Grid offsets count from inside
  // the border: a frame 186 wide has 180 left, giving lines at 60 and 120.
  return (
    <>
      {fora.map((s, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[styles.absoluto, styles.escurecido, s]}
          testID="recorte-escurecido"
        />
      ))}
      <View
        testID="recorte-quadro"
        style={[styles.absoluto, styles.quadro, { left: x, top: y, width, height }]}
        {...mover}
      >
        {[1, 2].map((i) => (
          <View
            key={`v${i}`}
            pointerEvents="none"
            style={[styles.linhaV, { left: ((width - 2 * BORDA) * i) / 3 }]}
          />
        ))}
        {[1, 2].map((i) => (
          <View
            key={`h${i}`}
            pointerEvents="none"
            style={[styles.linhaH, { top: ((height - 2 * BORDA) * i) / 3 }]}
          />
        ))}
      </View>
      {CANTOS.map((canto) => (
        <Alca
          key={canto}
          canto={canto}
          left={canto.endsWith('Esquerdo') ? x : x + width}
          top={canto.startsWith('superior') ? y : y + height}
          aoIniciar={aoIniciar}
          aoMover={(dx, dy) => aoRedimensionar(canto, dx, dy)}
        />
      ))}
    </>
  );
}

/**
 * Side of the square that takes the touch; the visible mark inside it is only 14. Half of it is
 * also the margin around the fitted picture, so enlarging it shrinks the picture.
 */
const ALCA = 36;
/**
 * Shared by the border style and the grid arithmetic, which must agree for the lines to fall on
 * exact thirds.
 */
const BORDA = 3;

function Alca(props: {
  canto: Canto;
  left: number;
  top: number;
  aoIniciar: () => void;
  aoMover: (dx: number, dy: number) => void;
}) {
  const arrasto = useArrasto(props.aoIniciar, props.aoMover);
  // Shifted by half its side so that its centre lands on the corner: a corner at (18, 27) puts the
  // box at (0, 9).
  return (
    <View
      testID={`recorte-canto-${props.canto}`}
      style={[styles.absoluto, styles.alca, { left: props.left - ALCA / 2, top: props.top - ALCA / 2 }]}
      {...arrasto}
    >
      <View pointerEvents="none" style={styles.alcaMarca} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  barra: { backgroundColor: colors.brandBlue },
  titulo: { color: colors.white, fontSize: 20, fontWeight: '600' },
  spinner: { marginHorizontal: 16 },
  area: { flex: 1, margin: 16, overflow: 'hidden' },
  absoluto: { position: 'absolute' },
  escurecido: { backgroundColor: 'rgba(0,0,0,0.45)' },
  quadro: { borderWidth: BORDA, borderColor: colors.brandBlue },
  linhaV: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: colors.brandBlue },
  linhaH: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.brandBlue },
  alca: { width: ALCA, height: ALCA, alignItems: 'center', justifyContent: 'center' },
  alcaMarca: { width: 14, height: 14, backgroundColor: colors.brandBlue, borderRadius: 2 },
  controles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.lightBorder,
  },
  opcao: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brandBlue,
  },
  opcaoAtiva: { backgroundColor: colors.brandBlue },
  opcaoTexto: { color: colors.brandBlue, fontWeight: '600' },
  opcaoTextoAtivo: { color: colors.white },
  travada: { color: colors.brandBlue, fontWeight: '600', paddingVertical: 8 },
});
