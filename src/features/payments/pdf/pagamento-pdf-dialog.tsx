/**
 * `PagamentoPdfDialog`: the one-off purchase of the card PDF. It checks that
 * the student may buy it, opens the payment screen for the product "PDF",
 * and follows the created payment in `PagamentoPdfStatus`. Closes with true
 * once the PDF has been paid and released, otherwise with no value.
 */
import MaterialIcons from '@/ui/icons/material-icons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Portal, Snackbar, Text } from 'react-native-paper';

import { formatarReais } from '@/lib/money';
import { field, type StudentRecord } from '@/lib/student-record';
import { log } from '@/platform/log';
import { lerRegistros } from '@/platform/stored-record';
import { openForResult } from '@/ui/open-for-result';
import { colors } from '@/ui/theme';

import { PagamentoPdfStatus, type PagamentoPdfStatusProps } from './pagamento-pdf-status';
import { AppDialog } from '@/ui/app-dialog';
import { errorText } from '@/lib/error-text';

export const MENSAGEM_NAO_APROVADA =
  'Sua carteirinha precisa estar aprovada para baixar o PDF. Entre em contato com o suporte se necessário.';
export const MENSAGEM_JA_GRATIS = 'Você já tem permissão para baixar o PDF gratuitamente.';

/** Why this student cannot buy the PDF, or undefined when they can. */
export function _validateUserAccess(lista: StudentRecord[]): string | undefined {
  // No record means no block. The purchase view is likewise what shows before the stored data has
  // been read, or when reading it fails.
  if (lista.length === 0) return undefined;
  // The status is tested before the permission: 'A' with '1' gives the already-free message, 'A'
  // with another value allows the purchase, and 'P' gives the not-approved message even if the
  // permission is '1'.
  if (field(lista[0], 'EST_STATUS') === 'A') {
    return field(lista[0], 'EST_PERM_VEM') === '1' ? MENSAGEM_JA_GRATIS : undefined;
  }
  return MENSAGEM_NAO_APROVADA;
}

/** What the payment screen hands back. */
type ResultadoPagamento =
  string | { status?: unknown; payId?: unknown; qrCodePix?: unknown; qrCodeBase64?: unknown } | undefined;

interface Props {
  /**
   * Amount as text, such as '15.00'. It goes unformatted to the payment screen and the status
   * dialog; only the label shows it as R$ 15,00.
   */
  preco: string;
  /**
   * Not called in this component: it is handed to the status dialog as `onConfirmado`.
   */
  onPago: () => void | Promise<void>;
  onFechar: (resultado: true | undefined) => void;
}

/**
 * The status dialog's props plus the function that settles the promise awaited by the purchase.
 * `onFechar` and `dispensavel` are left out because the render below supplies them.
 */
type StatusAberto = Omit<PagamentoPdfStatusProps, 'onFechar' | 'dispensavel'> & {
  resolver: (resultado: boolean | undefined) => void;
};

/**
 * `bloqueio` chooses between the blocked view and the purchase view, `processando` swaps the
 * buttons for a spinner, and `statusAberto` mounts the status dialog on top. A purchase runs as
 * one async function across both the payment screen and the status dialog, so its outcome is
 * decided in one place.
 */
