/** The card page's own plain views: loading, offline, configuration error and the bare spinner. */
import MaterialIcons from '@/ui/icons/material-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { getCarteiraStateManager } from '@/features/card';
import { colors } from '@/ui/theme';

export function CarteiraCarregando() {
  return (
    <View style={styles.centro} testID="carteira-carregando">
      <ActivityIndicator accessibilityLabel="Carregando" size="large" color={colors.brandBlue} />
      <Text style={styles.carregando}>Carregando...</Text>
    </View>
  );
}

/** A payment is being queried: a spinner alone. */
export function CarteiraConsultandoPagamento() {
  // With no visible text, the indicator's accessibility label is the only wording a screen reader
  // gets here.
  return (
    <View style={styles.centro} testID="carteira-consultando-pagamento">
      <ActivityIndicator accessibilityLabel="Carregando" size="large" color={colors.brandBlue} />
    </View>
  );
}

interface ErroProps {
  /**
   * Limited to the two icons the error views use; another one has to be added to this union first.
   */
  icone: 'wifi-off' | 'error';
  cor: string;
  titulo: string;
  texto: string;
  /**
   * Also the prefix of the retry button's id: 'carteira-offline' gives 'carteira-offline-tentar'.
   */
  testID: string;
}

/**
 * Shared body of the offline and configuration views. Retry asks the holder for a forced reload
 * and doesn't wait for it; the view shows no progress or failure of its own, so it stays until
 * whoever renders it chooses another.
 */
function TelaDeErro({ icone, cor, titulo, texto, testID }: ErroProps) {
  return (
    <View style={styles.centro} testID={testID}>
      <MaterialIcons name={icone} size={64} color={cor} />
      <Text style={styles.titulo}>{titulo}</Text>
      <Text style={styles.texto}>{texto}</Text>
      <Pressable
        testID={`${testID}-tentar`}
        accessibilityRole="button"
        onPress={() => void getCarteiraStateManager().forcarRecargaDados()}
        style={({ pressed }) => [styles.botao, pressed && styles.pressionado]}
      >
        <Text style={styles.botaoTexto}>Tentar novamente</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stands in for the card when there is none to show offline; a card with a valid cache is shown
 * instead, with the notice under it.
 */
export function CarteiraOffline() {
  return (
    <TelaDeErro
      icone="wifi-off"
      cor={colors.orange}
      titulo="Sem conexão"
      texto="Verifique sua conexão com a internet."
      testID="carteira-offline"
    />
  );
}

/**
 * Offers the same retry as the offline view: a forced reload of the card data, not a change to any
 * setting.
 */
export function CarteiraErroConfig() {
  return (
    <TelaDeErro
      icone="error"
      cor={colors.red}
      titulo="Erro de configuração"
      texto="Verifique as configurações do aplicativo."
      testID="carteira-erro-config"
    />
  );
}

export const TEXTO_CARTEIRA_CANCELADA =
  'Sua carteira de estudante foi cancelada e não vale mais como documento. Para saber o motivo ou pedir uma nova, fale com o suporte: no Perfil, toque em "Fale conosco".';

/** A card the server cancelled: a plain text, no card and no way to retry into one. */
export function CarteiraCancelada() {
  // Laid out by hand because TelaDeErro always brings its retry button. The icon is hidden from
  // screen readers, since the heading already says that the card is cancelled.
  return (
    <View style={styles.centro} testID="carteira-cancelada">
      <MaterialIcons
        name="block"
        size={64}
        color={colors.red}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={styles.titulo} accessibilityRole="header">
        Carteira cancelada
      </Text>
      <Text style={styles.texto}>{TEXTO_CARTEIRA_CANCELADA}</Text>
    </View>
  );
}

/**
 * The side margin of texto adds to the padding of centro: 40 + 16 keeps the explanation 56 from
 * each edge, while the title may run wider.
 */
const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  carregando: { marginTop: 20, fontSize: 16, color: colors.textDark },
  titulo: { marginTop: 16, fontSize: 18, fontWeight: 'bold', color: colors.textDark },
  texto: { marginTop: 8, marginHorizontal: 40, fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  botao: {
    marginTop: 24,
    backgroundColor: colors.brandBlue,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  pressionado: { opacity: 0.85 },
  botaoTexto: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
