/**
 * The student card of one validity year: a 250 × 150 face turned upright,
 * enlarged to the screen and flipped between the year's front (artwork,
 * photo, data lines, QR code) and its back (artwork alone). It draws the
 * values it is given as they are.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { DadosCartao } from '@/features/card';
import { log } from '@/platform/log';

import { ajustarNome, larguraNaTela, type NomeAjustado } from './ajuste-do-nome';
import { asset } from './carteirinha-assets';
import {
  CARD_HEIGHT,
  CARD_MARGIN,
  CARD_RADIUS,
  CARD_WIDTH,
  type AnoCarteira,
  anoDaCarteira,
  escalaCarteirinha,
  escalaDeitada,
  escalaQr,
  layoutDoAno,
  margemDados,
  QR_BOX,
  validadeDoAno,
} from './carteirinha-config';
import { fontFamilies } from '@/ui/fonts';
import { QrCode } from '@/ui/qr-code';
import { CarteirinhaFoto } from './carteirinha-foto';
import { conteudoQr } from './conteudo-qr';
import { CarteirinhaFlip } from './carteirinha-flip';
import { type FlipHandle, idDoHandle } from './flip-handle';

/** What a card face shows of the student, as the card state holder holds it. */
export type DadosCarteirinha = DadosCartao;

export interface CarteirinhaBaseProps extends DadosCarteirinha {
  flipHandle: FlipHandle;
  ano: string;
  /** The room the page gives the card; a window wider than tall draws it lying down within it. */
  area?: { width: number; height: number };
}

/** White margin inside the QR box, so the code stays readable where the box meets the card's edge. */
const QR_QUIET_ZONE = 4;
/**
 * Distance from the face's right edge at which a clipped line ends.
 */
const RIGHT_INSET = 5;

/**
 * One printed line; top is in units of the card face.
 */
interface Linha {
  top: number;
  texto: string;
  /**
   * True gives the line a right edge, and so a fixed width in which long text ends in an ellipsis.
   */
  cortada: boolean;
}

const TAMANHO_LINHA = 8;
const ENTRELINHA_NOME = 1.1;
/** A name on two lines starts at the top of the data panel and pushes the lines below by `DESCIDA`. */
const TOPO_NOME_DUAS_LINHAS = 34.5;
const DESCIDA = 1.5;

/** The room for the name on a face of this year, measured as the screen draws it. */
export function nomeNaCarteirinha(nome: string, ano: string): NomeAjustado {
  return ajustarNome(
    nome,
    {
      largura: CARD_WIDTH - margemDados(ano) - RIGHT_INSET,
      altura: 48 + DESCIDA - TOPO_NOME_DUAS_LINHAS,
      tamanho: TAMANHO_LINHA,
      minimo: 4.5,
      entrelinha: ENTRELINHA_NOME,
    },
    larguraNaTela,
  );
}

function linhasDoEstudante(d: DadosCarteirinha, descida: number): Linha[] {
  return [
    { top: 48, texto: `CPF: ${d.cpf}`, cortada: false },
    { top: 58, texto: `RG: ${d.rg}`, cortada: false },
    { top: 68, texto: `DATA DE NASC.: ${d.dtNasc}`, cortada: false },
    { top: 78, texto: d.instituicao, cortada: true },
    { top: 88, texto: d.curso, cortada: true },
    { top: 98, texto: d.escolaridade, cortada: false },
    { top: 108, texto: `MATRÍCULA: ${d.matricula}`, cortada: false },
  ]
    .map((l) => ({ ...l, top: l.top + descida }))
    .concat([
      { top: 123, texto: 'CÓD USO', cortada: false },
      { top: 133, texto: d.codUso, cortada: false },
    ]);
}

function _buildDadosEstudante(d: DadosCarteirinha, ano: string) {
  const left = margemDados(ano);
  const nome = nomeNaCarteirinha(d.nome, ano);
  const duas = nome.linhas.length > 1;
  const topoNome = duas ? TOPO_NOME_DUAS_LINHAS : 38;
  return (
    <>
      <Text
        testID="carteirinha-linha-0"
        style={[
          styles.linha,
          { top: topoNome, left, right: RIGHT_INSET, fontSize: nome.tamanho },
          duas && { lineHeight: nome.tamanho * ENTRELINHA_NOME },
        ]}
      >
        {nome.linhas.join('\n')}
      </Text>
      {linhasDoEstudante(d, duas ? DESCIDA : 0).map((linha, i) => (
        <Text
          key={i}
          testID={`carteirinha-linha-${i + 1}`}
          style={[styles.linha, { top: linha.top, left }, linha.cortada && { right: RIGHT_INSET }]}
          numberOfLines={1}
          ellipsizeMode={linha.cortada ? 'tail' : undefined}
        >
          {linha.texto}
        </Text>
      ))}
    </>
  );
}

function QrDaCarteirinha({
  validacao,
  layout,
  ano,
}: {
  validacao: string;
  layout: AnoCarteira;
  ano: string;
}) {
  const escala = escalaQr(ano);
  return (
    <View
      testID="carteirinha-qr"
      style={[
        styles.qr,
        { top: layout.qrTop, left: layout.qrLeft, transform: escala === 1 ? undefined : [{ scale: escala }] },
      ]}
    >
      <View accessible accessibilityRole="image" accessibilityLabel="QR Code de validação da carteira">
        <QrCode
          value={conteudoQr(validacao)}
          size={QR_BOX}
          quietZone={QR_QUIET_ZONE}
          onError={(e: unknown) => log(`QR da carteirinha não gerado: ${String(e)}`)}
          testID="carteirinha-qr-codigo"
        />
      </View>
    </View>
  );
}

