/**
 * `PagamentoCarteiraStatus`: a modal dialog that follows one card payment at
 * the provider every 3 seconds until it reaches a final status, confirms an
 * approval to the server, and lets the student give the payment up. Closes
 * with true (approved and confirmed), false (method changed) or undefined
 * (closed by the student).
 */
import MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import MaterialIcons from '@/ui/icons/material-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Portal } from 'react-native-paper';

import { formatarReais } from '@/lib/money';
import { Timeouts } from '@/api/backend';
import { field, type StudentRecord } from '@/lib/student-record';
import { guardarRegistros, lerRegistros } from '@/platform/stored-record';
import { colors } from '@/ui/theme';

import { ConfirmacaoDialog } from '../selection/confirmacao-dialog';
import { dependenciasStatusPagamento, type StatusPagamentoDeps } from './pagamento-carteira-status-deps';
import {
  apresentacaoStatus,
  dialogoFinal,
  type DialogoFinal,
  LIMITE_TENTATIVAS,
  PERIODO_VERIFICACAO_MS,
  TEXTO_PIX_SEM_QR,
} from './status-pagamento';
import { AppDialog } from '@/ui/app-dialog';

export interface PagamentoCarteiraStatusProps {
  payId: string;
  valor: string;
  /** "pix": a PIX created without a QR code, followed until it is paid or the method changes. */
  metodo?: 'pix' | 'cc';
  onConfirmado: () => Promise<void>;
  onFechar: (resultado: boolean | undefined) => void;
  deps?: StatusPagamentoDeps;
}

