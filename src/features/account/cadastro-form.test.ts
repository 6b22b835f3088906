/*
 * Checks the sign-up form's rules without rendering anything. Each validation case passes a step
 * index and a whole form to `validarPasso` and compares the full error object, so an unexpected
 * extra message fails as well. The request cases look only at how the typed birth date is
 * converted.
 */
import { dadosDoCadastro, FORM_VAZIO, validarPasso, type CadastroForm } from './cadastro-form';

/**
 * Valid in all three steps; cases spread it and spoil single fields, so only those fields can
 * produce errors.
 */
const completo: CadastroForm = {
  matricula: '2024-001A',
  inst: 'UFMG',
  curs: 'DIREITO',
  escolaridade: '4',
  nome: 'MARIA',
  rg: '12.345.678-9',
  orgaoexp: 'SSP/SP',
  cpf: '123.456.789-09',
  dtnasc: '05/03/2001',
  email: 'maria@exemplo.com',
  celular: '',
  senha: 'segredo1',
};

describe('validarPasso', () => {
  // Steps count from 0. 29/02/2001 is well formed but 2001 is not a leap year, so it must be
  // refused.
  it.each([
    [
      0,
      FORM_VAZIO,
      {
        matricula: 'Campo obrigatório',
        inst: 'Campo obrigatório',
        curs: 'Campo obrigatório',
        escolaridade: 'Campo obrigatório',
      },
    ],
    [
      1,
      FORM_VAZIO,
      {
        nome: 'Campo obrigatório',
        rg: 'Campo obrigatório',
        orgaoexp: 'Campo obrigatório',
        cpf: 'CPF é obrigatório',
        dtnasc: 'Campo obrigatório',
      },
    ],
    [2, FORM_VAZIO, { email: 'Campo obrigatório', senha: 'Senha é obrigatória' }],
    [0, completo, {}],
    [1, completo, {}],
    // The cellphone has no check at sign-up, even empty.
    [2, completo, {}],
    [1, { ...completo, dtnasc: '29/02/2001' }, { dtnasc: 'Insira uma data válida' }],
    [
      2,
      { ...completo, email: 'maria', senha: '12345' },
      { email: 'Insira um e-mail válido', senha: 'Senha deve ter pelo menos 6 dígitos' },
    ],
  ])('step %p of %j gives %j', (passo, form, erros) => {
    expect(validarPasso(passo, form)).toEqual(erros);
  });
});

describe('dadosDoCadastro', () => {
  // 29/02/2004 is a real leap day and must survive the conversion unshifted.
  it.each([
    ['05/03/2001', '2001-03-05'],
    ['29/02/2004', '2004-02-29'],
    ['31/12/1999', '1999-12-31'],
  ])('sends the birth date %p as %p', (dtnasc, iso) => {
    expect(dadosDoCadastro({ ...completo, dtnasc }).dtnasc).toBe(iso);
  });
});
