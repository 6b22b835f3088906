/**
 * `PagamentoCarteiraStatus`: a modal dialog that follows one card payment at
 * the provider every 3 seconds until it reaches a final status, confirms an
 * approval to the server, and lets the student give the payment up. Closes
 * with true (approved and confirmed), false (method changed) or undefined
 * (closed by the student). The logic is `VerificadorPagamentoCarteira`.
 */
import MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import MaterialIcons from '@/ui/icons/material-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Portal } from 'react-native-paper';
import { useStore } from 'zustand';

import { formatarReais } from '@/lib/money';
import { AppDialog } from '@/ui/app-dialog';
import { colors } from '@/ui/theme';

import { ConfirmacaoDialog } from '../selection/confirmacao-dialog';
import { dependenciasStatusPagamento, type StatusPagamentoDeps } from './pagamento-carteira-status-deps';
import { apresentacaoStatus, type DialogoFinal, TEXTO_PIX_SEM_QR } from './status-pagamento';
import { VerificadorPagamentoCarteira } from './verificador-pagamento-carteira';

export interface PagamentoCarteiraStatusProps {
  /**
   * Read once, when the verifier is built on the first render. A different `payId` on a later
   * render is not picked up, so following another payment takes a new mount; the host gets one by
   * giving each request its own `key`.
   */
  payId: string;
  valor: string;
  /** "pix": a PIX created without a QR code, followed until it is paid or the method changes. */
  metodo?: 'pix' | 'cc';
  /**
   * Awaited after the server has answered 200 to the approval and the refresh of the student data
   * has been tried, just before the dialog closes with true. A rejection is caught and logged by
   * the verifier, and that close is then skipped.
   */
  onConfirmado: () => Promise<void>;
  /**
   * Called at most once per mount, because `fechar` ignores every request after the first.
   * Unmounting alone does not call it; in that case the host settles its pending promise with
   * undefined itself.
   */
  onFechar: (resultado: boolean | undefined) => void;
  /**
   * Used only on the first render, like `payId`; when omitted, `dependenciasStatusPagamento()`
   * supplies the set.
   */
  deps?: StatusPagamentoDeps;
}