function mensagem(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function PagamentoCarteiraStatus({
  payId,
  valor,
  metodo = 'cc',
  onConfirmado,
  onFechar,
  deps: depsProp,
}: PagamentoCarteiraStatusProps) {
  const [deps] = useState(() => depsProp ?? dependenciasStatusPagamento());
  const [status, setStatus] = useState('pending');
  const [verificando, setVerificando] = useState(false);
  const [finalAberto, setFinalAberto] = useState<DialogoFinal | undefined>(undefined);
  const [confirmarAlteracao, setConfirmarAlteracao] = useState(false);

  const montado = useRef(true);
  const verificandoRef = useRef(false);
  const finalRef = useRef(false);
  const tentativas = useRef(0);
  const lista = useRef<StudentRecord[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const fechado = useRef(false);

  const cancelarTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const fechar = useCallback(
    (resultado: boolean | undefined) => {
      if (fechado.current) return;
      fechado.current = true;
      cancelarTimer();
      onFechar(resultado);
    },
    [cancelarTimer, onFechar],
  );

  const marcarVerificando = (v: boolean) => {
    verificandoRef.current = v;
    if (montado.current) setVerificando(v);
  };

  const userId = () => field(lista.current[0], 'id');

  // Handles its own failures: the confirmation or change that came before it has already happened.
  const atualizarDadosUsuario = async () => {
    try {
      const r = await deps.backend.dadosCarteira(userId());
      if (!r.ok) throw new Error(r.failure.message);
      if (r.value.status === 200 && r.value.body.trim() !== '' && r.value.records.length > 0) {
        if (!(await guardarRegistros(r.value.body, deps.store))) return;
        if (montado.current) lista.current = r.value.records;
      }
    } catch (error) {
      deps.log(`Erro ao atualizar dados do usuário: ${mensagem(error)}`);
    }
  };

  const confirmarPagamento = async () => {
    if (lista.current.length === 0) return;
    try {
      const r = await deps.backend.pagamentoAprovado(userId());
      if (!r.ok) throw new Error(r.failure.message);
      if (r.value.status !== 200) return;
      cancelarTimer();
      await atualizarDadosUsuario();
      if (!montado.current) return;
      await onConfirmado();
      fechar(true);
      deps.toastLongo('Pagamento aprovado!', 'sucesso');
    } catch (error) {
      deps.log(`Erro ao confirmar pagamento: ${mensagem(error)}`);
    }
  };

  const checkPaymentStatus = async () => {
    if (verificandoRef.current || lista.current.length === 0) return;
    marcarVerificando(true);
    tentativas.current += 1;
    try {
      const opcoes = { timeout: Timeouts.requisicao, withContentType: true };
      let resposta = await deps.payments.consultarPagamento(payId, deps.tokens.paymentAltAccessToken, opcoes);
      if (!resposta.ok && resposta.failure.kind === 'notFound') {
        resposta = await deps.payments.consultarPagamento(payId, deps.tokens.paymentAccessToken, opcoes);
      }
      if (!resposta.ok) {
        const f = resposta.failure;
        // An answer with another status changes nothing; no answer at all is logged.
        if (f.kind === 'network' || f.kind === 'timeout' || f.kind === 'decode') {
          deps.log(`Erro ao verificar status: ${f.message}`);
        }
        return;
      }
      const novo = typeof resposta.payment.status === 'string' ? resposta.payment.status : 'pending';
      if (montado.current) setStatus(novo);
      deps.log(`PagamentoCarteiraStatus - Status: ${novo}`);
      if (novo === 'approved') {
        finalRef.current = true;
        deps.log('Status final atingido: approved');
        await confirmarPagamento();
      } else {
        const final = dialogoFinal(novo);
        if (final) {
          finalRef.current = true;
          cancelarTimer();
          deps.log(`Status final atingido: ${novo} - Timer cancelado definitivamente`);
          if (montado.current) setFinalAberto(final);
        }
      }
    } catch (error) {
      deps.log(`Erro ao verificar status: ${mensagem(error)}`);
    } finally {
      marcarVerificando(false);
    }
  };

  const executarAlteracaoPagamento = async () => {
    if (lista.current.length === 0) return;
    marcarVerificando(true);
    try {
      const r = await deps.backend.alteraPagamento(userId());
      if (!r.ok) throw new Error(r.failure.message);
      if (r.value.status === 200 && r.value.result?.success === true) {
        cancelarTimer();
        await atualizarDadosUsuario();
        if (montado.current) {
          fechar(false);
          deps.toastLongo('Forma de pagamento alterada. Escolha uma nova opção.', 'informacao');
        }
      }
    } catch (error) {
      deps.log(`Erro ao alterar forma de pagamento: ${mensagem(error)}`);
      deps.toastLongo('Erro ao alterar forma de pagamento', 'erro');
    } finally {
      marcarVerificando(false);
    }
  };

  // The latest closures for the timer, which is created once.
  const verificarRef = useRef(checkPaymentStatus);
  useEffect(() => {
    verificarRef.current = checkPaymentStatus;
  });

  useEffect(() => {
    montado.current = true;
    void (async () => {
      try {
        const guardados = await lerRegistros(deps.store);
        if (guardados !== undefined && montado.current) lista.current = guardados;
      } catch (error) {
        deps.log(`Erro ao ler dados do usuário: ${mensagem(error)}`);
      }
    })();
    if (finalRef.current) {
      deps.log(`_startStatusCheck: Status já é final (${status}), não iniciando verificação`);
    } else {
      void verificarRef.current();
      timer.current = setInterval(() => {
        if (!verificandoRef.current && tentativas.current < LIMITE_TENTATIVAS && !finalRef.current) {
          void verificarRef.current();
        } else if (finalRef.current) {
          deps.log('Timer cancelado automaticamente: status final atingido');
          cancelarTimer();
        }
      }, PERIODO_VERIFICACAO_MS);
    }
    return () => {
      montado.current = false;
      cancelarTimer();
    };
    // Started once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
            onPress={() => void checkPaymentStatus()}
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
          setConfirmarAlteracao(false);
          if (sim) void executarAlteracaoPagamento();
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
                  setFinalAberto(undefined);
                  void executarAlteracaoPagamento();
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
