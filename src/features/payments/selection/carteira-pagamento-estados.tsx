/** The refused-payment screen and the processing screen of the card payment. */
import MaterialIcons from '@/ui/icons/material-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { getCarteiraStateManager, useCarteira } from '@/features/card';

/**
 * Explains the refusal and offers another try. The button calls the holder's variant without
 * confirmation directly, with no dialog in between, unlike the pending PIX screen, where a payment
 * still stands to be cancelled. The call is not awaited; what the student sees next depends on the
 * holder's state.
 */
export function CarteiraPagamentoRecusado() {
  // This is the flag that the pending PIX screen also watches. While it is true a spinner takes
  // the button's place, which keeps a second press from starting another change.
  const alterando = useCarteira((s) => s.isAlterandoPagamento);
  return (
    <View style={styles.coluna} testID="carteira-pagamento-recusado">
      <View style={styles.painel}>
        <MaterialIcons name="error" size={56} color={colors.red} />
        <Text style={styles.tituloRecusado}>Pagamento Recusado</Text>
        <Text style={styles.textoRecusado}>
          Seu pagamento foi recusado. Você pode tentar uma nova forma de pagamento.
        </Text>
      </View>
      {alterando ? (
        <ActivityIndicator
          accessibilityLabel="Carregando"
          style={styles.spinner}
          color={colors.red}
          testID="recusado-alterando"
        />
      ) : (
        <Pressable
          testID="recusado-tentar-novamente"
          accessibilityRole="button"
          onPress={() => void getCarteiraStateManager().alteraFormaPagamentoSemConfirmacao()}
          style={({ pressed }) => [styles.botao, pressed && styles.pressionado]}
        >
          <Text style={styles.botaoTexto}>Tentar novamente</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Shows one large spinner for two kinds of waiting and changes just the words under it. There is
 * no button and no timer here, so leaving this screen is decided outside the component.
 */
export function CarteiraProcessandoPagamento() {
  // True means that a payment is being processed; false gives the more general text about loading
  // payment information.
  const processando = useCarteira((s) => s.isProcessandoPagamento);
  return (
    <View style={styles.centro} testID="carteira-processando-pagamento">
      <ActivityIndicator accessibilityLabel="Carregando" size="large" color={colors.brandBlue} />
      {processando ? (
        <>
          <Text style={styles.titulo}>Processando...</Text>
          <Text style={styles.texto}>Aguarde enquanto processamos seu pagamento</Text>
        </>
      ) : (
        <Text style={styles.texto}>Carregando informações de pagamento...</Text>
      )}
    </View>
  );
}

/**
 * The refused panel uses its own light red border and background, while its icon, title and button
 * share the theme red.
 */
const styles = StyleSheet.create({
  coluna: { margin: 15 },
  painel: {
    alignItems: 'center',
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#F5C2C0',
    backgroundColor: '#FDECEA',
  },
  tituloRecusado: { marginTop: 10, fontSize: 20, fontWeight: 'bold', color: colors.red },
  textoRecusado: { marginTop: 8, fontSize: 15, color: colors.textDark, textAlign: 'center' },
  spinner: { marginTop: 20 },
  botao: {
    marginTop: 20,
    height: 50,
    borderRadius: 10,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botaoTexto: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressionado: { opacity: 0.85 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  titulo: { marginTop: 16, fontSize: 18, fontWeight: 'bold', color: colors.textDark },
  texto: { marginTop: 8, fontSize: 15, color: colors.textMuted, textAlign: 'center' },
});
