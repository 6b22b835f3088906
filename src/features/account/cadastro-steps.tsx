/** The three pages of sign-up; the screen holds all their state. */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '@/ui/theme';

import { BusyButton } from './busy-button';
import type { CadastroErros, CadastroForm } from './cadastro-form';
import { EscolaridadeDropdown } from './escolaridade-dropdown';
import { ESCOLARIDADES } from './escolaridades';
import { SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';

import { FormTextField } from './form-text-field';
import { CELULAR_MASK, CPF_MASK, DATA_MASK } from './masks';
import { StepLayout } from './step-layout';

export interface CadastroStepsProps {
  form: CadastroForm;
  alterar: (campo: keyof CadastroForm) => (valor: string) => void;
  erros: CadastroErros;
  senhaVisivel: boolean;
  alternarSenhaVisivel: () => void;
  busy: boolean;
  continuar: () => void;
  concluir: () => void;
  /** Step 1 closes the screen; the others go one step back. */
  voltar: () => void;
}

// The bar's own box grows to its parent's height on the web: a fixed-height holder keeps it thin.
const Progresso = ({ valor }: { valor: number }) => (
  <View style={styles.progressHolder}>
    <ProgressBar
      progress={valor}
      color={colors.green}
      style={styles.progress}
      accessibilityLabel={`Progresso ${valor}`}
    />
  </View>
);

export function cadastroSteps(p: CadastroStepsProps): ReactElement[] {
  const { form, alterar, erros } = p;
  return [
    <StepLayout
      key="academicos"
      title="Cadastro"
      onBack={p.voltar}
      backTestID="cadastro1-voltar"
      top={<Progresso valor={0.3} />}
      heading="Informações acadêmicas"
      text="Insira abaixo os seus dados acadêmicos"
    >
      <FormTextField
        testID="cadastro-matricula"
        maxLength={SIGN_UP_FIELD_LIMITS.matricula}
        label="Nº da Matrícula"
        value={form.matricula}
        onChangeText={alterar('matricula')}
        upperCase
        error={erros.matricula}
      />
      <FormTextField
        testID="cadastro-inst"
        maxLength={SIGN_UP_FIELD_LIMITS.inst}
        label="Instituição de ensino"
        value={form.inst}
        onChangeText={alterar('inst')}
        upperCase
        error={erros.inst}
      />
      <FormTextField
        testID="cadastro-curs"
        maxLength={SIGN_UP_FIELD_LIMITS.curs}
        label="Curso"
        value={form.curs}
        onChangeText={alterar('curs')}
        upperCase
        error={erros.curs}
      />
      <EscolaridadeDropdown
        testID="cadastro-escolaridade"
        label="Nível de escolaridade"
        items={ESCOLARIDADES}
        value={form.escolaridade}
        onChange={alterar('escolaridade')}
        error={erros.escolaridade}
      />
      <BusyButton testID="cadastro1-continuar" label="Continuar" onPress={p.continuar} style={styles.main} />
    </StepLayout>,
    <StepLayout
      key="pessoais"
      title="Cadastro"
      onBack={p.voltar}
      backTestID="cadastro2-voltar"
      top={<Progresso valor={0.6} />}
      heading="Informações pessoais"
      text="Insira abaixo os seus dados pessoais"
    >
      <FormTextField
        testID="cadastro-nome"
        label="Nome completo"
        value={form.nome}
        onChangeText={alterar('nome')}
        upperCase
        maxLength={30}
        error={erros.nome}
      />
      <FormTextField
        testID="cadastro-rg"
        maxLength={SIGN_UP_FIELD_LIMITS.rg}
        label="RG"
        value={form.rg}
        onChangeText={alterar('rg')}
        upperCase
        error={erros.rg}
      />
      <FormTextField
        testID="cadastro-orgaoexp"
        maxLength={SIGN_UP_FIELD_LIMITS.orgaoexp}
        label="Órgão Expedidor"
        value={form.orgaoexp}
        onChangeText={alterar('orgaoexp')}
        upperCase
        error={erros.orgaoexp}
      />
      <FormTextField
        testID="cadastro-cpf"
        label="CPF"
        value={form.cpf}
        onChangeText={alterar('cpf')}
        mask={CPF_MASK}
        error={erros.cpf}
      />
      <FormTextField
        testID="cadastro-dtnasc"
        label="Data de Nascimento"
        value={form.dtnasc}
        onChangeText={alterar('dtnasc')}
        mask={DATA_MASK}
        error={erros.dtnasc}
      />
      <BusyButton testID="cadastro2-continuar" label="Continuar" onPress={p.continuar} style={styles.main} />
    </StepLayout>,
    <StepLayout
      key="acesso"
      title="Cadastro"
      onBack={p.voltar}
      backTestID="cadastro3-voltar"
      top={<Progresso valor={0.9} />}
      heading="Informações acesso"
      text="Insira abaixo os seus dados para acesso"
    >
      <FormTextField
        testID="cadastro-email"
        maxLength={SIGN_UP_FIELD_LIMITS.email}
        label="E-mail"
        value={form.email}
        onChangeText={alterar('email')}
        keyboardType="email-address"
        error={erros.email}
      />
      <FormTextField
        testID="cadastro-celular"
        label="Celular"
        value={form.celular}
        onChangeText={alterar('celular')}
        mask={CELULAR_MASK}
        error={erros.celular}
      />
      <FormTextField
        testID="cadastro-senha"
        label="Senha"
        value={form.senha}
        onChangeText={alterar('senha')}
        secure
        visible={p.senhaVisivel}
        onToggleVisible={p.alternarSenhaVisivel}
        error={erros.senha}
      />
      <BusyButton
        testID="cadastro-concluir"
        label="Concluir cadastro"
        busy={p.busy}
        onPress={p.concluir}
        style={styles.main}
      />
    </StepLayout>,
  ];
}

const styles = StyleSheet.create({
  progressHolder: { height: 4, marginBottom: 8, overflow: 'hidden' },
  progress: { height: 4, borderRadius: 2, backgroundColor: '#E0E0E0' },
  main: { marginTop: 16 },
});