/**
 * The year and its validity date, printed over the artwork where the art
 * leaves room for them (right-aligned, placed by their baselines).
 */
function TextosFrente({ layout }: { layout: AnoCarteira }) {
  // A fallback layout carries the requested year although that year has no row. Without this check
  // 1999 would be printed along with a validity date.
  if (!anoDaCarteira(layout.ano)) return null;
  return (
    <>
      <Text style={[styles.anoTexto, styles.ano]} testID="carteirinha-ano">
        {layout.ano}
      </Text>
      <Text
        style={[styles.anoTexto, styles.validade, { color: layout.corValidade }]}
        testID="carteirinha-validade"
      >
        {validadeDoAno(layout.ano)}
      </Text>
    </>
  );
}

/**
 * Order matters: the pieces are placed absolutely and later ones are drawn over earlier ones, so
 * the artwork comes first. Keying the photo by its address gives a changed address a new view, so
 * the loaded or failed state of the previous photo is not kept.
 */
function _buildFrente(d: DadosCarteirinha, layout: AnoCarteira, ano: string) {
  return (
    <Face testID="carteirinha-frente">
      <Image
        source={asset(layout.imagemFrente)}
        style={styles.cheia}
        contentFit="contain"
        testID="carteirinha-arte-frente"
        accessibilityLabel="Carteira de estudante, frente"
      />
      <TextosFrente layout={layout} />
      <CarteirinhaFoto
        key={d.fotoUrl}
        fotoUrl={d.fotoUrl}
        style={{
          top: layout.fotoTop,
          left: layout.fotoLeft,
          width: layout.fotoWidth,
          height: layout.fotoHeight,
        }}
      />
      {_buildDadosEstudante(d, ano)}
      <QrDaCarteirinha validacao={d.validacao} layout={layout} ano={ano} />
    </Face>
  );
}

/**
 * Takes no student data; the validity date is the one thing printed over the art, under the same
 * condition as on the front.
 */
function _buildVerso(layout: AnoCarteira) {
  return (
    <Face testID="carteirinha-verso">
      <Image
        source={asset(layout.imagemVerso)}
        style={[styles.cheia, styles.cantos]}
        contentFit="cover"
        testID="carteirinha-arte-verso"
        accessibilityLabel="Carteira de estudante, verso"
      />
      {anoDaCarteira(layout.ano) && (
        <Text style={[styles.anoTexto, styles.validadeVerso]} testID="carteirinha-validade-verso">
          {`VALIDADE ${validadeDoAno(layout.ano)}`}
        </Text>
      )}
    </Face>
  );
}

/** A 250 × 150 face with rounded corners and a soft shadow. */
function Face({ children, testID }: { children: React.ReactNode; testID: string }) {
  // Two views share the work: the outer one casts the shadow and the inner one clips the content
  // to the rounded corners, so the clipping does not touch the shadow.
  return (
    <View style={styles.sombra} testID={testID}>
      <View style={styles.recorte}>{children}</View>
    </View>
  );
}

export function CarteirinhaBase(props: CarteirinhaBaseProps) {
  const { flipHandle, ano } = props;
  const { width, height } = useWindowDimensions();
  // A year without a card keeps the fallback geometry but prints no year of its own.
  const layout = anoDaCarteira(ano) ?? { ...layoutDoAno(ano), ano };
  const total = { width: CARD_WIDTH + 2 * CARD_MARGIN, height: CARD_HEIGHT + 2 * CARD_MARGIN };
  // Upright (turned a quarter) on a phone held up; lying down, as printed, in a landscape window, where
  // the upright card would run past the tab bar.
  const deitada = width > height;
  const transform = deitada
    ? [{ scale: escalaDeitada(props.area?.width ?? width - 30, props.area?.height ?? height * 0.4) }]
    : [{ rotate: '-1.5708rad' }, { scale: escalaCarteirinha(ano, width, height) }];

  return (
    <View style={total} testID={`carteirinha-${ano}`}>
      <View style={[total, styles.margem, { transform }]} testID="carteirinha-girada">
        <CarteirinhaFlip
          key={idDoHandle(flipHandle)}
          handle={flipHandle}
          width={CARD_WIDTH}
          height={CARD_HEIGHT}
          frente={_buildFrente(props, layout, ano)}
          verso={_buildVerso(layout)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  margem: { padding: CARD_MARGIN },
  sombra: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: CARD_RADIUS,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.2)',
  },
  recorte: { flex: 1, borderRadius: CARD_RADIUS, overflow: 'hidden' },
  cheia: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
  },
  cantos: { borderRadius: CARD_RADIUS },
  linha: { position: 'absolute', fontSize: TAMANHO_LINHA, fontWeight: '600', color: '#000000' },
  qr: { position: 'absolute', width: QR_BOX, height: QR_BOX },
  // Each text's box starts one font size above its baseline in the artwork.
  anoTexto: { position: 'absolute', includeFontPadding: false, textAlign: 'right' },
  ano: {
    top: 8,
    right: 9,
    fontSize: 10,
    lineHeight: 12.6,
    fontFamily: fontFamilies.outfitBold,
    color: '#FFFFFF',
  },
  validade: { top: 132, right: 9, fontSize: 8, lineHeight: 10.1, fontFamily: fontFamilies.outfitBold },
  validadeVerso: {
    top: 133.5,
    right: 14,
    fontSize: 6.5,
    lineHeight: 8.2,
    fontFamily: fontFamilies.outfitMedium,
    color: '#FFFFFF',
  },
});
