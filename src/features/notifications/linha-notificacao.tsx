/**
 * One row of the history. A tap opens the message; a horizontal swipe either
 * way slides the row off over a red background (200 ms), closes the gap
 * (300 ms) and only then asks to delete it. Screen readers get the same
 * deletion as an "Apagar" action.
 */
import MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

import { dataCurta } from './historico';
import { ArrasteLinha } from './historico-arraste';
import type { Notificacao } from './notificacao';

/** How far a pointer may wander between press and release and still count as a press. */
const FOLGA_TOQUE = 10;

function pontoDe(e: GestureResponderEvent | undefined): { x: number; y: number } | undefined {
  const { pageX, pageY } = (e?.nativeEvent ?? {}) as { pageX?: unknown; pageY?: unknown };
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : undefined;
}

export function LinhaNotificacao({
  notificacao,
  onAbrir,
  onApagar,
}: {
  notificacao: Notificacao;
  onAbrir: (n: Notificacao) => void;
  onApagar: (chave: string) => void;
}) {
  const { width } = useWindowDimensions();
  const [fechando, setFechando] = useState(false);
  const chave = notificacao.chave;
  const [arraste] = useState(
    () =>
      new ArrasteLinha({
        largura: width,
        aoFechar: () => setFechando(true),
        aoApagar: () => onApagar(chave),
      }),
  );
  useEffect(() => {
    arraste.configurar({
      largura: width,
      aoFechar: () => setFechando(true),
      aoApagar: () => onApagar(chave),
    });
  }, [arraste, width, onApagar, chave]);
  useEffect(() => () => arraste.parar(), [arraste]);
  const inicio = useRef<{ x: number; y: number } | undefined>(undefined);

  // Only a press without movement opens the message: a mouse drag ends in a
  // click too, which must not open the row it just moved.
  const aoPressionar = (e: GestureResponderEvent) => {
    inicio.current = pontoDe(e);
    arraste.novoToque();
  };
  const aoSoltar = (e: GestureResponderEvent) => {
    const fim = pontoDe(e);
    const de = inicio.current;
    const moveu = de && fim && Math.hypot(fim.x - de.x, fim.y - de.y) > FOLGA_TOQUE;
    if (arraste.foiArrastada || moveu) return;
    onAbrir(notificacao);
  };

  return (
    <Animated.View
      style={[styles.fundo, fechando && { height: arraste.altura }]}
      onLayout={(e) => arraste.medir(e.nativeEvent.layout.height)}
      testID={`notificacao-${chave}`}
    >
      <View style={styles.lixeiras} pointerEvents="none">
        <MaterialCommunityIcons name="delete-outline" size={24} color={colors.white} />
        <MaterialCommunityIcons name="delete-outline" size={24} color={colors.white} />
      </View>
      <Animated.View
        style={[styles.frente, webSemSelecao, { transform: [{ translateX: arraste.posicao }] }]}
        testID={`notificacao-arrastar-${chave}`}
        {...arraste.panHandlers}
      >
        <Pressable
          onPressIn={aoPressionar}
          onPress={aoSoltar}
          style={({ pressed }) => [styles.linha, pressed && styles.pressionada]}
          accessibilityRole="button"
          accessibilityHint="Abre a mensagem; deslize para o lado para apagar"
          accessibilityActions={[{ name: 'apagar', label: 'Apagar' }]}
          onAccessibilityAction={(e) => e.nativeEvent.actionName === 'apagar' && arraste.sair(1)}
          testID={`notificacao-abrir-${chave}`}
        >
          <View style={styles.textos}>
            <Text
              style={[styles.titulo, notificacao.lida ? styles.tituloLido : styles.tituloNaoLido]}
              testID={`notificacao-titulo-${chave}`}
            >
              {notificacao.titulo}
            </Text>
            <Text style={styles.mensagem}>{notificacao.mensagem}</Text>
          </View>
          <Text style={styles.data} testID={`notificacao-data-${chave}`}>
            {dataCurta(notificacao.data)}
          </Text>
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

// In the browser a mouse drag must not select the row's text, and a vertical
// touch drag still scrolls the list while a horizontal one moves the row.
const webSemSelecao = Platform.select<ViewStyle>({
  web: { userSelect: 'none', touchAction: 'pan-y' } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  fundo: { backgroundColor: colors.red, overflow: 'hidden' },
  lixeiras: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  frente: { backgroundColor: colors.white },
  linha: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
    backgroundColor: colors.white,
  },
  pressionada: { backgroundColor: colors.screenBackground },
  textos: { flex: 1, marginRight: 12 },
  titulo: { fontSize: 16, color: colors.textDark },
  tituloNaoLido: { fontFamily: fontFamilies.outfitBold },
  tituloLido: { fontFamily: fontFamilies.outfitRegular },
  mensagem: { marginTop: 4, fontFamily: fontFamilies.outfitRegular, fontSize: 14, color: colors.textMuted },
  data: { fontFamily: fontFamilies.outfitRegular, fontSize: 12, color: colors.textMuted },
});
