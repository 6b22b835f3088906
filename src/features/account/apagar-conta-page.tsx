/** "Apagar conta": deletes the account on the server, logs out and returns to the home screen. */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getBackend } from '@/api/backend';
import { MENSAGEM_ERRO_DADOS, mensagemDeFalha } from '@/api/errors';
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { afterFrame } from '@/ui/after-frame';
import { BusyButton } from '@/ui/busy-button';
import { MessageDialog } from '@/ui/message-dialog';
import { closePage } from '@/ui/page-frame';
import { colors } from '@/ui/theme';
import { useMounted } from '@/ui/use-mounted';

import { MaintenanceFrame } from './maintenance-frame';
import { voltarAoInicio } from './navegacao';
import { useRegistrosArmazenados } from './registro-armazenado';
import { encerrarSessao } from './sessao';

/**
 * Deletion takes two confirmations: the first button only opens the dialog, and its "Sim" runs
 * `apagar`. While the request is out, `busy` disables both dialog buttons and makes `onDismiss` do
 * nothing, so the dialog stays up until there is an answer.
 */
export function ApagarContaPage() {
  const montado = useMounted();
  const registros = useRegistrosArmazenados();
  const [confirmando, setConfirmando] = useState(false);
  const [busy, setBusy] = useState(false);

  const apagar = async () => {
    setBusy(true);
    try {
      // The account is named by the `id` of the first stored record; `registros` may still be
      // undefined, hence the optional access.
      const result = await getBackend().delAccount(field(registros?.[0], 'id'));
      // The page may have closed during the request. Returning here still runs the `finally`
      // block, which checks the same flag before touching state.
      if (!montado.current) return;
      // Both conditions count: `ok` only says that an answer was read, `success` that the server
      // accepted the deletion.
      if (result.ok && result.value.success) {
        // Awaited before navigation is scheduled; if it rejects, the lines below are skipped and
        // the dialog stays open with its buttons enabled again.
        await encerrarSessao();
        log('Conta apagada');
        setConfirmando(false);
        afterFrame(voltarAoInicio);
        return;
      }
      // Refused, empty or unreadable: still logged in, the student may try again.
      setConfirmando(false);
      log(`Falha ao apagar a conta: ${result.ok ? 'recusado' : result.failure.kind}`);
      // An `ok` result that gets this far is a refusal, which has no failure to describe, so it
      // shows the general data message.
      showToast(result.ok ? MENSAGEM_ERRO_DADOS : mensagemDeFalha(result.failure), 'erro');
    } finally {
      // Runs on success, refusal and exceptions alike, so the buttons cannot stay locked on a
      // mounted page.
      if (montado.current) setBusy(false);
    }
  };

  return (
    <MaintenanceFrame title="Apagar conta">
      <Text style={styles.text}>
        {'Você tem certeza que deseja apagar sua conta no Lumeto?\n\n' +
          'Ao apagar sua conta você perderá todas as informações além de ser necessário realizar um novo cadastro.'}
      </Text>
      <BusyButton
        testID="apagar-sim"
        label="Sim, desejo apagar minha conta"
        busy={busy}
        height={45}
        onPress={() => setConfirmando(true)}
        style={styles.button}
      />
      <BusyButton
        testID="apagar-nao"
        label="Não quero apagar minha conta"
        height={45}
        onPress={closePage}
        style={[styles.button, styles.secondary]}
      />
      <MessageDialog
        testID="dialogo-apagar"
        visible={confirmando}
        text="Você deseja realmente excluir sua conta? Essa ação não poderá ser desfeita!"
        onDismiss={() => !busy && setConfirmando(false)}
        buttons={[
          {
            label: 'Sim',
            testID: 'dialogo-apagar-sim',
            onPress: () => void apagar(),
            disabled: busy,
            loading: busy,
          },
          {
            label: 'Não',
            testID: 'dialogo-apagar-nao',
            onPress: () => setConfirmando(false),
            disabled: busy,
          },
        ]}
      />
    </MaintenanceFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 23, color: colors.textDark, marginBottom: 24 },
  button: { marginBottom: 12 },
  secondary: { backgroundColor: colors.textMuted },
});
