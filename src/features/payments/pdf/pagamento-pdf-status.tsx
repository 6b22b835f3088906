/**
 * `PagamentoPdfStatus`: the dialog that follows a PDF payment until the
 * server reports it approved (closes with true), refused or given up
 * (false), or the student leaves (no value). Mounted means shown.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Portal, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { formatarReais } from '@/lib/money';
import { getBackend } from '@/api/backend';
import { subscribeAppState } from '@/platform/app-state';
import { log } from '@/platform/log';
import { store } from '@/platform/store';
import { escolherQr, QrPix } from '@/ui/qr-pix';
import { colors } from '@/ui/theme';

import { DialogoSimples } from './dialogo-simples';
import { aparenciaDoStatus, DIALOGO_FINAL } from './status-pagamento-pdf';
import { toastLongo } from './toast-longo';
import { type EntradaPagamentoPdf, VerificadorPagamentoPdf } from './verificador-pagamento-pdf';
import { AppDialog } from '@/ui/app-dialog';
import { errorText } from '@/lib/error-text';

/**
 * The entry fields are handed to the checker and also drawn here. The checker itself uses just
 * `paymentId` and `onConfirmado`.
 */
export interface PagamentoPdfStatusProps extends EntradaPagamentoPdf {
  /** The provider's QR picture (Base64 PNG), drawn when the code cannot be. */
  qrCodeBase64?: string;
  /** Whether tapping outside closes the dialog (with no value). */
  dispensavel: boolean;
  /**
   * The parent has to unmount the dialog in answer to this call. The component keeps `visible`
   * constantly on and does not hide itself.
   */
  onFechar: (resultado: boolean | undefined) => void;
}

/**
 * Which follow-up dialog lies over the status dialog. One value for all four means that two can't
 * be open together; `undefined` means none.
 */
type Pergunta = 'sair' | 'alterar' | 'final' | 'tempoLimite' | undefined;

/**
 * Creates one checker per mount, starts it in an effect and redraws from its store. The checker
 * asks for dialogs through callbacks that set local state, and the ways of closing meet in
 * `fechar`.
 */
