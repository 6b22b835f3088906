/** The five pages of the login screen; the screen holds all their state. */
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { CPF_MASK } from '@/lib/mask';
import { BusyButton } from '@/ui/busy-button';
import { CodeBoxes } from '@/ui/code-boxes';
import { FormTextField } from '@/ui/form-text-field';
import { colors } from '@/ui/theme';

import { esconderParteDoEmail } from './esconder-email';
import type { LoginErros } from './login-page';
import { StepLayout } from './step-layout';

/**
 * The contract between the screen and its pages: values come in, and edits and presses go back out
 * through the callbacks. The pages keep no state of their own.
 */
export interface LoginStepsProps {
  /**
   * Shown by both the login and the lookup page, so a CPF typed on one is already filled in on the
   * other.
   */
  cpf: string;
  setCpf: (t: string) => void;
  senha: string;
  setSenha: (t: string) => void;
  codigo: string;
  setCodigo: (t: string) => void;
  novaSenha: string;
  setNovaSenha: (t: string) => void;
  senhaVisivel: boolean;
  alternarSenhaVisivel: () => void;
  novaSenhaVisivel: boolean;
  alternarNovaSenhaVisivel: () => void;
  /**
   * Each flag belongs to one page's main button. On the pages with a submit key, it also withholds
   * onSubmit, so the keyboard cannot start the same request twice.
   */
  busy: { login: boolean; busca: boolean; codigo: boolean; verificar: boolean; alterar: boolean };
  erros: LoginErros;
  /**
   * The address as the lookup returned it. The page shortens it for display only, so the screen
   * still holds the full value for the request.
   */
  emailEncontrado: string;
  entrar: () => void;
  esqueci: () => void;
  verificar: () => void;
  receberCodigo: () => void;
  enviarCodigo: () => void;
  alterarSenha: () => void;
  /** Leaves the login screen. */
  fechar: () => void;
  /**
   * Used by the lookup page alone. The back arrow on the other pages calls fechar, so from the
   * code request onwards the student leaves the whole screen instead of returning one step.
   */
  voltarAoLogin: () => void;
}

/**
 * Serves as the label of the link on the login page and as the title of the four reset pages.
 */
const ESQUECI = 'Esqueci minha senha';

/**
 * A plain function that returns the pages as an array, called while the screen renders, so it must
 * not use hooks. The order is a rule: the screen moves by index, so setPasso(3) shows the page
 * with key "codigo" because it is fourth here. Inserting or moving a page means adjusting the step
 * numbers in the screen. The keys let React keep track of each page across renders.
 */
export function loginSteps(p: LoginStepsProps): ReactElement[] {
  return [
    <StepLayout
      key="login"
      title="Login"
      onBack={p.fechar}
      backTestID="login-voltar"
      heading="Seja bem vindo!"
      text="Insira suas informações abaixo para entrar no Lumeto."
    >
      <FormTextField
        testID="login-cpf"
        label="CPF"
        autoComplete="username"
        value={p.cpf}
        onChangeText={p.setCpf}
        mask={CPF_MASK}
        error={p.erros.cpfLogin}
      />
      <FormTextField
        testID="login-senha"
        label="Senha"
        autoComplete="current-password"
        value={p.senha}
        onChangeText={p.setSenha}
        secure
        visible={p.senhaVisivel}
        onToggleVisible={p.alternarSenhaVisivel}
        error={p.erros.senha}
        onSubmit={p.busy.login ? undefined : p.entrar}
      />
      <BusyButton
        testID="login-entrar"
        label="Entrar"
        busy={p.busy.login}
        onPress={p.entrar}
        style={styles.main}
      />
      <Button
        testID="login-esqueci"
        mode="text"
        onPress={p.esqueci}
        textColor={colors.brandBlue}
        style={styles.link}
      >
        {ESQUECI}
      </Button>
    </StepLayout>,
    <StepLayout
      key="busca"
      title={ESQUECI}
      onBack={p.voltarAoLogin}
      backTestID="busca-voltar"
      heading="Suas informações"
      text="Insira seu CPF abaixo para localizarmos o seu cadastro"
    >
      <FormTextField
        testID="busca-cpf"
        label="CPF"
        autoComplete="username"
        value={p.cpf}
        onChangeText={p.setCpf}
        mask={CPF_MASK}
        error={p.erros.cpfBusca}
        onSubmit={p.busy.busca ? undefined : p.verificar}
      />
      <BusyButton
        testID="busca-verificar"
        label="Verificar"
        busy={p.busy.busca}
        onPress={p.verificar}
        style={styles.main}
      />
    </StepLayout>,
    <StepLayout
      key="envio"
      title={ESQUECI}
      onBack={p.fechar}
      backTestID="envio-voltar"
      heading="Código de verificação"
      text="Um código de verificação será enviado para o e-mail abaixo:"
    >
      <Text testID="envio-email" style={styles.email}>
        {esconderParteDoEmail(p.emailEncontrado)}
      </Text>
      <BusyButton
        testID="envio-receber"
        label="Receber código"
        busy={p.busy.codigo}
        onPress={p.receberCodigo}
        style={styles.main}
      />
    </StepLayout>,
    <StepLayout
      key="codigo"
      title={ESQUECI}
      onBack={p.fechar}
      backTestID="codigo-voltar"
      heading="Digite o código de verificação"
      text="Digite o código de verificação enviado para o seu email"
    >
      <CodeBoxes testID="codigo-caixas" value={p.codigo} onChange={p.setCodigo} />
      <BusyButton
        testID="codigo-enviar"
        label="Enviar código"
        busy={p.busy.verificar}
        onPress={p.enviarCodigo}
        style={styles.main}
      />
    </StepLayout>,
    <StepLayout
      key="nova"
      title={ESQUECI}
      onBack={p.fechar}
      backTestID="nova-voltar"
      heading="Cadastrar nova senha"
      text="Informe abaixo a sua nova senha"
    >
      <FormTextField
        testID="nova-senha"
        label="Senha"
        autoComplete="new-password"
        value={p.novaSenha}
        onChangeText={p.setNovaSenha}
        secure
        visible={p.novaSenhaVisivel}
        onToggleVisible={p.alternarNovaSenhaVisivel}
        error={p.erros.novaSenha}
        onSubmit={p.busy.alterar ? undefined : p.alterarSenha}
      />
      <BusyButton
        testID="nova-alterar"
        label="Alterar senha"
        busy={p.busy.alterar}
        onPress={p.alterarSenha}
        style={styles.main}
      />
    </StepLayout>,
  ];
}

/**
 * The main style puts the same gap above the principal button of all five pages; link and email
 * are used once each, on the login and code request pages.
 */
const styles = StyleSheet.create({
  main: { marginTop: 16 },
  link: { marginTop: 8, alignSelf: 'center' },
  email: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: colors.textDark, marginVertical: 24 },
});
