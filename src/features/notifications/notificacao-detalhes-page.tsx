/** One message in full: title, body and date, under a bar whose arrow closes it. */
import { StyleSheet, Text, View } from 'react-native';

import { ScreenWithBar } from '@/ui/page-frame';
import { fontFamilies } from '@/ui/fonts';
import { colors } from '@/ui/theme';

import { dataCurta } from './historico';
import type { Notificacao } from './notificacao';

/**
 * Holds no state and never reads the store: it shows the record it is given, which the history
 * passes as the `comoLida()` result, so later changes to the stored list do not alter an open
 * detail.
 */
export function NotificacaoDetalhesPage({
  notificacao,
  onVoltar,
}: {
  notificacao: Notificacao;
  /**
   * Must end with the parent clearing its selection, since this page cannot hide itself; in the
   * browser that may happen only after `popstate`.
   */
  onVoltar: () => void;
}) {
  // The date has no leading zeros: 5 March 2025 reads "Data: 5/3/2025".
  return (
    <ScreenWithBar title="Detalhes da Notificação" testID="detalhes" onBack={onVoltar}>
      <View style={styles.conteudo}>
        <Text style={styles.titulo} testID="detalhes-titulo-mensagem">
          {notificacao.titulo}
        </Text>
        <Text style={styles.mensagem} testID="detalhes-mensagem">
          {notificacao.mensagem}
        </Text>
        <Text style={styles.data} testID="detalhes-data">
          {`Data: ${dataCurta(notificacao.data)}`}
        </Text>
      </View>
    </ScreenWithBar>
  );
}

/**
 * `flex-start` lets each text keep its own width instead of stretching across the column.
 */
const styles = StyleSheet.create({
  conteudo: { margin: 16, alignItems: 'flex-start' },
  titulo: { fontFamily: fontFamilies.outfitBold, fontSize: 24, color: colors.textDark },
  mensagem: { marginTop: 10, fontFamily: fontFamilies.outfitRegular, fontSize: 18, color: colors.textDark },
  data: { marginTop: 20, fontFamily: fontFamilies.outfitRegular, fontSize: 16, color: colors.textMuted },
});
