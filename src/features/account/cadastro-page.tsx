/**
 * Sign-up in three steps (academic, personal, access data), sent in one
 * request; an accepted sign-up logs the student in with the same CPF and
 * password and opens the internal area.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';

import { getBackend } from '@/api/backend';
import { isRespostaVazia, MENSAGEM_ERRO_DADOS, mensagemDeFalha } from '@/api/errors';
import { applyMask, CPF_MASK } from '@/lib/mask';
import type { StudentRecord } from '@/lib/student-record';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { afterFrame } from '@/ui/after-frame';
import { MessageDialog } from '@/ui/message-dialog';
import { StepPager } from '@/ui/step-pager';
import { useMounted } from '@/ui/use-mounted';

import { AccountFrame } from './account-frame';
import {
  dadosDoCadastro,
  FORM_VAZIO,
  validarPasso,
  type CadastroErros,
  type CadastroForm,
} from './cadastro-form';
import { cadastroSteps } from './cadastro-steps';
import { abrirAreaInterna } from './navegacao';
import { salvarSessao } from './sessao';

const JA_CADASTRADO =
  "Você já tem cadastro! Caso tenha esquecido sua senha, volte para a página de login e escolha a opção 'Esqueci minha senha'.";
const BEM_VINDO =
  'Cadastro realizado com sucesso! Você será redirecionado para a página de envio de documentos.';

/**
 * Holds the state of all three steps. `passo` is both the page shown and the index given to
 * `validarPasso`, so the order of `cadastroSteps` and of the validation steps must agree.
 */
export function CadastroPage() {
  const params = useLocalSearchParams();
  const montado = useMounted();
  const [passo, setPasso] = useState(0);
  // The initializer runs once, so a later change of the route parameter does not overwrite what
  // was typed. The type check is needed because a parameter may be missing or an array.
  const [form, setForm] = useState<CadastroForm>(() => ({
    ...FORM_VAZIO,
    cpf: typeof params.cpf === 'string' ? applyMask(CPF_MASK, params.cpf) : '',
  }));
  const [erros, setErros] = useState<CadastroErros>({});
  const [senhaVisivel, setSenhaVisivel] = useState(false);
  const [busy, setBusy] = useState(false);
  const [dialogo, setDialogo] = useState<'jaCadastrado' | 'bemVindo'>();
  // The login answer waits here until "Ok" on the welcome dialog stores it.
  const loginPendente = useRef<{ body: string; record: StudentRecord }>(undefined);

  // The updater form merges into the latest state, so two fields changed before a render do not
  // undo each other.
  const alterar = (campo: keyof CadastroForm) => (valor: string) =>
    setForm((f) => ({ ...f, [campo]: valor }));

  const continuar = () => {
    const e = validarPasso(passo, form);
    // Replaces the whole set, which also clears messages left by an earlier attempt or another
    // step.
    setErros(e);
    if (Object.keys(e).length === 0) setPasso(passo + 1);
  };

  const voltar = () => {
    // Without a page to go back to, as when the screen was opened directly, it goes to the home
    // route instead.
    if (passo > 0) setPasso(passo - 1);
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  const concluir = async () => {
    // Checking the last step is enough: the earlier ones can only be left forwards through
    // `continuar`, which validates them again after any edit.
    const e = validarPasso(2, form);
    setErros(e);
    if (Object.keys(e).length > 0) return;
    setBusy(true);
    try {
      const backend = getBackend();
      const cadastro = await backend.doCadastro(dadosDoCadastro(form));
      if (!montado.current) return;
      if (!cadastro.ok) {
        log(`Falha no cadastro: ${cadastro.failure.kind}`);
        showToast(
          isRespostaVazia(cadastro.failure) ? 'Erro de acesso à api!' : mensagemDeFalha(cadastro.failure),
          'erro',
        );
        return;
      }
      if (!cadastro.value.registered) {
        // A refusal of the data itself (not of a CPF already registered) says what was refused.
        const { status, message } = cadastro.value;
        // Status 400 without a message falls through to the dialog for an existing registration.
        if (status === 400 && message) {
          showToast(`Cadastro recusado: ${message}`, 'erro');
          return;
        }
        // The callback runs later, after the check above, so it has to look at `montado` again.
        afterFrame(() => montado.current && setDialogo('jaCadastrado'));
        return;
      }
      log('Cadastro aceito; entrando');
      // Uses the masked CPF from the form, the same text that was sent in the sign-up.
      const login = await backend.doLogin(form.cpf, form.senha);
      if (!montado.current) return;
      if (!login.ok) {
        log(`Falha no login após o cadastro: ${login.failure.kind}`);
        if (!isRespostaVazia(login.failure)) showToast(mensagemDeFalha(login.failure), 'erro');
        return;
      }
      // An empty list gives an undefined record, and the student stays on step 3 with no dialog.
      const [record] = login.value.records;
      if (!record) return;
      // A ref, since nothing on screen depends on it. It is set before the dialog is scheduled, so
      // "Ok" finds it filled.
      loginPendente.current = { body: login.value.body, record };
      afterFrame(() => montado.current && setDialogo('bemVindo'));
    } finally {
      if (montado.current) setBusy(false);
    }
  };

  const confirmarBemVindo = async () => {
    setDialogo(undefined);
    const pendente = loginPendente.current;
    if (!pendente) return;
    // The internal area opens only once the session is saved; a falsy result shows an error and
    // stays here, with the dialog already closed.
    if (!(await salvarSessao(pendente.body, pendente.record))) {
      showToast(MENSAGEM_ERRO_DADOS, 'erro');
      return;
    }
    abrirAreaInterna();
  };

  return (
    <AccountFrame>
      <StepPager page={passo}>
        {cadastroSteps({
          form,
          alterar,
          erros,
          senhaVisivel,
          alternarSenhaVisivel: () => setSenhaVisivel((v) => !v),
          busy,
          continuar,
          concluir: () => void concluir(),
          voltar,
        })}
      </StepPager>
      <MessageDialog
        testID="dialogo-ja-cadastrado"
        visible={dialogo === 'jaCadastrado'}
        text={JA_CADASTRADO}
        onDismiss={() => setDialogo(undefined)}
        buttons={[{ label: 'Ok', testID: 'dialogo-ja-cadastrado-ok', onPress: () => setDialogo(undefined) }]}
      />
      <MessageDialog
        testID="dialogo-bem-vindo"
        visible={dialogo === 'bemVindo'}
        text={BEM_VINDO}
        onDismiss={() => setDialogo(undefined)}
        buttons={[{ label: 'Ok', testID: 'dialogo-bem-vindo-ok', onPress: () => void confirmarBemVindo() }]}
      />
    </AccountFrame>
  );
}
