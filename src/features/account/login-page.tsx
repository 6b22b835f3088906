/**
 * The login screen: logging in with CPF and password, and the four steps of
 * a password reset by a six-digit code sent by e-mail, all on one pager.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { getBackend, type BackendFailure } from '@/api/backend';
import { isRespostaVazia, MENSAGEM_ERRO_DADOS, mensagemDeFalha } from '@/api/errors';
import { validateCPFTextField } from '@/lib/cpf';
import { applyMask, CPF_MASK } from '@/lib/mask';
import { field } from '@/lib/student-record';
import { validatePasswordTextField } from '@/lib/validators';
import { log } from '@/platform/log';
import { showToast } from '@/platform/notices';
import { afterFrame } from '@/ui/after-frame';
import { MessageDialog } from '@/ui/message-dialog';
import { StepPager } from '@/ui/step-pager';
import { useMounted } from '@/ui/use-mounted';
import { errorText } from '@/lib/error-text';

import { AccountFrame } from './account-frame';
import { codigoConfere, novoCodigoPendente } from './codigo-redefinicao';
import { loginSteps } from './login-steps';
import { abrirAreaInterna, voltarAoInicio } from './navegacao';
import { salvarSessao } from './sessao';

/** Never shown: the e-mail before a reset lookup has found one. */
const EMAIL_NAO_ENCONTRADO = 'email@dominio.com';

/**
 * The login and lookup pages edit the same CPF but keep separate error keys, so a message appears
 * only on the page whose button was pressed.
 */
export type LoginErros = Partial<Record<'cpfLogin' | 'cpfBusca' | 'senha' | 'novaSenha', string>>;

/**
 * A route parameter can be missing or repeated as an array; both give an empty field. A CPF coming
 * from the home screen is already masked and goes through the mask once more.
 */
function cpfInicial(params: Record<string, string | string[] | undefined>): string {
  const cpf = params.cpf;
  return typeof cpf === 'string' ? applyMask(CPF_MASK, cpf) : '';
}

/**
 * Holds the state of the whole flow. The step number is the index into the pages from loginSteps:
 * 0 login, 1 lookup, 2 code request, 3 code entry, 4 new password. Typed values stay in this state
 * as the steps change, which lets a later step send what an earlier one collected.
 */
