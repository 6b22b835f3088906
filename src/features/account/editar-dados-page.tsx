/**
 * "Meus dados": the student's data from the stored record; name (while the
 * card is not approved), e-mail and cellphone can be changed on the server.
 * A new e-mail asks for the current password, and the server then ends the
 * other devices' sessions and answers this one a new token, kept at once.
 * The rest of the stored record is brought up to date by the next refresh.
 */
import { SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getBackend } from '@/api/backend';
import { isRespostaVazia, mensagemDeFalha } from '@/api/errors';
import { CELULAR_MASK, CPF_MASK, DATA_MASK } from '@/lib/mask';
import { field } from '@/lib/student-record';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { atualizarRegistroGuardado, readStoredStudent } from '@/platform/stored-record';
import { afterFrame } from '@/ui/after-frame';
import { BusyButton } from '@/ui/busy-button';
import { FormTextField } from '@/ui/form-text-field';
import { MessageDialog } from '@/ui/message-dialog';
import { useMounted } from '@/ui/use-mounted';

import {
  aprovadoDoStatus,
  formDoRegistro,
  trocaOEmail,
  validarEdicao,
  type EditarDadosErros,
  type EditarDadosForm,
} from './editar-dados-form';
import { MaintenanceFrame } from './maintenance-frame';

/**
 * Every field starts as an empty string, so the inputs have a value before the record arrives. The
 * object is shared by all mounts and must not be mutated; `alterar` copies the form instead.
 */
const VAZIO: EditarDadosForm = { nome: '', cpf: '', rg: '', email: '', dtnasc: '', celular: '' };

