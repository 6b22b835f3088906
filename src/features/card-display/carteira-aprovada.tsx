/**
 * The approved card on the card page: the swipe hint, then the card of the
 * holder's validity year, drawn from the year table and the card state holder
 * and redrawn whenever one of the values it reads changes.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { memo, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { type CarteiraState, type CarteiraStateManager, useCarteira } from '@/features/card';
import { fontFamilies } from '@/ui/fonts';
import { SwipeHintAnimation } from '@/ui/swipe-hint-animation';

import { CarteirinhaBase, type DadosCarteirinha } from './carteirinha-base';
import { anoDaCarteira } from './carteirinha-config';
import { criarFlipHandle, type FlipHandle } from './flip-handle';

type Lidos = DadosCarteirinha &
  Pick<CarteiraState, 'vigencia2025' | 'vigencia2024' | 'vigencia2023' | 'anoVigencia'>;

function lidos(s: CarteiraState): Lidos {
  return {
    anoVigencia: s.anoVigencia,
    vigencia2025: s.vigencia2025,
    vigencia2024: s.vigencia2024,
    vigencia2023: s.vigencia2023,
    nome: s.nome,
    cpf: s.cpf,
    rg: s.rg,
    dtNasc: s.dtNasc,
    instituicao: s.instituicao,
    curso: s.curso,
    escolaridade: s.escolaridade,
    matricula: s.matricula,
    codUso: s.codUso,
    validacao: s.validacao,
    fotoUrl: s.fotoUrl,
  };
}

interface Props {
  /** The handle that reaches the card's side; without one the screen keeps its own. */
  flipHandle?: FlipHandle;
  /** The holder to read; the app's one holder when not given. */
  holder?: CarteiraStateManager;
}

/** Memoised: it reads the holder itself, so a redraw of the page around it has nothing new for it. */
export const CarteiraAprovada = memo(function CarteiraAprovada({ flipHandle, holder }: Props) {
  const [proprio] = useState(criarFlipHandle);
  const handle = flipHandle ?? proprio;
  const estado = useCarteira(useShallow(lidos), holder);
  const { width } = useWindowDimensions();
  const [area, setArea] = useState<{ width: number; height: number }>();

  return (
    <View style={styles.area} testID="carteira-aprovada">
      <SwipeHintAnimation />
      <View style={styles.espaco} />
      <ScrollView
        horizontal
        scrollEnabled={false}
        style={styles.fill}
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        contentContainerStyle={styles.fillGrow}
      >
        <View style={[styles.ano, { width: width - 30 }]}>
          {_buildCarteiraForVigencia(estado, handle, area)}
        </View>
      </ScrollView>
    </View>
  );
});

/** The holder's year; the three year flags name it when the year itself is not held. */
function anoEscolhido(e: Lidos): string {
  if (e.anoVigencia !== '') return e.anoVigencia;
  if (e.vigencia2025) return '2025';
  if (e.vigencia2024) return '2024';
  if (e.vigencia2023) return '2023';
  return '';
}

function _buildCarteiraForVigencia(
  estado: Lidos,
  handle: FlipHandle,
  area?: { width: number; height: number },
) {
  const linha = anoDaCarteira(anoEscolhido(estado));
  if (!linha) return _buildNoCarteiraMessage();
  return <CarteirinhaBase flipHandle={handle} ano={linha.ano} area={area} {...dados(estado)} />;
}

function dados(e: Lidos): DadosCarteirinha {
  const { vigencia2025: _a, vigencia2024: _b, vigencia2023: _c, anoVigencia: _d, ...resto } = e;
  return resto;
}

function _buildNoCarteiraMessage() {
  return (
    <View style={styles.semCarteira} testID="carteira-nenhuma">
      <MaterialIcons name="error-outline" size={64} color="#9E9E9E" />
      <View style={{ height: 20 }} />
      <Text style={styles.semTitulo}>Nenhuma carteira encontrada</Text>
      <View style={{ height: 10 }} />
      <Text style={styles.semTexto}>
        Não foi possível carregar sua carteira de estudante. Verifique sua conexão e tente novamente.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', margin: 15 },
  espaco: { height: 40 },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1 },
  ano: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  semCarteira: { width: 400, maxWidth: '100%', padding: 20, alignItems: 'center' },
  semTitulo: { fontSize: 16, fontFamily: fontFamilies.poppinsBold, color: '#212529', textAlign: 'center' },
  semTexto: { fontSize: 14, fontFamily: fontFamilies.poppinsRegular, color: '#6C757D', textAlign: 'center' },
});