export function PagamentoPdfStatus(props: PagamentoPdfStatusProps) {
  const { paymentId, qrCodePix, amount, metodo, dispensavel, qrCodeBase64 = '' } = props;
  // The checker is built once and keeps the closures of the first render. The ref, refreshed on
  // each render, lets those closures reach the parent's current callback.
  const onFechar = useRef(props.onFechar);
  onFechar.current = props.onFechar;
  const [pergunta, setPergunta] = useState<Pergunta>();
  // Starts at "rejected" just so that `DIALOGO_FINAL[statusFinal]` has an entry while the final
  // dialog is still hidden. The real value is set before that dialog opens.
  const [statusFinal, setStatusFinal] = useState<'rejected' | 'cancelled'>('rejected');

  // The initialiser runs once per mount, so a new `paymentId` passed to a mounted dialog does not
  // reach the checker. To follow another payment, mount the dialog again, for example under a
  // different key.
  const [verificador] = useState(() => {
    const entrada = { paymentId, qrCodePix, amount, metodo, onConfirmado: () => props.onConfirmado() };
    const v: VerificadorPagamentoPdf = new VerificadorPagamentoPdf(
      entrada,
      { backend: getBackend(), store, assinarCicloDeVida: subscribeAppState, toast: toastLongo, log },
      {
        // `fechar` reads `verificador`, which has no value yet while this initialiser runs. That
        // works because the checker does not call `ui` from its constructor, only after `iniciar`
        // in the effect below.
        fechar: (resultado) => fechar(resultado),
        // The status goes in together with the question, so the final dialog opens with the title,
        // text and colour that belong to it.
        mostrarDialogoFinal: (status) => {
          setStatusFinal(status);
          setPergunta('final');
        },
        mostrarTempoLimite: () => setPergunta('tempoLimite'),
      },
    );
    return v;
  });

  // Reports to the parent at most once. `encerrar` turns `ativo` off before the callback runs, so
  // a second tap on "Sair", or an approval finishing just after it, stops at the first line.
  function fechar(resultado: boolean | undefined) {
    if (!verificador.ativo) return;
    verificador.encerrar();
    onFechar.current(resultado);
  }

  // Starting in an effect keeps timers and subscriptions out of rendering. After `fechar` the
  // cleanup calls `encerrar` a second time, so that method has to tolerate being repeated.
  useEffect(() => {
    verificador.iniciar();
    return () => verificador.encerrar();
  }, [verificador]);

  const { status, verificando, erroConexao } = useStore(verificador.estado);
  // Locks copy, check and change while a query or a change of method runs, and also during a
  // connection error, which clears when the app returns from the background. The close button is
  // not locked, so the student can still leave.
  const bloqueado = verificando || erroConexao;
  // The status line below appends `1A` to `cor` as an alpha byte (26/255, about 10% opacity) for
  // its background. The colours in the table must therefore be six-digit hex values; a name or a
  // short form would give an invalid colour.
  const aparencia = aparenciaDoStatus(status);
  // The PIX layout needs the method "pix" plus a code or a picture. A PIX payment with both empty
  // gets the card layout, and so does a card payment that carries a code.
  const comPix = metodo === 'pix' && (qrCodePix !== '' || qrCodeBase64 !== '');
  // Undefined when neither the code nor the picture can be drawn, as with a code too long for a
  // QR. The dialog then shows the code as selectable text.
  const figura = escolherQr(qrCodePix, qrCodeBase64);

  // Asks first while a query runs or the status is still "pending". With any other status between
  // checks, such as "in_process", it closes at once with no value. A tap outside, where
  // `dispensavel` allows it, goes straight to `fechar` and skips the question.
  const aoFechar = () => {
    if (verificando || status === 'pending') setPergunta('sair');
    else fechar(undefined);
  };

  // The toast comes after the awaited write, so success is announced once the code is really on
  // the clipboard. Failures are caught here because the button starts this with `void` and nobody
  // else would handle the rejection.
  const copiarPix = async () => {
    try {
      await Clipboard.setStringAsync(qrCodePix);
      toastLongo('Código PIX copiado!', 'sucesso');
    } catch (erro) {
      // A browser page outside a secure context has no clipboard.
      log(`Erro ao copiar o código PIX: ${errorText(erro)}`);
    }
  };

  // Looked up on every render, even with the final dialog hidden, because its title, text and
  // colours are passed as props either way.
  const final = DIALOGO_FINAL[statusFinal];
  return (
    <>
      <Portal>
        <AppDialog
          rotulo="Aguardando Pagamento"
          visible
          dismissable={dispensavel}
          onDismiss={() => fechar(undefined)}
          style={styles.dialogo}
          testID="pdf-status"
        >
          <View style={styles.cabecalho}>
            <Text variant="titleLarge" style={styles.titulo}>
              Aguardando Pagamento
            </Text>
            <IconButton
              icon="close"
              testID="pdf-status-fechar"
              accessibilityLabel="Fechar"
              onPress={aoFechar}
            />
          </View>
          <AppDialog.Content style={styles.conteudo}>
            {comPix ? (
              <>
                {figura !== undefined ? (
                  <View
                    style={styles.moldura}
                    testID="pdf-status-qr"
                    accessible
                    accessibilityRole="image"
                    accessibilityLabel="QR Code PIX"
                  >
                    <QrPix codigo={qrCodePix} imagem={qrCodeBase64} size={200} testID="pdf-status-qr" />
                  </View>
                ) : (
                  // No picture can be made: the code itself is what the student pays with.
                  <Text style={styles.codigo} selectable testID="pdf-status-codigo-texto">
                    {qrCodePix}
                  </Text>
                )}
                <Text style={styles.valor}>{`Valor: ${formatarReais(amount)}`}</Text>
                {qrCodePix !== '' && (
                  <Button
                    mode="contained"
                    icon="content-copy"
                    testID="pdf-status-copiar"
                    disabled={bloqueado}
                    buttonColor={colors.green}
                    onPress={() => void copiarPix()}
                    style={styles.largo}
                  >
                    Copiar código PIX
                  </Button>
                )}
              </>
            ) : (
              <>
                <MaterialIcons
                  name="credit-card"
                  size={64}
                  color={colors.brandBlue}
                  testID="pdf-status-cartao"
                />
                <Text style={styles.texto}>Processando pagamento no cartão...</Text>
                <Text style={styles.valor}>{`Valor: ${formatarReais(amount)}`}</Text>
              </>
            )}
            <View
              testID="pdf-status-linha"
              style={[styles.linha, { backgroundColor: erroConexao ? '#FDECEA' : `${aparencia.cor}1A` }]}
            >
              {erroConexao ? (
                <>
                  <MaterialIcons name="error-outline" size={20} color={colors.red} />
                  <Text style={[styles.statusTexto, { color: colors.red }]} testID="pdf-status-texto">
                    Erro de conexão. Tentando reconectar...
                  </Text>
                </>
              ) : (
                <>
                  {verificando ? (
                    <ActivityIndicator
                      accessibilityLabel="Carregando"
                      size={16}
                      testID="pdf-status-verificando"
                    />
                  ) : (
                    <MaterialIcons name={aparencia.icone} size={20} color={aparencia.cor} />
                  )}
                  <Text style={[styles.statusTexto, { color: aparencia.cor }]} testID="pdf-status-texto">
                    {aparencia.texto}
                  </Text>
                </>
              )}
            </View>
            <Button
              icon="refresh"
              testID="pdf-status-verificar"
              disabled={bloqueado}
              onPress={() => verificador._checkPaymentStatus()}
              style={styles.largo}
            >
              Verificar status
            </Button>
            <Button
              mode="outlined"
              icon="swap-horizontal"
              testID="pdf-status-alterar"
              disabled={bloqueado}
              onPress={() => setPergunta('alterar')}
              style={styles.largo}
            >
              Alterar forma de pagamento
            </Button>
          </AppDialog.Content>
        </AppDialog>
      </Portal>
      <DialogoSimples
        testID="pdf-status-sair"
        visivel={pergunta === 'sair'}
        titulo="Pagamento em andamento"
        texto="O pagamento ainda está sendo processado. Deseja realmente sair?"
        onDispensar={() => setPergunta(undefined)}
        botoes={[
          {
            label: 'Continuar aguardando',
            testID: 'pdf-status-sair-nao',
            // Closes just the question. Polling was not interrupted, so the status may already
            // have changed behind it.
            onPress: () => setPergunta(undefined),
          },
          {
            label: 'Sair',
            testID: 'pdf-status-sair-sim',
            cor: colors.red,
            // Leaving sends nothing to the server: polling stops and the payment stays as it is
            // there. The parent receives `undefined`, which tells this case apart from the `false`
            // of a change of method.
            onPress: () => {
              setPergunta(undefined);
              fechar(undefined);
            },
          },
        ]}
      />
      <DialogoSimples
        testID="pdf-status-alterar-dialogo"
        visivel={pergunta === 'alterar'}
        titulo="Alterar forma de pagamento"
        texto="Deseja realmente alterar a forma de pagamento? O pagamento atual será cancelado."
        onDispensar={() => setPergunta(undefined)}
        botoes={[
          { label: 'Cancelar', testID: 'pdf-status-alterar-nao', onPress: () => setPergunta(undefined) },
          {
            label: 'Sim, alterar',
            testID: 'pdf-status-alterar-sim',
            // The question goes away at once and the checker does the rest. On success it closes
            // the dialog with `false`; on a refusal or a missing answer it shows a red toast and
            // the dialog stays open for another try.
            onPress: () => {
              setPergunta(undefined);
              void verificador._executarAlteracaoPagamentoPDF();
            },
          },
        ]}
      />
      <DialogoSimples
        testID="pdf-status-final"
        visivel={pergunta === 'final'}
        titulo={final.titulo}
        texto={final.texto}
        corTitulo={final.cor}
        botoes={[
          {
            label: 'OK',
            testID: 'pdf-status-final-ok',
            cor: final.cor,
            // Takes the same path as a change of method, so a refused or cancelled payment is also
            // given up on the server before the dialog closes with `false`. If that fails, the
            // status dialog remains without polling, and "Alterar forma de pagamento" can repeat
            // the request.
            onPress: () => {
              setPergunta(undefined);
              void verificador._executarAlteracaoPagamentoPDF();
            },
          },
        ]}
      />
      <DialogoSimples
        testID="pdf-status-tempo-limite"
        visivel={pergunta === 'tempoLimite'}
        titulo="Tempo Limite Excedido"
        texto="Não foi possível verificar o status do pagamento. Verifique sua conexão e tente novamente."
        corTitulo={colors.red}
        botoes={[
          {
            label: 'OK',
            testID: 'pdf-status-tempo-limite-ok',
            cor: colors.red,
            // Closes directly with `false` and without a server call, so it also works with the
            // connection still down. The payment is not given up by this step.
            onPress: () => {
              setPergunta(undefined);
              fechar(false);
            },
          },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  codigo: { fontSize: 12, color: colors.textDark, padding: 10, borderRadius: 8, backgroundColor: '#F1F3F5' },
  dialogo: { borderRadius: 20 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 24 },
  titulo: { flexShrink: 1, fontWeight: 'bold' },
  conteudo: { alignItems: 'center', gap: 12 },
  moldura: { padding: 12, backgroundColor: '#F5F5F5', borderRadius: 12 },
  valor: { fontSize: 16, fontWeight: 'bold', color: colors.textDark },
  texto: { fontSize: 16, color: colors.textGreyBlue, textAlign: 'center' },
  linha: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
  },
  statusTexto: { flexShrink: 1, fontWeight: 'bold' },
  largo: { alignSelf: 'stretch' },
});