export function PagamentoCarteiraStatus(props: PagamentoCarteiraStatusProps) {
  const { payId, valor, metodo = 'cc' } = props;
  // The verifier outlives the render that created it, so its callbacks read the props through this
  // ref. Capturing `props` directly would keep calling the `onConfirmado` and `onFechar` of the
  // first render.
  const atuais = useRef(props);
  atuais.current = props;
  // Filled by the verifier through `mostrarDialogoFinal` when a status has an entry in `FINAIS`,
  // and cleared by that dialog's OK button.
  const [finalAberto, setFinalAberto] = useState<DialogoFinal | undefined>(undefined);
  const [confirmarAlteracao, setConfirmarAlteracao] = useState(false);

  // The lazy initializer builds one verifier per mount. A new one on each render would lose the
  // attempt count, the final flag and the loaded student list, and would leave the running poller
  // behind.
  const [verificador] = useState(() => {
    // `fechar` is wrapped in an arrow because it uses `verificador`, which is assigned only after
    // this initializer returns. The verifier calls it later, from an answer, when the constant is
    // already set.
    const v: VerificadorPagamentoCarteira = new VerificadorPagamentoCarteira(
      { payId, onConfirmado: () => atuais.current.onConfirmado() },
      props.deps ?? dependenciasStatusPagamento(),
      { fechar: (resultado) => fechar(resultado), mostrarDialogoFinal: setFinalAberto },
    );
    return v;
  });

  // The single way out for both the close button (undefined) and the verifier (true or false).
  function fechar(resultado: boolean | undefined) {
    if (!verificador.ativo) return;
    // Ending comes before answering: `ativo` is already false when the parent's callback runs, so
    // a second close request returns at the guard and answers that arrive late no longer change
    // the shown status.
    verificador.encerrar();
    atuais.current.onFechar(resultado);
  }

  // Checks start after mount rather than during render. The cleanup covers a dialog removed by its
  // parent without passing through `fechar`; after a normal close it merely ends the verifier
  // again.
  useEffect(() => {
    verificador.iniciar();
    return () => verificador.encerrar();
  }, [verificador]);

  // Subscribes to the verifier's store, so each `setState` there redraws the dialog. `verificando`
  // stays true while either a query or a change of method runs, which keeps the close, check and
  // change buttons disabled.
  const { status, verificando } = useStore(verificador.estado);

  const a = apresentacaoStatus(status);
  return (
    <Portal>
      <AppDialog
        rotulo="Aguardando Pagamento"
        visible
        dismissable={false}
        style={styles.dialogo}
        testID="status-pagamento"
      >
        <View style={styles.cabecalho}>
          <Text style={styles.titulo}>Aguardando Pagamento</Text>
          <IconButton
            icon="close"
            onPress={() => fechar(undefined)}
            disabled={verificando}
            testID="status-pagamento-fechar"
            accessibilityLabel="Fechar"
          />
        </View>
        <AppDialog.Content style={styles.conteudo}>
          <MaterialIcons
            name={metodo === 'pix' ? 'qr-code' : 'credit-card'}
            size={64}
            color={colors.brandBlue}
          />
          <Text style={styles.processando} testID="status-pagamento-metodo">
            {metodo === 'pix' ? TEXTO_PIX_SEM_QR : 'Processando pagamento no cartão...'}
          </Text>
          <Text style={styles.valor}>Valor: {formatarReais(valor)}</Text>
          <View
            style={[styles.linhaStatus, { backgroundColor: `${a.cor}1A` }]}
            testID="status-pagamento-linha"
          >
            {verificando ? (
              <ActivityIndicator
                accessibilityLabel="Carregando"
                size="small"
                color={a.cor}
                testID="status-pagamento-verificando"
              />
            ) : (
              <MaterialCommunityIcons
                name={a.icone}
                size={20}
                color={a.cor}
                testID={`status-icone-${a.icone}`}
              />
            )}
            <Text style={[styles.statusTexto, { color: a.cor }]} testID="status-pagamento-texto">
              {a.texto}
            </Text>
          </View>
          <Button
            icon="refresh"
            mode="text"
            onPress={() => verificador._checkPaymentStatus()}
            disabled={verificando}
            style={styles.botao}
            testID="status-pagamento-verificar"
          >
            Verificar status
          </Button>
          <Button
            icon="swap-horizontal"
            mode="outlined"
            onPress={() => setConfirmarAlteracao(true)}
            disabled={verificando}
            style={styles.botao}
            testID="status-pagamento-alterar"
          >
            Alterar forma de pagamento
          </Button>
        </AppDialog.Content>
      </AppDialog>
      <ConfirmacaoDialog
        visible={confirmarAlteracao}
        titulo="Alterar forma de pagamento"
        texto="Deseja realmente alterar a forma de pagamento? O pagamento atual será cancelado."
        nao="Cancelar"
        sim="Sim, alterar"
        testID="status-pagamento-confirmar-alteracao"
        onResposta={(sim) => {
          // The question goes away on either answer, before the request starts, so the spinner and
          // the locked buttons of the status dialog are visible while the change runs.
          setConfirmarAlteracao(false);
          // The promise can be dropped because the method catches a failed request itself and
          // shows a toast. The status dialog closes with false only once the server answers 200
          // with `success` true; until then it stays open.
          if (sim) void verificador._executarAlteracaoPagamento();
        }}
      />
      {finalAberto && (
        <Portal>
          <AppDialog rotulo={finalAberto.titulo} visible dismissable={false} testID="status-pagamento-final">
            <AppDialog.Title style={{ color: finalAberto.cor }}>{finalAberto.titulo}</AppDialog.Title>
            <AppDialog.Content>
              <Text>{finalAberto.texto}</Text>
            </AppDialog.Content>
            <AppDialog.Actions>
              <Button
                textColor={finalAberto.cor}
                testID="status-pagamento-final-ok"
                onPress={() => {
                  // OK leads to the same change of method as the button, without asking again.
                  // Removing this dialog first uncovers the status dialog, which remains until the
                  // server accepts the change.
                  setFinalAberto(undefined);
                  void verificador._executarAlteracaoPagamento();
                }}
              >
                OK
              </Button>
            </AppDialog.Actions>
          </AppDialog>
        </Portal>
      )}
    </Portal>
  );
}

/**
 * `linhaStatus` and `statusTexto` hold no colour here, since both take it from the current status
 * when drawn.
 */
const styles = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 24,
    paddingRight: 8,
  },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark },
  conteudo: { alignItems: 'center' },
  processando: { marginTop: 12, fontSize: 16, color: colors.textDark, textAlign: 'center' },
  valor: { marginTop: 8, fontSize: 16, fontWeight: 'bold', color: colors.textDark },
  linhaStatus: {
    marginTop: 16,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  statusTexto: { fontWeight: 'bold', fontSize: 15 },
  botao: { marginTop: 12, alignSelf: 'stretch' },
});
