/** `CarteiraAguardandoCartao`: waiting for the provider to settle a card payment, with a change of method. */
import MaterialIcons from '@/ui/icons/material-icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getBackend, Timeouts } from '@/api/backend';
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';
import { colors } from '@/ui/theme';

import { getCarteiraStateManager, useCarteira } from '@/features/card';
import { errorText } from '@/lib/error-text';
import { mostrarAvisoCarteira } from './aviso-snackbar';
import { ConfirmacaoDialog } from './confirmacao-dialog';

/**
 * The timer cannot be cancelled, so the wait runs to its end even if the screen that started it is
 * gone.
 */
const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Gives the pending card payment up on the server, then reloads; `falhou` is called only on a failure. */
export async function alterarPagamentoCartao(falhou: () => void): Promise<void> {
  const holder = getCarteiraStateManager();
  holder.setLoading(true);
  try {
    const resposta = await getBackend().alteraPagamento(
      field(holder.userData[0], 'id'),
      Timeouts.alterarPagamento,
    );
    if (!resposta.ok) throw new Error(resposta.failure.message);
    if (resposta.value.status === 200) {
      await esperar(1000);
      await holder.recarregarDadosCarteira();
    }
  } catch (error) {
    log(`Erro ao alterar pagamento: ${errorText(error)}`);
    falhou();
  } finally {
    holder.setLoading(false);
  }
}

/**
 * Turns three flags into one display. Loading of payment data wins and hides the rest; otherwise
 * the card line and the pill are decided independently, so a payment in process during a
 * connection error shows both the card and the red pill.
 */
function AreaStatus() {
  // Each flag is selected on its own and before the early return, since hooks must run in the same
  // order on every render.
  const carregando = useCarteira((s) => s.carregandoPagamento);
  const processando = useCarteira((s) => s.processandoPagamento);
  const erroConexao = useCarteira((s) => s.erroConexao);
  if (carregando) {
    return (
      <View style={styles.centro} testID="cartao-carregando">
        <ActivityIndicator accessibilityLabel="Carregando" color={colors.brandBlue} />
        <Text style={styles.texto}>Carregando informações do pagamento...</Text>
      </View>
    );
  }
  return (
    <View style={styles.centro}>
      {processando && (
        <View style={styles.centro} testID="cartao-processando">
          <MaterialIcons name="credit-card" size={64} color={colors.brandBlue} />
          <Text style={styles.texto}>Processando pagamento no cartão...</Text>
          <ActivityIndicator accessibilityLabel="Carregando" color={colors.brandBlue} />
        </View>
      )}
      {erroConexao ? (
        <View style={[styles.pilula, styles.pilulaErro]} testID="cartao-erro-conexao">
          <MaterialIcons name="error" size={18} color={colors.red} />
          <Text style={styles.pilulaErroTexto}>Erro de conexão. Tentando reconectar...</Text>
        </View>
      ) : (
        <View style={[styles.pilula, styles.pilulaInfo]} testID="cartao-verificando">
          <ActivityIndicator accessibilityLabel="Carregando" size="small" color={colors.brandBlue} />
          <Text style={styles.pilulaInfoTexto}>Verificando pagamento...</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The change button only opens the question; nothing is sent until the dialog is answered with
 * yes. The status display reads its own flags, so this component needs just the two that lock the
 * button.
 */
export function CarteiraAguardandoCartao() {
  const loading = useCarteira((s) => s.loading);
  const erroConexao = useCarteira((s) => s.erroConexao);
  // Local to this screen, so it is lost when the loading view takes over, and the question is
  // closed when the screen comes back.
  const [perguntando, setPerguntando] = useState(false);
  // Locked during a load, so a second change cannot start over a running one, and during a
  // connection error, when the request could hardly get through. The value feeds the press
  // handling, the accessibility state and the grey look, which keeps the three in step.
  const desabilitado = loading || erroConexao;

  return (
    <View style={styles.raiz}>
      <ScrollView contentContainerStyle={styles.coluna} testID="carteira-aguardando-cartao">
        <Text style={styles.titulo} accessibilityRole="header">
          Aguardando Pagamento
        </Text>
        <Text style={styles.linha}>
          Aguardando a confirmação do pagamento. Caso já tenha pago, aguarde alguns instantes.
        </Text>
        <AreaStatus />
        <Pressable
          testID="cartao-alterar"
          accessibilityRole="button"
          accessibilityState={{ disabled: desabilitado }}
          disabled={desabilitado}
          onPress={() => setPerguntando(true)}
          style={[styles.alterar, desabilitado && styles.desabilitado]}
        >
          <MaterialIcons name="swap-horiz" size={22} color={desabilitado ? colors.grey : colors.brandBlue} />
          <Text style={[styles.alterarTexto, desabilitado && styles.desabilitadoTexto]}>
            Alterar forma de pagamento
          </Text>
        </Pressable>
      </ScrollView>
      <ConfirmacaoDialog
        visible={perguntando}
        titulo={
          <View style={styles.tituloDialogo}>
            <MaterialIcons name="warning" size={24} color={colors.orange} />
            <Text style={styles.tituloDialogoTexto}>Alterar pagamento?</Text>
          </View>
        }
        texto="O pagamento atual será cancelado e você poderá escolher outra forma de pagamento."
        nao="Voltar"
        sim="Sim, alterar"
        testID="cartao-confirmar-alteracao"
        onResposta={(sim) => {
          // Closed first for either answer, before the change switches loading on and this screen
          // is replaced.
          setPerguntando(false);
          // "Voltar" ends here, with the pending payment untouched.
          if (!sim) return;
          // Shown by the card page: the loading view has replaced this screen meanwhile.
          void alterarPagamentoCartao(() =>
            mostrarAvisoCarteira({
              tipo: 'erro',
              texto: 'Erro ao alterar forma de pagamento. Tente novamente.',
              duracaoMs: 4000,
            }),
          );
        }}
      />
    </View>
  );
}

/**
 * `desabilitado` and `desabilitadoTexto` override only colours and must come after the base style
 * in the array, because later entries win; the size and layout of the button stay the same.
 */
const styles = StyleSheet.create({
  raiz: { flex: 1 },
  coluna: { margin: 15, paddingBottom: 24 },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark },
  linha: { marginTop: 6, marginBottom: 20, fontSize: 15, color: colors.textMuted },
  centro: { alignItems: 'center', gap: 12, marginBottom: 16 },
  texto: { fontSize: 15, color: colors.textDark, textAlign: 'center' },
  pilula: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pilulaErro: { backgroundColor: '#FDECEA' },
  pilulaErroTexto: { color: colors.red, fontSize: 14 },
  pilulaInfo: { backgroundColor: '#E3F2FD' },
  pilulaInfoTexto: { color: colors.brandBlue, fontSize: 14 },
  alterar: {
    height: 50,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.brandBlue,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alterarTexto: { color: colors.brandBlue, fontWeight: 'bold', fontSize: 16 },
  desabilitado: { borderColor: colors.grey, backgroundColor: '#EEEEEE' },
  desabilitadoTexto: { color: colors.grey },
  tituloDialogo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tituloDialogoTexto: { fontSize: 20, fontWeight: 'bold', color: colors.textDark },
});
