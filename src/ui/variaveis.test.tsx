/*
 * Exercises the row builders by calling them as plain functions and rendering the element they
 * return, then the slug and CPF helpers. Rows are mostly looked up by testIDs derived from their
 * labels, so a change to the slug rule breaks the row tests too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buttomPerfil, documentsButtom, slugFromLabel, validateCPF, validateCPFTextField } from './variaveis';

describe('documentsButtom', () => {
  // An undefined status counts as not sent: the builder compares with exactly `true`, so it takes
  // the same branch as `false`.
  it.each([
    [true, 'enviado', 'pendente'],
    [false, 'pendente', 'enviado'],
    [undefined, 'pendente', 'enviado'],
  ])('done %s shows the %s icon only', (done, shown, hidden) => {
    render(documentsButtom('Frente do RG/CNH', done, () => {}));
    expect(screen.getByTestId(`documento-frente-do-rg-cnh-${shown}`)).toBeTruthy();
    expect(screen.queryByTestId(`documento-frente-do-rg-cnh-${hidden}`)).toBeNull();
  });

  it('runs its action when pressed and is found by its label', () => {
    const onPressed = jest.fn();
    render(documentsButtom('Foto (selfie)', false, onPressed));
    fireEvent.press(screen.getByLabelText('Foto (selfie)'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Foto (selfie)')).toBeTruthy();
  });

  it('shows a warning under the label and says it to assistive technology; none without one', () => {
    render(documentsButtom('Verso do RG/CNH', false, () => {}, { aviso: 'Recusado — envie novamente' }));
    expect(screen.getByTestId('documento-verso-do-rg-cnh-aviso')).toHaveTextContent(
      'Recusado — envie novamente',
    );
    // The accessible name joins label and warning with a space, though on screen a line break
    // parts them.
    expect(screen.getByLabelText('Verso do RG/CNH Recusado — envie novamente')).toBeTruthy();
    screen.unmount();
    render(documentsButtom('Verso do RG/CNH', false, () => {}));
    expect(screen.queryByTestId('documento-verso-do-rg-cnh-aviso')).toBeNull();
  });
});

describe('buttomPerfil', () => {
  // The badge needs a count above 0, so a missing, zero or negative one draws none instead of a
  // "0".
  it.each([[undefined], [0], [-1]])('shows no badge for %s unread', (count) => {
    render(buttomPerfil('Notificações', 'notifications', () => {}, { mensagensNaoLidas: count }));
    expect(screen.queryByTestId('perfil-notificacoes-badge')).toBeNull();
  });

  it('shows the unread count in the badge', () => {
    render(buttomPerfil('Notificações', 'notifications', () => {}, { mensagensNaoLidas: 3 }));
    expect(screen.getByTestId('perfil-notificacoes-badge')).toHaveTextContent('3');
  });

  it('runs its action when pressed; takes icons from either set', () => {
    const onPressed = jest.fn();
    render(buttomPerfil('Termos de uso', { community: 'file-document-edit-outline' }, onPressed));
    fireEvent.press(screen.getByTestId('perfil-termos-de-uso'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Termos de uso')).toBeTruthy();
  });
});

describe('variaveis', () => {
  it('re-exports the CPF validators', () => {
    // The digits 123456789 give the check digits 0 and 9, so this number is valid.
    expect(validateCPF('123.456.789-09')).toBe(true);
    expect(validateCPFTextField('')).toBe('CPF é obrigatório');
  });

  // Accents are dropped and each run of other characters becomes one hyphen: "R$ 9,90)" turns into
  // "r-9-90-", and the hyphen left at the end is then trimmed.
  it.each([
    ['Comprovante de matrícula', 'comprovante-de-matricula'],
    ['Baixar PDF da Carteirinha (Taxa: R$ 9,90)', 'baixar-pdf-da-carteirinha-taxa-r-9-90'],
  ])('slug of %s is %s', (label, slug) => {
    expect(slugFromLabel(label)).toBe(slug);
  });
});