export function LoginPage() {
  const params = useLocalSearchParams();
  const montado = useMounted();
  const [passo, setPasso] = useState(0);
  // The initialiser runs on the first render only, so later renders do not overwrite what the
  // student has edited.
  const [cpf, setCpf] = useState(() => cpfInicial(params));
  const [senha, setSenha] = useState('');
  const [codigo, setCodigo] = useState('');
  const [novaSenha, setNovaSenha] = useState('');
  const [senhaVisivel, setSenhaVisivel] = useState(false);
  const [novaSenhaVisivel, setNovaSenhaVisivel] = useState(false);
  // One flag per request, so a spinner shows on the button that started the work.
  const [busy, setBusy] = useState({
    login: false,
    busca: false,
    codigo: false,
    verificar: false,
    alterar: false,
  });
  const [emailEncontrado, setEmailEncontrado] = useState(EMAIL_NAO_ENCONTRADO);
  // The code is asked for by the CPF that was looked up: the e-mail may come masked.
  const [cpfEncontrado, setCpfEncontrado] = useState('');
  const [erros, setErros] = useState<LoginErros>({});
  const [senhaAlterada, setSenhaAlterada] = useState(false);
  // The server drew the code and checks it itself: the device compares nothing.
  const [codigoServidor, setCodigoServidor] = useState(false);

  /** Sets a busy flag for the duration of `work`; the flag always ends cleared. */
  const ocupado = async (flag: keyof typeof busy, work: () => Promise<void>) => {
    setBusy((b) => ({ ...b, [flag]: true }));
    try {
      await work();
    } catch (error) {
      // Catches what a step throws outside its result object, such as an error while saving the
      // session. It is logged but not shown, and the student stays on the current step.
      log(`Erro inesperado no login: ${errorText(error)}`);
    } finally {
      if (montado.current) setBusy((b) => ({ ...b, [flag]: false }));
    }
  };

  // For results that are not ok. An empty answer is passed over in silence; otherwise the action
  // completes the log line and the failure picks the text.
  const avisarFalha = (acao: string, failure: BackendFailure) => {
    if (isRespostaVazia(failure)) return;
    log(`Falha ao ${acao}: ${failure.kind}`);
    showToast(mensagemDeFalha(failure), 'erro');
  };

  /** A non-2xx acknowledgement is a failure whatever its body; an empty 200 stays silent. */
  const avisarStatus = (acao: string, status: number) => {
    if (status >= 200 && status < 300) return;
    log(`Falha ao ${acao}: HTTP ${status}`);
    showToast(MENSAGEM_ERRO_DADOS, 'erro');
  };

  const entrar = () => {
    // Both fields are validated before stopping, so two mistakes show together. Replacing the
    // whole object also drops errors left by other steps.
    const e = { cpfLogin: validateCPFTextField(cpf), senha: validatePasswordTextField(senha) };
    setErros(e);
    if (e.cpfLogin || e.senha) return;
    void ocupado('login', async () => {
      const result = await getBackend().doLogin(cpf, senha);
      if (!montado.current) return;
      if (!result.ok) return avisarFalha('entrar', result.failure);
      // An empty list leaves record undefined, which is how wrong credentials arrive: as a
      // successful answer without a student.
      const [record] = result.value.records;
      if (!record) {
        showToast('CPF ou senha incorretos!', 'erro');
        return;
      }
      // Awaited before navigating, so the session is stored by the time the internal area opens. A
      // false result keeps the student on the login step with a data error.
      if (!(await salvarSessao(result.value.body, record))) {
        log('Login sem id numérico no registro');
        showToast(MENSAGEM_ERRO_DADOS, 'erro');
        return;
      }
      log('Login realizado');
      afterFrame(abrirAreaInterna);
    });
  };

  const verificar = () => {
    const e = { cpfBusca: validateCPFTextField(cpf) };
    setErros(e);
    if (e.cpfBusca) return;
    void ocupado('busca', async () => {
      const result = await getBackend().buscaCpf(cpf);
      if (!montado.current) return;
      // A failed lookup shows nothing: the student can simply try again.
      if (!result.ok) return log(`Falha ao localizar o cadastro: ${result.failure.kind}`);
      const [record] = result.value.records;
      if (!record) {
        showToast('CPF não encontrado!', 'erro');
        return;
      }
      // The e-mail and the CPF it belongs to are stored together, and the code request uses this
      // pair.
      setEmailEncontrado(field(record, 'EST_EMAIL'));
      setCpfEncontrado(cpf);
      setPasso(2);
    });
  };

  const receberCodigo = () =>
    ocupado('codigo', async () => {
      // Every request draws a new pending code, so after a resend the earlier one no longer counts
      // for codigoConfere. If the answer says the server drew its own, this one is not compared.
      const codigoNovo = novoCodigoPendente();
      const result = await getBackend().enviaCodigoRedefinirSenhaEmail(
        cpfEncontrado,
        emailEncontrado,
        String(codigoNovo),
      );
      if (!montado.current) return;
      if (!result.ok) return avisarFalha('enviar o código', result.failure);
      if (!result.value.acknowledged) return avisarStatus('enviar o código', result.value.status);
      setCodigoServidor(result.value.codigoServidor);
      setPasso(3);
    });

  /**
   * A server that drew the code is asked whether the typed one is right, so the
   * student stops here on a wrong code; a server without that check (404) leaves
   * the comparison to the change, as before.
   */
  const enviarCodigo = () => {
    if (!codigoServidor) {
      if (codigoConfere(codigo)) setPasso(4);
      else showToast('Código incorreto!', 'erro');
      return;
    }
    // Exactly six digits are required before asking the server: '55512' is refused here without a
    // request.
    if (!/^\d{6}$/.test(codigo)) {
      showToast('Código incorreto!', 'erro');
      return;
    }
    void ocupado('verificar', async () => {
      const result = await getBackend().verificaCodigoSenha(cpf, codigo);
      if (!montado.current) return;
      if (!result.ok) return avisarFalha('verificar o código', result.failure);
      const { acknowledged, status } = result.value;
      if (acknowledged || status === 404) return setPasso(4);
      // These two statuses mean the code was judged wrong. Another status, such as 500, says
      // nothing about the code and gets the general data error.
      if (status === 400 || status === 403) return showToast('Código incorreto!', 'erro');
      avisarStatus('verificar o código', status);
    });
  };

  const alterarSenha = () => {
    const e = { novaSenha: validatePasswordTextField(novaSenha) };
    setErros(e);
    if (e.novaSenha) return;
    void ocupado('alterar', async () => {
      // The code goes along with the new password, so a server that drew it can check it again
      // here.
      const result = await getBackend().alteraSenha(cpf, novaSenha, codigo);
      if (!montado.current) return;
      if (!result.ok) return avisarFalha('alterar a senha', result.failure);
      const { acknowledged, status } = result.value;
      // The mounted check is repeated because the callback runs a frame later, when the screen may
      // already be gone.
      if (acknowledged) return afterFrame(() => montado.current && setSenhaAlterada(true));
      // Without a server-drawn code, a 400 or 403 is no verdict on the code and falls through to
      // the general message.
      if (codigoServidor && (status === 400 || status === 403)) {
        // The server compared the code and refused it: back to the code step.
        showToast('Código incorreto!', 'erro');
        setPasso(3);
        return;
      }
      avisarStatus('alterar a senha', status);
    });
  };

  // There may be no screen to go back to, and then the home screen replaces this one.
  const fechar = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <AccountFrame>
      <StepPager page={passo}>
        {loginSteps({
          cpf,
          setCpf,
          senha,
          setSenha,
          codigo,
          setCodigo,
          novaSenha,
          setNovaSenha,
          senhaVisivel,
          alternarSenhaVisivel: () => setSenhaVisivel((v) => !v),
          novaSenhaVisivel,
          alternarNovaSenhaVisivel: () => setNovaSenhaVisivel((v) => !v),
          busy,
          erros,
          emailEncontrado,
          entrar,
          esqueci: () => setPasso(1),
          verificar,
          receberCodigo: () => void receberCodigo(),
          enviarCodigo,
          alterarSenha,
          fechar,
          voltarAoLogin: () => setPasso(0),
        })}
      </StepPager>
      <MessageDialog
        testID="dialogo-senha-alterada"
        visible={senhaAlterada}
        text="Senha alterada com sucesso!"
        buttons={[
          {
            label: 'Ok',
            testID: 'dialogo-senha-alterada-ok',
            onPress: () => {
              setSenhaAlterada(false);
              voltarAoInicio();
            },
          },
        ]}
      />
    </AccountFrame>
  );
}
