/** "Renovar carteira <ano>": opens a renewal on the server, logs out and returns to the home screen. */
import { issueYearAt } from '@lumeto/domain';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getBackend } from '@/api/backend';
import { MENSAGEM_ERRO_DADOS, mensagemDeFalha } from '@/api/errors';
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { afterFrame } from '@/ui/after-frame';
import { BusyButton } from '@/ui/busy-button';
import { closePage } from '@/ui/page-frame';
import { colors } from '@/ui/theme';
import { useMounted } from '@/ui/use-mounted';

import { MaintenanceFrame } from './maintenance-frame';
import { voltarAoInicio } from './navegacao';
import { useRegistrosArmazenados } from './registro-armazenado';
import { encerrarSessao } from './sessao';

/**
 * The years the renewal names: the card held now (`EST_VIGENCIA`) and the one
 * a renewal brings, the year cards are issued for now, or the next one when
 * the card held is already of this year.
 */
export function anosDaRenovacao(vigencia: string, agora: Date): { anterior: number; nova: number } {
  const atual = /^\d{4}$/.test(vigencia.trim()) ? Number(vigencia.trim()) : undefined;
  const nova = Math.max(issueYearAt(agora), (atual ?? 0) + 1);
  return { anterior: atual ?? nova - 1, nova };
}

export function RenovaCarteiraPage() {
  const montado = useMounted();
  const registros = useRegistrosArmazenados();
  const [busy, setBusy] = useState(false);

  const renovar = async () => {
    setBusy(true);
    try {
      const result = await getBackend().renovarCarteira(field(registros?.[0], 'id'));
      if (!montado.current) return;
      if (!result.ok) {
        log(`Falha ao renovar a carteira: ${result.failure.kind}`);
        showToast(mensagemDeFalha(result.failure), 'erro');
        return;
      }
      if (!result.value.acknowledged) {
        // A server error page is no renewal: the student stays logged in and is told.
        if (result.value.status < 200 || result.value.status >= 300) {
          log(`Falha ao renovar a carteira: HTTP ${result.value.status}`);
          showToast(MENSAGEM_ERRO_DADOS, 'erro');
        }
        return;
      }
      await encerrarSessao({ noServidor: true });
      log('Renovação solicitada');
      afterFrame(voltarAoInicio);
    } finally {
      if (montado.current) setBusy(false);
    }
  };

  const { anterior, nova } = anosDaRenovacao(field(registros?.[0], 'EST_VIGENCIA'), new Date());
  // A payment made and not yet used (paid or still open) is kept by the server for the new card.
  const pagamentoMantido =
    field(registros?.[0], 'EST_STATUS') === 'P' && field(registros?.[0], 'EST_PAY_ID') !== '';
  return (
    <MaintenanceFrame title={`Renovar carteira ${nova}`}>
      <Text style={styles.text} testID="renovar-texto">
        {`Você deseja renovar sua carteira para ${nova}?\n\n` +
          `Ao confirmar, você perderá o acesso à versão ${anterior} e caso seja necessário, terá que enviar os documentos para a análise novamente.` +
          (pagamentoMantido
            ? '\n\nO seu pagamento em aberto será mantido para a nova carteira: não é preciso pagar de novo.'
            : '')}
      </Text>
      <BusyButton
        testID="renovar-sim"
        label="Sim, quero renovar"
        busy={busy}
        height={45}
        onPress={() => void renovar()}
        style={styles.button}
      />
      <BusyButton
        testID="renovar-nao"
        label="Não, eu desisti."
        height={45}
        onPress={closePage}
        style={[styles.button, styles.secondary]}
      />
    </MaintenanceFrame>
  );
}

/**
 * Both buttons share the bottom margin; `secondary` is laid over `button` to mute the one that
 * gives up.
 */
const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 23, color: colors.textDark, marginBottom: 24 },
  button: { marginBottom: 12 },
  secondary: { backgroundColor: colors.textMuted },
});