export function PagamentoPdfDialog({ preco, onPago, onFechar }: Props) {
  const [processando, setProcessando] = useState(false);
  const [bloqueio, setBloqueio] = useState<string>();
  const [erro, setErro] = useState<string>();
  const [statusAberto, setStatusAberto] = useState<StatusAberto>();
  // The dialog is drawn above every screen: it steps aside while the payment screen is open.
  const [naTelaDePagamento, setNaTelaDePagamento] = useState(false);
  // A ref rather than state, so that async code started in an earlier render reads the current
  // value after each await.
  const montado = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more in development, and the ref would otherwise stay false.
    montado.current = true;
    void (async () => {
      try {
        const registros = await lerRegistros();
        // An undefined result leaves `bloqueio` as it was, so the purchase view remains.
        if (registros !== undefined && montado.current) setBloqueio(_validateUserAccess(registros));
      } catch (e) {
        log(`Erro ao ler os dados do usuário: ${errorText(e)}`);
      }
    })();
    return () => {
      montado.current = false;
    };
  }, []);

  // Turns the status dialog into something that can be awaited: setting the state mounts it, and
  // its `onFechar` calls the stored `resolver` with the result.
  const acompanhar = (entrada: Omit<StatusAberto, 'resolver'>) =>
    new Promise<boolean | undefined>((resolver) => setStatusAberto({ ...entrada, resolver }));

  // 'pix' and 'cc' are the values the payment route takes; the status dialog has its own pair,
  // 'pix' and 'cartao', chosen further down from the answer.
  const _processarPagamento = async (metodo: 'pix' | 'cc') => {
    // Removes the three buttons until the whole purchase ends, so a second payment cannot be
    // started from here meanwhile.
    setProcessando(true);
    try {
      setNaTelaDePagamento(true);
      let resultado: ResultadoPagamento;
      try {
        resultado = await openForResult<ResultadoPagamento>('/pagamento', {
          metodo,
          valor: preco,
          produto: 'PDF',
        });
      } finally {
        // In a `finally` so that the dialog comes back even when opening the screen throws;
        // otherwise it would stay hidden while the error is reported.
        if (montado.current) setNaTelaDePagamento(false);
      }
      if (!montado.current) return;
      // Only an object with the concluded status and a payment id goes on. Other answers, such as
      // 'cancelado' or undefined, skip this block, and the outer `finally` restores the buttons.
      if (
        resultado &&
        typeof resultado === 'object' &&
        resultado.status === 'pagamentoConcluido' &&
        resultado.payId
      ) {
        // The answer's fields are untyped, so anything that is not a string becomes an empty one
        // and the status dialog can rely on getting text.
        const qrCodePix = typeof resultado.qrCodePix === 'string' ? resultado.qrCodePix : '';
        const qrCodeBase64 = typeof resultado.qrCodeBase64 === 'string' ? resultado.qrCodeBase64 : '';
        // Waits here until the status dialog closes. Its layout follows what came back, not the
        // button pressed: a code or a picture alone is enough for 'pix', and with neither it is
        // 'cartao'. `String` turns a numeric id such as 9001 into '9001'.
        const pago = await acompanhar({
          paymentId: String(resultado.payId),
          qrCodePix,
          qrCodeBase64,
          amount: preco,
          metodo: qrCodePix !== '' || qrCodeBase64 !== '' ? 'pix' : 'cartao',
          onConfirmado: onPago,
        });
        if (!montado.current) return;
        // Of the three results, true and undefined close the purchase. False matches neither
        // branch, so the dialog stays open and its buttons return for another try.
        if (pago === true) onFechar(true);
        // Left with "Sair" while the payment is pending: offering the purchase again would charge twice;
        // the profile follows the pending payment instead.
        else if (pago === undefined) onFechar(undefined);
      }
    } catch (e) {
      // Also catches a failure to open the payment screen. The message goes to the snack bar and
      // the purchase view stays, so the student can try again.
      if (montado.current) setErro(`Erro ao processar pagamento: ${errorText(e)}`);
    } finally {
      // Reached only after the status dialog has closed, which is why the spinner stays in the
      // purchase dialog underneath while a payment is followed.
      if (montado.current) setProcessando(false);
    }
  };

  return (
    <>
      <Portal>
        <AppDialog
          rotulo="Baixar PDF da Carteirinha"
          visible={!naTelaDePagamento}
          dismissable={false}
          style={styles.dialogo}
          testID="pdf-compra"
        >
          <AppDialog.Content style={styles.conteudo}>
            {bloqueio !== undefined ? (
              <>
                <View style={[styles.circulo, { backgroundColor: '#FFF3E0' }]}>
                  <MaterialIcons name="warning-amber" size={40} color={colors.orange} />
                </View>
                <Text style={styles.titulo} testID="pdf-compra-titulo">
                  Acesso Bloqueado
                </Text>
                <Text style={styles.texto} testID="pdf-compra-mensagem">
                  {bloqueio}
                </Text>
                <Button
                  mode="contained"
                  buttonColor={colors.orange}
                  testID="pdf-compra-entendi"
                  onPress={() => onFechar(undefined)}
                  style={styles.largo}
                >
                  Entendi
                </Button>
              </>
            ) : (
              <>
                <View style={[styles.circulo, { backgroundColor: '#E3F2FD' }]}>
                  <MaterialIcons name="picture-as-pdf" size={40} color={colors.brandBlue} />
                </View>
                <Text style={styles.titulo} testID="pdf-compra-titulo">
                  Baixar PDF da Carteirinha
                </Text>
                <Text style={styles.texto}>
                  Para baixar o PDF da sua carteirinha de estudante, é necessário realizar o pagamento de uma
                  taxa única.
                </Text>
                <View style={styles.preco}>
                  <Text
                    style={styles.precoTexto}
                    testID="pdf-compra-preco"
                  >{`Taxa única: ${formatarReais(preco)}`}</Text>
                </View>
                {processando ? (
                  <View style={styles.processando} testID="pdf-compra-processando">
                    <ActivityIndicator accessibilityLabel="Carregando" />
                    <Text>Processando...</Text>
                  </View>
                ) : (
                  <>
                    <Button
                      mode="contained"
                      icon="qrcode"
                      testID="pdf-compra-pix"
                      onPress={() => void _processarPagamento('pix')}
                      style={styles.largo}
                    >
                      Pagar com PIX
                    </Button>
                    <Button
                      mode="outlined"
                      icon="credit-card"
                      testID="pdf-compra-cartao"
                      onPress={() => void _processarPagamento('cc')}
                      style={[styles.largo, styles.contorno]}
                      textColor={colors.brandBlue}
                    >
                      Pagar com Cartão
                    </Button>
                    <Button testID="pdf-compra-cancelar" onPress={() => onFechar(undefined)}>
                      Cancelar
                    </Button>
                  </>
                )}
              </>
            )}
          </AppDialog.Content>
        </AppDialog>
        <Snackbar
          visible={erro !== undefined}
          onDismiss={() => setErro(undefined)}
          style={{ backgroundColor: colors.red }}
          testID="pdf-compra-erro"
        >
          {erro ?? ''}
        </Snackbar>
      </Portal>
      {statusAberto && (
        <PagamentoPdfStatus
          paymentId={statusAberto.paymentId}
          qrCodePix={statusAberto.qrCodePix}
          qrCodeBase64={statusAberto.qrCodeBase64}
          amount={statusAberto.amount}
          metodo={statusAberto.metodo}
          onConfirmado={statusAberto.onConfirmado}
          dispensavel={false}
          onFechar={(resultado) => {
            // Unmounts the status dialog before the waiting purchase resumes. Setting the state
            // does not change this render's `statusAberto`, so its `resolver` can still be called
            // on the next line.
            setStatusAberto(undefined);
            statusAberto.resolver(resultado);
          }}
        />
      )}
    </>
  );
}

/**
 * The radius of `circulo` is half its side, 36 of 72, which makes the square a circle; both must
 * change together.
 */
const styles = StyleSheet.create({
  dialogo: { borderRadius: 20 },
  conteudo: { alignItems: 'center', gap: 14, paddingTop: 24 },
  circulo: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  titulo: { fontSize: 20, fontWeight: 'bold', color: colors.textDark, textAlign: 'center' },
  texto: { fontSize: 15, color: colors.textGreyBlue, textAlign: 'center' },
  preco: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.brandBlue,
    borderRadius: 10,
    padding: 12,
    alignItems: 'center',
  },
  precoTexto: { fontSize: 16, fontWeight: 'bold', color: colors.brandBlue },
  processando: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  largo: { alignSelf: 'stretch' },
  contorno: { borderColor: colors.brandBlue, backgroundColor: colors.white },
});