export function EditarDadosPage() {
  // Read through `.current` after each wait, since the user may have left the screen in the
  // meantime.
  const montado = useMounted();
  const [form, setForm] = useState(VAZIO);
  const [id, setId] = useState('');
  const [aprovado, setAprovado] = useState(false);
  const [erros, setErros] = useState<EditarDadosErros>({});
  const [busy, setBusy] = useState(false);
  const [salvo, setSalvo] = useState(false);
  // The address that the typed one is compared with. It stays empty until a record with an e-mail
  // is read, and while empty no password is asked for.
  const [emailGuardado, setEmailGuardado] = useState('');
  const [senhaAtual, setSenhaAtual] = useState('');
  const [senhaVisivel, setSenhaVisivel] = useState(false);
  const pedeSenha = emailGuardado !== '' && trocaOEmail(form.email, emailGuardado);

  useEffect(() => {
    void readStoredStudent().then((record) => {
      // With no record the form stays empty. The RG is required and cannot be typed here, so
      // `atualizar` then stops at validation and sends nothing under an empty id.
      if (!record || !montado.current) return;
      setForm(formDoRegistro(record));
      setEmailGuardado(field(record, 'EST_EMAIL'));
      setId(field(record, 'id'));
      // The updater form hands over the current flag, which `aprovadoDoStatus` returns unchanged
      // for a status other than "A" or "P".
      setAprovado((atual) => aprovadoDoStatus(field(record, 'EST_STATUS'), atual));
    });
  }, [montado]);

  // Takes the field name first and returns the handler for its input. Building on the latest form
  // `f` keeps two changes made before a render from overwriting each other.
  const alterar = (campo: keyof EditarDadosForm) => (valor: string) =>
    setForm((f) => ({ ...f, [campo]: valor }));

  // Validates, sends, then handles three outcomes in turn: no usable answer, a refusal by the
  // server, and success. The typed values stay in the form after a failure, so the user can
  // correct them and try again.
  const atualizar = async () => {
    // `undefined` means that no password is needed, whereas an empty string means that one is
    // needed and missing, which is an error. Passing `senhaAtual` regardless would block a plain
    // change of cellphone.
    const e = validarEdicao(form, new Date(), pedeSenha ? senhaAtual : undefined);
    // Set even when empty, so messages from an earlier attempt disappear.
    setErros(e);
    if (Object.keys(e).length > 0) return;
    setBusy(true);
    try {
      // The CPF, RG and birth date are validated but not sent. The password goes along only while
      // the e-mail differs, even if some text was typed before the old address was restored.
      const result = await getBackend().editarDadosEstudante(
        id,
        form.nome,
        form.email,
        form.celular,
        pedeSenha ? senhaAtual : undefined,
      );
      if (!montado.current) return;
      if (!result.ok) {
        // Only the kind of failure is logged, not the student's data or the password.
        log(`Falha ao atualizar os dados: ${result.failure.kind}`);
        if (isRespostaVazia(result.failure)) showToast('Erro de acesso à api!', 'erro');
        // An answer that does not decode shows nothing; no answer at all is a connection problem.
        else if (result.failure.kind === 'network' || result.failure.kind === 'timeout')
          showToast(mensagemDeFalha(result.failure), 'erro');
        return;
      }
      // `ok` tells only that an answer arrived and was decoded; `success` is the server's own
      // verdict on the change.
      if (!result.value.success) {
        // A wrong current password, a name locked by the approved card: the server says which.
        if (result.value.message) showToast(result.value.message, 'erro');
        return;
      }
      if (result.value.sessao) {
        // The new token and the new e-mail go to the stored record in one call, and the screen's
        // own copy follows only after it finishes.
        await atualizarRegistroGuardado({ EST_SESSAO: result.value.sessao, EST_EMAIL: form.email.trim() });
        if (!montado.current) return;
        // Moves the point of comparison to the new address, so `pedeSenha` turns false and the
        // password field goes away.
        setEmailGuardado(form.email.trim());
      }
      // A used password is not kept in state, so a later change of e-mail starts with an empty
      // field.
      setSenhaAtual('');
      // The dialog opens a frame later, hence one more check that the screen is still there.
      afterFrame(() => montado.current && setSalvo(true));
    } finally {
      // Runs for every `return` inside the `try` as well, so the button is released after refusals
      // and failures too.
      if (montado.current) setBusy(false);
    }
  };

  // The CPF, RG and birth date have no `onChangeText`: their values come only from the stored
  // record. The name is locked only by `aprovado`.
  return (
    <MaintenanceFrame title="Meus dados">
      <FormTextField
        testID="dados-nome"
        label="Nome completo"
        autoComplete="name"
        value={form.nome}
        onChangeText={alterar('nome')}
        upperCase
        maxLength={SIGN_UP_FIELD_LIMITS.nome}
        editable={!aprovado}
        error={erros.nome}
      />
      <FormTextField
        testID="dados-cpf"
        label="CPF"
        value={form.cpf}
        mask={CPF_MASK}
        editable={false}
        error={erros.cpf}
      />
      <FormTextField
        testID="dados-rg"
        label="RG"
        value={form.rg}
        upperCase
        editable={false}
        error={erros.rg}
      />
      <FormTextField
        testID="dados-email"
        label="E-mail"
        autoComplete="email"
        value={form.email}
        onChangeText={alterar('email')}
        keyboardType="email-address"
        error={erros.email}
      />
      {pedeSenha && (
        <FormTextField
          testID="dados-senha-atual"
          label="Senha atual (para trocar o e-mail)"
          autoComplete="current-password"
          value={senhaAtual}
          onChangeText={setSenhaAtual}
          secure
          visible={senhaVisivel}
          onToggleVisible={() => setSenhaVisivel((v) => !v)}
          error={erros.senhaAtual}
        />
      )}
      <FormTextField
        testID="dados-dtnasc"
        label="Data de Nascimento"
        value={form.dtnasc}
        mask={DATA_MASK}
        editable={false}
        error={erros.dtnasc}
      />
      <FormTextField
        testID="dados-celular"
        label="Celular"
        autoComplete="tel-national"
        value={form.celular}
        onChangeText={alterar('celular')}
        mask={CELULAR_MASK}
        error={erros.celular}
      />
      <BusyButton
        testID="dados-atualizar"
        label="Atualizar dados"
        busy={busy}
        onPress={() => void atualizar()}
        style={styles.main}
      />
      <MessageDialog
        testID="dialogo-dados-atualizados"
        visible={salvo}
        text="Dados atualizados com sucesso!"
        onDismiss={() => setSalvo(false)}
        buttons={[{ label: 'Ok', testID: 'dialogo-dados-atualizados-ok', onPress: () => setSalvo(false) }]}
      />
    </MaintenanceFrame>
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 16 },
});
