/** The three pages of sign-up; the screen holds all their state. */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';

import { CELULAR_MASK, CPF_MASK, DATA_MASK } from '@/lib/mask';
import { BusyButton } from '@/ui/busy-button';
import { DropdownField } from '@/ui/dropdown-field';
import { FormTextField, type FormTextFieldProps } from '@/ui/form-text-field';
import { colors } from '@/ui/theme';

import type { CadastroCampo, CadastroErros, CadastroForm } from './cadastro-form';
import { ESCOLARIDADES } from './escolaridades';
import { StepLayout } from './step-layout';

/**
 * What the page hands down. The steps keep nothing of their own, so values and messages survive
 * moving between them.
 */
export interface CadastroStepsProps {
  form: CadastroForm;
  /**
   * Called with a field name it returns that field's change handler; the whole new text replaces
   * the old.
   */
  alterar: (campo: keyof CadastroForm) => (valor: string) => void;
  /**
   * A field without a key here has no message; after a validation it holds only the current step's
   * fields.
   */
  erros: CadastroErros;
  senhaVisivel: boolean;
  alternarSenhaVisivel: () => void;
  /**
   * Reaches only the last step's button, since that is the only one that sends a request.
   */
  busy: boolean;
  /**
   * Shared by steps 1 and 2: the page knows which step is showing, so no index is passed.
   */
  continuar: () => void;
  /**
   * Used by step 3 in place of `continuar`: it validates and sends the form.
   */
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

/**
 * Builds the pages as an array of elements for the pager and uses no hooks, so it can be called
 * inline while the page renders. Free-text fields take their `maxLength` from
 * `SIGN_UP_FIELD_LIMITS`, the same limits the tests hold the request to; CPF, birth date and
 * cellphone are shaped by a mask instead. Escolaridade is a dropdown, so it is written out and
 * does not go through `campo`, but it reads and changes the same form.
 */
export function cadastroSteps(p: CadastroStepsProps): ReactElement[] {
  const { form, alterar, erros } = p;
  // A text field of the form: its testID, value, change and error follow from the field's name.
  // A plain call, not a component: a component type made here anew each render would remount the inputs.
  const campo = (
    nome: CadastroCampo,
    props: Omit<FormTextFieldProps, 'testID' | 'value' | 'onChangeText' | 'error'>,
  ) => (
    <FormTextField
      testID={`cadastro-${nome}`}
      value={form[nome]}
      onChangeText={alterar(nome)}
      error={erros[nome]}
      {...props}
    />
  );
  // The order matters: index 0, 1 and 2 must match the steps of `validarPasso`, or "Continuar"
  // would check fields that are not on screen. The keys are fixed, so React can match each page
  // between renders. A field moved to another page needs its validator moved too.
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
      {campo('matricula', {
        label: 'Nº da Matrícula',
        maxLength: SIGN_UP_FIELD_LIMITS.matricula,
        upperCase: true,
      })}
      {campo('inst', {
        label: 'Instituição de ensino',
        maxLength: SIGN_UP_FIELD_LIMITS.inst,
        upperCase: true,
      })}
      {campo('curs', { label: 'Curso', maxLength: SIGN_UP_FIELD_LIMITS.curs, upperCase: true })}
      <DropdownField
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
      {campo('nome', {
        label: 'Nome completo',
        upperCase: true,
        maxLength: SIGN_UP_FIELD_LIMITS.nome,
        autoComplete: 'name',
      })}
      {campo('rg', { label: 'RG', maxLength: SIGN_UP_FIELD_LIMITS.rg, upperCase: true })}
      {campo('orgaoexp', {
        label: 'Órgão Expedidor',
        maxLength: SIGN_UP_FIELD_LIMITS.orgaoexp,
        upperCase: true,
      })}
      {campo('cpf', { label: 'CPF', mask: CPF_MASK, autoComplete: 'username' })}
      {campo('dtnasc', { label: 'Data de Nascimento', mask: DATA_MASK })}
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
      {campo('email', {
        label: 'E-mail',
        maxLength: SIGN_UP_FIELD_LIMITS.email,
        keyboardType: 'email-address',
        autoComplete: 'email',
      })}
      {campo('celular', { label: 'Celular', mask: CELULAR_MASK, autoComplete: 'tel-national' })}
      {campo('senha', {
        label: 'Senha',
        secure: true,
        visible: p.senhaVisivel,
        onToggleVisible: p.alternarSenhaVisivel,
        autoComplete: 'new-password',
      })}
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

/**
 * Holder and bar share the height of 4 and must change together: the holder clips overflow, so a
 * taller bar would be cut off.
 */
const styles = StyleSheet.create({
  progressHolder: { height: 4, marginBottom: 8, overflow: 'hidden' },
  progress: { height: 4, borderRadius: 2, backgroundColor: '#E0E0E0' },
  main: { marginTop: 16 },
});
